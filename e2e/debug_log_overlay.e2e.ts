/*
 * Checks that the debug log overlay is present on the start page yet has an empty box and lets
 * touches through to what lies below.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

describe('debug log overlay', () => {
  it('sits above the pages without taking space or touches', async () => {
    const page = await harness.newPage('/');
    await page.getByTestId('privacy-check-page').waitFor();
    const overlay = page.getByTestId('debug-log-overlay');
    expect(await overlay.boundingBox()).toMatchObject({ width: 0, height: 0 });
    const hit = await page.evaluate(() => {
      // Hit testing skips elements with `pointer-events: none`, so the centre of the window must
      // resolve to the page or its dialog and not to the overlay.
      const target = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        // The consent question may already cover the page: a touch reaches either.
        onPage: Boolean(
          target?.closest('[data-testid="privacy-check-page"], [aria-label="个人信息保护指引"]'),
        ),
        pointerEvents: getComputedStyle(
          document.querySelector('[data-testid="debug-log-overlay"]')!,
        ).pointerEvents,
      };
    });
    expect(hit).toEqual({ onPage: true, pointerEvents: 'none' });
  });
});
