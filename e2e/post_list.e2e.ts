import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';
import { Finger } from './support/touch';
import { signInOnFirstStart } from './support/sign_in';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';
/** The circle with the card samples (category 90), and its tab of them. */
const CIRCLE = '青岚奇谭';
const SAMPLES = '样例';

/**
 * Playwright looks a locator up anew at each use, so these helpers follow the page through tab
 * switches and reloads.
 */
const shown = (page: Page) => page.locator('[data-testid="community-page"]:visible');
/** The page of the selected category tab (the others stay built beside it). */
const tabPage = (page: Page) => shown(page).locator('.lazy-tab-view__page:not([aria-hidden])');
const cards = (page: Page) => tabPage(page).getByTestId('forum-post-item');
/**
 * The title matches as a substring anywhere in the card's text. Clicking or waiting on the result
 * needs exactly one such card, because Playwright refuses an action on several matches.
 */
const cardOf = (page: Page, title: string) => cards(page).filter({ hasText: title });

/**
 * A first start signed in on the circle's community tab: vesk_echo by default, vesk_dev
 * (who has passed the real-name check) where a like needs it.
 */
async function openCircle(circle = CIRCLE, account = ['vesk_echo', 'Echo#2024']): Promise<Page> {
  const page = await harness.newPage('/');
  // The account is a plain string array, so the compiler can't see that it holds a name and a
  // password; a caller must pass both, in that order.
  await signInOnFirstStart(page, { muname: account[0]!, password: account[1]!, circle });
  return page;
}

/**
 * Leaves the page ready for touches: the tab is chosen, its cards have arrived and the pager has
 * come to rest. A page without a box yet counts as x = -1, which keeps the poll going.
 */
async function openSamples(page: Page): Promise<void> {
  await shown(page).getByRole('tab', { name: SAMPLES }).click();
  await cardOf(page, '两张图').waitFor({ timeout: 10_000 });
  // The pager slides to the tab: a touch before it rests would meet the pager, not the list.
  await expect
    .poll(async () => Math.round((await tabPage(page).boundingBox())?.x ?? -1), { timeout: 5_000 })
    .toBe(0);
}

/** This file's page-1 requests of a category's list. */
async function pageOneRequests(categoryId: number): Promise<number> {
  const seen = await requests('forum', `${FORUM}/thread.list`);
  // Query values are text, so category 90 is compared as "90". The client header keeps out
  // requests made by other test clients.
  return seen.filter(
    (request) =>
      request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT &&
      request.query.page === '1' &&
      request.query['filter[categoryids][0]'] === String(categoryId),
  ).length;
}

/** Scrolls the shown list until its end says there is nothing more. */
async function scrollToEnd(page: Page): Promise<void> {
  const end = tabPage(page).getByText('没有更多了');
  // At most 30 steps of 900 pixels, 27,000 in all. The pause after each step gives the list time
  // to fetch and draw the next page before the end is looked for again.
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    await tabPage(page)
      .locator('.forum-post-list .scroll-area')
      .evaluate((element) => element.scrollBy(0, 900));
    await page.waitForTimeout(250);
  }
  // If the steps ran out before the end showed, this wait fails the test instead of letting it go
  // on.
  await end.waitFor();
}

describe('the post list on the community tab in Chromium', () => {
  it('shows the recommended section above the cards, refreshes on a pull and ends with 没有更多了', async () => {
    const page = await openCircle();
    const recommended = shown(page).getByRole('heading', { name: '官方推荐' });
    await recommended.waitFor({ timeout: 15_000 });
    await cards(page).first().waitFor();
    const heading = (await recommended.boundingBox())!;
    const first = (await cards(page).first().boundingBox())!;
    expect(first.y).toBeGreaterThan(heading.y);
    // Entries with a mini-program id stay out; those with 0, "" or blanks show.
    expect(await shown(page).getByText('小程序里的活动（不显示）').count()).toBe(0);
    await shown(page).getByText('官网活动页').waitFor();
    expect(await shown(page).getByRole('heading', { name: '小程序专区' }).count()).toBe(0);

    await openSamples(page);
    // Read after the tab has loaded, so that its first page-1 request is already in the number and
    // only the pull can add one.
    const before = await pageOneRequests(90);
    // The pull starts on the list's own header, so that it stays on the screen below the
    // circle's sections.
    const box = (await recommended.boundingBox())!;
    const finger = await Finger.down(page, box.x + 200, box.y + 10);
    await finger.moveBy(260, 16);
    await finger.up();
    await expect.poll(() => pageOneRequests(90), { timeout: 10_000 }).toBe(before + 1);
    await scrollToEnd(page);
  });

  it('a follow on the post page leaves no "+ 关注" on the cards of that author', async () => {
    const page = await openCircle();
    await openSamples(page);
    const author = '八个字的名字呀呀';
    const ofAuthor = cards(page).filter({ hasText: author });
    // Proves that the button was there before the follow; otherwise the zero checked at the end
    // would say nothing.
    expect(await ofAuthor.first().getByRole('button', { name: '+ 关注' }).count()).toBe(1);
    await cardOf(page, '两张图').getByText('两张图并排').click();
    const detail = page.getByTestId('community-detail-page');
    await detail.waitFor();
    await detail.getByRole('button', { name: '+ 关注' }).click();
    // The message has to show before going back, so the list is looked at only after the follow
    // has been answered.
    await page.getByText(/^已关注 /).waitFor({ timeout: 10_000 });
    await page.goBack();
    await detail.waitFor({ state: 'hidden' });
    await expect
      .poll(() => ofAuthor.getByRole('button', { name: '+ 关注' }).count(), { timeout: 5_000 })
      .toBe(0);
    // No follow buttons would also be counted if the author's cards had vanished from the list, so
    // some must still be drawn.
    expect(await ofAuthor.count()).toBeGreaterThan(0);
  });

  it('likes a card, and an image’s 查看帖子 opens its post', async () => {
    const page = await openCircle(CIRCLE, ['vesk_dev', 'Vesk#2024']);
    await openSamples(page);
    const like = cardOf(page, '五张图').getByRole('button', { name: '点赞' });
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    // The button lies inside a card that opens its post when tapped; a like must not set that off
    // too.
    expect(await page.getByTestId('community-detail-page').count()).toBe(0);

    await cardOf(page, '一张图').getByTestId('forum-post-item-image').click();
    await page.getByRole('button', { name: '查看帖子' }).click({ timeout: 10_000 });
    await page.getByTestId('community-detail-page').getByText('只有一张图').first().waitFor();
  });

  it('a re-tap of the community tab shows 正在刷新, goes to the top and loads page 1 once', async () => {
    const page = await openCircle();
    await openSamples(page);
    const list = tabPage(page).locator('.forum-post-list .scroll-area');
    // Moves away from the top first, so that the later scrollTop of 0 shows that the re-tap
    // brought the list back.
    await list.evaluate((element) => element.scrollBy(0, 600));
    const before = await pageOneRequests(90);
    // Holds the answer back for 800 ms, long enough for 正在刷新 to be seen before the new cards
    // replace it.
    await fault({ backend: 'forum', path: `${FORUM}/thread.list`, delayMs: 800 });
    await page.waitForTimeout(900);
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '圈子' })
      .click();
    await shown(page).getByText('正在刷新').waitFor({ timeout: 5_000 });
    await cardOf(page, '两张图').waitFor({ timeout: 10_000 });
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await pageOneRequests(90)).toBe(before + 1);
  });

  it('maintenance shows its text; a failed category load offers 重试, which loads them', async () => {
    const maintained = await openCircle('琥珀小镇').then(async (page) => {
      await shown(page).getByRole('tab').first().waitFor({ timeout: 15_000 });
      return page;
    });
    await maintained.close();

    // Set before the page opens, because the forum is asked while the circle loads. The text
    // expected below is the page's own wording, not the message sent here.
    await fault({
      backend: 'forum',
      path: `${FORUM}/forum`,
      businessCode: -3008,
      message: '维护中',
    });
    const page = await openCircle();
    await shown(page).getByText('论坛维护中，暂无更多内容').first().waitFor({ timeout: 15_000 });

    // The failure must be used up by the first load: 重试 sends the request again and has to get the
    // categories this time.
    await fault({ backend: 'forum', path: `${FORUM}/categories`, status: 500, body: 'down' });
    const failed = await openCircle();
    const retry = shown(failed).getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 15_000 });
    await retry.click();
    await shown(failed).getByRole('tab', { name: SAMPLES }).waitFor({ timeout: 10_000 });
  });
});

describe('the post list in numbers', () => {
  async function devPage(): Promise<Page> {
    const page = await harness.newPage('/?dev=post_list');
    await page.getByTestId('forum-post-item').first().waitFor({ timeout: 15_000 });
    return page;
  }
  // Counts every element of the document, the development page's own controls included, so the
  // number is only useful for comparing two states of the same page.
  const nodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

  it('1,000 posts put about as many nodes in the page as 20', async () => {
    const page = await devPage();
    await page.waitForTimeout(300);
    const twenty = await nodes(page);
    await page.getByRole('button', { name: '1000 条' }).click();
    await page.getByTestId('post-list-dev-size').getByText('1000').waitFor();
    await page.waitForTimeout(300);
    const thousand = await nodes(page);
    console.log(
      `DOM nodes: 20 posts ${twenty}, 1,000 posts ${thousand} (×${(thousand / twenty).toFixed(3)})`,
    );
    // Allows a tenth more: if 20 posts gave 600 nodes, 1,000 posts could give 660. A list that
    // drew every card would go far beyond that, as it would hold fifty times as many.
    expect(thousand).toBeLessThanOrEqual(twenty * 1.1);
  });

  it('cards are placed at the height they are drawn: scrolling never resizes the list', async () => {
    const page = await devPage();
    await page.getByRole('button', { name: '1000 条' }).click();
    await page.getByTestId('post-list-dev-size').getByText('1000').waitFor();
    const seen = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('.forum-post-list .scroll-area')!;
      const cards = document.querySelector<HTMLElement>('.forum-post-list__cards')!;
      const heights = new Set([cards.style.height]);
      // Scrolls 60 pixels per frame for 120 frames, 7,200 pixels in all, waiting for a frame each
      // time so that the list can draw newly reached cards. A height corrected after drawing would
      // join the set as a second value.
      for (let frame = 0; frame < 120; frame++) {
        list.scrollTop += 60;
        await new Promise((done) => requestAnimationFrame(done));
        heights.add(cards.style.height);
      }
      return [...heights];
    });
    expect(seen).toHaveLength(1);
  });
});
