/** One decoded frame and how long it shows. */
export interface CodecFrame {
  readonly image: ImageBitmap;
  /** Display time in microseconds (0 for a still picture). */
  readonly durationUs: number;
}

/**
 * A picture opened for decoding, still or animated: its frame count, then its frames in
 * order. Dispose it once done.
 */
export interface ImageCodec {
  readonly frameCount: number;
  nextFrame(): Promise<CodecFrame>;
  dispose(): void;
}

/** Opens a picture's bytes as an `ImageCodec`. */
export type ImageCodecFactory = (bytes: Uint8Array) => Promise<ImageCodec>;

/**
 * Opens a picture with the browser's decoders: frame by frame with timing where the
 * browser has `ImageDecoder`, else as one still frame through `createImageBitmap`. Fails
 * where neither exists, and for bytes the browser cannot read.
 */
export const instantiateImageCodec: ImageCodecFactory = async (bytes) => {
  const type = sniffImageType(bytes);
  if (typeof ImageDecoder === 'function' && type && (await ImageDecoder.isTypeSupported(type))) {
    return openWithImageDecoder(bytes, type);
  }
  if (typeof createImageBitmap === 'function') return openAsStill(bytes, type);
  throw new Error('no image decoder here');
};

async function openWithImageDecoder(bytes: Uint8Array, type: string): Promise<ImageCodec> {
  const decoder = new ImageDecoder({ data: bytes, type });
  try {
    await decoder.tracks.ready;
    await decoder.completed;
  } catch (error) {
    decoder.close();
    throw error;
  }
  const frameCount = decoder.tracks.selectedTrack?.frameCount ?? 1;
  let index = 0;
  return {
    frameCount,
    async nextFrame() {
      const { image: frame } = await decoder.decode({ frameIndex: index % frameCount });
      index++;
      try {
        return { image: await createImageBitmap(frame), durationUs: frame.duration ?? 0 };
      } finally {
        frame.close();
      }
    },
    dispose: () => decoder.close(),
  };
}

async function openAsStill(bytes: Uint8Array, type: string | null): Promise<ImageCodec> {
  const blob = new Blob([bytes as BlobPart], type ? { type } : {});
  return {
    frameCount: 1,
    nextFrame: async () => ({ image: await createImageBitmap(blob), durationUs: 0 }),
    dispose() {},
  };
}

/** The picture format from its first bytes; none for a format not told apart here. */
function sniffImageType(bytes: Uint8Array): string | null {
  const ascii = (offset: number, length: number) =>
    String.fromCharCode(...bytes.subarray(offset, offset + length));
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (bytes[0] === 0x89 && ascii(1, 3) === 'PNG') return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return 'image/webp';
  return null;
}
