/*
 * Drives the ways of signing in through a Chromium page: phone code, account password, password
 * recovery, the one-tap screen and a WeChat mini game. Every test starts with openLoginPage, which
 * leaves a fresh page on the login screen, and then works the page by roles, labels and test ids.
 * What the page cannot tell, such as the code sent to a phone, comes from the control endpoints
 * under the harness's base URL, so test and server are tied together by the phone number. In most
 * tests the game circle chooser is the sign that the player is in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault } from './support/control';

/**
 * One harness serves the whole suite; its base URL is read only inside helpers and tests, not
 * while the module loads.
 */
const harness = useBrowser();

/** A mainland number no other run uses: a new player. */
function newPhone(): string {
  // The random part stays below 10^9, so it has at most nine digits, and the padding keeps the
  // whole number at eleven: 4217 becomes 16000004217. Nothing records used numbers; that two runs
  // differ rests on chance.
  return `16${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/**
 * Asks for the newest code sent to this phone. Call it after the page has reported the sending, or
 * there may be no code yet.
 */
async function latestCode(phone: string): Promise<string> {
  const response = await fetch(
    `${harness.baseUrl}/__control/sms/latest?phone=${encodeURIComponent(phone)}`,
  );
  // fetch does not reject on an HTTP error status, so without this check a refused request would
  // surface later as an odd code.
  expect(response.ok).toBe(true);
  return ((await response.json()) as { code: string }).code;
}

/** Opens the app as a first start does, agrees to the privacy terms and waits for the login page. */
async function openLoginPage(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // The hook goes along to the harness instead of running on the returned page, because an init
  // script affects only documents loaded after it was added.
  const page = await harness.newPage('/', prepare);
  const consent = page.getByRole('dialog', { name: '个人信息保护指引' });
  // Exact, since a name is otherwise matched as a substring and a longer label containing 同意 would
  // count too.
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('unified-login-page').waitFor({ timeout: 15_000 });
  return page;
}

describe('signing in, in Chromium', () => {
  it('with a phone code: one send per countdown, a wrong code refused, the right one signs a new player in', async () => {
    const page = await openLoginPage();
    const phone = newPhone();
    await page.getByLabel('手机号').fill(phone);
    const send = page.getByRole('button', { name: '获取验证码' });
    await send.click();
    await page.getByText('验证码已发送').waitFor();
    // During the countdown the button's name is the seconds left, such as "57s", so it is no
    // longer found under 获取验证码. A locator searches anew at each use, so this one keeps matching
    // while the number falls.
    const countdown = page.getByRole('button', { name: /^\d+s$/ });
    await countdown.waitFor();
    expect(await countdown.isDisabled()).toBe(true);
    const code = await latestCode(phone);

    // Raises the first digit by one and wraps at ten: 4831 becomes 5831 and 9031 becomes 0031. The
    // result has the same length and is certain to differ from the real code.
    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    await page.getByLabel('验证码').fill(wrong);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The agreement is asked for on the first press of 登录 only; the second press further down
    // expects to go straight through.
    await page.getByRole('dialog', { name: '服务协议及隐私保护' }).waitFor();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('验证码错误').waitFor();
    // The countdown still holds the send button; only one code went out.
    expect(await countdown.isDisabled()).toBe(true);
    expect(await latestCode(phone)).toBe(code);

    await page.getByText('验证码错误').waitFor({ state: 'detached' });
    // fill replaces the field's content, so the wrong code need not be cleared first.
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // A new player has no circle yet: the route manager opens the circle chooser.
    await page.getByTestId('game-circle-page').waitFor({ timeout: 10_000 });
  });

  it('with an account and its password', async () => {
    const page = await openLoginPage();
    await page.getByRole('button', { name: '账号密码登录', exact: true }).click();
    await page.getByLabel('账号').fill('vesk_dev');
    await page.getByLabel('密码', { exact: true }).fill('Vesk#2024');
    // Without exact, 登录 would also match longer names such as 账号密码登录, and Playwright refuses a
    // click that matches several elements.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    const chooser = page.getByTestId('game-circle-page');
    await chooser.waitFor({ timeout: 10_000 });
    // Choosing a circle opens its main screen.
    await chooser.getByRole('button', { name: /星潮回声/ }).click();
    await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('game-circle-page').count()).toBe(0);
  });

  it('after a forgotten password: the recovery page sets a new one, which then signs in', async () => {
    // A player whose phone is bound to an account that has no password yet.
    const phone = newPhone();
    // The answer is not used; the call matters for the account it leaves on the server, so it has
    // to come before the recovery below.
    await fetch(`${harness.baseUrl}/__control/gateway/login-token`, {
      method: 'POST',
      body: JSON.stringify({ phone }),
    });
    const page = await openLoginPage();
    await page.getByRole('button', { name: '账号密码登录', exact: true }).click();
    const openRecovery = () => page.getByRole('button', { name: '找回账号/密码' }).click();
    // Like any locator, this is resolved at each use. It therefore also serves the second iframe,
    // opened after the first one has been removed.
    const frame = page.frameLocator('iframe[title="找回账号/密码"]');

    // The page's own title bar leads back out of it.
    await openRecovery();
    await frame.getByRole('heading', { name: '找回账号/密码' }).waitFor();
    await frame.getByRole('button', { name: '返回' }).click();
    // Checked on the iframe element in the outer page, because a locator inside the frame cannot
    // tell that the frame itself has gone.
    await page.locator('iframe[title="找回账号/密码"]').waitFor({ state: 'detached' });

    await openRecovery();
    await frame.getByLabel('手机号').fill(phone);
    await frame.getByRole('button', { name: '获取验证码' }).click();
    await frame.getByText('验证码已发送').waitFor();
    await frame.getByLabel('验证码').fill(await latestCode(phone));
    await frame.getByLabel('新密码').fill('Fresh#2025');
    await frame.getByRole('button', { name: '重置密码' }).click();
    await frame.getByRole('heading', { name: '密码已重置' }).waitFor();
    // The account's name is found again too.
    expect(await frame.locator('#done-text').textContent()).toMatch(/^账号 vk\d+ 的密码已重置/);
    await frame.getByRole('button', { name: '返回登录' }).click();
    await page.locator('iframe[title="找回账号/密码"]').waitFor({ state: 'detached' });

    // The login page comes back on the account form, so the phone password form is two switches
    // away. Signing in there with the new password shows that the reset took effect.
    await page.getByRole('button', { name: '手机号登录', exact: true }).click();
    await page.getByRole('button', { name: '手机号密码登录', exact: true }).click();
    await page.getByLabel('手机号').fill(phone);
    await page.getByLabel('密码', { exact: true }).fill('Fresh#2025');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('game-circle-page').waitFor({ timeout: 10_000 });
  });

  it('with the one-tap login of the development host', async () => {
    const page = await openLoginPage(async (p) => {
      // The init script runs before the page's own scripts, so the app finds the flag in its very
      // first look at localStorage.
      await p.addInitScript(() => localStorage.setItem('devhost.fastLoginSupported', 'true'));
    });
    const screen = page.getByRole('dialog', { name: '一键登录（开发宿主）' });
    await screen.waitFor();
    await screen.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByTestId('game-circle-page').waitFor({ timeout: 10_000 });
    expect(await screen.count()).toBe(0);
  });

  it('leaving the one-tap screen for the account form shows that form, with the arrow back', async () => {
    const page = await openLoginPage(async (p) => {
      await p.addInitScript(() => localStorage.setItem('devhost.fastLoginSupported', 'true'));
    });
    const screen = page.getByRole('dialog', { name: '一键登录（开发宿主）' });
    await screen.getByRole('button', { name: '账号密码登录', exact: true }).click();
    await page.getByRole('heading', { name: '账号密码登录' }).waitFor();
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await screen.waitFor();
    // Dismisses the reopened one-tap screen from the host's side instead of with a button; the
    // account form must still be underneath afterwards.
    await page.evaluate(() => {
      (window as unknown as { __devHost: { login: { cancel(): void } } }).__devHost.login.cancel();
    });
    await screen.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: '账号密码登录' }).count()).toBe(1);
  });

  it('through a WeChat mini game: authorised in the mini program, back in the app, signed in', async () => {
    const page = await openLoginPage();
    // The second game's picture fails: its tile shows the placeholder, the first its picture.
    await fault({ backend: 'images', path: '/minigame-5839-144x144.png', status: 500 });
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    const sheet = page.getByRole('dialog', { name: '请选择要登录的微信小游戏' });
    const picture = sheet.getByRole('img', { name: '星潮回声' });
    // naturalWidth is 0 until an image has loaded and stays 0 when loading fails, so reaching 144
    // proves that the picture really arrived.
    await expect
      .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBe(144);
    await sheet
      .getByRole('button', { name: /青岚奇谭/ })
      .locator('.mini-game-cell__symbol--placeholder')
      .waitFor();
    await sheet.getByRole('button', { name: /星潮回声/ }).click();
    // The host can answer only once the app has asked for the mini program, so the test waits
    // until a request is pending.
    await page.waitForFunction(
      () =>
        (window as unknown as { __devHost: { login: { miniProgram: unknown } } }).__devHost.login
          .miniProgram !== null,
    );
    const hostAnswer = await page.evaluate(() =>
      (
        window as unknown as {
          __devHost: { login: { answerMiniProgram(answer: unknown): Promise<unknown> } };
        }
      ).__devHost.login.answerMiniProgram({ phone: '13900000002' }),
    );
    // The return to the foreground polled first; the host's own ask a moment later is held back.
    expect(hostAnswer).toBe(false);
    await page.getByText('微信登录成功').waitFor();
    await page.getByTestId('game-circle-page').waitFor({ timeout: 10_000 });
  });
});
