/*
 * Checks the arithmetic of animated emoji as tables: how long a loop lasts, which frame a position
 * in it shows, and where a picture lands in its cell. No clock or canvas is needed, since
 * positions and sizes are plain arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  emojiFrameIndex,
  emojiPaintRect,
  emojiPeriodMs,
} from '@/pages/publish/components/emoji_animation';

describe('an animated emoji’s loop', () => {
  // Three frames without durations take 3 × 50 = 150 ms; a single one would take 50 and is raised
  // to 100.
  it.each<[string, number, number[] | undefined, number]>([
    ['four frames of 100 ms', 4, [100, 100, 100, 100], 400],
    ['three frames without durations', 3, undefined, 150],
    ['three frames with an empty duration list', 3, [], 150],
    ['a single frame, raised to the shortest loop', 1, undefined, 100],
    ['durations that are all 0', 3, [0, 0, 0], 100],
    ['fast frames, raised to the shortest loop', 2, [20, 30], 100],
  ])('%s take %i ms', (_name, frames, durations, period) => {
    expect(emojiPeriodMs(frames, durations)).toBe(period);
  });

  // For 50, 200, 50 at 0.5, 150 of 300 ms have passed; the running sums are 50 and 250, so frame 1
  // shows. With durations of 0 no sum passes 0, the index ends at 3, and 3 modulo 3 is frame 0.
  it.each<[string, number, number, number[] | undefined, number | undefined]>([
    ['4 × 100 ms at 0.6 (240 ms)', 0.6, 4, [100, 100, 100, 100], 2],
    ['4 × 100 ms at the start', 0, 4, [100, 100, 100, 100], 0],
    ['4 × 100 ms just before the end', 0.999, 4, [100, 100, 100, 100], 3],
    ['uneven durations at 0.5 (150 of 300 ms)', 0.5, 3, [100, 100, 100], 1],
    ['uneven durations 50, 200, 50 at 0.5', 0.5, 3, [50, 200, 50], 1],
    ['durations that are all 0', 0.7, 3, [0, 0, 0], 0],
    ['no durations at 0.5 of 3 frames', 0.5, 3, undefined, 1],
    ['no frames', 0.5, 0, undefined, undefined],
  ])('shows the right frame for %s', (_name, value, frames, durations, index) => {
    expect(emojiFrameIndex(value, frames, durations)).toBe(index);
  });

  // The 60 × 30 picture halves to 30 × 15, which leaves (30 − 15) / 2 = 7.5 above it.
  it.each([
    ['60 px wide, drawn at half size', 60, 60, { x: 0, y: 0, width: 30, height: 30 }],
    ['20 px wide, kept at 20 px and centred', 20, 20, { x: 5, y: 5, width: 20, height: 20 }],
    ['60 × 30, scaled by its width only', 60, 30, { x: 0, y: 7.5, width: 30, height: 15 }],
  ])('paints a picture %s in a 30 px cell', (_name, width, height, rect) => {
    expect(emojiPaintRect(30, width, height)).toEqual(rect);
  });
});
