/*
 * Checks the comment section under a post: its loading, order, paging, likes, deleting and
 * pinning, that markup in comments doesn't run, and the size of its DOM. `devPage` signs in and
 * `openSample` opens a post by its label and gives its thread id, which `listRequests` then uses
 * to pick this post's requests out of the forum's log. Only cells near the view exist in the DOM,
 * so `findCell` and `scrollUntil` move the page before anything is read or clicked.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';

/** The post page's development page, signed in as vesk_dev. */
async function devPage(): Promise<Page> {
  const page = await harness.newPage('/?dev=post');
  await page.getByLabel('账号').fill('vesk_dev');
  await page.getByLabel('密码').fill('Vesk#2024');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: /^评论样本/ }).waitFor({ timeout: 20_000 });
  return page;
}

/** Opens a named sample post; its thread id. */
async function openSample(page: Page, name: string): Promise<number> {
  // The name becomes part of a pattern unescaped, so it must not contain characters with a special
  // meaning there.
  const button = page.getByRole('button', { name: new RegExp(`^${name} · `) });
  // For `三页评论 · 9002` this is 9002. The label is read before the click opens the post.
  const threadId = Number((await button.textContent())!.split(' · ')[1]);
  await button.click();
  await page.getByTestId('community-detail-page').waitFor();
  return threadId;
}

const header = (page: Page) => page.getByRole('heading', { name: /^全部评论（\d+条）$/ });

/** The count in the header once the first page is there. */
async function shownCount(page: Page): Promise<number> {
  // The first page always waits behind its spinner; before the spinner is up, the header
  // still reads 0, so the spinner must have come and gone.
  const loading = page.getByRole('status', { name: '评论加载中' });
  // Call this right after opening a post: if the spinner has already come and gone, this wait runs
  // into its 15 s timeout.
  await loading.waitFor({ state: 'attached', timeout: 15_000 });
  await loading.waitFor({ state: 'detached', timeout: 15_000 });
  await header(page).waitFor();
  return Number(/（(\d+)条）/.exec((await header(page).textContent()) ?? '')![1]);
}

/**
 * `hasText` looks for the text anywhere in the cell and ignores case, whereas the search in
 * `findCell` below compares case exactly.
 */
const cellWith = (page: Page, text: string): Locator =>
  page.getByTestId('comment-cell').filter({ hasText: text });

/** The cell holding `text`, scrolled to from the top: only cells near the view are drawn. */
async function findCell(page: Page, text: string): Promise<Locator> {
  // Starting from the top lets a test look for comments in whatever order it likes, including ones
  // above the current view.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('.detail-page__scroll')!.scrollTop = 0;
  });
  // Reaches at most 40 steps of 300 px, 12 000 px down. A text further away leaves a locator
  // without a match, and the caller's next action on it fails.
  for (let i = 0; i < 40; i++) {
    const centred = await page.evaluate((wanted) => {
      const row = Array.from(document.querySelectorAll('.comments-list__row')).find((candidate) =>
        candidate.textContent?.includes(wanted),
      );
      if (row) row.scrollIntoView({ block: 'center' });
      else document.querySelector<HTMLElement>('.detail-page__scroll')!.scrollTop += 300;
      return row !== undefined;
    }, text);
    // Rows for the new position are drawn after the scroll, so the next look has to wait a moment.
    await page.waitForTimeout(100);
    if (centred) break;
  }
  return cellWith(page, text);
}

/** This file's "/posts.list" requests for a thread. */
async function listRequests(threadId: number) {
  const seen = await requests('forum', `${FORUM}/posts.list`);
  return seen.filter(
    (request) =>
      request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT &&
      request.query['filter[thread]'] === String(threadId),
  );
}

/** Scrolls the post page to its end until `done` holds (each approach may load one page). */
async function scrollUntil(page: Page, done: () => Promise<boolean>, limit = 80): Promise<void> {
  // Gives up silently after `limit` rounds, at least 12 s by default, so a caller that needs the
  // end waits for it again or checks what follows.
  for (let i = 0; i < limit && !(await done()); i++) {
    await page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>('.detail-page__scroll')!;
      // The height is read anew in each round, because a page loaded meanwhile makes the list
      // longer.
      scroll.scrollTop = scroll.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
}

describe('the comments under a post in Chromium', () => {
  it('spin for at least 2 s, then show the count; "最新" switches the order; scrolling reaches the end', async () => {
    const page = await devPage();
    // Taken before the post is opened, so the time checked below includes the whole life of the
    // spinner.
    const started = Date.now();
    const threadId = await openSample(page, '三页评论');
    await page.getByRole('status', { name: '评论加载中' }).waitFor();
    expect(await shownCount(page)).toBe(25);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);

    await page.getByRole('button', { name: '最新' }).click();
    // The spinner must be seen again after the switch, which shows that the list is loaded anew
    // and not just sorted in place.
    await page.getByRole('status', { name: '评论加载中' }).waitFor();
    await header(page).waitFor();
    expect(await page.getByRole('button', { name: '最新' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    const end = page.getByText('没有更多了');
    await scrollUntil(page, () => end.isVisible());
    await end.waitFor();
    const asked = (await listRequests(threadId)).map((r) => `${r.query.sort}:${r.query.page}`);
    // The new order starts again at page 1 and all further pages keep to it; the old order is
    // asked for once only.
    expect(asked).toEqual(['hot:1', '-createdAt:1', '-createdAt:2', '-createdAt:3']);
  });

  it('a like changes the count at once, before the forum answers', async () => {
    const page = await devPage();
    await openSample(page, '评论样本');
    await shownCount(page);
    // The answer is held back for 3 s while the check below gives up after 1 s. A count that rises
    // in time can't have waited for the forum.
    await fault({ backend: 'forum', method: 'POST', path: `${FORUM}/posts.update`, delayMs: 3000 });
    const like = (await findCell(page, '今天的副本太顺了')).getByRole('button', { name: '点赞' });
    const before = Number(await like.textContent());
    await like.click();
    await expect
      .poll(async () => Number(await like.textContent()), { timeout: 1000 })
      .toBe(before + 1);
    expect(await like.getAttribute('aria-pressed')).toBe('true');
  });

  it('the post’s author deletes an own comment (count − 1) and pins another ("顶置", "置顶成功")', async () => {
    const page = await devPage();
    await openSample(page, '评论样本');
    // Base for the heading after the deletion: with 30 comments it must read 29.
    const count = await shownCount(page);
    await (
      await findCell(page, '我自己写的评论，可以删除')
    )
      .getByRole('button', { name: '更多' })
      .click();
    await page.getByTestId('more-actions').getByRole('button', { name: '删除' }).click();
    await page.getByText('确定要删除这条评论吗？').waitFor();
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await page.getByRole('heading', { name: `全部评论（${count - 1}条）` }).waitFor();
    expect(await cellWith(page, '我自己写的评论，可以删除').count()).toBe(0);

    await (
      await findCell(page, '等着被楼主置顶的评论')
    )
      .getByRole('button', { name: '更多' })
      .click();
    await page.getByTestId('more-actions').getByRole('button', { name: '置顶' }).click();
    await page.getByText('置顶成功').waitFor();
    // The pinned comment was found further down. Only back at the top is the first drawn cell also
    // the first comment of the list.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.detail-page__scroll')!.scrollTop = 0;
    });
    const first = page.getByTestId('comment-cell').first();
    await expect.poll(() => first.textContent()).toContain('等着被楼主置顶的评论');
    expect(await first.getByText('顶置').count()).toBe(1);
  });

  it('a member name opens that player’s page, and the markup of the corpus runs nothing', async () => {
    const page = await devPage();
    const dialogs: string[] = [];
    // Registered before the post opens, so that a dialog raised while comments are drawn is
    // recorded too. With a listener in place Playwright no longer closes dialogs itself, and one
    // left open would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openSample(page, '评论样本');
    await shownCount(page);
    const section = page.getByTestId('comments-list');
    // Every page of the corpus first, then each body is looked at in turn.
    await scrollUntil(page, () => page.getByText('没有更多了').isVisible());
    // A cell outside the view isn't in the DOM and can't be inspected, so each text is scrolled to
    // first, and then all bodies drawn at that moment are checked.
    for (const text of ['脚本标签', '图片的错误事件', '脚本链接', 'SVG 载荷', '点击事件属性']) {
      await findCell(page, text);
      const bodies = section.getByTestId('comment-content');
      // Covers elements that run, embed or link something, and the attributes that start a script.
      // Pictures count only with the source `x`, so other images in a body don't fail the check.
      const active = 'script, svg, a, iframe, img[src="x"], [onerror], [onload], [onclick], [href]';
      expect(await bodies.locator(active).count()).toBe(0);
    }
    // A tap on a body opens the comment's sheet of replies; its back arrow closes it again.
    for (const text of ['点击事件属性', '脚本链接']) {
      await (await findCell(page, text)).getByText(text).click();
      const sheet = page.getByTestId('comments-detail');
      await sheet.getByRole('button', { name: '返回' }).click();
      await sheet.waitFor({ state: 'detached' });
    }
    // Code run from a comment may leave no element behind, so the window's `__xss` and the list of
    // dialogs are checked as well.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The entity has to appear as typed, as the characters `&lt;b&gt;`, and not be turned into
    // `<b>`.
    await (await findCell(page, '&lt;b&gt;')).waitFor();

    await (await findCell(page, '@大写提及')).getByRole('button', { name: '@大写提及' }).click();
    await page.getByTestId('mine-page').waitFor();
  });

  it('a failed first page shows the error view, and "重新加载" brings the comments', async () => {
    const page = await devPage();
    const threadId = await openSample(page, '一页评论');
    await fault({
      backend: 'forum',
      path: `${FORUM}/posts.list`,
      status: 500,
      body: 'boom',
    });
    await page.getByRole('button', { name: '重新加载' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByTestId('comment-cell').first().waitFor({ timeout: 15_000 });
    // The failed request and the one from the button. A third would mean that the page also
    // retried by itself.
    expect((await listRequests(threadId)).length).toBe(2);
  });

  it('with 500 comments the section keeps the DOM of 20', async () => {
    const page = await devPage();
    await openSample(page, '五百条评论');
    await shownCount(page);
    const rows = page.locator('.comments-list__row');
    const nodes = () =>
      page.evaluate(
        () => document.querySelector('[data-testid="comments-list"]')!.querySelectorAll('*').length,
      );
    // Both counts are taken with the same comments in view (the section's top), since cells
    // differ in size: with 20 loaded, then with all 500 loaded and the page scrolled back.
    const atTop = async () => {
      await page.evaluate(async () => {
        document.querySelector<HTMLElement>('.detail-page__scroll')!.scrollTop = 0;
        // Three animation frames give the page time to react to the scroll and draw the rows at
        // the top before the nodes are counted.
        for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
      });
      await rows.first().waitFor();
      return nodes();
    };
    expect(await rows.count()).toBeGreaterThan(0);
    const withTwenty = await atTop();
    await scrollUntil(page, () => page.getByText('没有更多了').isVisible(), 120);
    await page.getByText('没有更多了').waitFor();
    // The number of rows in the DOM says nothing about how much is loaded, but the index of the
    // last one does: above 400 means the view really got near the end of the 500.
    expect(Number(await rows.last().getAttribute('data-index'))).toBeGreaterThan(400);
    const withAll = await atTop();
    // The scrolling cost is measured by `npm run bench` (comment_scroll), not here.
    console.log(
      `comment section DOM: ${withTwenty} nodes with 20 loaded, ${withAll} with 500 ` +
        `(ratio ${(withAll / withTwenty).toFixed(2)})`,
    );
    // Allows a tenth more nodes, for example 1 100 after 1 000, for small differences in what is
    // drawn at the top.
    expect(withAll / withTwenty).toBeLessThanOrEqual(1.1);
  }, 120_000);
});
