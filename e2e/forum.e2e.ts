/*
 * Opens the client's forum probe page in Chromium and compares the text it renders with fixed
 * values, so sign-in, the post list and emoji decoding are all checked from one page load.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

describe('forum client in Chromium', () => {
  it('signs in to the forum, lists posts and decodes still and animated emoji with their frame times', async () => {
    const page = await harness.newPage('/?dev=forum');
    // This wait has to come first, because `count()` below answers at once and could otherwise see
    // a list that is still filling.
    await page.getByTestId('forum-probe-done').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('forum-probe-login').textContent()).toBe('login 200');
    expect(await page.getByTestId('forum-probe-posts').locator('li').count()).toBe(5);
    // The stand-in's emoji: still PNGs, and GIFs of 4 frames of 120 ms, 3 of 200 ms, 6 of 80 ms.
    expect(await page.getByTestId('emoji-:开心:').textContent()).toBe(':开心: still');
    expect(await page.getByTestId('emoji-:鼓掌:').textContent()).toBe(':鼓掌: 120,120,120,120');
    expect(await page.getByTestId('emoji-:加油:').textContent()).toBe(':加油: 200,200,200');
    expect(await page.getByTestId('emoji-:吃瓜:').textContent()).toBe(':吃瓜: 80,80,80,80,80,80');
  });
});
