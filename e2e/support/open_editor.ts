import type { Locator, Page } from 'playwright-core';

/**
 * On the forum pages' development list ("/?dev=forum_pages"): signs vesk_dev in and opens
 * the editor from the publish button of the topic 325, whose category the editor then
 * preselects. Gives the editor once it shows.
 */
export async function openEditorFromTopic(page: Page): Promise<Locator> {
  await page.getByLabel('账号').fill('vesk_dev');
  await page.getByLabel('密码').fill('Vesk#2024');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '打开搜索页' }).waitFor({ timeout: 20_000 });
  await page.getByLabel('话题名称或编号').fill('325');
  await page.getByRole('button', { name: '打开话题' }).click();
  const topic = page.getByTestId('topic-page').last();
  await topic.getByTestId('forum-post-item').first().waitFor({ timeout: 15_000 });
  await topic.getByRole('button', { name: '发帖' }).click();
  const editor = page.getByTestId('publish-post-page');
  await editor.waitFor({ timeout: 15_000 });
  return editor;
}
