/*
 * Runs `instantiateImageCodec` against stubbed browser globals. The decoder stub takes the frame
 * durations and returns a log that frames and decoder write to when closed, so the first case can
 * check release order along with count and times. The other cases take away format support, then
 * the decoder, then bitmap creation too, walking the fallbacks down to the error. The stubs are
 * global, so they are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instantiateImageCodec } from '@/platform/image';

/**
 * The first four bytes spell `GIF8`, which is all the codec compares before it settles on
 * `image/gif`.
 */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0]);
/**
 * Matches none of the known signatures, so the type is null and the still path is taken.
 */
const UNKNOWN = new Uint8Array([1, 2, 3, 4]);

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A stand-in for the browser's `ImageDecoder`, with frames of the given durations. */
function stubImageDecoder(durationsUs: (number | null)[], supported = true) {
  const closed: string[] = [];
  class FakeImageDecoder {
    static isTypeSupported = async () => supported;
    readonly completed = Promise.resolve();
    readonly tracks = {
      ready: Promise.resolve(),
      selectedTrack: { frameCount: durationsUs.length },
    };
    constructor(readonly init: { type: string }) {}
    async decode({ frameIndex }: { frameIndex: number }) {
      const frame = {
        duration: durationsUs[frameIndex],
        close: () => closed.push(`frame ${frameIndex}`),
      };
      return { image: frame };
    }
    close() {
      closed.push('decoder');
    }
  }
  vi.stubGlobal('ImageDecoder', FakeImageDecoder);
  vi.stubGlobal('createImageBitmap', async (source: unknown) => ({ source, close() {} }));
  return closed;
}

describe('instantiateImageCodec', () => {
  it('reads every frame with its time through ImageDecoder and releases each frame', async () => {
    const closed = stubImageDecoder([120_000, null, 80_000]);
    const codec = await instantiateImageCodec(GIF);
    expect(codec.frameCount).toBe(3);
    const times = [];
    for (let i = 0; i < 3; i++) times.push((await codec.nextFrame()).durationUs);
    // The null duration of the middle frame comes out as 0.
    expect(times).toEqual([120_000, 0, 80_000]);
    codec.dispose();
    // A frame is closed as soon as its bitmap is made, the decoder only by `dispose`.
    expect(closed).toEqual(['frame 0', 'frame 1', 'frame 2', 'decoder']);
  });

  it('opens a picture as one still frame where ImageDecoder is missing or refuses the format', async () => {
    // Two frames are on offer, so a count of 1 shows that the decoder was passed over.
    stubImageDecoder([1, 2], false);
    const refused = await instantiateImageCodec(GIF);
    expect(refused.frameCount).toBe(1);
    vi.stubGlobal('ImageDecoder', undefined);
    const still = await instantiateImageCodec(UNKNOWN);
    expect(still.frameCount).toBe(1);
    expect(await still.nextFrame()).toMatchObject({ durationUs: 0 });
  });

  it('fails where the browser decodes no pictures at all', async () => {
    vi.stubGlobal('ImageDecoder', undefined);
    vi.stubGlobal('createImageBitmap', undefined);
    await expect(instantiateImageCodec(GIF)).rejects.toThrow('no image decoder here');
  });
});
