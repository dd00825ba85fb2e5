/*
 * Opens a sample post as a signed-in user, and returns once both the post and its comment bar are
 * on screen.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { BrowserHarness } from './browser';

/** Signs a seeded account in on the post page's development list and opens the sample post. */
export async function signedInPost(
  harness: BrowserHarness,
  user: string,
  password: string,
  sample: string,
  options?: BrowserContextOptions,
): Promise<Page> {
  const page = await harness.newPage('/?dev=post', undefined, options);
  await page.getByLabel('账号').fill(user);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // The sample goes into the pattern unescaped, so regex characters in it take effect. The anchor
  // and the " · " keep a sample "12" from matching "112 · " or "123 · ".
  const button = page.getByRole('button', { name: new RegExp(`^${sample} · `) });
  await button.waitFor({ timeout: 20_000 });
  await button.click();
  await page.getByTestId('community-detail-page').waitFor();
  await page.getByTestId('bottom-comment-bar').waitFor();
  return page;
}
