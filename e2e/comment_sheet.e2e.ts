/*
 * Checks the sheet that shows one comment with its replies: paging, replying, deleting, pinning
 * and the size of its DOM. The tests sign in through `devPage` and reach a comment through the
 * corpus post, through a post id typed into the development page, or through a comment id that
 * opens the sheet directly. Both lists draw only the cells near the view, so `findCell` and
 * `findInSheet` scroll until the wanted text exists in the DOM. Where the traffic matters, the
 * forum's request log, narrowed to this test client, shows what was loaded.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { generateForum } from '../devserver/fixtures/forum/generator';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';
const SHOTS = process.env.SHEET_SHOTS;
/** A post of circle 147 by vesk_dev's author, with one page of comments and none pinned. */
const OWN_POST = generateForum().posts.find(
  (post) =>
    post.tgid === '147' &&
    post.authorUid === 100_015 &&
    post.comments > 0 &&
    post.comments <= 20 &&
    post.threadId % 3 !== 0 &&
    !post.commentCorpus,
)!;

/** The post page's development page, signed in as vesk_dev (the corpus post's author). */
async function devPage(): Promise<Page> {
  const page = await harness.newPage('/?dev=post');
  await page.getByLabel('账号').fill('vesk_dev');
  await page.getByLabel('密码').fill('Vesk#2024');
  await page.getByRole('button', { name: '登录' }).click();
  // This button marks the sign-in as finished. `corpusThread` and `openCorpus` look for it next,
  // so the page is handed over only once it is there.
  await page.getByRole('button', { name: /^评论样本/ }).waitFor({ timeout: 20_000 });
  return page;
}

async function corpusThread(page: Page): Promise<number> {
  const button = page.getByRole('button', { name: /^评论样本 · / });
  // The label carries the thread id behind the dot: `评论样本 · 9001` splits into two parts and gives
  // 9001.
  return Number((await button.textContent())!.split(' · ')[1]);
}

/** Opens the comment corpus post and waits for its first comments. */
async function openCorpus(page: Page): Promise<number> {
  const threadId = await corpusThread(page);
  await page.getByRole('button', { name: /^评论样本 · / }).click();
  await page.getByTestId('community-detail-page').waitFor();
  await page.getByTestId('comment-cell').first().waitFor({ timeout: 15_000 });
  return threadId;
}

/** The post page's cell holding `text`, scrolled into view: only cells near it are drawn. */
async function findCell(page: Page, text: string): Promise<Locator> {
  // The search runs down from the current scroll position, at most 60 steps of 400 px or 24 000
  // px. It doesn't go back up, so a cell above the view that is no longer drawn is not found. When
  // the text never turns up, the locator is still returned and the caller's next action on it
  // times out.
  for (let i = 0; i < 60; i++) {
    const found = await page.evaluate((wanted) => {
      const row = Array.from(document.querySelectorAll('.comments-list__row')).find((candidate) =>
        candidate.textContent?.includes(wanted),
      );
      if (row) row.scrollIntoView({ block: 'center' });
      else document.querySelector<HTMLElement>('.detail-page__scroll')!.scrollTop += 400;
      return row !== undefined;
    }, text);
    // Comes before the break on purpose: after a step new rows need time to be drawn, and a row
    // that was found needs time to settle in its new place.
    await page.waitForTimeout(120);
    if (found) break;
  }
  // Limited to the post page's list, because cells in the reply sheet carry the same test id.
  return page.getByTestId('comments-list').getByTestId('comment-cell').filter({ hasText: text });
}

/**
 * Lookups inside the sheet start from here, since the post page uses the same `comment-cell` test
 * id for its own cells.
 */
const sheet = (page: Page) => page.getByTestId('comments-detail');

/** Scrolls the sheet's list down until the reply holding `text` is drawn, then to it. */
async function findInSheet(page: Page, text: string): Promise<void> {
  // Covers up to 60 steps of 300 px, 18 000 px in all. It ends without an error when the text is
  // not found, so the caller has to wait for the reply itself.
  for (let i = 0; i < 60; i++) {
    const found = await page.evaluate((wanted) => {
      const row = Array.from(document.querySelectorAll('.comments-detail__row')).find((candidate) =>
        candidate.textContent?.includes(wanted),
      );
      if (row) row.scrollIntoView({ block: 'center' });
      else document.querySelector<HTMLElement>('.comments-detail__scroll')!.scrollTop += 300;
      return row !== undefined;
    }, text);
    await page.waitForTimeout(120);
    if (found) return;
  }
}

/** Scrolls the sheet's list to its end until `done` holds. */
async function scrollSheetUntil(page: Page, done: () => Promise<boolean>, limit = 60) {
  // `done` is asked before each scroll, so nothing moves when it already holds. Running out of
  // rounds raises no error; callers follow up with a `waitFor` that does. The default of 60 rounds
  // lasts at least 9 s.
  for (let i = 0; i < limit && !(await done()); i++) {
    await page.evaluate(() => {
      // Absent while a first page loads.
      const list = document.querySelector<HTMLElement>('.comments-detail__scroll');
      if (list) list.scrollTop = list.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
}

/** This file's "/posts.detail" pages for a comment. */
async function detailPages(postId: number): Promise<string[]> {
  // The log can hold requests of other clients, so the header has to match as well as the comment.
  // The pages come back as strings in the log's order, which lets a test check the sequence and
  // not just the number.
  const seen = await requests('forum', `${FORUM}/posts.detail`);
  return seen
    .filter(
      (request) =>
        request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT &&
        request.query.postId === String(postId),
    )
    .map((request) => String(request.query.page));
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The corpus comments' ids: the post's id times 10 000, then 100 apart. */
const corpusComment = (threadId: number, k: number) => threadId * 10_000 + k * 100;

describe('the reply sheet in Chromium', () => {
  it('"查看全部6条评论 >" opens the comment and its replies; the back arrow closes it', async () => {
    const page = await devPage();
    await openCorpus(page);
    const cell = await findCell(page, '这条评论下有几条回复');
    await cell.getByRole('button', { name: '查看全部6条评论 >' }).click();
    await sheet(page).getByRole('heading', { name: '评论详情' }).waitFor();
    await sheet(page).getByText('没有更多了').waitFor({ timeout: 15_000 });
    // The comment itself must stand in the sheet once and not turn up again among its replies.
    expect(await sheet(page).getByText('这条评论下有几条回复').count()).toBe(1);
    await sheet(page).getByText('全部回复').waitFor();
    // Seven cells are the comment plus its six replies. `count()` doesn't wait, so the end mark
    // has to be seen first.
    expect(await sheet(page).getByTestId('comment-cell').count()).toBe(7);
    await shot(page, 'sheet-six-replies');
    await sheet(page).getByRole('button', { name: '返回' }).click();
    await sheet(page).waitFor({ state: 'detached' });
  });

  it('"回复评论" sends a reply that shows at the end; a reply answered reads "回复 @…："', async () => {
    const page = await devPage();
    await openCorpus(page);
    const cell = await findCell(page, '这条评论下有几条回复');
    await cell.getByRole('button', { name: '查看全部6条评论 >' }).click();
    await sheet(page).getByText('没有更多了').waitFor({ timeout: 15_000 });

    // Shared by both ways into the composer, the sheet's own button and a reply's 回复. It expects
    // the composer to be opening already, and returns the request body as text once the panel has
    // closed, so that the next step finds the sheet free again.
    const send = async (text: string) => {
      await page.getByTestId('comment-input-panel').waitFor();
      await page.getByTestId('comment-input-field').click();
      await page.keyboard.type(text);
      const sent = page.waitForRequest((request) =>
        request.url().includes(`${FORUM}/posts.create`),
      );
      await page.getByRole('button', { name: '发送' }).click();
      const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
      await page.getByTestId('comment-input-panel').waitFor({ state: 'detached' });
      return JSON.stringify(body);
    };

    await sheet(page).getByRole('button', { name: '回复评论' }).click();
    expect(await send('楼主说得对')).toContain('"isComment":true');
    const cells = sheet(page).getByTestId('comment-cell');
    // A locator is looked up anew at each use, so `last()` moves on to the new reply as soon as it
    // is added.
    await expect.poll(() => cells.last().textContent()).toContain('楼主说得对');
    // The seven cells from before plus the new reply.
    expect(await cells.count()).toBe(8);

    // Answering a reply inside the thread names the player answered.
    const replied = cells.nth(1);
    // Index 0 is the comment the sheet is about, so index 1 is its first reply. The name is needed
    // later, to check that the new reply mentions this player.
    const nickname = (await replied.locator('.comment-cell__name').first().textContent())?.trim();
    await replied.getByRole('button', { name: '回复', exact: true }).click();
    await send('也同意你');
    await expect.poll(() => cells.last().textContent()).toContain(`回复 @${nickname}：`);
    expect(await cells.count()).toBe(9);
  });

  it('scrolling pages the 45 replies; a failed page 2 shows the error and "重新加载" starts again', async () => {
    const page = await devPage();
    const threadId = await openCorpus(page);
    const commentId = corpusComment(threadId, 17);
    const cell = await findCell(page, '四十五条回复的评论');
    await cell.getByRole('button', { name: '查看全部45条评论 >' }).click();
    const first = sheet(page).getByTestId('comment-cell').filter({ hasText: '附件是一个对象' });
    // The counts below read the DOM at once without waiting, so the first reply has to be drawn
    // before them.
    await first.waitFor({ timeout: 15_000 });
    // An object of a picture and a map of two; a list of three; a list where only "IMAGE" counts.
    expect(await first.getByTestId('comment-images').locator('button').count()).toBe(3);
    const listed = sheet(page).getByTestId('comment-cell').filter({ hasText: '附件是一个列表' });
    expect(await listed.getByTestId('comment-images').locator('button').count()).toBe(3);
    const odd = sheet(page).getByTestId('comment-cell').filter({ hasText: '大写的 IMAGE' });
    expect(await odd.getByTestId('comment-images').locator('button').count()).toBe(1);
    const answer = sheet(page).getByTestId('comment-cell').filter({ hasText: '回复了第一条回复' });
    expect(await answer.getByText(/^@/).count()).toBe(1);
    await shot(page, 'sheet-attachments');

    // Set only after the first page is on screen, so the 500 meets the request for page 2.
    await fault({ backend: 'forum', path: `${FORUM}/posts.detail`, status: 500, body: 'boom' });
    const retry = sheet(page).getByRole('button', { name: '重新加载' });
    await scrollSheetUntil(page, () => retry.isVisible());
    await retry.waitFor();
    await shot(page, 'sheet-failed-page');
    await retry.click();
    // Seeing the first reply again shows that the list was loaded from its start, not continued at
    // the page that failed.
    await first.waitFor({ timeout: 15_000 });
    const end = sheet(page).getByText('没有更多了');
    await scrollSheetUntil(page, () => end.isVisible());
    await end.waitFor();
    // Page 2 fails the first time, and the retry starts over at page 1 instead of asking for page
    // 2 alone, hence 1, 2, then 1, 2, 3.
    expect(await detailPages(commentId)).toEqual(['1', '2', '1', '2', '3']);
  });

  it('deleting the player’s own reply removes it, and closing the sheet reloads the comments', async () => {
    const page = await devPage();
    const threadId = await openCorpus(page);
    const cell = await findCell(page, '四十五条回复的评论');
    // The count is matched as a pattern because this test deletes one of the replies, which lowers
    // the number.
    await cell.getByRole('button', { name: /^查看全部\d+条评论 >$/ }).click();
    // Only a description of the cell at this point; it matches nothing until `findInSheet` has
    // scrolled the reply into the DOM.
    const own = sheet(page)
      .getByTestId('comment-cell')
      .filter({ hasText: '我自己写的回复，可以删除' });
    await sheet(page).getByText('全部回复').waitFor({ timeout: 15_000 });
    await findInSheet(page, '我自己写的回复，可以删除');
    await own.waitFor();
    await own.getByRole('button', { name: '更多' }).click();
    await page.getByTestId('more-actions').getByRole('button', { name: '删除' }).click();
    await page.getByText('确定要删除这条评论吗？').waitFor();
    // The last 删除 in the page is taken as the one that confirms the question just shown.
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await own.waitFor({ state: 'detached' });
    // Counted after the deletion and before the sheet closes, so that only a reload caused by
    // closing adds to it. With 2 requests so far, exactly 3 are expected later.
    const before = (await requests('forum', `${FORUM}/posts.list`)).filter(
      (r) =>
        r.headers[TEST_CLIENT_HEADER] === TEST_CLIENT &&
        r.query['filter[thread]'] === String(threadId),
    ).length;
    // The position is measured from the barrier's top left corner. A plain click would aim at its
    // centre, which the sheet may cover.
    await page
      .getByTestId('nav-barrier')
      .last()
      .click({ position: { x: 200, y: 40 } });
    await sheet(page).waitFor({ state: 'detached' });
    // Polled since the reload may be logged only after the sheet has left the DOM.
    await expect
      .poll(
        async () =>
          (await requests('forum', `${FORUM}/posts.list`)).filter(
            (r) =>
              r.headers[TEST_CLIENT_HEADER] === TEST_CLIENT &&
              r.query['filter[thread]'] === String(threadId),
          ).length,
        { timeout: 10_000 },
      )
      .toBe(before + 1);
  });

  it('the post’s author pins the comment in the sheet ("顶置")', async () => {
    const page = await devPage();
    // A post of vesk_dev's author that no other check pins in.
    await page.getByLabel('帖子ID').fill(String(OWN_POST.threadId));
    await page.getByRole('button', { name: '打开帖子' }).click();
    const cell = page.getByTestId('comments-list').getByTestId('comment-cell').first();
    await cell.waitFor({ timeout: 15_000 });
    await cell.getByTestId('comment-content').click();
    const parent = sheet(page).getByTestId('comment-cell').first();
    await sheet(page).getByText('全部回复').waitFor({ timeout: 15_000 });
    // The badge must be absent first, or the wait for it below would pass without any pinning. The
    // menu entry reads 置顶 and the badge 顶置, so the two can't be confused.
    expect(await parent.getByText('顶置').count()).toBe(0);
    await parent.getByRole('button', { name: '更多' }).click();
    await page
      .getByTestId('more-actions')
      .getByRole('button', { name: '置顶', exact: true })
      .click();
    await parent.getByText('顶置').waitFor();
    await shot(page, 'sheet-pinned');
  });

  it('the development route’s comment id opens its sheet once, not again after a sort switch', async () => {
    const page = await devPage();
    const threadId = await corpusThread(page);
    const commentId = corpusComment(threadId, 0);
    // Other tests open the same comment and leave their requests in the log, so the final check
    // compares with this number and not with zero.
    const opened = (await detailPages(commentId)).length;
    await page.getByLabel('帖子ID').fill(String(threadId));
    await page.getByLabel('评论ID（可选）').fill(String(commentId));
    await page.getByRole('button', { name: '打开帖子' }).click();
    await sheet(page).getByText('这条评论下有几条回复').waitFor({ timeout: 20_000 });
    await sheet(page).getByRole('button', { name: '返回' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '最新' }).click();
    await page.getByTestId('comment-cell').first().waitFor({ timeout: 15_000 });
    // That something doesn't happen can't be waited for, so a second opening gets half a second to
    // show itself before the sheet is counted.
    await page.waitForTimeout(500);
    expect(await sheet(page).count()).toBe(0);
    // One more request than at the start: the sheet loaded once, and the switch to 最新 didn't load
    // it again.
    expect((await detailPages(commentId)).length).toBe(opened + 1);
  });

  it('with 300 replies loaded the sheet keeps the DOM of 20', async () => {
    const page = await devPage();
    await openCorpus(page);
    const cell = await findCell(page, '三百条回复的评论');
    await cell.getByRole('button', { name: '查看全部300条评论 >' }).click();
    // The second cell is the first reply, so the first page has arrived and not just the comment
    // on top.
    await sheet(page).getByTestId('comment-cell').nth(1).waitFor({ timeout: 15_000 });
    const nodes = () =>
      page.evaluate(
        () =>
          document.querySelector('[data-testid="comments-detail"]')!.querySelectorAll('*').length,
      );
    await page.waitForTimeout(300);
    const withTwenty = await nodes();
    const end = sheet(page).getByText('没有更多了');
    // 200 rounds instead of 60, at least 30 s of scrolling, as there are 300 replies to load page
    // by page.
    await scrollSheetUntil(page, () => end.isVisible(), 200);
    await end.waitFor();
    const withAll = await nodes();
    console.log(
      `reply sheet DOM: ${withTwenty} nodes with 20 replies, ${withAll} with 300 ` +
        `(ratio ${(withAll / withTwenty).toFixed(2)})`,
    );
    // With 1 000 nodes at first, 1 100 are still accepted at the end. Drawing every loaded reply
    // would go far beyond that.
    expect(withAll / withTwenty).toBeLessThanOrEqual(1.1);
  }, 120_000);
});
