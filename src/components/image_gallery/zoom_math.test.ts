/*
 * Checks the gallery's gesture arithmetic on plain numbers, without touch events. The zoom cases
 * feed one transform into the next, as a running gesture would, and compare positions measured
 * from the page's centre. The swipe cases cover both the page a release settles on and the travel
 * shown before it.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  IDENTITY,
  panBy,
  settlePage,
  swipeTravel,
  zoomAbout,
} from '@/components/image_gallery/zoom_math';

/**
 * At scale 2 this page allows a move of (2 - 1) × 400 / 2 = 200 sideways and 400 up or down.
 */
const size = { width: 400, height: 800 };

describe('zoom and pan', () => {
  // Starting from scale 1, the factor is the scale asked for, so 0.1 and 40 show the two limits.
  it.each<[number, number]>([
    [0.1, 0.5],
    [0.5, 0.5],
    [3, 3],
    [15, 15],
    [40, 15],
  ])('a pinch to %s times shows %s times', (factor, scale) => {
    expect(zoomAbout(IDENTITY, factor, { x: 0, y: 0 }, { x: 0, y: 0 }, size).scale).toBe(scale);
  });

  it('keeps the spot under the fingers where it was', () => {
    // Chosen so that the edge limits don't interfere: doubling moves the picture to (-100, 200),
    // within 200 and 400. A focal point nearer the edge is no problem either, but a clamped move
    // would break the equalities below.
    const focal = { x: 100, y: -200 };
    const zoomed = zoomAbout(IDENTITY, 2, focal, focal, size);
    // The spot of the unscaled page under the fingers shows at the same place.
    expect(zoomed.scale * focal.x + zoomed.x).toBeCloseTo(focal.x);
    expect(zoomed.scale * focal.y + zoomed.y).toBeCloseTo(focal.y);
    const again = zoomAbout(zoomed, 1.5, focal, focal, size);
    expect(again.scale).toBe(3);
    // Works the spot back out of the first transform, (100 + 100) / 2 = 100, and places it with
    // the second: 100 × 3 - 200 = 100.
    expect(((focal.x - zoomed.x) / zoomed.scale) * again.scale + again.x).toBeCloseTo(focal.x);
  });

  it('moves a zoomed picture only as far as its edges, and never one at or below full size', () => {
    const doubled = { scale: 2, x: 0, y: 0 };
    expect(panBy(doubled, { x: 1000, y: -1000 }, size)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(panBy(doubled, { x: -50, y: 30 }, size)).toEqual({ scale: 2, x: -50, y: 30 });
    expect(panBy(IDENTITY, { x: 80, y: 80 }, size)).toEqual(IDENTITY);
    // Below full size the computed limit is negative and is raised to 0. Clamping -40 then yields
    // -0, which `toEqual` tells apart from 0, so this also covers the `|| 0` in `clampTransform`.
    expect(clampTransform({ scale: 0.5, x: 40, y: -40 }, size)).toEqual({ scale: 0.5, x: 0, y: 0 });
  });
});

describe('swiping pages', () => {
  // Columns are index, count, travel, velocity and settled page. With a width of 400 a slow swipe
  // turns at 80 px; from 0.5 px per ms the velocity's sign decides alone, so -100 px at 0.9 goes
  // back.
  it.each<[string, number, number, number, number, number]>([
    ['a short slow swipe stays', 1, 3, -60, 0, 1],
    ['a fifth of the page turns it', 1, 3, -80, 0, 2],
    ['back by a fifth', 1, 3, 80, 0, 0],
    ['a fling turns it however short', 1, 3, -20, -0.8, 2],
    ['a fling back wins over the travel', 1, 3, -100, 0.9, 0],
    ['never before the first page', 0, 3, 300, 2, 0],
    ['never after the last page', 2, 3, -300, -2, 2],
  ])('%s', (_name, index, count, travel, velocity, page) => {
    expect(settlePage(index, count, travel, velocity, 400)).toBe(page);
  });

  it('stretches the travel only beyond the first and the last page', () => {
    expect(swipeTravel(0, 3, 100)).toBe(30);
    expect(swipeTravel(0, 3, -100)).toBe(-100);
    expect(swipeTravel(2, 3, -100)).toBe(-30);
    expect(swipeTravel(1, 3, 100)).toBe(100);
  });
});
