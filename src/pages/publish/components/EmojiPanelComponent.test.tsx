/*
 * Exercises the emoji panel with a fake image codec, a stubbed emoji map and display frames driven
 * by hand, so that the test decides when each animation step happens. Frame callbacks pile up in a
 * list until a test releases them with a chosen time. The codec counts how often it is opened and
 * can be told to fail, and the render counter exported by the panel shows how many cells did work.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmojiManager, type EmojiData } from '@/manager/emoji_manager';
import { Emoji } from '@/model/emoji';
import {
  EmojiPanelComponent,
  emojiCellRenders,
} from '@/pages/publish/components/EmojiPanelComponent';

/**
 * The mock factory is hoisted above ordinary declarations, so the state it shares with the tests
 * has to be hoisted as well.
 */
const decoder = vi.hoisted(() => ({ opened: 0, fail: false }));
vi.mock('@/platform/image', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  instantiateImageCodec: async (bytes: Uint8Array) => {
    decoder.opened++;
    if (decoder.fail) throw new Error('not a picture');
    // One byte counts as one frame here, so the four bytes of the animated emoji decode into four
    // frames.
    return {
      frameCount: bytes.length,
      nextFrame: async () => ({ image: { width: 48, height: 48 }, durationUs: 100_000 }),
      dispose() {},
    };
  },
}));

/** Display frames the test hands out at the times it chooses. */
let frames: ((now: number) => void)[] = [];
const tick = async (now: number) => {
  // The list is swapped out before it runs: a callback that asks for another frame lands in the
  // new list and waits for the next tick.
  const due = frames;
  frames = [];
  await act(async () => due.forEach((callback) => callback(now)));
};

const emoji = (code: string) =>
  Emoji.fromJson({ id: 1, code, url: `https://e/${code}.png`, category: '', order: 1 });
const still = { image: { width: 48, height: 48 } as ImageBitmap, isAnimated: false };
const animated: EmojiData = {
  image: { width: 48, height: 48 } as ImageBitmap,
  isAnimated: true,
  bytes: new Uint8Array(4),
  frameDurations: [100, 100, 100, 100],
};

beforeEach(() => {
  decoder.opened = 0;
  decoder.fail = false;
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) => {
    frames.push(callback);
    return frames.length;
  });
  // Cancelling does nothing, so a callback stays in the list even after its owner cancels it.
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.spyOn(EmojiManager.instance, 'emojiMap', 'get').mockReturnValue(
    new Map<string, EmojiData>([
      [':still:', still],
      [':clap:', animated],
    ]),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('EmojiPanelComponent', () => {
  it('says "暂无表情" without emoji', () => {
    render(<EmojiPanelComponent emojis={[]} onEmojiSelected={() => {}} height={250} />);
    expect(screen.getByText('暂无表情')).toBeTruthy();
  });

  it('shows a picture for decoded emoji, the code for the others, and hands a tapped one over', async () => {
    const selected = vi.fn();
    // Ten cells, nine with a picture. The repeated code is fine because the cell keys include the
    // index.
    const list = [
      emoji(':still:'),
      emoji(':missing:'),
      ...Array.from({ length: 8 }, () => emoji(':still:')),
    ];
    render(<EmojiPanelComponent emojis={list} onEmojiSelected={selected} height={250} />);
    expect(screen.getAllByRole('button')).toHaveLength(10);
    expect(screen.getByText(':missing:')).toBeTruthy();
    expect(screen.getAllByRole('img', { name: ':still:' })).toHaveLength(9);
    await act(async () => fireEvent.click(screen.getAllByRole('button')[1]!));
    expect(selected).toHaveBeenCalledWith(list[1]);
  });

  it('plays an animated emoji, rendering a cell only when its frame changes; cells share one decode', async () => {
    render(
      <EmojiPanelComponent
        emojis={[emoji(':clap:'), emoji(':clap:'), emoji(':still:')]}
        onEmojiSelected={() => {}}
        height={250}
      />,
    );
    // Lets the decode settle, so that both cells hold their frames and listen to the ticker before
    // the first tick.
    await act(async () => {});
    expect(decoder.opened).toBe(1);
    // The first tick becomes each cell's start time. With four frames of 100 ms, 1030 to 1099 are
    // 30 to 99 ms in, still the first frame.
    await tick(1000);
    const before = emojiCellRenders.count;
    for (const now of [1030, 1060, 1099]) await tick(now);
    expect(emojiCellRenders.count).toBe(before);
    await tick(1100);
    // Both animated cells moved to their second frame; the still one did not render.
    expect(emojiCellRenders.count).toBe(before + 2);
    // 399 ms in is the fourth frame; each cell jumps there from the second in one render, skipping
    // the third.
    await tick(1399);
    expect(emojiCellRenders.count).toBe(before + 4);
    // 400 ms is one full period, so both cells wrap round to the first frame.
    await tick(1400);
    expect(emojiCellRenders.count).toBe(before + 6);
  });

  it('keeps the first frame, still, when the frames cannot be decoded', async () => {
    decoder.fail = true;
    // Data of its own: decoded frames are kept per decoded emoji.
    vi.spyOn(EmojiManager.instance, 'emojiMap', 'get').mockReturnValue(
      new Map([[':clap:', { ...animated }]]),
    );
    render(
      <EmojiPanelComponent emojis={[emoji(':clap:')]} onEmojiSelected={() => {}} height={250} />,
    );
    // The failure has to settle first; the cell then has no decoded frames and goes on showing the
    // emoji's own image.
    await act(async () => {});
    expect(frames).toHaveLength(0);
    expect(screen.getByRole('img', { name: ':clap:' })).toBeTruthy();
  });
});
