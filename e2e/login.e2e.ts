import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

/** A mainland number no other run uses: a new player. */
function newPhone(): string {
  return `16${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

async function latestCode(phone: string): Promise<string> {
  const response = await fetch(
    `${harness.baseUrl}/__control/sms/latest?phone=${encodeURIComponent(phone)}`,
  );
  expect(response.ok).toBe(true);
  return ((await response.json()) as { code: string }).code;
}

/** Opens the app as a first start does, agrees to the privacy terms and waits for the login page. */
async function openLoginPage(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await harness.newPage('/', prepare);
  const consent = page.getByRole('dialog', { name: '个人信息保护指引' });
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
    const countdown = page.getByRole('button', { name: /^\d+s$/ });
    await countdown.waitFor();
    expect(await countdown.isDisabled()).toBe(true);
    const code = await latestCode(phone);

    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    await page.getByLabel('验证码').fill(wrong);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('dialog', { name: '服务协议及隐私保护' }).waitFor();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('验证码错误').waitFor();
    // The countdown still holds the send button; only one code went out.
    expect(await countdown.isDisabled()).toBe(true);
    expect(await latestCode(phone)).toBe(code);

    await page.getByText('验证码错误').waitFor({ state: 'detached' });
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
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    const chooser = page.getByTestId('game-circle-page');
    await chooser.waitFor({ timeout: 10_000 });
    // Choosing a circle opens its main screen.
    await chooser.getByRole('button', { name: /星潮回声/ }).click();
    await page.getByTestId('home-page').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('game-circle-page').count()).toBe(0);
  });

  it('with the one-tap login of the development host', async () => {
    const page = await openLoginPage(async (p) => {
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
    await page.evaluate(() => {
      (window as unknown as { __devHost: { login: { cancel(): void } } }).__devHost.login.cancel();
    });
    await screen.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: '账号密码登录' }).count()).toBe(1);
  });

  it('through a WeChat mini game: authorised in the mini program, back in the app, signed in', async () => {
    const page = await openLoginPage();
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    const sheet = page.getByRole('dialog', { name: '请选择要登录的微信小游戏' });
    await sheet.getByRole('button', { name: /星潮回声/ }).click();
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
