import type { Page } from 'playwright-core';
import { signInByHandOver } from './hand_over';
import { withPhonePage } from './phone_page';

/**
 * The settings page's cache size with 1,000 pictures in the client's picture cache, in
 * Chromium: from the tap on the profile's settings button until the "清理缓存" row shows the
 * size (goal: within 1 s), against reading the same 1,000 files' sizes straight from Cache
 * Storage in the same page.
 */

const PICTURES = 1000;
const GOAL_MS = 1000;
const PICTURE_BYTES = 24 * 1024;

/** Fills the picture cache's folder as the cache keeps its files. */
async function seedPictures(page: Page): Promise<void> {
  await page.evaluate(
    async ({ count, bytes }) => {
      const cache = await caches.open('vkCacheImage');
      const body = new Uint8Array(bytes);
      const writes: Promise<void>[] = [];
      for (let i = 0; i < count; i++) {
        const address = `${location.origin}/__cache/vkCacheImage/${encodeURIComponent(`bench-${i}`)}`;
        const headers = { 'content-type': 'image/png', 'x-byte-length': String(bytes) };
        writes.push(cache.put(address, new Response(new Blob([body]), { headers })));
      }
      await Promise.all(writes);
    },
    { count: PICTURES, bytes: PICTURE_BYTES },
  );
}

/** Reading every file of the folder and adding its length: the plain way, for comparison. */
async function plainSizes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    const cache = await caches.open('vkCacheImage');
    let total = 0;
    for (const request of await cache.keys())
      total += (await (await cache.match(request))!.blob()).size;
    if (total === 0) throw new Error('nothing cached');
    return performance.now() - started;
  });
}

export async function run(): Promise<void> {
  await withPhonePage(async ({ base, page }) => {
    await signInByHandOver(page, base);
    await seedPictures(page);
    const nav = page.getByRole('navigation', { name: '底部导航' });
    await nav.getByRole('button', { name: '我的' }).click();
    const mine = page.getByTestId('home-tab-mine').getByTestId('mine-page');
    await mine.getByRole('button', { name: '星潮回声' }).waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      const times: { tap?: number; shown?: number; text?: string } = {};
      (window as unknown as { __cacheSize: typeof times }).__cacheSize = times;
      document.addEventListener('click', () => (times.tap ??= performance.now()), true);
      new MutationObserver(() => {
        const row = [...document.querySelectorAll('.settings-row')].find((r) =>
          r.textContent?.includes('清理缓存'),
        );
        const text = row?.querySelector('.settings-row__value')?.textContent;
        if (times.tap !== undefined && times.shown === undefined && text && text !== '计算中...') {
          times.shown = performance.now();
          times.text = text;
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await mine.getByRole('button', { name: '设置' }).first().click();
    await page.waitForFunction(
      () => (window as unknown as { __cacheSize: { shown?: number } }).__cacheSize.shown,
      undefined,
      { timeout: 30_000 },
    );
    const { tap, shown, text } = await page.evaluate(
      () =>
        (window as unknown as { __cacheSize: { tap: number; shown: number; text: string } })
          .__cacheSize,
    );
    const elapsed = shown - tap;
    const plain = await plainSizes(page);
    console.log(
      `Cache size with ${PICTURES} pictures: ${text} in ${elapsed.toFixed(0)} ms from the tap ` +
        `(goal ≤ ${GOAL_MS} ms${elapsed <= GOAL_MS ? ', met' : ', missed'}); reading every file ` +
        `plainly: ${plain.toFixed(0)} ms (ratio ${(elapsed / plain).toFixed(2)})`,
    );
  });
}
