/*
 * Checks the rendered body of a post at phone sizes: picture boxes, gallery, video tile, layout
 * stability and fallbacks for bad content. Tests sign in through devPage, open a named sample with
 * openSample, and measure the DOM. Image delays are set before the sample is opened, so that the
 * state before the bytes arrive can be observed. Touch behaviour is driven by real touch events,
 * partly sent straight through the DevTools protocol.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { useBrowser } from './support/browser';
import { fault } from './support/control';

const harness = useBrowser();

/** The post page's development page at a phone's size, signed in as vesk_dev. */
async function devPage(width = 412, height = 915): Promise<Page> {
  // The width matters to the height checks, which take 32 off it for the picture width.
  const page = await harness.newPage('/?dev=post', undefined, { viewport: { width, height } });
  await page.getByLabel('账号').fill('vesk_dev');
  await page.getByLabel('密码').fill('Vesk#2024');
  await page.getByRole('button', { name: '登录' }).click();
  // The sample buttons appear after the sign-in, so waiting for one of them proves that it has
  // gone through.
  await page.getByRole('button', { name: /^图文混排 · / }).waitFor({ timeout: 20_000 });
  return page;
}

async function openSample(page: Page, name: string): Promise<void> {
  // The name goes into the pattern unescaped, so it must hold no characters special to regular
  // expressions. The anchor and the separator keep one sample's name from matching inside
  // another's.
  await page.getByRole('button', { name: new RegExp(`^${name} · `) }).click();
  await page.getByTestId('detail-body').waitFor({ timeout: 20_000 });
}

const images = (page: Page) => page.getByTestId('detail-body').getByTestId('body-image');

/** The pictures of the body that have arrived. */
const shownPictures = (page: Page) => images(page).locator('img[src^="blob:"], canvas');

/**
 * Heights come in document order and unrounded, so two readings can be compared exactly to detect
 * a shift.
 */
async function heights(page: Page): Promise<number[]> {
  return images(page).evaluateAll((boxes) =>
    boxes.map((box) => box.getBoundingClientRect().height),
  );
}

/** A horizontal swipe of one finger, in small steps. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the events go through a DevTools
  // session, which exists in Chromium only. A touchEnd must carry an empty list of points, which
  // is why x is optional.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await send('touchStart', fromX);
  for (let step = 1; step <= 10; step++) {
    // Ten equal steps about a frame apart look like a moving finger rather than a jump. From 320
    // to 80 each step is 24 to the left: 296, 272 and so on down to 80.
    await send('touchMove', fromX + ((toX - fromX) * step) / 10);
    await page.waitForTimeout(16);
  }
  await send('touchEnd');
}

describe('the post body in Chromium', () => {
  it('holds each picture’s box before its bytes come, and opens the gallery at the tapped one', async () => {
    const page = await devPage();
    // Every picture of this post waits 2 s at the stand-in.
    await fault({ backend: 'images', path: '/body-19001-*', delayMs: 2000, times: 20 });
    await openSample(page, '图文混排');
    // (412 − 32) across: 1200 × 800, 1000 × 500, 900 × 1200, then the paragraphs' pictures.
    const expected = [253.33, 190, 506.67, 285, 253.33];
    const early = await heights(page);
    // Both sides are rounded because layout gives fractional pixels. The first three follow from a
    // width of 380: 380 × 800 / 1200 = 253.33, 380 × 500 / 1000 = 190 and 380 × 1200 / 900 =
    // 506.67.
    expect(early.map((height) => Math.round(height))).toEqual(expected.map(Math.round));
    // Confirms that the heights above were measured with no picture in place; otherwise they could
    // come from the loaded pictures themselves.
    expect(await shownPictures(page).count()).toBe(0);
    await shownPictures(page).first().waitFor({ timeout: 10_000 });
    expect(await heights(page)).toEqual(early);

    // The index counts from zero, so this is the second picture and the counter must start at 2 /
    // 5.
    await images(page).nth(1).tap();
    const counter = page.getByTestId('gallery-counter');
    await counter.waitFor();
    expect(await counter.textContent()).toBe('2 / 5');
    await swipe(page, 320, 80, 450);
    await vi.waitFor(async () => expect(await counter.textContent()).toBe('3 / 5'));
    // Lets the swipe settle before the next touch, so that the tap is taken as a tap, which closes
    // the gallery.
    await page.waitForTimeout(500);
    await page.touchscreen.tap(200, 300);
    await page.getByTestId('image-gallery').waitFor({ state: 'detached' });

    // The list marks, the aligned and boxed paragraphs, the mention that is plain text.
    const body = page.getByTestId('detail-body');
    // The text of a whole list is read in one piece, without separators between its items, so the
    // next mark follows directly on the previous item's last character.
    expect(await body.getByTestId('body-list').allTextContents()).toEqual([
      '1. 先去码头拿补给2. 第二步：绕开巡逻3. 最后到灯塔',
      '• 带上绳索• 天黑前返回',
    ]);
    expect(await body.getByRole('link', { name: '@晚风' }).count()).toBe(1);
    expect(await body.getByRole('link', { name: '@路过的旅人' }).count()).toBe(0);
    expect(await body.getByRole('link', { name: '脚本' }).count()).toBe(0);
    await body.getByTestId('body-line-break').waitFor();
  });

  it('shows a picture of 1000 × 500 at 180 high on a screen 392 wide, alone in its view', async () => {
    const page = await devPage(392, 860);
    await openSample(page, '单张图');
    // The width is 392 − 32 = 360, and 360 × 500 / 1000 = 180.
    expect(await heights(page)).toEqual([180]);
    await images(page).first().tap();
    await page.getByTestId('image-gallery').waitFor();
    expect(await page.getByTestId('gallery-counter').count()).toBe(0);
    await page.getByRole('button', { name: '关闭' }).tap();
    await page.getByTestId('image-gallery').waitFor({ state: 'detached' });
  });

  it('shows the video tile with its cover and length, plays it full screen, and tells of mobile data once', async () => {
    const page = await devPage();
    await openSample(page, '图文混排');
    const tile = page.getByTestId('detail-body').getByTestId('video-tile');
    // The length is not there from the start, so it is polled until the tile shows eight seconds.
    await vi.waitFor(
      async () => expect(await tile.getByTestId('video-duration').textContent()).toBe('00:08'),
      { timeout: 20_000 },
    );
    await tile.scrollIntoViewIfNeeded();
    await tile.getByTestId('video-tile-poster').locator('img, canvas').waitFor({ timeout: 20_000 });

    // Switches the host to mobile data while the post is open, which triggers the toast without
    // any play action.
    await page.evaluate(() => {
      (
        window as unknown as { __devHost: { setConnectivity(kinds: string[]): void } }
      ).__devHost.setConnectivity(['mobile']);
    });
    const toast = page.getByTestId('toast').getByText('当前处于非wifi环境，请注意流量消耗');
    await toast.waitFor();
    expect(await page.getByTestId('toast').count()).toBe(1);

    await tile.tap();
    await page.getByTestId('video-full-screen-page').waitFor();
    // A visible player page does not prove playback, so the element's own paused flag is polled
    // until it is false.
    await vi.waitFor(
      async () =>
        expect(
          await page.locator('video').evaluate((video) => !(video as HTMLVideoElement).paused),
        ).toBe(true),
      { timeout: 15_000 },
    );
    const layer = page.getByTestId('video-controls-layer');
    // The controls fade by themselves after playback starts. The layer stays in the DOM, so its
    // attribute is read instead of waiting for it to go.
    await vi.waitFor(async () => expect(await layer.getAttribute('data-visible')).toBe('false'), {
      timeout: 6_000,
    });
    await page.goBack();
    await page.getByTestId('video-full-screen-page').waitFor({ state: 'detached' });
    // Leaves time for a second pop, which would take the post away as well, before the post is
    // checked.
    await page.waitForTimeout(300);
    // The system back closed the player only: the post is still there.
    expect(await page.getByTestId('community-detail-page').isVisible()).toBe(true);
  });

  it('keeps the layout still while six pictures load: cumulative layout shift at most 0.1', async () => {
    const page = await devPage();
    await page.evaluate(() => {
      const state = window as unknown as { __shift: number };
      state.__shift = 0;
      // Adds up the layout shift entries, leaving out those the browser ties to recent input. The
      // standard score takes the largest burst of shifts, so this plain total can never be lower
      // and the limit is at least as strict. The observer has to be in place before the sample
      // opens.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[]) {
          if (!entry.hadRecentInput) state.__shift += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Browsers excuse shifts within 500 ms of a click. A delay of 600 ms makes the pictures arrive
    // after that window, so a jump they cause is counted and not put down to the click that opened
    // the post.
    await fault({ backend: 'images', path: '/body-19003-*', delayMs: 600, times: 20 });
    await openSample(page, '六张图');
    expect(await images(page).count()).toBe(6);
    const loaded = shownPictures(page);
    const scroller = page.locator('.detail-page__scroll');
    // Scrolls up to 4000 pixels in eight steps, with pauses for pictures further down to load.
    // Scrolling from script is not user input, so it excuses no shifts.
    for (let step = 0; step < 8; step++) {
      await scroller.evaluate((element) => element.scrollBy(0, 500));
      await page.waitForTimeout(250);
    }
    await vi.waitFor(async () => expect(await loaded.count()).toBe(6), { timeout: 20_000 });
    // Shift entries are delivered asynchronously, so those of the last picture need a moment to
    // reach the sum.
    await page.waitForTimeout(300);
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    expect(shift).toBeLessThanOrEqual(0.1);
  });

  it('shows bad addresses as placeholders and an empty body as 暂无内容', async () => {
    const page = await devPage();
    await openSample(page, '坏地址');
    const body = page.getByTestId('detail-body');
    expect(await body.getByTestId('body-image-placeholder').count()).toBe(1);
    // The tag without an address shows nothing; the next picture still shows its own.
    expect(await images(page).count()).toBe(2);
    // The first video gets its real length; the second never yields one and keeps the plain label.
    // Both are compared in one retry, since the length arrives late.
    await vi.waitFor(
      async () =>
        expect(await body.getByTestId('video-duration').allTextContents()).toEqual([
          '00:08',
          '视频',
        ]),
      { timeout: 20_000 },
    );
    await page.getByRole('button', { name: '返回' }).first().click();
    await openSample(page, '空帖子');
    await page.getByTestId('detail-body').getByText('暂无内容').waitFor();
  });
});
