/*
 * Plays whole journeys on the main screen in Chromium: entering it from a game's intent, moving
 * between accounts, switching tabs, leaving with the back button and installing a forced update.
 * Intents are typed into the development host's panel by sendIntent, and signInFromGame builds on
 * it to bring a signed-out page to the home screen with its greeting dismissed. The tests steer
 * the backends through control calls that arrange one-off answers, and these must be in place
 * before the step that triggers the request. Results are read from the page, from the forum's
 * request log and from the host object on window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import {
  control,
  handOverToken,
  latestCode,
  newPhone,
  requestCount as loggedCount,
} from './support/control';

const harness = useBrowser();

/**
 * The address whose answers the tests replace, to end the forum session or to set the badge's
 * number.
 */
const UNREAD_PATH = '/api/plexora-api/v1/forum/unreadnotification';
const FORUM_LOGIN_PATH = '/api/plexora-api/v1/forum/ptbind';

/**
 * The part of window.__devHost that is read here. The cast to it is unchecked, so a change in the
 * host shows up only when a test runs.
 */
interface DevHostHandle {
  callsOf(method: string): { args: unknown }[];
  installs: { package: string; size: number }[];
}

async function openClient(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await harness.newPage('/?dev=host', prepare);
  // The connectivity text appears once the app has heard from the host; waiting for it keeps
  // intents from being sent to a page that is still starting.
  await expect.poll(() => page.getByTestId('connectivity').textContent()).toBe('wifi');
  return page;
}

/** The host forwards a game's intent, typed into the development host's panel. */
async function sendIntent(page: Page, args: Record<string, unknown>): Promise<void> {
  const panel = page.getByRole('region', { name: '开发宿主面板' });
  // isVisible answers at once without waiting, which suits a panel that may be open or closed.
  // Pressing the button is needed only when it is closed.
  if (!(await panel.isVisible())) await page.getByRole('button', { name: '开发宿主' }).click();
  await panel.getByLabel('宿主调用').selectOption('onExternalIntentReceived');
  await panel.getByLabel('调用参数').fill(JSON.stringify(args));
  await panel.getByRole('button', { name: '发送' }).click();
  // Leaves the panel closed, so that it does not lie over the buttons the test presses next.
  await panel.getByRole('button', { name: '关闭' }).click();
}

const SDK = { sdk_pid: '1', sdk_gid: '147', sdk_refer: 'dev', sdk_sversion: '1.0.0' };

/**
 * Counts requests in the log shared by all forum traffic, so a figure means something only when
 * compared with one taken earlier.
 */
const requestCount = (path: string) => loggedCount('forum', path);

/** Signed out, a game hands the player over: signed in, greeted, on its circle's main screen. */
async function signInFromGame(page: Page): Promise<void> {
  // A new token is fetched for each hand-over. tgid goes as a number here and as a string in the
  // other intents, so both forms are exercised.
  await sendIntent(page, { token: await handOverToken('vesk_dev'), tgid: 147, ...SDK });
  await page.getByTestId('home-page').waitFor();
  const greeting = page.getByTestId('common-alert');
  // The greeting uses the same test id as the app's other alerts. It has to be closed and gone
  // before a test looks for the next alert or for the absence of one.
  await greeting.waitFor();
  expect(await greeting.textContent()).toContain('游戏内账号已登录栖云集');
  await greeting.getByRole('button', { name: '确定' }).click();
  await greeting.waitFor({ state: 'detached' });
}

/** The forum's next unread-count answer says its session is gone. */
async function loseForumSessionOnce(): Promise<void> {
  // Used up by the first matching GET, after which the forum answers normally again. Call it
  // directly before the step that makes the app ask for the count, or an earlier request takes it.
  await control('/faults', {
    backend: 'forum',
    method: 'GET',
    path: UNREAD_PATH,
    times: 1,
    businessCode: -4011,
    message: '登录已失效',
  });
}

/**
 * Restricted to the bottom navigation, because the same words may also name buttons elsewhere on
 * the page.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label });

describe('main screen in Chromium', () => {
  // One long road on purpose: each stage needs the accounts and chosen circles left by the one
  // before it, so the stages cannot be reordered or run alone.
  it('the main road: sign in by code, a game opens the circle, a second account, deleting both', async () => {
    const page = await harness.newPage('/');
    await page
      .getByRole('dialog', { name: '个人信息保护指引' })
      .getByRole('button', { name: '同意', exact: true })
      .click();
    await page.getByTestId('unified-login-page').waitFor({ timeout: 15_000 });
    const phone = newPhone();
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送').waitFor();
    await page.getByLabel('验证码').fill(await latestCode(phone));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('game-circle-page').waitFor({ timeout: 10_000 });

    // Signed in, a game's intent only opens its circle's main screen. The forum then ends
    // the session it has just opened, and the alert leads to the accounts.
    await loseForumSessionOnce();
    // Without a token the intent changes the circle and leaves the account alone. The lost session
    // was arranged just before, because opening the main screen is what sends the unread request.
    await sendIntent(page, { tgid: '147' });
    await page.getByTestId('home-page').waitFor();
    // The comparison covers the navigation's whole text, so a missing tab, another order or an
    // extra number in it would fail.
    expect(await page.getByRole('navigation', { name: '底部导航' }).textContent()).toBe(
      '圈子游戏消息我的',
    );

    const alert = page.getByTestId('common-alert');
    await alert.getByText('论坛登录已失效，请重新登录').waitFor({ timeout: 10_000 });
    await alert.getByRole('button', { name: '去登录' }).click();
    const accounts = page.getByTestId('account-management-page');
    await accounts.waitFor();
    expect(await accounts.textContent()).toContain('最近登录');

    await accounts.getByRole('button', { name: '添加账号' }).click();
    const login = page.getByTestId('unified-login-page');
    await login.waitFor();
    await login.getByRole('button', { name: '账号密码登录', exact: true }).click();
    await login.getByLabel('账号').fill('vesk_echo');
    await login.getByLabel('密码', { exact: true }).fill('Echo#2024');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    // The new account has no circle: the chooser stands in for the login page.
    await page.getByTestId('game-circle-page').waitFor({ timeout: 10_000 });
    // Going back from the chooser returns to the account list, not to the login page that the
    // chooser replaced.
    await page.goBack();
    await expect.poll(() => accounts.getByText('登录', { exact: true }).count()).toBe(2);
    expect(await accounts.textContent()).toContain('回声玩家');

    // Switching back to the first account, whose circle is chosen, lands on the main screen.
    await loseForumSessionOnce();
    // The button is found by part of its text, as its full name carries more than the account's
    // name.
    await accounts.getByRole('button', { name: /手机账号/ }).click();
    await page.getByTestId('home-page').waitFor();
    await alert.getByText('论坛登录已失效，请重新登录').waitFor({ timeout: 10_000 });
    await alert.getByRole('button', { name: '去登录' }).click();
    await accounts.waitFor();
    // The switched-to account is now the most recent one.
    expect(await accounts.getByRole('button', { name: /最近登录/ }).textContent()).toContain(
      '手机账号',
    );

    await accounts.getByRole('button', { name: '管理' }).click();
    const deletion = page.getByTestId('account-delete-page');
    await deletion.waitFor();
    const cards = deletion.getByRole('button', { name: '删除' });
    expect(await cards.count()).toBe(2);
    // Runs with left at 2 and then 1. After the first deletion one card must remain; after the
    // last there is no count to check, because the account page itself gives way to the login
    // page. cards.last() is looked up again each round, so it never points at a deleted card.
    for (let left = 2; left > 0; left--) {
      await cards.last().click();
      const question = page.getByTestId('common-alert');
      await question.getByRole('button', { name: '确定删除' }).click();
      // The question must be gone before the next round, which would otherwise find the old one
      // still closing.
      await question.waitFor({ state: 'detached' });
      if (left > 1) await expect.poll(() => cards.count()).toBe(left - 1);
    }
    // With no account left the login page stands alone.
    await page.getByTestId('unified-login-page').waitFor();
    expect(await page.getByTestId('account-management-page').count()).toBe(0);
  });

  it("the development host panel's own hand-over example signs the seeded player in", async () => {
    const page = await openClient();
    await page.getByRole('button', { name: '开发宿主' }).click();
    const panel = page.getByRole('region', { name: '开发宿主面板' });
    const args = panel.getByLabel('调用参数');
    // The token may reach the example after the panel is shown. Polling until it is 48 hexadecimal
    // digits keeps the test from sending an example that is not filled in yet.
    await expect
      .poll(async () => (JSON.parse(await args.inputValue()) as { token: string }).token)
      .toMatch(/^[0-9a-f]{48}$/);
    await panel.getByRole('button', { name: '发送' }).click();
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('common-alert').getByText('游戏内账号已登录栖云集').waitFor();
  });

  it('a game signs the player in and opens its circle, greeting once', async () => {
    const page = await openClient();
    await signInFromGame(page);
    expect(await page.getByTestId('home-tab-community').isVisible()).toBe(true);
    expect(await tab(page, '圈子').getAttribute('aria-current')).toBe('page');

    // Signed in now, a second intent only switches the circle: a new main screen, no greeting.
    const forumLoginsBefore = await requestCount(FORUM_LOGIN_PATH);
    await sendIntent(page, { tgid: '5839' });
    // Exactly one home page means that the new main screen replaced the old one instead of being
    // stacked on it.
    await expect.poll(() => page.getByTestId('home-page').count()).toBe(1);
    // That nothing appears cannot be waited for, so a late greeting is given 1.5 s to show itself
    // before the count is taken.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('common-alert').count()).toBe(0);
    // The new main screen's community tab signs in to the forum for the other tabs.
    await expect.poll(() => requestCount(FORUM_LOGIN_PATH)).toBeGreaterThan(forumLoginsBefore);
  });

  it('keeps tabs alive, badges the unread count, and closes on two quick back presses', async () => {
    // Here the fault mechanism supplies a successful answer with chosen data. It covers five
    // requests, so a repeated ask during the test still gets 150, which the badge shows as "99+".
    await control('/faults', {
      backend: 'forum',
      method: 'GET',
      path: UNREAD_PATH,
      times: 5,
      businessCode: 0,
      message: 'success',
      data: { unreadNotifications: 150, typeUnreadNotifications: { replied: 150 } },
    });
    const page = await openClient();
    await signInFromGame(page);
    await expect.poll(() => page.getByTestId('messages-badge').textContent()).toBe('99+');
    // The tab's container exists but stays empty until the first visit: pages are built on demand
    // and kept from then on.
    expect(await page.getByTestId('home-tab-messages').innerHTML()).toBe('');

    await tab(page, '消息').click();
    await page.getByTestId('message-page').waitFor();
    // Marks the live element by hand. A rebuilt page would lose the mark, so finding it later
    // shows that the tab was only hidden.
    await page.getByTestId('message-page').evaluate((element) => {
      element.setAttribute('data-kept', 'yes');
    });
    await tab(page, '圈子').click();
    expect(await page.getByTestId('message-page').isVisible()).toBe(false);
    await tab(page, '消息').click();
    expect(await page.getByTestId('message-page').getAttribute('data-kept')).toBe('yes');
    await tab(page, '我的').click();
    await page.getByTestId('mine-page').waitFor();

    // 2.5 s apart: the toast twice and still open; then two presses at once close the app.
    await page.goBack();
    await page.getByText('再按一次退出应用').waitFor();
    // Long enough for the first press to expire, so the second counts as a first press again. The
    // third follows as soon as the toast is seen and completes the pair.
    await page.waitForTimeout(2500);
    await page.goBack();
    await page.getByText('再按一次退出应用').waitFor();
    expect(await page.getByTestId('app-closed').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
  });

  it('a forced update shows rising percent and speed, and the host installs the package in the file’s header once', async () => {
    // The same id goes into a header on the page's requests and into the announced update, which
    // ties the update to this page.
    const client = crypto.randomUUID();
    const page = await openClient((p) => p.setExtraHTTPHeaders({ 'x-dev-client': client }));
    await signInFromGame(page);
    // A package of its own, slowed so that the dialog shows the download on its way.
    const file = `com.vesk.update${Date.now().toString(36)}-1m.apk`;
    // The slowdown must be set before the download starts; at full speed the dialog could close
    // before two different percentages were read.
    await control(`/downloads/${file}`, { throttle: 256 * 1024 });
    await control('/gateway/update', {
      utype: '3',
      uvs: '2.1.0',
      uct: '全新版本',
      uurl: `${harness.baseUrl}/svc/downloads/${file}`,
      client,
    });
    // A second main screen starts the community tab again, which looks for the update.
    await sendIntent(page, { tgid: '147' });
    const dialog = page.getByTestId('version-update-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('V2.1.0');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    const percent = () => dialog.getByTestId('update-percent').textContent();
    // parseInt stops at the first character that is not a digit, so "37%" gives 37. Missing text
    // counts as 0 and unreadable text gives NaN, and in both cases the polling goes on.
    await expect.poll(async () => parseInt((await percent()) ?? '0', 10)).toBeGreaterThan(0);
    // Read afresh, so it may already be above the value that ended the poll. The next poll must
    // exceed this one, which is what proves the rise.
    const first = parseInt((await percent())!, 10);
    expect(await dialog.getByTestId('update-speed').textContent()).toMatch(
      /^\d+\.\d (B|KB|MB)\/s$/,
    );
    await expect.poll(async () => parseInt((await percent()) ?? '0', 10)).toBeGreaterThan(first);
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('status').textContent()).toContain('下载完成，正在安装...');
    const installs = await page.evaluate(
      () => (window as unknown as { __devHost: DevHostHandle }).__devHost.installs,
    );
    // Comparing the whole list checks name, size and number of installs together. For a file
    // com.vesk.updateabc-1m.apk the package must be com.vesk.updateabc, and a second install would
    // add a pair and fail.
    expect(installs.map(({ package: name, size }) => [name, size])).toEqual([
      [file.replace('-1m.apk', ''), 1024 * 1024],
    ]);
  });
});
