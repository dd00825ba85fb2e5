/*
 * Checks the ease-in-out curve at fixed points, then a horizontal controller reading and animating
 * scrollLeft on an element with made-up sizes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Curves, ScrollController } from '@/components/scroll/scroll_controller';

beforeEach(() => {
  // The animation measures progress with performance.now and steps by animation frames, so both
  // must run on the same fake clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A scrolling box whose sizes the DOM under test does not lay out. */
function box(sizes: { scrollWidth: number; clientWidth: number }): HTMLElement {
  const element = document.createElement('div');
  // These sizes are read-only on an element, so a plain assignment would not set them; an own
  // property hides the inherited getter.
  Object.defineProperty(element, 'scrollWidth', { value: sizes.scrollWidth });
  Object.defineProperty(element, 'clientWidth', { value: sizes.clientWidth });
  return element;
}

describe('Curves.easeInOut', () => {
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('at %d covers %d', (t, share) => {
    expect(Curves.easeInOut(t)).toBeCloseTo(share, 10);
  });
});

describe('a horizontal scroll position', () => {
  it('reads and moves the left offset, with its visible width and largest offset', async () => {
    const controller = new ScrollController('horizontal');
    const element = box({ scrollWidth: 468, clientWidth: 360 });
    const position = controller.createScrollPosition(element);
    controller.attach(position);
    expect([position.viewportDimension, position.maxScrollExtent]).toEqual([360, 108]);
    const done = controller.animateTo(100, { durationMs: 300, curve: Curves.easeInOut });
    // Half of 300 ms covers half the distance, about 50; the 40 to 60 range allows for the last
    // frame falling slightly earlier.
    await vi.advanceTimersByTimeAsync(150);
    expect(element.scrollLeft).toBeGreaterThan(40);
    expect(element.scrollLeft).toBeLessThan(60);
    expect(element.scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(position.pixels).toBe(100);
  });
});
