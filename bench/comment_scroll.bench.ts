import type { Page } from 'playwright-core';
import { withPhonePage } from './phone_page';

/**
 * Scrolling the comments under a post: the p95 frame interval with 20 comments loaded
 * against the same post with all 500 loaded, in the same page. The goal is a ratio of at
 * most 1.5: the virtualised section should cost the same however much it holds.
 */

const GOAL = 1.5;

/** Runs in the page: the p95 interval of 60 frames, scrolling up 120 px in each. */
const frames = (page: Page) =>
  page.evaluate(async () => {
    const scroll = document.querySelector<HTMLElement>('.detail-page__scroll')!;
    const gaps: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 60; i++) {
      scroll.scrollTop -= 120;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return gaps[Math.floor(gaps.length * 0.95)]!;
  });

/** Scrolls the post page to its end until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, limit: number) {
  for (let i = 0; i < limit && !(await done()); i++) {
    await page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>('.detail-page__scroll')!;
      scroll.scrollTop = scroll.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
}

export async function run(): Promise<void> {
  await withPhonePage(async ({ base, page }) => {
    await page.goto(`${base}/?dev=post`);
    await page.getByLabel('账号').fill('vesk_dev');
    await page.getByLabel('密码').fill('Vesk#2024');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('button', { name: /^五百条评论 · / }).click({ timeout: 20_000 });
    await page.getByTestId('comment-cell').first().waitFor({ timeout: 20_000 });
    const rows = page.locator('.comments-list__row');
    const lastIndex = async () => Number((await rows.last().getAttribute('data-index')) ?? '0');
    await scrollUntil(page, async () => (await lastIndex()) >= 19, 80);
    const twenty = await frames(page);
    await scrollUntil(page, () => page.getByText('没有更多了').isVisible(), 120);
    const all = await frames(page);
    const ratio = all / twenty;
    console.log(
      `500 comments under a post: scroll frame p95 ${all.toFixed(1)} ms against ${twenty.toFixed(1)} ms with 20 loaded, ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}${ratio <= GOAL ? ', met' : ', missed'})`,
    );
  });
}
