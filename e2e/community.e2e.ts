import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { control, fault, latestCode, newPhone, requests } from './support/control';

const harness = useBrowser();

const FORUM = '/api/plexora-api/v1/forum';
const GATEWAY = '/api/plexora-api/v1/';

/**
 * A first start with a client mark of its own (the request log is shared by the tests
 * that run beside this one): the privacy terms agreed, on the login page.
 */
async function openLoginPage(): Promise<{ page: Page; client: string }> {
  const client = crypto.randomUUID();
  const page = await harness.newPage('/', (p) => p.setExtraHTTPHeaders({ 'x-dev-client': client }));
  const consent = page.getByRole('dialog', { name: '个人信息保护指引' });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('unified-login-page').waitFor({ timeout: 15_000 });
  return { page, client };
}

async function signInWithPassword(page: Page, muname: string, password: string): Promise<void> {
  const login = page.getByTestId('unified-login-page');
  await login.getByRole('button', { name: '账号密码登录', exact: true }).click();
  await login.getByLabel('账号').fill(muname);
  await login.getByLabel('密码', { exact: true }).fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
}

/** This client's requests, in the order the stand-ins received them. */
async function requestsOf(client: string): Promise<{ backend: string; path: string }[]> {
  return (await requests()).filter((request) => request.headers['x-dev-client'] === client);
}

const chooser = (page: Page) => page.getByTestId('game-circle-page');
const shownCommunity = (page: Page) => page.locator('[data-testid="community-page"]:visible');
const shownAccounts = (page: Page) =>
  page.locator('[data-testid="account-management-page"]:visible');
const tabNames = (page: Page) => shownCommunity(page).getByRole('tab').allTextContents();

/** Ends this client's forum session; its next forum request asks the player to sign in again. */
async function endForumSession(client: string): Promise<void> {
  const forum = (await requestsOf(client)).filter((request) => request.backend === 'forum');
  // The newest request that carried the session (the forum's sign-in itself carries none).
  const bearer = forum
    .map((request) => (request as { headers?: Record<string, string> }).headers?.authorization)
    .filter((value) => value !== undefined)
    .at(-1);
  expect(bearer).toMatch(/^Bearer /);
  await control('/forum/expire', { accessToken: bearer!.slice('Bearer '.length) });
}

/** The messages tab asks the forum, which answers that the session is gone: the accounts open. */
async function openAccountsThroughLostSession(page: Page, client: string): Promise<void> {
  await endForumSession(client);
  const alert = page.getByTestId('common-alert');
  const lapsed = alert.getByText('论坛登录已失效，请重新登录');
  // Another forum request of the community tab may meet the ended session first, and its
  // alert then covers the tab bar: the messages tab is only tapped while nothing has.
  if (!(await lapsed.isVisible())) {
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '消息' })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
  }
  await lapsed.waitFor({ timeout: 10_000 });
  await alert.getByRole('button', { name: '去登录' }).click();
  await shownAccounts(page).waitFor();
}

describe('circle chooser and community tab in Chromium', () => {
  it('a new player picks a circle: the grey box for a missing icon, the indicator, then the tabs, in order', async () => {
    const { page, client } = await openLoginPage();
    const phone = newPhone();
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送').waitFor();
    await page.getByLabel('验证码').fill(await latestCode(phone));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();

    const grid = chooser(page).getByRole('list', { name: '游戏圈' });
    await grid.waitFor({ timeout: 10_000 });
    expect(await grid.getByRole('button').allTextContents()).toEqual([
      '星潮回声',
      '青岚奇谭',
      '琥珀小镇',
      '雾港来信',
      '星瀚游戏：画境拾遗',
    ]);
    // 2718's icon answers 404, 3141 has none: both show the grey box; the others their picture.
    const missing = (name: string) =>
      grid.getByRole('button', { name }).getByTestId('game-circle-icon-missing');
    await missing('琥珀小镇').waitFor();
    expect(await missing('雾港来信').count()).toBe(1);
    expect(await missing('星潮回声').count()).toBe(0);

    // The forum configuration takes its time: the tab shows its indicator meanwhile.
    await fault({ backend: 'forum', method: 'GET', path: `${FORUM}/forum`, delayMs: 1200 });
    await grid.getByRole('button', { name: '星潮回声' }).click();
    await shownCommunity(page).getByRole('status', { name: '加载中' }).waitFor();
    await expect.poll(() => tabNames(page), { timeout: 10_000 }).toHaveLength(7);

    const seen = (await requestsOf(client)).map((request) => request.path);
    const first = (path: string) => seen.indexOf(path);
    const order = [
      `${GATEWAY}game_circle/get_info`,
      `${FORUM}/ptbind`,
      `${FORUM}/forum`,
      `${FORUM}/categories`,
    ].map(first);
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(seen.filter((path) => path === `${GATEWAY}game_circle/report_enter`)).toHaveLength(1);
    expect(seen).toContain(`${GATEWAY}role/get_list`);
  });

  it('on the root chooser, two back presses within 2 s close the app', async () => {
    const { page } = await openLoginPage();
    await signInWithPassword(page, 'vesk_echo', 'Echo#2024');
    await chooser(page).getByRole('list', { name: '游戏圈' }).waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByText('再按一次退出应用').waitFor();
    expect(await page.getByTestId('app-closed').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
  });

  it('a switch to another account shows that account’s own circle', async () => {
    const { page, client } = await openLoginPage();
    await signInWithPassword(page, 'vesk_dev', 'Vesk#2024');
    await chooser(page).getByRole('button', { name: '星潮回声' }).click();
    await expect.poll(() => tabNames(page), { timeout: 10_000 }).toHaveLength(7);

    // A second account, on the small circle.
    await openAccountsThroughLostSession(page, client);
    await shownAccounts(page).getByRole('button', { name: '添加账号' }).click();
    await signInWithPassword(page, 'vesk_echo', 'Echo#2024');
    await chooser(page).getByRole('button', { name: '琥珀小镇' }).click();
    await expect.poll(() => tabNames(page), { timeout: 10_000 }).toEqual(['推荐', '闲聊', '公告']);

    // Back to the first account: its own circle again.
    await openAccountsThroughLostSession(page, client);
    await shownAccounts(page)
      .getByRole('button', { name: /星潮旅人/ })
      .click();
    await expect.poll(() => tabNames(page), { timeout: 10_000 }).toHaveLength(7);
    const categories = (await requests('forum', `${FORUM}/categories`)).filter(
      (request) => request.headers['x-dev-client'] === client,
    );
    expect(categories.at(-1)?.headers['forum-tgid']).toBe('147');
  });
});
