/*
 * Drives the player home page in Chromium, from a signed-in main screen to the own page and
 * another player's page. The tests start at signedInHome, and those about the own page go on
 * through openMineTab, which returns only once the circles and tabs have loaded. Label and count
 * reads do not wait for anything, so changing state is polled. Forum logins are counted from the
 * backend's request log, filtered by this client's header, because that log can hold other
 * clients' requests.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { handOverToHome } from './support/hand_over';
import { fault, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';

/** vesk_dev signed in by a game's hand-over for the circle 147, on the main screen. */
async function signedInHome(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await handOverToHome(await harness.newPage('/?dev=host', prepare));
  return page;
}

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label });

/**
 * Scoped to the home tab's container, because another player's page carries the same "mine-page"
 * test id.
 */
const mineTab = (page: Page) => page.getByTestId('home-tab-mine').getByTestId('mine-page');

/**
 * Reads the labels in page order at once, and gives an empty array while no tab exists, so callers
 * poll it.
 */
const tabTitles = (mine: Locator) =>
  mine.getByRole('tablist', { name: '主页' }).getByRole('tab').allTextContents();

/** The own page, with its circles and tabs loaded. */
async function openMineTab(page: Page) {
  await tab(page, '我的').click();
  const mine = mineTab(page);
  await mine.getByRole('button', { name: '星潮回声' }).waitFor({ timeout: 15_000 });
  await expect.poll(() => tabTitles(mine), { timeout: 10_000 }).toEqual(['角色', '动态', '收藏']);
  return mine;
}

/** How many forum logins this file's pages have made. */
const ownLogins = async () =>
  (await requests('forum', `${FORUM}/ptbind`)).filter(
    (request) => request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT,
  ).length;

const communityTabs = (page: Page) =>
  page.getByTestId('home-tab-community').getByRole('tab').allTextContents();

describe('the player home page in Chromium', () => {
  it('the own tab: banner, the strip with the selection enlarged and in view, and the tabs', async () => {
    // The main screen's first tabs fetch more than the 250 resource entries a page keeps.
    const page = await signedInHome(async (p) => {
      // An init script runs only in documents created after it is added, so this has to go in
      // through `prepare`. Entries beyond a full buffer are not kept, and the chunk could then
      // look unfetched after it had loaded.
      await p.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    });
    // Matches a built file name such as "mine_page-Ab12_x.js", so the check needs hashed chunk
    // names and a URL without a query.
    const mineChunkLoaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/mine_page-[\w-]+\.js$/.test(entry.name)),
      );
    // The tab's code is a chunk of its own, fetched when the tab is first selected.
    expect(await mineChunkLoaded()).toBe(false);
    const mine = await openMineTab(page);
    expect(await mineChunkLoaded()).toBe(true);
    const banner = mine.getByTestId('mine-page-banner');
    // The value is false while the image loads and 0 if it is broken, so only a picture that
    // really loaded ends the poll.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await banner.getAttribute('src')).toContain('banner-147');
    const selected = mine.getByRole('button', { name: '星潮回声' });
    expect(await selected.getAttribute('aria-pressed')).toBe('true');
    const icon = selected.locator('.mine-game-item__icon-box');
    // The computed style is a matrix, so a scale of 1.2 reads as "matrix(1.2, 0, 0, 1.2, 0, 0)".
    await expect
      .poll(() => icon.evaluate((box) => getComputedStyle(box).transform))
      .toContain('1.2');
    const box = (await selected.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The whole button must fit: at x 330 with a width of 90 it would end at 420 and fail.
    expect(box.x + box.width).toBeLessThanOrEqual(412);
    // The prefixed name is shown without the publisher's title.
    await mine
      .getByRole('button', { name: '画境拾遗', exact: true })
      .waitFor({ state: 'attached' });
    const shown = mine.getByRole('tab', { selected: true });
    expect(await shown.textContent()).toBe('角色');
    await shown.getByTestId('image-tab-indicator').waitFor();
    // The wait above finds the indicator inside the selected tab; a count of one shows that no
    // other tab has it too.
    expect(await mine.getByTestId('image-tab-indicator').count()).toBe(1);
    await page.screenshot({ path: 'e2e/.shots/mine_tab.png' });
  });

  it('scrolling fades the header between 80 and 120 px; the sticky bar and the tab bar stay', async () => {
    const page = await signedInHome();
    const mine = await openMineTab(page);
    const outer = mine.locator('.nested-scroll').first();
    const header = mine.locator('.mine-page__user-header');
    const opacityAt = async (pixels: number) => {
      await outer.evaluate((element, top) => {
        element.scrollTop = top;
      }, pixels);
      return header.evaluate((element: HTMLElement) => element.style.opacity);
    };
    // The fade is linear over 40 px: at 100 px, (120 - 100) / 40 leaves an opacity of 0.5.
    for (const [pixels, opacity] of [
      [80, '1'],
      [100, '0.5'],
      [120, '0'],
    ] as const) {
      await opacityAt(pixels);
      await expect.poll(() => header.evaluate((e: HTMLElement) => e.style.opacity)).toBe(opacity);
    }
    // The browser clamps scrollTop to the largest offset, so the full scrollHeight reaches the
    // end.
    await outer.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const sticky = mine.getByTestId('sticky-user-header');
    await expect.poll(() => sticky.getAttribute('class')).toContain('compact');
    const bar = (await sticky.boundingBox())!;
    const tabs = (await mine.getByRole('tablist', { name: '主页' }).boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(0);
    // The tab bar must start where the sticky bar ends. Both sides are rounded so that fractions
    // of a pixel do not matter.
    expect(Math.round(tabs.y)).toBe(Math.round(bar.y + bar.height));
    await page.screenshot({ path: 'e2e/.shots/mine_tab_scrolled.png' });
  });

  it('a tap on another circle shows "加载中" until the forum login; tabs and community follow', async () => {
    const page = await signedInHome();
    const mine = await openMineTab(page);
    await mine.getByRole('button', { name: '琥珀小镇' }).click();
    const overlay = mine.getByTestId('mine-page-switching');
    await overlay.getByText('加载中').waitFor();
    await page.screenshot({ path: 'e2e/.shots/mine_switching.png' });
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await mine.getByRole('button', { name: '琥珀小镇' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // This circle has no "角色" tab, so the exact list also proves that the old circle's tabs are
    // gone.
    await expect.poll(() => tabTitles(mine)).toEqual(['动态', '收藏']);
    await tab(page, '圈子').click();
    await expect
      .poll(() => communityTabs(page), { timeout: 10_000 })
      .toEqual(['推荐', '闲聊', '公告']);
  });

  it('with "/ptbind" failing once, the overlay ends when the page clock reaches 15 s', async () => {
    // The clock is installed before the app sets its timers, since only timers made under it can
    // be fast-forwarded.
    const page = await signedInHome((p) => p.clock.install());
    const mine = await openMineTab(page);
    // Set after the own page has loaded, so that the single fault is not used up by the first
    // circle's login.
    await fault({
      backend: 'forum',
      path: `${FORUM}/ptbind`,
      times: 1,
      businessCode: -5001,
      message: '服务繁忙',
    });
    // Taken before the tap; a count read later could already include the login it is meant to
    // detect.
    const logins = await ownLogins();
    await mine.getByRole('button', { name: '青岚奇谭' }).click();
    const overlay = mine.getByTestId('mine-page-switching');
    await overlay.waitFor();
    // The community tab's forum login for the new circle has been refused.
    await expect.poll(ownLogins, { timeout: 10_000 }).toBeGreaterThan(logins);
    // The refusal alone must not end the overlay; only the time limit does.
    expect(await overlay.isVisible()).toBe(true);
    await page.clock.fastForward(15_000);
    await overlay.waitFor({ state: 'detached' });
    await page.getByText('网络异常，请重试').waitFor();
    await page.screenshot({ path: 'e2e/.shots/mine_switch_timeout.png' });
  });

  it('a post author’s avatar opens their page: one circle, no "收藏"; back closes it', async () => {
    const page = await signedInHome();
    const community = page.getByTestId('home-tab-community');
    const author = community.getByRole('button', { name: /的主页$/ }).filter({
      hasNotText: '灯塔掌柜',
    });
    await author.first().waitFor({ timeout: 15_000 });
    const name = (await author.first().getAttribute('aria-label'))!.replace(/的主页$/, '');
    // The filter above looks at the button's text while the name comes from its label, so the
    // label is checked as well.
    expect(name).not.toBe('灯塔掌柜');
    await author.first().click();
    // The back button tells the opened page from the own page, which shares the test id.
    const other = page.locator('[data-testid="mine-page"]').filter({
      has: page.getByRole('button', { name: '返回' }),
    });
    await other.waitFor();
    // count() does not wait, so the first circle has to be there before the circles are counted.
    await other.locator('.mine-game-item').first().waitFor({ timeout: 15_000 });
    expect(await other.locator('.mine-game-item').count()).toBe(1);
    expect(await other.getByRole('button', { name: '星潮回声' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await expect.poll(() => tabTitles(other)).toEqual(['角色', '动态']);
    await page.screenshot({ path: 'e2e/.shots/other_player_page.png' });
    await other.getByRole('button', { name: '返回' }).click();
    await other.waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
  });
});
