/*
 * Feeds EdgeSwipe invented drags with explicit timestamps, so speeds are exact and no timer runs.
 */
import { describe, expect, it } from 'vitest';
import { EdgeSwipe } from '@/pages/community/community_detail_page/edge_swipe';

/** A drag from (x, y) in steps of (dx, dy) every `stepMs`; true when it closes the page. */
function drag(x: number, y: number, steps: number, dx: number, dy: number, stepMs = 16): boolean {
  const swipe = new EdgeSwipe();
  swipe.begin(x, y, 1000);
  for (let i = 1; i <= steps; i++) swipe.move(x + dx * i, y + dy * i, 1000 + stepMs * i);
  return swipe.end();
}

describe('EdgeSwipe', () => {
  // Steps of 20 px every 16 ms make 1250 px/s, well above 300; steps of 4 px make only 250. The
  // vertical row moves 25 down for 3 across, so it is dropped as a scroll.
  it.each<[string, Parameters<typeof drag>, boolean]>([
    ['a fast drag right from the edge', [10, 300, 10, 20, 0], true],
    ['from x 20 exactly', [20, 300, 10, 20, 1], true],
    ['from x 21', [21, 300, 10, 20, 0], false],
    ['a slow drag from the edge (below 300 px/s)', [5, 300, 20, 4, 0, 16], false],
    ['a fast drag left from the edge', [15, 300, 10, -20, 0], false],
    ['a vertical drag from the edge (a scroll)', [5, 300, 10, 3, 25], false],
    ['a tap at the edge', [5, 300, 0, 0, 0], false],
  ])('%s', (_name, args, closes) => {
    expect(drag(...args)).toBe(closes);
  });

  // The move at 600 ms discards samples older than 100 ms, the latest of which is from 160 ms. A
  // single sample remains, so the velocity is 0.
  it('measures the speed at the end: a fast start and a long rest do not close', () => {
    const swipe = new EdgeSwipe();
    swipe.begin(5, 300, 0);
    for (let i = 1; i <= 10; i++) swipe.move(5 + 30 * i, 300, 16 * i);
    swipe.move(305, 300, 600);
    expect(swipe.end()).toBe(false);
  });
});
