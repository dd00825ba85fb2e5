import type { Page } from 'playwright-core';

export interface FirstStartAccount {
  readonly muname: string;
  readonly password: string;
  /** The circle picked in the chooser that follows the sign-in. */
  readonly circle: string;
}

/** How long the sign-in page and the circle chooser may take to show; 15 s unless given. */
export interface FirstStartOptions {
  readonly timeout?: number;
}

/**
 * On a page freshly opened at "/": agrees to the privacy guide, signs a seeded account in
 * through the account form, agrees to the terms and picks the circle in the chooser.
 */
export async function signInOnFirstStart(
  page: Page,
  account: FirstStartAccount,
  options: FirstStartOptions = {},
): Promise<void> {
  const timeout = options.timeout ?? 15_000;
  await page
    .getByRole('dialog', { name: '个人信息保护指引' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  const login = page.getByTestId('unified-login-page');
  await login.waitFor({ timeout });
  await login.getByRole('button', { name: '账号密码登录', exact: true }).click();
  await login.getByLabel('账号').fill(account.muname);
  await login.getByLabel('密码', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page
    .getByTestId('game-circle-page')
    .getByRole('list', { name: '游戏圈' })
    .getByRole('button', { name: account.circle })
    .click({ timeout });
}
