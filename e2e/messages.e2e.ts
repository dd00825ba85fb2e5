import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { control, handOverToken } from './support/control';

const harness = useBrowser();
const NOTIFICATION_PATH = '/api/plexora-api/v1/forum/notification';
const SDK = { sdk_pid: '1', sdk_gid: '147', sdk_refer: 'dev', sdk_sversion: '1.0.0' };

async function signedInHome(): Promise<Page> {
  const page = await harness.newPage('/?dev=host');
  await expect.poll(() => page.getByTestId('connectivity').textContent()).toBe('wifi');
  const panel = page.getByRole('region', { name: '开发宿主面板' });
  if (!(await panel.isVisible())) await page.getByRole('button', { name: '开发宿主' }).click();
  await panel.getByLabel('宿主调用').selectOption('onExternalIntentReceived');
  await panel
    .getByLabel('调用参数')
    .fill(JSON.stringify({ token: await handOverToken('vesk_dev'), tgid: 147, ...SDK }));
  await panel.getByRole('button', { name: '发送' }).click();
  await panel.getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('home-page').waitFor();
  const greeting = page.getByTestId('common-alert');
  await greeting.waitFor();
  await greeting.getByRole('button', { name: '确定' }).click();
  return page;
}

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label });

describe('message tab in Chromium', () => {
  it('rows with their pills, a list paging 15 then 5, and a failed list with 重试', async () => {
    const page = await signedInHome();
    await tab(page, '消息').click();
    const system = page.getByTestId('message-pill-system');
    await system.waitFor({ timeout: 15_000 });
    expect(await system.textContent()).toBe('120');
    await page.screenshot({ path: 'e2e/.shots/message_tab.png' });

    await page.getByTestId('message-row-replied').click();
    const list = page.getByTestId('notification-page-replied');
    await list.getByTestId('notification-item').first().waitFor();
    await page.screenshot({ path: 'e2e/.shots/replied_list.png' });
    await list.getByRole('button', { name: '返回' }).click();
    // Back on the tab the rows reload: the 15 listed replies were marked read.
    await expect.poll(() => page.getByTestId('message-pill-replied').textContent()).toBe('5');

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
});
