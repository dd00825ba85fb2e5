import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

declare global {
  interface Window {
    /** Every entrance that started on a navigator layer: "<route> <animation>". */
    __layerAnimations?: string[];
  }
}

describe('the first screen in Chromium', () => {
  it('paints the consent dialog at once, without an entrance; the next dialog fades in', async () => {
    const page = await harness.newPage(
      '/',
      async (p) => {
        await p.addInitScript(() => {
          window.__layerAnimations = [];
          document.addEventListener(
            'animationstart',
            (event) => {
              // Only the navigator's own keyframes are entrances; a spinner inside a page that
              // is still loading its chunk on a slow machine is not.
              if (!event.animationName.startsWith('nav-')) return;
              const layer = (event.target as Element).closest('.nav-layer');
              if (!layer) return;
              const route = layer.getAttribute('data-route') ?? layer.textContent?.slice(0, 6);
              window.__layerAnimations!.push(`${route ?? '?'} ${event.animationName}`);
            },
            true,
          );
        });
      },
      { reducedMotion: 'no-preference' },
    );
    const dialog = page.getByRole('dialog', { name: '个人信息保护指引' });
    await dialog.waitFor();
    // The paint timing reports a frame after it was drawn: two frames on, the dialog's is in.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // The browser's own paint timing sees the dialog as the largest thing drawn.
    const largest = await page.evaluate(
      () =>
        new Promise<{ inDialog: boolean; opacity: string }>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntries().at(-1) as PerformanceEntry & { element?: Element };
            const layer = entry.element?.closest('.nav-layer');
            resolve({
              inDialog: entry.element?.closest('.privacy-dialog') != null,
              opacity: layer ? getComputedStyle(layer).opacity : '',
            });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    expect(largest).toEqual({ inDialog: true, opacity: '1' });
    expect(await page.evaluate(() => window.__layerAnimations)).toEqual([]);

    await dialog.getByRole('button', { name: '不同意', exact: true }).click();
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    await expect
      .poll(() => page.evaluate(() => window.__layerAnimations))
      .toEqual([expect.stringMatching(/ nav-fade-in$/)]);
  });
});
