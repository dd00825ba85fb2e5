import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { handOverToHome } from './support/hand_over';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';
import { Finger } from './support/touch';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';

const bottomTab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label });

const ownPage = (page: Page) => page.getByTestId('home-tab-mine').getByTestId('mine-page');

const tabTitles = (mine: Locator) =>
  mine.getByRole('tablist', { name: '主页' }).getByRole('tab').allTextContents();

/** The own page's tab `title`, once the circles and the tabs have loaded. */
async function openOwnTab(page: Page, title: '动态' | '收藏'): Promise<Locator> {
  await bottomTab(page, '我的').click();
  const mine = ownPage(page);
  await expect.poll(() => tabTitles(mine), { timeout: 15_000 }).toContain(title);
  await mine.getByRole('tab', { name: title }).click();
  const list = mine.getByTestId(title === '动态' ? 'mine-dynamics' : 'mine-favorites');
  // The tab view has slid the tab fully in.
  await expect.poll(async () => Math.round((await list.boundingBox())?.x ?? -1)).toBe(0);
  return list;
}

const cards = (list: Locator) => list.getByTestId('forum-post-item');

/** The titles of the cards in the page, in order. */
const cardTitles = (list: Locator) => list.locator('.forum-post-item__title').allTextContents();

/** This file's home-page list requests of one kind ("5" threads, "3" favourites). */
async function homeListRequests(complex: '5' | '3') {
  return (await requests('forum', `${FORUM}/thread.list`)).filter(
    (request) =>
      request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT &&
      request.query['filter[complex]'] === complex,
  );
}

/** How many thread lists this file's pages asked for (other files share the stand-ins). */
async function ownThreadLists(): Promise<number> {
  return (await requests('forum', `${FORUM}/thread.list`)).filter(
    (request) => request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT,
  ).length;
}

/** A finger pulls the list down from near its top, once it shows. */
async function pull(page: Page, list: Locator): Promise<void> {
  // A tab just tapped may not show yet on a busy machine, and a hidden list has no box.
  await list.waitFor();
  const box = (await list.boundingBox())!;
  const finger = await Finger.down(page, box.x + box.width / 2, box.y + 40);
  await finger.moveBy(240);
  await finger.up();
}

/** Scrolls the list's own scroller to its end until `done` holds. */
async function scrollToEndUntil(list: Locator, done: () => Promise<boolean>): Promise<void> {
  const scroller = list.locator('.refresh-list__scroll').first();
  await expect
    .poll(
      async () => {
        await scroller.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        return done();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Writes a thread through the editor, opened from the page of the topic `topic` of the
 * community tab's header (the editor starts with the topic and its category), and comes
 * back to the community tab.
 */
async function publishFromTopic(page: Page, topic: string): Promise<string> {
  await bottomTab(page, '圈子').click();
  const community = page.getByTestId('home-tab-community');
  await community.getByText(`#${topic}`).first().click();
  const topicPage = page.getByTestId('topic-page').last();
  await topicPage.getByTestId('forum-post-item').first().waitFor({ timeout: 15_000 });
  await topicPage.getByRole('button', { name: '发帖' }).click();
  const editor = page.getByTestId('publish-post-page');
  await editor.waitFor({ timeout: 15_000 });
  await editor.locator('.select-classify__chip--category').waitFor();
  const title = `新动态${Date.now() % 100000}`;
  await editor.getByTestId('publish-title-field').fill(title);
  await page.getByTestId('publish-body-field').click();
  await page.keyboard.type('刚发的帖子排在最前');
  await editor.getByRole('button', { name: '发布' }).click();
  const detail = page.getByTestId('community-detail-page');
  await detail.getByText(title).first().waitFor({ timeout: 15_000 });
  await detail.getByRole('button', { name: '返回' }).first().click();
  await detail.waitFor({ state: 'detached' });
  await topicPage.getByRole('button', { name: '返回' }).first().click();
  await topicPage.waitFor({ state: 'detached' });
  return title;
}

describe('the player home page\'s "动态" and "收藏"', () => {
  it('"动态" pages through the own threads to "没有更多了"', async () => {
    const page = await handOverToHome(await harness.newPage('/?dev=host'));
    const list = await openOwnTab(page, '动态');
    await cards(list).first().waitFor({ timeout: 15_000 });
    const older = await cardTitles(list);
    // Other browser checks publish as this player in circle 147 meanwhile, so its threads
    // may take one page or several: the list ends either way.
    await scrollToEndUntil(list, () => list.getByText('没有更多了').isVisible());
    await page.screenshot({ path: 'e2e/.shots/mine_dynamics.png' });

    // A thread written now through the editor lists first, above the older ones.
    const title = await publishFromTopic(page, '舰队配装');
    await bottomTab(page, '我的').click();
    await pull(page, list);
    await expect.poll(async () => (await cardTitles(list))[0], { timeout: 15_000 }).toBe(title);
    // The cards drawn are those near the viewport: the older ones follow from the top.
    const after = await cardTitles(list);
    expect(after.slice(1)).toEqual(older.slice(0, after.length - 1));

    // In a circle where the player wrote more than a page, scrolling loads the next pages.
    const mine = ownPage(page);
    await mine.getByRole('button', { name: '青岚奇谭' }).click();
    await mine.getByTestId('mine-page-switching').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => tabTitles(mine), { timeout: 15_000 }).toContain('动态');
    await mine.getByRole('tab', { name: '动态' }).click();
    const more = mine.getByTestId('mine-dynamics');
    await cards(more).first().waitFor({ timeout: 15_000 });
    expect(await more.getByText('没有更多了').count()).toBe(0);
    await scrollToEndUntil(more, () => more.getByText('没有更多了').isVisible());
    const pages = (await homeListRequests('5')).map((request) => request.query.page);
    expect(pages).toContain('2');
    await page.screenshot({ path: 'e2e/.shots/mine_dynamics_end.png' });

    // Switching to "收藏" and back keeps the place in the list and asks for nothing. (The
    // first time "收藏" shows, it makes up for the refresh the circle switch asked while
    // it was hidden.)
    const scroller = more.locator('.refresh-list__scroll').first();
    const place = await scroller.evaluate((element) => element.scrollTop);
    const favourites = mine.getByTestId('mine-favorites');
    const switchTabs = async () => {
      await mine.getByRole('tab', { name: '收藏' }).click();
      await expect.poll(async () => Math.round((await favourites.boundingBox())?.x ?? -1)).toBe(0);
      await favourites
        .locator('.mine-posts__fill, [data-testid="forum-post-item"]')
        .first()
        .waitFor();
      await mine.getByRole('tab', { name: '动态' }).click();
      await expect.poll(async () => Math.round((await more.boundingBox())?.x ?? -1)).toBe(0);
    };
    await switchTabs();
    const dynamicsAsked = (await homeListRequests('5')).length;
    const asked = await ownThreadLists();
    await switchTabs();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(place);
    expect((await homeListRequests('5')).length).toBe(dynamicsAsked);
    expect(await ownThreadLists()).toBe(asked);
  });

  it('a follow on the post page shows on the card when the player comes back', async () => {
    const page = await handOverToHome(await harness.newPage('/?dev=host'), 'vesk_echo');
    const community = page.getByTestId('home-tab-community');
    // An author vesk_echo does not follow yet: a card with "+ 关注".
    const card = cards(community).filter({ has: page.getByRole('button', { name: '+ 关注' }) });
    await card.first().waitFor({ timeout: 15_000 });
    await card
      .first()
      .getByRole('button', { name: /的主页$/ })
      .click();
    const other = page.locator('[data-testid="mine-page"]').filter({
      has: page.getByRole('button', { name: '返回' }),
    });
    await other.waitFor();
    await expect.poll(() => tabTitles(other), { timeout: 15_000 }).toContain('动态');
    expect(await tabTitles(other)).not.toContain('收藏');
    await other.getByRole('tab', { name: '动态' }).click();
    const list = other.getByTestId('mine-dynamics');
    await cards(list).first().waitFor({ timeout: 15_000 });
    const follow = list.getByRole('button', { name: '+ 关注' });
    expect(await follow.count()).toBeGreaterThan(0);

    await cards(list).first().locator('.forum-post-item__title').click();
    const detail = page.getByTestId('community-detail-page');
    await detail.getByRole('button', { name: '+ 关注' }).first().click();
    await expect.poll(() => detail.getByRole('button', { name: '+ 关注' }).count()).toBe(0);
    await detail.getByRole('button', { name: '返回' }).first().click();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => follow.count()).toBe(0);
    await page.screenshot({ path: 'e2e/.shots/mine_dynamics_followed.png' });
  });

  it('a post favourited from the bar is listed after a pull of "收藏"', async () => {
    const page = await handOverToHome(await harness.newPage('/?dev=host'));
    const list = await openOwnTab(page, '收藏');
    await list.locator('.mine-posts__fill, [data-testid="forum-post-item"]').first().waitFor({
      timeout: 15_000,
    });
    const before = await homeListRequests('3');

    await bottomTab(page, '圈子').click();
    const community = page.getByTestId('home-tab-community');
    const first = cards(community).first();
    await first.waitFor({ timeout: 15_000 });
    const title = (await first.locator('.forum-post-item__title').textContent())!.trim();
    await first.locator('.forum-post-item__title').click();
    const detail = page.getByTestId('community-detail-page');
    const bar = page.getByTestId('bottom-comment-bar');
    const favourite = bar.getByRole('button', { name: '收藏' });
    await favourite.waitFor({ timeout: 15_000 });
    if ((await favourite.getAttribute('aria-pressed')) !== 'true') {
      await favourite.click();
      await page.getByText('收藏成功,你可在“我的”页面查看').waitFor();
    }
    await detail.getByRole('button', { name: '返回' }).first().click();
    await detail.waitFor({ state: 'detached' });

    await bottomTab(page, '我的').click();
    await pull(page, list);
    await expect
      .poll(async () => (await homeListRequests('3')).length, { timeout: 15_000 })
      .toBeGreaterThan(before.length);
    await expect.poll(() => cardTitles(list), { timeout: 15_000 }).toContain(title);
    await page.screenshot({ path: 'e2e/.shots/mine_favorites.png' });
  });

  it('a new account\'s "动态" is empty; "去发帖" writes a thread, listed first after a pull', async () => {
    const page = await handOverToHome(await harness.newPage('/?dev=host'), 'vesk_quiet');
    const list = await openOwnTab(page, '动态');
    await list.getByText('这里空空的~').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'e2e/.shots/mine_dynamics_empty.png' });
    await list.getByRole('button', { name: '去发帖' }).click();
    const editor = page.getByTestId('publish-post-page');
    await editor.waitFor({ timeout: 15_000 });
    await editor.getByTestId('select-classify').click();
    const picker = page.getByTestId('publish-classify-page');
    await picker.getByRole('group', { name: '板块' }).getByRole('button', { name: '闲聊' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    const title = `动态${Date.now() % 100000}`;
    await editor.getByTestId('publish-title-field').fill(title);
    await page.getByTestId('publish-body-field').click();
    await page.keyboard.type('刚写的帖子');
    await editor.getByRole('button', { name: '发布' }).click();
    const detail = page.getByTestId('community-detail-page');
    await detail.getByText(title).first().waitFor({ timeout: 15_000 });
    await detail.getByRole('button', { name: '返回' }).first().click();
    await detail.waitFor({ state: 'detached' });
    await pull(page, list);
    await expect.poll(() => cardTitles(list), { timeout: 15_000 }).toEqual([title]);
    await list.getByText('没有更多了').waitFor();
  });

  it('a reply without its list shows the error view; "刷新" loads the list', async () => {
    const page = await handOverToHome(await harness.newPage('/?dev=host'));
    const list = await openOwnTab(page, '收藏');
    const shown = list.locator('.mine-posts__fill, [data-testid="forum-post-item"]').first();
    await shown.waitFor({ timeout: 15_000 });
    // The pull's page 1 is the only list request now: it gets data without "pageData".
    await fault({
      backend: 'forum',
      path: `${FORUM}/thread.list`,
      businessCode: 0,
      data: { currentPage: 1, totalPage: 1 },
      times: 1,
    });
    await pull(page, list);
    await list.getByText('网络错误: 数据格式不正确').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'e2e/.shots/mine_favorites_fault.png' });
    await list.getByRole('button', { name: '刷新' }).click();
    await shown.waitFor({ timeout: 15_000 });
    expect(await list.getByText('网络错误: 数据格式不正确').count()).toBe(0);
  });
});

describe('"动态" in numbers', () => {
  const nodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

  /** The page's node count once two frames in a row have the same. */
  async function settledNodes(page: Page): Promise<number> {
    let last = -1;
    await expect
      .poll(
        async () => {
          await page.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
          );
          const now = await nodes(page);
          const same = now === last;
          last = now;
          return same;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    return last;
  }

  it('300 posts put about as many nodes in the page as 20', async () => {
    const page = await harness.newPage('/?dev=mine_posts');
    const list = page.getByTestId('mine-dynamics');
    await cards(list).first().waitFor({ timeout: 15_000 });
    const twenty = await settledNodes(page);
    await page.getByRole('button', { name: '300 条' }).click();
    await page.getByTestId('mine-posts-dev-size').getByText('300').waitFor();
    const many = await settledNodes(page);
    console.log(
      `DOM nodes: 20 posts ${twenty}, 300 posts ${many} (×${(many / twenty).toFixed(3)})`,
    );
    expect(many).toBeLessThanOrEqual(twenty * 1.1);
    // The list is the 300 posts' and scrolls to its last card.
    const scroller = list.locator('.refresh-list__scroll').first();
    await scrollToEndUntil(list, async () => (await cardTitles(list)).includes('第300条帖子'));
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.shots/mine_dynamics_300.png' });
    expect(await settledNodes(page)).toBeLessThanOrEqual(twenty * 1.1);
  });
});
