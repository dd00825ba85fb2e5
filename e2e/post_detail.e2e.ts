/*
 * Checks what the post page does for its reader and what it hands back to the page that opened it:
 * following, deleting, reporting, loading again, and opening from a link. Tests sign in, open a
 * sample by name and read the returned value from a result text on the development page. Faults
 * slow down or break backend calls so that passing states can be seen. The requests recorded by
 * the backend then prove how often something was really sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';
import { Finger } from './support/touch';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';

/** The development page of the post page, signed in as vesk_dev. */
async function devPage(): Promise<Page> {
  const page = await harness.newPage('/?dev=post');
  await page.getByLabel('账号').fill('vesk_dev');
  await page.getByLabel('密码').fill('Vesk#2024');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: /^自己的帖子/ }).waitFor({ timeout: 20_000 });
  return page;
}

/** Opens a named sample; its thread id. */
async function openSample(page: Page, name: string): Promise<number> {
  const button = page.getByRole('button', { name: new RegExp(`^${name} · `) });
  // The button text holds the id after the first separator: "审核中 · 123" splits into the name and
  // "123", giving 123. It is read before the click, while the button is certainly still there.
  const threadId = Number((await button.textContent())!.split(' · ')[1]);
  await button.click();
  await page.getByTestId('community-detail-page').waitFor();
  return threadId;
}

const result = (page: Page) => page.getByTestId('post-dev-result');

async function resultOnceBack(page: Page): Promise<string> {
  // The text says that the post page is open until it closes. Reading it sooner would return that
  // notice instead of the result.
  await result(page).filter({ hasNotText: '帖子页打开中' }).waitFor({ timeout: 10_000 });
  return (await result(page).textContent()) ?? '';
}

/** This file's requests at a forum path for one thread. */
async function ownRequests(path: string, threadId: number) {
  // The backend's record can hold requests from other clients too, so they are narrowed to this
  // client's header and the thread. Query values are strings, hence the conversion of the id.
  const seen = await requests('forum', FORUM + path);
  return seen.filter(
    (request) =>
      request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT &&
      request.query.threadId === String(threadId),
  );
}

describe('the post page in Chromium', () => {
  it("follows another player's author behind a spinner, and hands the follow back", async () => {
    const page = await devPage();
    // The delay of 1.5 s keeps the follow request pending long enough to see the spinner in place
    // of the button.
    await fault({
      backend: 'forum',
      method: 'POST',
      path: `${FORUM}/follow.create`,
      delayMs: 1500,
    });
    const threadId = await openSample(page, '他人的帖子');
    await page.getByRole('button', { name: '+ 关注' }).click();
    await page.getByRole('status', { name: '关注中' }).waitFor();
    expect(await page.getByRole('button', { name: '+ 关注' }).count()).toBe(0);
    await page.getByText(/^已关注 /).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('status', { name: '关注中' }).count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).first().click();
    const back = JSON.parse(await resultOnceBack(page)) as Record<string, unknown>;
    // The whole map is compared, but of the post just the id and the follow flag, so other fields
    // of it may change without breaking this test.
    expect(back).toEqual({
      hasFollowed: true,
      hasVoted: false,
      updatedPost: expect.objectContaining({ threadId, authorFollow: 1 }) as unknown,
    });
  });

  it('deletes the player’s own post: the page closes with nothing and the list no longer has it', async () => {
    const page = await devPage();
    await openSample(page, '自己的帖子');
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '编辑' }).waitFor();
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByText('确认要删除这篇内容吗?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // A deleted post hands back nothing, unlike an ordinary return, which gives a map. The list
    // lookup afterwards asks about the same post.
    expect(await resultOnceBack(page)).toBe('无返回结果');
    await page.getByRole('button', { name: '在帖子列表中查找' }).click();
    await page
      .getByTestId('post-dev-listed')
      .filter({ hasText: '帖子列表中没有此帖' })
      .waitFor({ timeout: 20_000 });
  });

  it('refuses "其他" with only blanks, and sends one report however often "确定" is tapped', async () => {
    const page = await devPage();
    const threadId = await openSample(page, '他人的帖子');
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByRole('radio', { name: '其他' }).click();
    const field = page.getByRole('textbox', { name: '举报原因' });
    await field.fill('   ');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入举报原因', { exact: true }).last().waitFor();
    // A random part makes the reason unique, so this test's report can be told apart from others
    // in the backend's store.
    const reason = `冒充官方 ${crypto.randomUUID().slice(0, 8)}`;
    await field.fill(reason);
    // Holds the first submission open for a second, so the next click falls while it is still in
    // flight.
    await fault({ backend: 'forum', method: 'POST', path: `${FORUM}/reports`, delayMs: 1000 });
    const confirm = page.getByRole('button', { name: '确定' });
    await confirm.click();
    // The button is disabled by now, and an ordinary click would wait for it to be enabled;
    // forcing sends the tap anyway.
    await confirm.click({ force: true });
    expect(await confirm.isDisabled()).toBe(true);
    await page.getByText('已提交成功，24小时内处理').waitFor({ timeout: 10_000 });
    await page.getByTestId('report-dialog').waitFor({ state: 'detached' });
    const stored = (await (await fetch(`${harness.baseUrl}/__control/forum/reports`)).json()) as {
      reports: { reason: string; threadId: number; type: number }[];
    };
    // Comparing the filtered list with a list of one element checks the count and the content
    // together: a second report with this reason would fail it.
    expect(stored.reports.filter((report) => report.reason === reason)).toEqual([
      expect.objectContaining({ threadId, type: 1 }),
    ]);
  });

  it('a system back while the post still loads hands back nothing; one load, one view each', async () => {
    const page = await devPage();
    // Three seconds of loading leave room to go back before the post arrives. With no post loaded
    // there is no map to hand back.
    await fault({ backend: 'forum', path: `${FORUM}/thread.detail`, delayMs: 3000 });
    const slow = await openSample(page, '审核中');
    await page.getByRole('status', { name: '加载中' }).waitFor();
    await page.goBack();
    expect(await resultOnceBack(page)).toBe('无返回结果');

    // A failed load, then "重试": two detail requests, one view counted.
    await fault({ backend: 'forum', path: `${FORUM}/thread.detail`, status: 502, body: '' });
    const threadId = await openSample(page, '定时展示');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('内容审核中！').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '更多' }).waitFor();
    // Polled because the view request may be sent after the post is already on screen. Once it has
    // come, the two detail requests, one failed and one retried, can be read directly.
    await expect.poll(async () => (await ownRequests('/view.count', threadId)).length).toBe(1);
    expect(await ownRequests('/thread.detail', threadId)).toHaveLength(2);
    // The thread left while loading was never shown, so it must not have counted as viewed.
    expect(await ownRequests('/view.count', slow)).toHaveLength(0);

    // Left by a swipe from the left edge: the result map.
    const finger = await Finger.down(page, 4, 500);
    await finger.slideBy(180);
    await finger.up();
    expect(JSON.parse(await resultOnceBack(page))).toEqual({
      hasFollowed: false,
      hasVoted: false,
      updatedPost: null,
    });
  });

  it('routes a thread link to its post and a script link nowhere', async () => {
    const page = await devPage();
    const link = page.getByLabel('链接');
    // The address contains "http" although its scheme is javascript, so looking for that text
    // alone would be too weak a test for a link.
    await link.fill('javascript:alert(1)//http');
    await page.getByRole('button', { name: '打开链接' }).click();
    expect(await page.getByTestId('post-dev-link-note').textContent()).toBe(
      '这个链接没有打开任何页面',
    );
    expect(await page.getByTestId('community-detail-page').count()).toBe(0);

    // Carries two numbers on purpose: the page must load 88 from threadId and not 3 from id, which
    // the request count at the end confirms.
    await link.fill('https://example.com/post?threadId=88&id=3');
    await page.getByRole('button', { name: '打开链接' }).click();
    await page.getByText('帖子不存在或已被删除').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '重试' }).waitFor();
    expect(await ownRequests('/thread.detail', 88)).toHaveLength(1);
  });
});
