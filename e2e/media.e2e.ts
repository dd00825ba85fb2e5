/*
 * Exercises the picture gallery, the video tiles and the full-screen player on the development
 * media page, in Chromium with touch input. openMediaPage waits for the page's ready mark; single
 * taps then go through Playwright, while swipes and pinches are sent as raw touch events by the
 * helper fingers. Some results cannot be seen on the page, so the tests also read the image and
 * video backends' request logs, filtered to this client, and record toasts as they are inserted.
 * Video steps have long timeouts because they wait for real loading and playback.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests, type LoggedRequest } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();

/**
 * The query is added behind an existing parameter, so it has to begin with "&", as in "&clip=123".
 */
async function openMediaPage(query = ''): Promise<Page> {
  const page = await harness.newPage(`/?dev=media${query}`);
  await page.getByTestId('media-ready').waitFor({ timeout: 30_000 });
  return page;
}

type TouchPoint = { x: number; y: number; id?: number };

/** Fingers on the touch screen, moved in small steps as a person moves them. */
async function fingers(page: Page): Promise<{
  /**
   * to needs a point for each one in from, in the same order, because fingers are paired by index.
   */
  gesture(from: TouchPoint[], to: TouchPoint[]): Promise<void>;
}> {
  // Playwright's touchscreen only taps, so drags and two-finger gestures go through the DevTools
  // protocol, which works in Chromium browsers only.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: TouchPoint[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  return {
    async gesture(from, to) {
      await send('touchStart', from);
      // Moves every finger along a straight line in ten equal parts. From x 300 to x 80 the first
      // step lands on 278, the fifth on 190 and the tenth exactly on 80. Spreading the point keeps
      // its id, so the page sees the same finger throughout.
      for (let step = 1; step <= 10; step++) {
        await send(
          'touchMove',
          from.map((point, i) => ({
            ...point,
            x: point.x + ((to[i]!.x - point.x) * step) / 10,
            y: point.y + ((to[i]!.y - point.y) * step) / 10,
          })),
        );
        // About one frame at 60 Hz, so a gesture lasts at least 160 ms and does not arrive as a
        // single jump.
        await page.waitForTimeout(16);
      }
      // An empty list means that no finger is left on the screen.
      await send('touchEnd', []);
    },
  };
}

const tile = (page: Page, name: string) => page.getByTestId(`tile-${name}`);

describe('media views in Chromium', () => {
  it('opens the gallery at the tapped picture, swipes, zooms and closes on a tap', async () => {
    const page = await openMediaPage();
    await page.getByTestId('gallery-thumb-1').tap();
    const counter = page.getByTestId('gallery-counter');
    await counter.waitFor();
    expect(await counter.textContent()).toBe('2 / 3');
    const close = await page.getByRole('button', { name: '关闭' }).boundingBox();
    const viewport = page.viewportSize()!;
    // 50 from the top and 20 from the right edge.
    expect([close?.y, viewport.width - (close!.x + close!.width)]).toEqual([50, 20]);

    const touch = await fingers(page);
    await touch.gesture([{ x: 300, y: 450 }], [{ x: 80, y: 450 }]);
    // Retried, because the counter changes only when the swipe has settled on the next picture.
    await vi.waitFor(async () => expect(await counter.textContent()).toBe('3 / 3'));
    await touch.gesture([{ x: 100, y: 450 }], [{ x: 320, y: 450 }]);
    await vi.waitFor(async () => expect(await counter.textContent()).toBe('2 / 3'));

    const shown = page.locator('[data-testid^="gallery-page-"][data-current="true"]');
    // The fingers start 50 apart and end 250 apart, five times the distance, so the scale should
    // reach 5. They move evenly around x 205, and the ids keep them distinct.
    await touch.gesture(
      [
        { x: 180, y: 450, id: 1 },
        { x: 230, y: 450, id: 2 },
      ],
      [
        { x: 80, y: 450, id: 1 },
        { x: 330, y: 450, id: 2 },
      ],
    );
    expect(Number(await shown.getAttribute('data-scale'))).toBeCloseTo(5, 1);
    // Neither the swipes nor the pinch closed it.
    expect(await page.getByTestId('image-gallery').count()).toBe(1);

    await page.touchscreen.tap(200, 300);
    await page.getByTestId('image-gallery').waitFor({ state: 'detached' });
    // The tap that closed the gallery must not also reach the page below, which would have logged
    // it.
    expect(await page.getByTestId('media-taps').locator('li').count()).toBe(0);
  });

  it('leads to the post from 查看帖子, after closing', async () => {
    const page = await openMediaPage();
    await page.getByTestId('gallery-thumb-0').tap();
    await page.getByRole('button', { name: '查看帖子' }).tap();
    await page.getByTestId('image-gallery').waitFor({ state: 'detached' });
    // The pattern is anchored at both ends, so a second entry in the log would fail it as well.
    expect(await page.getByTestId('media-taps').textContent()).toMatch(/^view-post \d+$/);
  });

  it('covers each tile: the poster, a frame for covers that name a video, the placeholder without CORS', async () => {
    const page = await openMediaPage();
    // The tiles whose picture has to be a frame taken from the video itself.
    const frames = ['封面是视频 (.MP4)', '封面带 ?seq=', 'WebM', '另一来源，有 CORS'];
    await tile(page, '封面图片').getByTestId('video-tile-poster').locator('img, canvas').waitFor();
    for (const name of frames) {
      await tile(page, name).getByTestId('video-tile-thumbnail').waitFor({ timeout: 20_000 });
    }
    for (const name of ['封面图片', ...frames, '另一来源，无 CORS']) {
      await vi.waitFor(
        async () =>
          expect(await tile(page, name).getByTestId('video-duration').textContent()).toBe('00:08'),
        { timeout: 20_000 },
      );
    }
    // Without CORS the video plays and its length reads, but its pixels stay its own.
    expect(
      await tile(page, '另一来源，无 CORS').getByTestId('video-tile-placeholder').count(),
    ).toBe(1);
    // Neither of these can yield a length, so the label falls back to the word 视频 and the tile
    // keeps its placeholder.
    for (const name of ['不存在的视频', '不是网址']) {
      await vi.waitFor(async () =>
        expect(await tile(page, name).getByTestId('video-duration').textContent()).toBe('视频'),
      );
      expect(await tile(page, name).getByTestId('video-tile-placeholder').count()).toBe(1);
    }
    // A cover that names a video, or carries "?seq=", is never asked for as a picture.
    const mine = (request: LoggedRequest) => request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT;
    // The log may hold other clients' requests too; the header picks out those of this one.
    const pictures = (await requests('images')).filter(mine);
    // Guards the next check: with an empty list, finding no wrong request would prove nothing.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((request) => 'seq' in request.query)).toEqual([]);
    const videos = (await requests('forum-media')).filter(mine);
    expect(videos.length).toBeGreaterThan(0);
    // endsWith is case-sensitive, so this concerns only the cover's ".MP4" address; ordinary
    // ".mp4" videos pass.
    expect(videos.filter((request) => request.path.endsWith('.MP4'))).toEqual([]);
  });

  it('plays full screen on a tap, hides the controls after 3 s, and closes once on the system back', async () => {
    const page = await openMediaPage();
    await tile(page, '封面图片').getByTestId('video-tile').tap();
    const layer = page.getByTestId('video-controls-layer');
    await layer.waitFor({ timeout: 20_000 });
    expect(await layer.getAttribute('data-visible')).toBe('true');
    await vi.waitFor(
      async () =>
        expect(
          await page.locator('video').evaluate((video) => !(video as HTMLVideoElement).paused),
        ).toBe(true),
      { timeout: 10_000 },
    );
    // The clock starts after playback was seen, so the controls have been up a little longer than
    // it measures. That is why the lower limit is 2 s although they hide after 3.
    const shownAt = Date.now();
    await vi.waitFor(async () => expect(await layer.getAttribute('data-visible')).toBe('false'), {
      timeout: 6_000,
    });
    expect(Date.now() - shownAt).toBeGreaterThan(2_000);
    await page.getByTestId('video-controls').tap();
    expect(await layer.getAttribute('data-visible')).toBe('true');

    await page.goBack();
    await page.getByTestId('video-full-screen-page').waitFor({ state: 'detached' });
    // Gives a surplus second step back time to happen; the media page still showing then proves
    // that only the player was closed.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('media-page').isVisible()).toBe(true);
    expect(await page.locator('video').count()).toBe(0);
  });

  it('shows a failed load with 重试, and the retry plays', async () => {
    // A random name gives the clip an address of its own, so the fault set for it cannot hit
    // another test's video.
    const clip = String(Math.floor(Math.random() * 1e8));
    await fault({ backend: 'forum-media', path: `/video/clip-${clip}.mp4`, status: 503 });
    const page = await openMediaPage(`&clip=${clip}`);
    // This first load meets the 503. The retry below can play only because the fault is spent by
    // then.
    await page.getByTestId('play-direct').tap();
    const error = page.getByTestId('video-error');
    await error.waitFor({ timeout: 20_000 });
    expect(await error.textContent()).toContain('视频加载失败: ');
    await page.getByRole('button', { name: '重试' }).tap();
    await page.getByTestId('video-controls').waitFor({ timeout: 20_000 });
    expect(await page.locator('video').count()).toBe(1);
  });

  it('tells of mobile data once per change, one toast at a time', async () => {
    const page = await openMediaPage();
    // Toasts replace one another too quickly to be polled, so an observer notes each text as it is
    // inserted. It looks at the added node itself, so the toast has to be inserted as its own
    // element and not inside a new wrapper.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __toastTexts: string[] }).__toastTexts = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.dataset.testid === 'toast')
              seen.push(node.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The list is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    const setConnectivity = (kinds: string[]) =>
      page.evaluate((list) => {
        (
          window as unknown as { __devHost: { setConnectivity(kinds: string[]): void } }
        ).__devHost.setConnectivity(list);
      }, kinds);
    const toastTexts = () =>
      page.evaluate(() => (window as unknown as { __toastTexts: string[] }).__toastTexts);
    // Counted on the page, so the expected number of messages follows the tiles shown.
    const tiles = await page.getByTestId('video-tile').count();
    // Every tile's own code has loaded (the lengths show) before the host's news comes.
    await vi.waitFor(async () => expect(await page.getByTestId('video-duration').count()).toBe(8));
    await page.waitForTimeout(200);

    await setConnectivity(['mobile']);
    await page.getByTestId('toast').getByText('当前处于非wifi环境，请注意流量消耗').waitFor();
    expect(await page.getByTestId('toast').count()).toBe(1);
    // Every tile speaks for itself; the toast layer shows the last.
    expect(await toastTexts()).toEqual(
      Array<string>(tiles).fill('当前处于非wifi环境，请注意流量消耗'),
    );
    // A connection that includes wifi must not warn. The record keeps its earlier length, one
    // message per tile, after a short wait for any late one.
    await setConnectivity(['mobile', 'wifi']);
    await page.waitForTimeout(200);
    expect(await toastTexts()).toHaveLength(tiles);
  });
});
