/*
 * Follows and unfollows players through the profile header and the fans lists in a browser,
 * checking the page against the requests the forum backend logged. Each test starts from
 * `ownProfile`, which signs in through the hand-over and opens the own profile tab. The log is
 * narrowed to this test client by a header, and faults set on the backend slow down or fail single
 * requests. The first test is one long path whose steps build on each other, so their order
 * matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { handOverToHome } from './support/hand_over';
import { fault, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';

/** vesk_dev signed in by a game's hand-over for the circle 147, on the own profile tab. */
async function ownProfile(): Promise<Page> {
  const page = await handOverToHome(await harness.newPage('/?dev=host'));
  await page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: '我的' })
    .click();
  return page;
}

/**
 * Other clients may use the same backend, so requests without this client's header value are left
 * out. Without the filter, the last entry or the count could belong to someone else.
 */
const ownRequests = async (path: string) =>
  (await requests('forum', `${FORUM}${path}`)).filter(
    (request) => request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT,
  );

describe('following from the profile header and the follow lists in Chromium', () => {
  it('new fans, following back from the fans list, another player’s page and their fans', async () => {
    const page = await ownProfile();
    // The lookup starts from the own tab because another player's page uses the same `mine-page`
    // test id later on.
    const mine = page.getByTestId('home-tab-mine').getByTestId('mine-page');
    const header = mine.getByTestId('mine-user-header');
    // 1. The new fans badge.
    await header.getByTestId('mine-user-header-fans-badge').waitFor({ timeout: 15_000 });
    expect(await header.getByTestId('mine-user-header-fans-badge').textContent()).toBe('+5');
    await page.screenshot({ path: 'e2e/.shots/follow_header_badge.png' });

    // 2. The fans list: new marks, "回关", and a follow back.
    await header.getByRole('button', { name: /^粉丝/ }).click();
    const fans = page.getByTestId('follow-list-2');
    const rows = fans.getByTestId('follow-row');
    await rows.first().waitFor();
    // Five marked rows match the `+5` on the badge, so header and list agree on how many fans are
    // new.
    expect(await fans.getByText('新关注').count()).toBe(5);
    const first = rows.first();
    expect(await first.getByRole('button', { name: '回关' }).count()).toBe(1);
    await page.screenshot({ path: 'e2e/.shots/follow_fans_list.png' });
    await first.getByRole('button', { name: '回关' }).click();
    const alert = page.getByTestId('common-alert');
    await alert.getByText('确认关注').waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    // The row's button changes to the mutual state because this fan already follows the signed-in
    // player.
    await first.getByRole('button', { name: '相互关注' }).waitFor();
    await page.getByText('关注成功').waitFor();
    const marked = await ownRequests('/follow.list');
    // The request for the own list carries the flag that marks the fans as seen. This is why the
    // badge can be gone after going back.
    expect(marked.at(-1)?.query['filter[mark_as_read]']).toBe('1');

    // 3. Back: the header refreshes, and the fans have been seen.
    await fans.getByRole('button', { name: '返回' }).click();
    // The list has to be gone before the header is used again, as the next step opens a page with
    // the same test id.
    await fans.waitFor({ state: 'detached' });
    await header.getByTestId('mine-user-header-fans-badge').waitFor({ state: 'detached' });

    // 4. Another player's page from the fans list: follow, then unfollow.
    await header.getByRole('button', { name: /^粉丝/ }).click();
    await page.getByTestId('follow-list-2').getByRole('button', { name: '听潮拾光的主页' }).click();
    // Told apart from the own profile page by its follow button, since both carry the same test
    // id.
    const other = page.locator('[data-testid="mine-page"]').filter({
      has: page.getByTestId('mine-user-header-follow'),
    });
    const follow = other.getByTestId('mine-user-header-follow');
    await expect.poll(() => follow.textContent(), { timeout: 15_000 }).toBe('+ 关注');
    expect(await other.getByText('100999').count()).toBe(1);
    // Holds the answer back by 600 ms for one request, so the spinner in the button stays long
    // enough to be seen. The fault must be set before the click.
    await fault({ backend: 'forum', path: `${FORUM}/follow.create`, times: 1, delayMs: 600 });
    await follow.click();
    await follow.getByRole('progressbar').waitFor();
    await expect.poll(() => follow.textContent()).toBe('已关注');
    await page.getByText('已关注 听潮拾光').waitFor();
    await page.screenshot({ path: 'e2e/.shots/follow_other_followed.png' });
    await follow.click();
    await page.getByText('已取消关注 听潮拾光').waitFor();
    await expect.poll(() => follow.textContent()).toBe('+ 关注');

    // 5. Their fans list has no buttons and marks nothing as seen.
    const before = (await ownRequests('/follow.list')).length;
    await other.getByRole('button', { name: /^粉丝/ }).click();
    // The own fans list that led here has the same test id, so the last match is taken, which is
    // the list opened on top.
    const theirs = page.getByTestId('follow-list-2').last();
    await theirs.getByTestId('follow-row').first().waitFor();
    expect(await theirs.getByRole('button', { name: /回关|已关注|相互关注/ }).count()).toBe(0);
    expect(await theirs.getByText('新关注').count()).toBe(0);
    const listed = (await ownRequests('/follow.list')).slice(before);
    // An empty list would pass the `every` check below without proving anything, so at least one
    // request is required first.
    expect(listed.length).toBeGreaterThan(0);
    // Tests whether the key is there at all, so even a flag sent with an empty value would fail.
    expect(listed.every((request) => !('filter[mark_as_read]' in request.query))).toBe(true);
    await page.screenshot({ path: 'e2e/.shots/follow_their_fans.png' });
  });

  it('a failing next page keeps the rows and the footer says so', async () => {
    const page = await ownProfile();
    const header = page.getByTestId('home-tab-mine').getByTestId('mine-user-header');
    await header.getByText(/^ID: \d+/).waitFor({ timeout: 15_000 });
    await header.getByRole('button', { name: /^粉丝/ }).click();
    const fans = page.getByTestId('follow-list-2');
    await fans.getByTestId('follow-row').first().waitFor();
    // Set after the first rows are shown, so the single failure hits the next page and not the
    // first one.
    await fault({ backend: 'forum', path: `${FORUM}/follow.list`, times: 1, status: 500 });
    const scroll = fans.locator('.refresh-list__scroll').first();
    // Scrolling to the end is what makes the list ask for its next page.
    await scroll.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await fans.getByText('加载失败').waitFor({ timeout: 10_000 });
    // Rows from the first page must survive the failure; an error view in place of the list would
    // leave none.
    expect(await fans.getByTestId('follow-row').count()).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.shots/follow_list_fault.png' });
  });

  it('scrolling past 120 px shows the compact bar with the player’s avatar and name', async () => {
    const page = await ownProfile();
    const mine = page.getByTestId('home-tab-mine').getByTestId('mine-page');
    await mine.getByText(/^ID: \d+/).waitFor({ timeout: 15_000 });
    const outer = mine.locator('.nested-scroll').first();
    // The browser limits the value to the largest possible offset, so this goes as far down as the
    // page allows, which has to be beyond 120 px.
    await outer.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const sticky = mine.getByTestId('sticky-user-header');
    await expect.poll(() => sticky.getAttribute('class')).toContain('compact');
    // Read from the large header, so the compact bar is compared with the name really shown and
    // not with a fixed text.
    const name = await mine.locator('.mine-user-header__name').first().textContent();
    expect(await sticky.locator('.sticky-user-header__name').textContent()).toBe(name);
    expect(await sticky.locator('.sticky-user-header__avatar').count()).toBe(1);
    await page.screenshot({ path: 'e2e/.shots/follow_compact_bar.png' });
  });
});
