/*
 * Checks the message tab and the lists behind it: unread pills, paging, recovery from a failed
 * load, and where a tapped notification leads. Each test starts from signedInHome, a page handed
 * over by the game and already on the home screen. The page shows the rows, the forum's request
 * log shows which pages were asked for, and the development host's call record shows which links
 * left the app. Screenshots are saved along the way, but nothing compares them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { handOverToHome } from './support/hand_over';
import { control, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
/**
 * All notification types share this path and differ in the query, so a fault placed on it hits
 * whichever list loads next.
 */
const NOTIFICATION_PATH = '/api/plexora-api/v1/forum/notification';

async function signedInHome(): Promise<Page> {
  const page = await handOverToHome(await harness.newPage('/?dev=host'));
  return page;
}

interface DevHostHandle {
  callsOf(method: string): { args: unknown }[];
}

/** The addresses the development host was asked to open, or asked about, in this page. */
const hostUrls = (page: Page, method: 'openUrl' | 'canOpenUrl') =>
  page.evaluate(
    (name) =>
      (window as unknown as { __devHost: DevHostHandle }).__devHost
        .callsOf(name)
        .map((call) => (call.args as { url?: unknown }).url),
    method,
  );

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label });

describe('message tab in Chromium', () => {
  it('rows with their pills, a list paging 15 then 5, and a failed list with 重试', async () => {
    const page = await signedInHome();
    await tab(page, '消息').click();
    const system = page.getByTestId('message-pill-system');
    await system.waitFor({ timeout: 15_000 });
    // The row gives the full number, without shortening a count above 99.
    expect(await system.textContent()).toBe('120');
    await page.screenshot({ path: 'e2e/.shots/message_tab.png' });

    await page.getByTestId('message-row-replied').click();
    const list = page.getByTestId('notification-page-replied');
    await list.getByTestId('notification-item').first().waitFor();
    await page.screenshot({ path: 'e2e/.shots/replied_list.png' });
    // There are 20 replies and the list has loaded one page of 15, so 5 should stay unread once
    // the tab is shown again.
    await list.getByRole('button', { name: '返回' }).click();
    // Back on the tab the rows reload: the 15 listed replies were marked read.
    await expect.poll(() => page.getByTestId('message-pill-replied').textContent()).toBe('5');

    // Set only now, after the list of replies has loaded, since that list would have taken the
    // single failure. Being used up after one request, it lets 重试 get the real answer.
    await control('/faults', {
      backend: 'forum',
      method: 'GET',
      path: NOTIFICATION_PATH,
      times: 1,
      businessCode: -5001,
      message: '服务繁忙',
    });
    await page.getByTestId('message-row-liked').click();
    const liked = page.getByTestId('notification-page-liked');
    await liked.getByText('服务繁忙').waitFor();
    await page.screenshot({ path: 'e2e/.shots/liked_fault.png' });
    await liked.getByRole('button', { name: '重试' }).click();
    await liked.getByTestId('notification-item').first().waitFor();
    await page.screenshot({ path: 'e2e/.shots/liked_list.png' });
  });

  it('"回复我的" lists 15, then 5 and the end; a reply opens its post with the sheet on it', async () => {
    const page = await signedInHome();
    await tab(page, '消息').click();
    await page.getByTestId('message-row-replied').click();
    const list = page.getByTestId('notification-page-replied');
    await list.getByTestId('notification-item').first().waitFor({ timeout: 15_000 });
    const footer = list.getByTestId('refresh-footer');
    // Scrolls to the end until the footer says so, for at most 40 rounds of 150 ms, about 6 s.
    // Running out of rounds raises no error here; the check after the loop reports it.
    for (let i = 0; i < 40 && !(await footer.textContent())?.includes('没有更多了'); i++) {
      // The height grows when the second page arrives, so the position is worked out again in each
      // round and not set once.
      await page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>(
          '[data-testid="notification-page-replied"] .refresh-list__scroll',
        );
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(150);
    }
    expect(await footer.textContent()).toBe('没有更多了');
    // Keeps this client's requests for replies with a page size of 15, as other requests use the
    // same path. Earlier tests may have left entries too, so only the last two are compared; query
    // values are strings.
    const pages = (await requests('forum', NOTIFICATION_PATH))
      .filter(
        (request) =>
          request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT &&
          request.query['filter[type]'] === 'replied' &&
          request.query.perPage === '15',
      )
      .map((request) => request.query.page);
    // This test's own list: the first page at the start, the second at the end, nothing more.
    expect(pages.slice(-2)).toEqual(['1', '2']);
    // The twentieth record, the last, is in the list.
    const lastIndex = await page.evaluate(() =>
      Math.max(
        ...Array.from(
          document.querySelectorAll<HTMLElement>(
            '[data-testid="notification-page-replied"] [data-index]',
          ),
          (row) => Number(row.dataset.index),
        ),
      ),
    );
    // 15 and 5 rows make 20, numbered from 0. The highest index is checked and not the number of
    // rows, which would be wrong if the list kept only nearby rows in the document.
    expect(lastIndex).toBe(19);
    await page.screenshot({ path: 'e2e/.shots/replied_end.png' });
    await list.getByRole('button', { name: '返回' }).click();

    await page.getByTestId('message-row-replied').click();
    // Opened anew, the list starts at the top, so its first item is the newest reply.
    const again = page.getByTestId('notification-page-replied');
    const newest = again.getByTestId('notification-item').first();
    await newest.waitFor({ timeout: 15_000 });
    const replyText = (await newest
      .locator('.notification-item__main > :last-child')
      .textContent())!;
    // An empty text would make the search in the sheet below meaningless.
    expect(replyText.length).toBeGreaterThan(0);
    await newest.locator('.notification-item__age').click();
    const sheet = page.getByTestId('comments-detail');
    await sheet.waitFor({ timeout: 15_000 });
    // The first 12 characters are enough to recognise the reply, and the loose match allows for
    // text around them.
    await sheet.getByText(replyText.trim().slice(0, 12), { exact: false }).first().waitFor();
    await page.screenshot({ path: 'e2e/.shots/reply_sheet.png' });
  });

  it('an https activity goes to the host\'s opener; a "javascript:" one and one without a link open their thread', async () => {
    const page = await signedInHome();
    await tab(page, '消息').click();
    await page.getByTestId('message-row-activity').click({ timeout: 15_000 });
    const list = page.getByTestId('notification-page-activity');
    await list.getByTestId('notification-item').first().waitFor({ timeout: 15_000 });
    const item = (title: string) =>
      list.getByTestId('notification-item').filter({ hasText: title });

    await item('周年庆活动开启').click();
    // Polled because the tap reaches the host only after some steps in the page. The exact list
    // also rules out a second opening.
    await expect.poll(() => hostUrls(page, 'openUrl')).toEqual(['https://example.com/anniversary']);
    expect(await hostUrls(page, 'canOpenUrl')).toEqual(['https://example.com/anniversary']);
    // The link left the app: no post opened over the list.
    expect(await page.getByTestId('community-detail-page').count()).toBe(0);
    await list.waitFor();

    // Both cases must end the same way: the thread opens inside the app, and going back returns to
    // the list.
    for (const title of ['不安全的链接', '没有链接的活动']) {
      await item(title).click();
      await page.getByTestId('community-detail-page').waitFor({ timeout: 15_000 });
      await page.screenshot({ path: `e2e/.shots/activity_${title}.png` });
      await page.getByTestId('community-detail-page').getByRole('button', { name: '返回' }).click();
      // The thread has to be gone before the next round, or its wait could be met by the old page.
      await expect.poll(() => page.getByTestId('community-detail-page').count()).toBe(0);
    }
    // Neither was offered to the host: the script address is not even asked about.
    expect(await hostUrls(page, 'openUrl')).toEqual(['https://example.com/anniversary']);
    // Still the single address from the first item, so the host's record did not grow during the
    // loop.
    expect(await hostUrls(page, 'canOpenUrl')).toEqual(['https://example.com/anniversary']);
  });
});
