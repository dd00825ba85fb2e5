import type { Page } from 'playwright-core';

/** What a game hands the client along with its token: the circle 147's game. */
const SDK = { sdk_pid: '1', sdk_gid: '147', sdk_refer: 'dev', sdk_sversion: '1.0.0' };

/**
 * Signs vesk_dev in as a game hands the client over (through the development host's panel,
 * with a token from the gateway stand-in), and confirms the greeting. The main screen is
 * shown when it returns.
 */
export async function signInByHandOver(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/?dev=host`);
  const panel = page.getByRole('region', { name: '开发宿主面板' });
  await page.getByRole('button', { name: '开发宿主' }).waitFor({ timeout: 20_000 });
  if (!(await panel.isVisible())) await page.getByRole('button', { name: '开发宿主' }).click();
  const reply = await fetch(`${base}/__control/gateway/login-token`, {
    method: 'POST',
    body: JSON.stringify({ muname: 'vesk_dev' }),
  });
  if (!reply.ok) throw new Error(`login-token: ${reply.status} ${await reply.text()}`);
  const { token } = (await reply.json()) as { token: string };
  await panel.getByLabel('宿主调用').selectOption('onExternalIntentReceived');
  await panel.getByLabel('调用参数').fill(JSON.stringify({ token, tgid: 147, ...SDK }));
  await panel.getByRole('button', { name: '发送' }).click();
  await panel.getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  const greeting = page.getByTestId('common-alert');
  await greeting.waitFor({ timeout: 20_000 });
  await greeting.getByRole('button', { name: '确定' }).click();
}
