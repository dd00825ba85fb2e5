import type { APIResponse, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

const FORUM_LOGIN = '**/api/plexora-api/v1/forum/ptbind';
const UNREAD = '/api/plexora-api/v1/forum/unreadnotification';

/** The host forwards a game's intent, typed into the development host's panel. */
async function sendIntent(page: Page, args: Record<string, unknown>): Promise<void> {
  const panel = page.getByRole('region', { name: '开发宿主面板' });
  if (!(await panel.isVisible())) await page.getByRole('button', { name: '开发宿主' }).click();
  await panel.getByLabel('宿主调用').selectOption('onExternalIntentReceived');
  await panel.getByLabel('调用参数').fill(JSON.stringify(args));
  await panel.getByRole('button', { name: '发送' }).click();
  await panel.getByRole('button', { name: '关闭' }).click();
}

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label });

interface ForumSession {
  readonly accessToken: string;
  readonly uid: number;
}

/** The forum session a forum login reply hands out. */
async function sessionOf(response: APIResponse): Promise<ForumSession> {
  const body = (await response.json()) as { data: ForumSession };
  return { accessToken: body.data.accessToken, uid: body.data.uid };
}

/**
 * The unread counters of every main screen in this browser are answered here, not by the
 * stand-in: other test files inject faults into the stand-in's next unread reply, and a
 * request of these tests must not take them.
 */
async function answerUnreadHere(page: Page): Promise<void> {
  await page.context().route(`**${UNREAD}*`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        code: 0,
        message: 'ok',
        data: { unreadNotifications: 0, typeUnreadNotifications: [] },
      }),
    }),
  );
}

/** Opens the app as a first start does and agrees to the privacy terms: the login page. */
async function openLoginPage(page: Page): Promise<void> {
  const consent = page.getByRole('dialog', { name: '个人信息保护指引' });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('unified-login-page').waitFor({ timeout: 15_000 });
}

/** Signs a seeded account in on the login page showing, through the account form. */
async function signInWithPassword(page: Page, account: string, password: string) {
  const login = page.getByTestId('unified-login-page').last();
  await login.getByRole('button', { name: '账号密码登录', exact: true }).click();
  await login.getByLabel('账号').fill(account);
  await login.getByLabel('密码', { exact: true }).fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
}

/** On the circle chooser: picks the first seeded circle, which opens its main screen. */
async function chooseCircle(page: Page): Promise<void> {
  const chooser = page.getByTestId('game-circle-page').last();
  await chooser.waitFor({ timeout: 10_000 });
  await chooser.getByRole('button', { name: /星潮回声/ }).click();
}

/**
 * The platform answers a main screen's update query with an expired login, as often as
 * asked (`times`); `answered` counts the queries answered either way.
 */
async function lapseLoginOnUpdateQuery(page: Page) {
  const control = { times: 0, answered: 0 };
  await page.route('**/go/cfg/app/update*', async (route) => {
    if (control.times <= 0) await route.continue();
    else {
      control.times--;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ state: 85005, msg: '登录状态失效', data: null }),
      });
    }
    control.answered++;
  });
  return control;
}

/** The expiry alert, confirmed: the player is signed out onto the account page. */
async function confirmLapsedLogin(page: Page): Promise<void> {
  const alert = page.getByTestId('common-alert');
  // The lapse comes with the next query of a start or a circle switch, slow on a busy machine.
  await alert.getByText('登录状态失效，请重新登录').waitFor({ timeout: 40_000 });
  await alert.getByRole('button', { name: '我知道了' }).click();
  await page.getByTestId('account-management-page').last().waitFor();
}

describe('the account road in Chromium', () => {
  it('a forum login answered after an account switch is dropped: the forum hears the new account', async () => {
    const page = await harness.newPage('/', answerUnreadHere);
    const lapse = await lapseLoginOnUpdateQuery(page);
    let delayNext = false;
    let late: ForumSession | null = null;
    const others: ForumSession[] = [];
    await page.route(FORUM_LOGIN, async (route) => {
      const delayed = delayNext;
      delayNext = false;
      // This forum login takes six seconds to come back.
      if (delayed) await new Promise((resolve) => setTimeout(resolve, 6000));
      const response = await route.fetch();
      const session = await sessionOf(response);
      await route.fulfill({ response });
      if (delayed) late = session;
      else others.push(session);
    });

    // The second account signs in first, and its login lapses on its main screen.
    await openLoginPage(page);
    await signInWithPassword(page, 'vesk_echo', 'Echo#2024');
    lapse.times = 1;
    await chooseCircle(page);
    await confirmLapsedLogin(page);

    // The first account is added; its forum login is slow, and its login lapses too.
    await page.getByRole('button', { name: '添加账号' }).click();
    await signInWithPassword(page, 'vesk_dev', 'Vesk#2024');
    delayNext = true;
    lapse.times = 1;
    await chooseCircle(page);
    await confirmLapsedLogin(page);

    // While that forum login is on its way, the player switches to the second account.
    await page
      .getByTestId('account-management-page')
      .last()
      .getByRole('button', { name: /回声玩家/ })
      .click();
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => late, { timeout: 15_000 }).not.toBeNull();
    // What the late reply sets off has time to happen.
    await page.waitForTimeout(1500);

    const unread = page.waitForRequest((request) => request.url().includes(UNREAD));
    await tab(page, '消息').click();
    const authorization = (await unread).headers().authorization ?? '';
    expect(authorization).not.toBe(`Bearer ${late!.accessToken}`);
    expect(others.map((session) => `Bearer ${session.accessToken}`)).toContain(authorization);
    expect(others.map((session) => session.uid)).not.toContain(late!.uid);
  });

  it('with the network gone, a failed sign-in still shows its toast', async () => {
    const page = await harness.newPage('/');
    await openLoginPage(page);
    await page.context().setOffline(true);
    await signInWithPassword(page, 'vesk_dev', 'Vesk#2024');
    const toast = page.getByText('网络连接失败');
    await toast.waitFor({ timeout: 10_000 });
    // Still offline, the next failure shows its toast too.
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
    await page
      .getByTestId('unified-login-page')
      .getByRole('button', { name: '登录', exact: true })
      .click();
    await toast.waitFor();
  });

  it('a page whose code could not load offers a retry, which loads it once the network is back', async () => {
    const page = await harness.newPage('/', answerUnreadHere);
    await openLoginPage(page);
    await signInWithPassword(page, 'vesk_dev', 'Vesk#2024');
    await page.getByTestId('game-circle-page').waitFor({ timeout: 10_000 });
    await page.context().setOffline(true);
    await chooseCircle(page);
    const failed = page.getByTestId('lazy-view-failed');
    await failed.waitFor({ timeout: 10_000 });
    expect(await failed.textContent()).toContain('加载失败，请检查网络后重试');
    await page.context().setOffline(false);
    await failed.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
  });

  it('two tabs keep one account history: neither drops the account the other added', async () => {
    const first = await harness.newPage('/', answerUnreadHere);
    const firstLapse = await lapseLoginOnUpdateQuery(first);
    await openLoginPage(first);
    await signInWithPassword(first, 'vesk_dev', 'Vesk#2024');
    await chooseCircle(first);
    await first.getByTestId('home-page').waitFor();
    // The main screen's own query goes out after it shows, late on a busy machine; the
    // lapse below is meant for the query of the game's switch, not for this one.
    await expect.poll(() => firstLapse.answered, { timeout: 30_000 }).toBeGreaterThan(0);

    // A second tab of the same browser starts signed in, then adds the other account.
    const second = await first.context().newPage();
    const secondLapse = await lapseLoginOnUpdateQuery(second);
    secondLapse.times = 1;
    await second.goto(new URL('/', harness.baseUrl).href);
    await confirmLapsedLogin(second);
    await second.getByRole('button', { name: '添加账号' }).click();
    await signInWithPassword(second, 'vesk_echo', 'Echo#2024');
    await chooseCircle(second);
    await second.getByTestId('home-page').waitFor();

    // The first tab changes the records it holds: a game switches the circle, then the
    // login lapses and the player is signed out.
    firstLapse.times = 1;
    await sendIntent(first, { tgid: '147' });
    await confirmLapsedLogin(first);
    const names = async (page: Page) =>
      (await page.getByTestId('account-management-page').last().textContent()) ?? '';
    await expect.poll(() => names(first)).toContain('回声玩家');
    expect(await names(first)).toContain('星潮旅人');

    // What is stored holds both, as a third tab reads it.
    const third = await first.context().newPage();
    await third.goto(new URL('/', harness.baseUrl).href);
    await third.getByTestId('account-management-page').waitFor({ timeout: 20_000 });
    expect(await names(third)).toContain('回声玩家');
    expect(await names(third)).toContain('星潮旅人');
    // Three tabs start the app one after another: on a busy machine that takes long.
  }, 120_000);
});
