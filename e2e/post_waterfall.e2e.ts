import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';
import { signInOnFirstStart } from './support/sign_in';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';
/** The circle whose first category is the two-column list. */
const CIRCLE = '画境拾遗';
/** Where the walk's screenshots go, when asked for. */
const SHOTS = process.env.SCREENSHOT_DIR;

/**
 * The part of the window's `__devHost` object that these tests use. The casts below only tell the
 * compiler about it; nothing checks the shape when the test runs.
 */
interface DevHostHandle {
  setPermission(permission: string, change: Record<string, unknown>): void;
  readonly gallerySaves: readonly { readonly name: string; readonly size: number }[];
}

const shown = (page: Page) => page.locator('[data-testid="community-page"]:visible');
const tabPage = (page: Page) => shown(page).locator('.lazy-tab-view__page:not([aria-hidden])');
const cards = (page: Page) => tabPage(page).getByTestId('waterfall-card');

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A first start of vesk_dev, who picks the two-column circle in the chooser. */
async function openCircle(): Promise<Page> {
  const page = await harness.newPage('/');
  await signInOnFirstStart(page, { muname: 'vesk_dev', password: 'Vesk#2024', circle: CIRCLE });
  await cards(page).first().waitFor({ timeout: 15_000 });
  return page;
}

const listElement = (page: Page) => tabPage(page).locator('.waterfall-list .scroll-area');

/** Where each shown card's thread stands: its column and its top within the column. */
function placements(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the browser, so it can't use this file's constants and must return
  // plain data. A card 240 pixels below the top of the left column gives "left@240". Measuring
  // from the column rather than the window keeps scrolling out of the result.
  return tabPage(page).evaluate((root) => {
    const placed: Record<string, string> = {};
    for (const side of ['left', 'right']) {
      const column = root.querySelector(`[data-testid="waterfall-column-${side}"]`);
      if (!column) continue;
      const top = column.getBoundingClientRect().top;
      for (const card of column.querySelectorAll<HTMLElement>('[data-testid="waterfall-card"]')) {
        placed[card.dataset.threadId ?? ''] =
          `${side}@${String(Math.round(card.getBoundingClientRect().top - top))}`;
      }
    }
    return placed;
  });
}

/**
 * Counts this client's requests for one page of category 94, the circle's two-column list. Query
 * values are text, hence the conversion of the page number.
 */
async function pageRequests(page: number): Promise<number> {
  const seen = await requests('forum', `${FORUM}/thread.list`);
  return seen.filter(
    (request) =>
      request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT &&
      request.query.page === String(page) &&
      request.query['filter[categoryids][0]'] === '94',
  ).length;
}

describe('the two-column list in Chromium', () => {
  it('fills two columns with compact cards; a further page keeps the cards placed before', async () => {
    const page = await openCircle();
    await expect
      .poll(() =>
        tabPage(page)
          .getByTestId('waterfall-column-right')
          .locator('[data-testid="waterfall-card"]')
          .count(),
      )
      .toBeGreaterThan(0);
    await shot(page, 'waterfall-first-screen');
    const before = await placements(page);
    const pageTwoBefore = await pageRequests(2);
    // Scrolls only until a request for page 2 is logged, at most 20 times; the check after the
    // loop fails if none came.
    for (let i = 0; i < 20 && (await pageRequests(2)) === pageTwoBefore; i++) {
      await listElement(page).evaluate((element) => element.scrollBy(0, 1200));
      await page.waitForTimeout(200);
    }
    expect(await pageRequests(2)).toBeGreaterThan(pageTwoBefore);
    // Back at the top, the cards recorded before can be drawn again; far down the list they may
    // have been taken out of the page.
    await listElement(page).evaluate((element) => element.scrollTo(0, 0));
    await page.waitForTimeout(300);
    const after = await placements(page);
    for (const [thread, place] of Object.entries(before)) {
      // A thread that isn't drawn at this moment has no position to compare and is passed over.
      // For the others both the column and the offset must be the same.
      if (after[thread] !== undefined) expect(after[thread]).toBe(place);
    }
    await shot(page, 'waterfall-after-page-two');
  });

  it('plays a video card full screen without its still-picture query', async () => {
    const page = await openCircle();
    const video = cards(page)
      .filter({ has: page.getByTestId('video-tile') })
      .first();
    await video.getByTestId('video-tile').click();
    const player = page.locator('video').last();
    await player.waitFor({ state: 'attached', timeout: 10_000 });
    // The end anchor is the point of the pattern: "clip-3.mp4" passes, while the same address with
    // a query behind it does not.
    await expect.poll(() => player.getAttribute('src')).toMatch(/clip-\d+\.mp4$/);
  });

  it('shows activity, topic and wallpaper cards; 夜景 saves from its preview', async () => {
    const page = await openCircle();
    const header = tabPage(page).locator('.header-sections');
    await header.getByTestId('activity-card').first().waitFor({ timeout: 10_000 });
    const topics = header.getByRole('region', { name: '话题三列' });
    expect(await topics.getByTestId('topic-card').count()).toBe(5);
    expect(await topics.getByText('300浏览 12帖子').count()).toBe(1);
    // Without `exact`, this text would also be found inside a label such as "300浏览 5帖子". Only a
    // label with no number before 浏览 should count.
    expect(await topics.getByText('浏览 5帖子', { exact: true }).count()).toBe(1);
    await header.getByTestId('wallpaper-card').first().scrollIntoViewIfNeeded();
    await shot(page, 'waterfall-sections');

    // Photos start out denied and are granted on request, so this has to be in place before 保存 is
    // tapped for the save to go through asking.
    await page.evaluate(() =>
      (window as unknown as { __devHost: DevHostHandle }).__devHost.setPermission('photos', {
        state: 'denied',
        onRequest: 'granted',
      }),
    );
    await header.getByTestId('wallpaper-card').filter({ hasText: '夜景' }).click();
    const preview = page.getByTestId('wallpaper-preview');
    await preview.waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'wallpaper-preview');
    await preview.getByRole('button', { name: '保存' }).click();
    await page.getByText('壁纸"夜景"保存成功').waitFor({ timeout: 10_000 });
    // A successful save closes the preview by itself; no button is tapped for it.
    await preview.waitFor({ state: 'detached', timeout: 5_000 });
    const saves = await page.evaluate(
      () => (window as unknown as { __devHost: DevHostHandle }).__devHost.gallerySaves,
    );
    // Comparing the whole list also shows that one tap saved exactly one picture, named after the
    // wallpaper with an underscore and thirteen digits.
    expect(saves.map((save) => save.name)).toEqual([expect.stringMatching(/^夜景_\d{13}$/)]);
    expect(saves[0]!.size).toBeGreaterThan(0);

    // A picture that can't be fetched leaves the preview open with 保存 still offered, so the test
    // has to close it before tapping the next card.
    await header.getByTestId('wallpaper-card').filter({ hasText: '图不存在' }).click();
    await preview.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存失败，请重试').waitFor({ timeout: 10_000 });
    expect(await preview.getByRole('button', { name: '保存' }).isVisible()).toBe(true);
    await preview.getByRole('button', { name: '关闭' }).click();
    await header.getByTestId('wallpaper-card').filter({ hasText: '没有图' }).click();
    await page.getByText('图片加载失败').waitFor();
    // A wallpaper without a picture is answered with a message alone and opens no preview.
    expect(await preview.count()).toBe(0);
  });

  it('an activity card with a thread link opens the post', async () => {
    const page = await openCircle();
    await tabPage(page)
      .getByRole('region', { name: '单列活动' })
      .getByTestId('activity-card')
      .click();
    await page.getByTestId('community-detail-page').waitFor({ timeout: 10_000 });
  });

  it('a failed further page shows the error view, and 刷新 loads page 1 again', async () => {
    const page = await openCircle();
    // Set after page 1 has loaded, so the failure meets the request that scrolling causes. It must
    // be spent by then, since 刷新 needs a good answer.
    await fault({ backend: 'forum', path: `${FORUM}/thread.list`, status: 500, body: 'down' });
    for (let i = 0; i < 20 && !(await tabPage(page).getByRole('alert').isVisible()); i++) {
      await listElement(page).evaluate((element) => element.scrollBy(0, 1200));
      await page.waitForTimeout(200);
    }
    await tabPage(page).getByRole('alert').waitFor();
    await shot(page, 'waterfall-error');
    await tabPage(page).getByRole('button', { name: '刷新' }).click();
    await cards(page).first().waitFor({ timeout: 10_000 });
  });
});

describe('the two-column list in numbers', () => {
  /** The nodes inside each column of the development page's list. */
  const columnNodes = (page: Page) =>
    page.evaluate(() =>
      ['left', 'right'].map(
        (side) => document.querySelectorAll(`[data-testid="waterfall-column-${side}"] *`).length,
      ),
    );

  it('1,000 posts put about as many nodes in each column as 20', async () => {
    const page = await harness.newPage('/?dev=post_waterfall');
    await page.getByTestId('waterfall-card').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    const twenty = await columnNodes(page);
    await page.getByRole('button', { name: '1000 条' }).click();
    await page.getByTestId('post-waterfall-dev-size').getByText('1000').waitFor();
    await page.waitForTimeout(300);
    const thousand = await columnNodes(page);
    console.log(
      `Column DOM nodes (left, right): 20 posts ${twenty.join(', ')}; 1,000 posts ${thousand.join(', ')}`,
    );
    // Each column is held to the limit by itself, so growth in one can't hide behind the other.
    // With 200 nodes at 20 posts, a column may have 220 at 1,000. The check above zero makes sure
    // that both columns had cards to measure.
    for (const side of [0, 1]) {
      expect(twenty[side]).toBeGreaterThan(0);
      expect(thousand[side]).toBeLessThanOrEqual(twenty[side]! * 1.1);
    }
  });
});
