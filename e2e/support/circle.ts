import type { Page } from 'playwright-core';

/**
 * On the main screen's community tab: picks another circle through "切换游戏圈" and waits
 * until the tab shows its name.
 */
export async function switchToCircle(page: Page, circle: string): Promise<void> {
  const community = page.locator('[data-testid="community-page"]:visible');
  await community.getByRole('button', { name: '切换游戏圈' }).click({ timeout: 20_000 });
  await page.getByText('请选择游戏圈').waitFor();
  await page.getByRole('button', { name: circle }).last().click();
  await community
    .getByTestId('community-circle-name')
    .getByText(circle, { exact: true })
    .waitFor({ timeout: 15_000 });
}
