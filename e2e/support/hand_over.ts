import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { handOverToken } from './control';

/** What a game hands the client along with its token: the circle 147's game. */
const SDK = { sdk_pid: '1', sdk_gid: '147', sdk_refer: 'dev', sdk_sversion: '1.0.0' };

/**
 * Signs a seeded account in on a page opened at "/?dev=host", as a game hands the client
 * over for the circle 147 (through the development host's panel), and confirms the
 * greeting. The main screen is shown when it returns.
 */
export async function handOverToHome(page: Page, muname = 'vesk_dev'): Promise<Page> {
  await expect.poll(() => page.getByTestId('connectivity').textContent()).toBe('wifi');
  const panel = page.getByRole('region', { name: '开发宿主面板' });
  if (!(await panel.isVisible())) await page.getByRole('button', { name: '开发宿主' }).click();
  await panel.getByLabel('宿主调用').selectOption('onExternalIntentReceived');
  await panel
    .getByLabel('调用参数')
    .fill(JSON.stringify({ token: await handOverToken(muname), tgid: 147, ...SDK }));
  await panel.getByRole('button', { name: '发送' }).click();
  await panel.getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('home-page').waitFor();
  const greeting = page.getByTestId('common-alert');
  await greeting.waitFor();
  await greeting.getByRole('button', { name: '确定' }).click();
  return page;
}
