/*
 * Drives the comment bar and the composer of a post page in a browser, with a forum backend whose
 * answers can be delayed or refused through `fault`. Each test starts on a named sample post from
 * `signedInPost`, and those that write go on to `field`, the composer's text box. The checks look
 * at the page and, where a comment goes out, at the `posts.create` request as well. Waits for a
 * request, a response or the file chooser are set up before the click that causes them, because an
 * event that has already fired is not caught afterwards.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault } from './support/control';
import { signedInPost as openSamplePost } from './support/post_page';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';
/**
 * Folder for the screenshots. While it is unset or empty, `shot` does nothing and the tests run
 * the same without pictures.
 */
const SHOTS = process.env.G8_SHOTS;

/** A small picture to pick as the comment's image (one of the app's own icons). */
const PNG = readFileSync('public/assets/images/image_icon.png');

function signedInPost(user: string, password: string, sample: string): Promise<Page> {
  return openSamplePost(harness, user, password, sample);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const field = (page: Page) => page.getByTestId('comment-input-field');

async function openComposer(page: Page): Promise<void> {
  // Both the panel and its field must be visible before this returns, so a caller can click the
  // field and type at once.
  await page.getByRole('button', { name: '写点什么吧' }).click();
  await page.getByTestId('comment-input-panel').waitFor();
  await field(page).waitFor();
}

describe('the comment bar and composer', () => {
  it('likes and favourites from the bar, sends a comment with an emoji, a mention and an image', async () => {
    const page = await signedInPost('vesk_dev', 'Vesk#2024', '一页评论');
    const bar = page.getByTestId('bottom-comment-bar');
    await bar.getByRole('button', { name: '收藏' }).click();
    await page.getByText('收藏成功,你可在“我的”页面查看').waitFor();
    await bar.getByRole('button', { name: '点赞' }).click();
    await expect
      .poll(() => bar.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed'))
      .toBe('true');
    await shot(page, '01-bar');

    const header = page.getByRole('heading', { name: /^全部评论（\d+条）$/ });
    await page
      .getByRole('status', { name: '评论加载中' })
      .waitFor({ state: 'detached', timeout: 15_000 });
    await header.waitFor({ timeout: 15_000 });
    // The heading has full-width brackets: `全部评论（12条）` gives 12, and the check after sending then
    // needs 13. A heading that doesn't match makes the `!` throw here.
    const before = Number(/（(\d+)条）/.exec((await header.textContent()) ?? '')![1]);

    await openComposer(page);
    await field(page).click();
    // The markup characters are there for the request check further down, which needs `<b> &` to
    // go out as `&lt;b&gt; &amp;`.
    await page.keyboard.type('你好 <b> & ');
    await page.getByRole('button', { name: '表情' }).click();
    await page.getByTestId('emoji-panel').waitFor();
    await page.getByTestId('emoji-panel').getByRole('button').first().click();
    await shot(page, '02-emoji');
    await page.getByRole('button', { name: '提及' }).click();
    await page.getByTestId('mention-sheet').getByRole('button').nth(2).waitFor();
    await shot(page, '03-mention');
    await page.locator('.mention-sheet__row').first().click();
    await page.getByTestId('mention-sheet').waitFor({ state: 'detached' });

    // Holds one upload back for 1.5 s, so that the 上传中 status stays up long enough to be waited
    // for. It has to be in place before the picture is picked.
    await fault({ backend: 'forum', path: '/api/v3/attachments', delayMs: 1500, times: 1 });
    const uploaded = page.waitForResponse((response) =>
      response.url().includes('/api/v3/attachments'),
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG });
    await page.getByRole('status', { name: '上传中' }).waitFor();
    // The picked picture goes up stored again as JPEG.
    const upload = await (await uploaded).text();
    expect(upload).toContain('"fileName":"pic.jpg"');
    expect(upload).toContain('"extension":"jpeg"');
    await shot(page, '04-uploading');
    await page.getByRole('status', { name: '上传中' }).waitFor({ state: 'detached' });
    await shot(page, '05-uploaded');

    const sent = page.waitForRequest((request) => request.url().includes(`${FORUM}/posts.create`));
    await page.getByRole('button', { name: '发送' }).click();
    // A request without a body becomes an empty string, which fails the next check instead of
    // breaking on null.
    const body = (await sent).postData() ?? '';
    expect(body).toContain('&lt;b&gt; &amp;');
    await page.getByTestId('comment-input-panel').waitFor({ state: 'detached' });
    // Polled because the heading may catch up only after the panel has closed.
    await expect
      .poll(async () => Number(/（(\d+)条）/.exec((await header.textContent()) ?? '')![1]))
      .toBe(before + 1);
    await shot(page, '06-sent');
  });

  it('cuts the text at the post limit, and keeps the text when the forum refuses the comment', async () => {
    const page = await signedInPost('vesk_dev', 'Vesk#2024', '一页评论');
    await openComposer(page);
    await field(page).click();
    // `insertText` puts in all 400 characters as one input without key presses; the `z` afterwards
    // comes from a real key.
    await page.keyboard.insertText('y'.repeat(400));
    await page.waitForTimeout(300);
    await page.keyboard.type('z');
    await page.waitForTimeout(300);
    await shot(page, '08a-limit');
    // The sample post names its own limit; the text is cut to it.
    const toast = page.getByText(/^最多只能输入\d+个字$/);
    await toast.waitFor();
    // The limit is read from the toast and not fixed here: `最多只能输入100个字` gives 100, and the field
    // must then hold exactly 100 characters.
    const limit = Number(/\d+/.exec((await toast.textContent()) ?? '')![0]);
    await expect.poll(async () => ((await field(page).textContent()) ?? '').length).toBe(limit);
    await shot(page, '08-limit');

    // The refusal comes as a business code with its own message, and that message is what the
    // player must get to see.
    await fault({
      backend: 'forum',
      path: `${FORUM}/posts.create`,
      businessCode: -2000,
      message: '评论内容含有敏感词',
      times: 1,
    });
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByText('评论内容含有敏感词').waitFor();
    expect(((await field(page).textContent()) ?? '').length).toBe(limit);
    await shot(page, '09-refused');
  });

  it('answers a comment from its 回复, and the reply shows in its previews', async () => {
    const page = await signedInPost('vesk_dev', 'Vesk#2024', '一页评论');
    const cell = page.getByTestId('comment-cell').first();
    await cell.waitFor({ timeout: 15_000 });
    const nickname = (await cell.locator('.comment-cell__name').first().textContent())?.trim();
    await cell.getByRole('button', { name: '回复', exact: true }).click();
    await page.getByTestId('comment-input-panel').waitFor();
    // The nickname read from the cell ties the composer to the right comment. The check asks for
    // more than zero since several elements may carry the label.
    await expect.poll(() => page.getByLabel(`回复: ${nickname}`).count()).toBeGreaterThan(0);
    await field(page).click();
    await page.keyboard.type('同意楼上');
    const sent = page.waitForRequest((request) => request.url().includes(`${FORUM}/posts.create`));
    await page.getByRole('button', { name: '发送' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    // Turning the parsed body back into text finds the flag at whatever depth it sits, without
    // regard to spacing.
    expect(JSON.stringify(body)).toContain('"isComment":true');
    await page.getByTestId('comment-input-panel').waitFor({ state: 'detached' });
    await cell.getByTestId('comment-previews').getByText('同意楼上').waitFor();
    await shot(page, '07-reply');
  });

  it('cuts the 401st character on a post with no limit of its own', async () => {
    const page = await signedInPost('vesk_dev', 'Vesk#2024', '空帖子');
    await openComposer(page);
    await field(page).click();
    await page.keyboard.insertText('y'.repeat(400));
    // Exactly 400 characters must stay uncut, so the limit is inclusive and only the 401st is
    // dropped.
    await expect.poll(async () => ((await field(page).textContent()) ?? '').length).toBe(400);
    await page.keyboard.type('z');
    await page.getByText('最多只能输入400个字').waitFor();
    // Comparing the whole text, not its length, also rules out that the `z` took the place of a
    // `y`.
    await expect.poll(async () => (await field(page).textContent()) ?? '').toBe('y'.repeat(400));
  });

  it('closes the composer of a player without real-name verification', async () => {
    const page = await signedInPost('vesk_echo', 'Echo#2024', '一页评论');
    // `openComposer` doesn't fit here, as it waits for the field, while this test ends with no
    // composer panel left.
    await page.getByRole('button', { name: '写点什么吧' }).click();
    await page.waitForTimeout(1500);
    await shot(page, '10-real-name');
    await page.goBack();
    await page.getByText('请先完成实名后再评论').waitFor();
    await expect.poll(() => page.getByTestId('comment-input-panel').count()).toBe(0);
    await shot(page, '11-real-name-closed');
  });
});
