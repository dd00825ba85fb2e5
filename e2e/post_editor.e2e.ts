/*
 * Takes the post editor through writing, a rejected and then an accepted publish, leaving with
 * unsaved content, and refusals for empty fields. Each test opens a new editor from a topic's
 * publish button, so a category is already chosen. Popups such as the mention sheet, the category
 * picker and the alert are looked up on the page, while fields and buttons are looked up inside
 * the editor. Screenshots are taken along the way when a folder is configured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault } from './support/control';
import { openEditorFromTopic } from './support/open_editor';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';
const SHOTS = process.env.E2E_SCREENSHOTS;
const PHONE_412 = { viewport: { width: 412, height: 915 } };

/**
 * Does nothing unless the environment names a folder, so ordinary runs write no files.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const editorPage = (page: Page) => page.getByTestId('publish-post-page');

/**
 * Signs vesk_dev in on the forum pages' development list and opens the editor from the
 * publish button of the topic 325, whose category the editor then preselects.
 */
async function openEditor(): Promise<Page> {
  const page = await harness.newPage('/?dev=forum_pages', undefined, PHONE_412);
  await openEditorFromTopic(page);
  return page;
}

const body = (page: Page) => page.getByTestId('publish-body-field');

describe('the post editor', () => {
  it('writes a post with a mention, a category and topics, and publishes it', async () => {
    const page = await openEditor();
    const editor = editorPage(page);
    // The preselected category arrives on its own time; waiting for its chip keeps it from
    // changing the form while the fields are being filled.
    await editor.getByTestId('select-classify').locator('.select-classify__chip').first().waitFor();
    // The last five digits of the clock set runs apart. With the two leading characters the title
    // has at most 7, well within the limit of 32.
    const title = `新帖${Date.now() % 100000}`;
    await editor.getByTestId('publish-title-field').fill(title);
    await editor.getByText(`${title.length}/32`).waitFor();

    await body(page).click();
    await page.keyboard.type('第一行');
    // This development list's circle has no emoji set: the panel says so.
    await editor.getByRole('button', { name: '表情' }).click();
    await editor.getByRole('button', { name: '键盘' }).waitFor();
    await page.getByText('暂无表情').waitFor();
    await shot(page, 'editor-emoji');

    await editor.getByRole('button', { name: '提及' }).click();
    const sheet = page.getByTestId('mention-sheet');
    const first = sheet.locator('.mention-sheet__row').first();
    await first.waitFor();
    // Remembered before the click, since choosing a row closes the sheet. The same name is looked
    // for in the body, after the failed publish and in the published post.
    const nickname = (await first.locator('.mention-sheet__nickname').textContent())?.trim() ?? '';
    await first.click();
    await expect.poll(() => body(page).textContent()).toContain(`@${nickname}`);

    await editor.getByTestId('select-classify').click();
    const picker = page.getByTestId('publish-classify-page');
    await picker.getByRole('group', { name: '话题' }).getByRole('button').first().waitFor();
    const topics = picker.getByRole('group', { name: '话题' }).getByRole('button');
    // The names are read before the clicks, and the topics are picked second first, so the choice
    // does not simply follow the list's order. Both must then show in the editor.
    const names = [await topics.nth(1).textContent(), await topics.nth(0).textContent()];
    await topics.nth(1).click();
    await topics.nth(0).click();
    await picker.getByRole('button', { name: '确定' }).click();
    for (const name of names)
      await editor.getByTestId('select-classify').getByText(name!).waitFor();

    // A business error rather than a failed transport: the server's message has to reach the user.
    // It applies to one request, so the second publish below goes through with the same content.
    await fault({
      backend: 'forum',
      path: `${FORUM}/thread.create`,
      businessCode: 1,
      message: '标题含有敏感词',
      times: 1,
    });
    await editor.getByRole('button', { name: '发布' }).click();
    await page.getByText('标题含有敏感词').waitFor();
    // The rejection must cost the writer nothing: title and mention are still there for another
    // attempt.
    expect(await editor.getByTestId('publish-title-field').inputValue()).toBe(title);
    await expect.poll(() => body(page).textContent()).toContain(`@${nickname}`);
    await shot(page, 'editor-fault');

    await editor.getByRole('button', { name: '发布' }).click();
    const detail = page.getByTestId('community-detail-page');
    await detail.waitFor({ timeout: 15_000 });
    await detail.getByText(title).first().waitFor();
    await detail.getByText(`@${nickname}`).first().waitFor();
    await shot(page, 'editor-published');
    // The editor has left the stack instead of lying under the new post, so going back cannot
    // return to a form already sent.
    expect(await editorPage(page).count()).toBe(0);
  });

  it('asks before leaving with content; "取消" keeps every field', async () => {
    const page = await openEditor();
    const editor = editorPage(page);
    await editor.getByTestId('publish-title-field').fill('草稿');
    await editor.getByRole('button', { name: '返回' }).click();
    const alert = page.getByTestId('common-alert');
    await alert.getByText('退出将不保留已编辑的内容，请确认').waitFor();
    await alert.getByRole('button', { name: '取消' }).click();
    expect(await editor.getByTestId('publish-title-field').inputValue()).toBe('草稿');
    // Cancelling the first time must not switch the question off: leaving again asks again, and
    // this time the confirmation closes the editor.
    await editor.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('common-alert').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => editorPage(page).count()).toBe(0);
  });

  it('says what is missing, one refusal at a time', async () => {
    const page = await openEditor();
    const editor = editorPage(page);
    // Both fields are empty here, yet the title is named first; the body is asked for once the
    // title is filled in.
    await editor.getByRole('button', { name: '发布' }).click();
    await page.getByText('请输入标题').waitFor();
    await editor.getByTestId('publish-title-field').fill('只有标题');
    await editor.getByRole('button', { name: '发布' }).click();
    await page.getByText('请输入正文').waitFor();
  });
});
