/*
 * Shows a gallery of pictures in the client and tells cache from network by counting the requests
 * that reached the image backend. A tag in each picture's name ties those counts to one gallery.
 * The first test compares the counts before and after a reload, which it makes only once both
 * indexes hold their entries. The second checks the decoded size and the layout box of the large
 * photo.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();
let runs = 0;

/** The gallery with addresses of its own, so parallel runs never share a picture. */
async function openGallery(): Promise<{ page: Page; tag: string }> {
  // The counter keeps tags apart even when two galleries open within the same millisecond.
  const tag = `e2e${Date.now().toString(36)}${++runs}`;
  const page = await harness.newPage(`/?dev=images&tag=${tag}`);
  return { page, tag };
}

async function requests(tag: string, name: string): Promise<number> {
  const path = encodeURIComponent(`/gallery-${tag}-${name}`);
  const reply = await fetch(`${harness.baseUrl}/__control/requests?backend=images&path=${path}`);
  return ((await reply.json()) as { requests: unknown[] }).requests.length;
}

/** Waits until every case shows its picture (or its failure view), and answers the tags. */
async function picturesShown(page: Page): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const id of ['icon', 'photo', 'thumb', 'gif', 'direct']) {
    const picture = page.getByTestId(`case-${id}`).locator('img, canvas');
    await picture.waitFor();
    shown[id] = await picture.evaluate((element) => element.tagName);
  }
  // The failure views are awaited too, so the missing pictures have been asked for before a test
  // counts their requests.
  await page.getByTestId('case-icon-missing').getByTestId('cached-image-error').waitFor();
  await page.getByTestId('case-max-missing').getByTestId('cached-max-image-error').waitFor();
  return shown;
}

/** The names that the "vkCacheImage" index file in Cache Storage lists. */
async function jsonIndexKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('vkCacheImage');
    const file = (await cache.keys()).find((request) => request.url.endsWith('vkCacheImage.json'));
    // Until the index is first written there is no such file; an empty list lets the caller's
    // `waitFor` try again.
    if (!file) return [];
    const response = await cache.match(file);
    const entries = (await response?.json()) as { key: string }[] | undefined;
    return (entries ?? []).map((entry) => entry.key.slice(entry.key.lastIndexOf('/') + 1));
  });
}

const PICTURES: Record<string, string> = {
  icon: 'icon-64x48.png',
  photo: 'photo-4000x3000.jpg',
  thumb: 'thumb-1000x1000.png',
  gif: 'anim-320x240.gif',
  direct: 'direct-120x80.webp',
};

describe('picture caches', () => {
  it('serves every picture from its disk cache after a reload; failures are asked for again', async () => {
    const { page, tag } = await openGallery();
    expect(await picturesShown(page)).toEqual({
      icon: 'CANVAS',
      photo: 'CANVAS',
      thumb: 'CANVAS',
      gif: 'IMG',
      direct: 'CANVAS',
    });
    for (const name of Object.values(PICTURES)) expect(await requests(tag, name)).toBe(1);

    // Both indexes have written their entries: the JSON file in Cache Storage, and SQLite.
    const cached = ['icon', 'photo', 'thumb', 'gif'].map((id) => `gallery-${tag}-${PICTURES[id]}`);
    // The index may be written after the pictures appear, so this polls before the reload. Both
    // sides are sorted because the order of entries does not matter. `direct` is absent here and
    // is checked by the next step.
    await vi.waitFor(
      async () => expect((await jsonIndexKeys(page)).sort()).toEqual(cached.sort()),
      {
        timeout: 5000,
      },
    );
    await vi.waitFor(
      async () => {
        // The click is inside the retried block, so a check made too early is repeated.
        await page.getByRole('button', { name: '检查索引' }).click();
        expect(await page.getByTestId('direct-indexed').textContent()).toBe('yes');
      },
      { timeout: 5000 },
    );
    expect(await page.getByTestId('index-storage').textContent()).toBe('opfs-sahpool');

    await page.reload();
    await picturesShown(page);
    await vi.waitFor(async () =>
      expect(await page.getByTestId('index-storage').textContent()).toBe('opfs-sahpool'),
    );
    // The counts run from the gallery's first load, so a total still at 1 means the reload fetched
    // nothing. The missing pictures reach 2, one request per load.
    for (const name of Object.values(PICTURES)) expect(await requests(tag, name)).toBe(1);
    expect(await requests(tag, 'missing-0x0.png')).toBe(2);
    expect(await requests(tag, 'missing-0x0.jpg')).toBe(2);
  });

  it('decodes the large photo within the budget of a full view, in a box reserved for it', async () => {
    const { page } = await openGallery();
    await picturesShown(page);
    const budget = Number(await page.getByTestId('budget-full').textContent());
    const canvas = page.getByTestId('case-photo').locator('canvas');
    const decoded = await canvas.evaluate((element) => {
      const { width, height } = element as HTMLCanvasElement;
      return { width, height };
    });
    // The decode size keeps 4 : 3 within budget ÷ 4 pixels.
    const scale = Math.sqrt(budget / 4 / (4000 * 3000));
    // A budget of 12,000,000 allows 3,000,000 pixels, so the scale is 0.5 and the result 2000 ×
    // 1500. Truncation matters at other scales: at 0.3333 the width is 1333 and the height ratio
    // 999 / 3000 is the smaller, giving a height of 999.
    expect(decoded).toEqual({
      width: Math.trunc(4000 * scale),
      height: Math.round(
        3000 * Math.min(Math.trunc(4000 * scale) / 4000, Math.trunc(3000 * scale) / 3000),
      ),
    });
    // The box follows the photo's 4 : 3 shape, 360 × 3 / 4 = 270, whatever size was decoded; the
    // height may be off by less than half a pixel.
    const box = await page.getByTestId('case-photo').locator('div').first().boundingBox();
    expect(box?.width).toBe(360);
    expect(box?.height).toBeCloseTo(270, 0);
  });
});
