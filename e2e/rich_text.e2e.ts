/*
 * Exercises the rich text display and the editor on a gallery page. The display tests click parts
 * of named samples and compare the gallery's list of taps, which `taps` reads, with the exact
 * entries expected. The editor tests type with the real keyboard and check the counter and the
 * HTML that the gallery shows beside the editor. Each test opens its own gallery, so the list of
 * taps and the editor's text start fresh.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

async function openGallery(): Promise<Page> {
  const page = await harness.newPage('/?dev=rich_text');
  await page.getByTestId('rich-text-ready').waitFor({ timeout: 20_000 });
  return page;
}

async function taps(page: Page): Promise<string[]> {
  return page.getByTestId('rich-text-taps').locator('li').allTextContents();
}

/** The loaded editor (not the box that stands in for it while its module loads). */
function editorOf(page: Page): Locator {
  return page.locator('[data-testid="rich-text-editor"][contenteditable="true"]');
}

function sample(page: Page, name: string): Locator {
  return page.getByTestId(`sample-${name}`);
}

describe('rich text gallery in Chromium', () => {
  it('draws the forum’s emoji as pictures and taps mentions through to their user', async () => {
    const page = await openGallery();
    const mentions = sample(page, '提及与表情');
    const picture = mentions.getByRole('img', { name: ':开心:' });
    await picture.waitFor();
    // The size is in CSS pixels. Without a box both values are undefined and the comparison fails.
    const box = await picture.boundingBox();
    expect([box?.width, box?.height]).toEqual([20, 20]);
    expect(await mentions.getByRole('img', { name: ':鼓掌:' }).count()).toBe(1);
    // Codes the forum does not have and clock times stay text; so do unclaimed at signs.
    await mentions.getByText('没有的表情 :不存在: 照原样显示，10:30 到 11:45 也不变。').waitFor();
    expect(await mentions.getByRole('link', { name: '@路人' }).count()).toBe(0);
    await mentions.getByRole('link', { name: '@星河旅人' }).click();
    // The whole list is compared, so this also shows that nothing else was logged.
    expect(await taps(page)).toEqual(['mention 100001 星河旅人']);
  });

  it('opens links only for web addresses and the app’s own schemes', async () => {
    const page = await openGallery();
    const links = sample(page, '链接');
    // The order of these clicks is the order of the first three entries expected below.
    for (const name of ['网页链接', '站内帖子', '小程序']) {
      await links.getByRole('link', { name }).click();
    }
    for (const name of ['脚本链接', '编码的脚本链接', '数据链接']) {
      expect(await links.getByRole('link', { name }).count()).toBe(0);
      // These are drawn as plain text. They are clicked all the same, and a tap that got through
      // would add an entry to the list compared below.
      await links.getByText(name, { exact: true }).click();
    }
    // Links keep their tap when their text holds an emoji, an at sign or two colons.
    await links.getByRole('img', { name: ':爱心:' }).click();
    await links.getByRole('link', { name: '写信给 help@example.com' }).click();
    await links.getByRole('link', { name: '10:30 到 11:45 开放' }).click();
    // Six entries for nine clicks: the three refused links left none. The click on the emoji is
    // logged with the link's whole text, the emoji written as its code.
    expect(await taps(page)).toEqual([
      'link https://example.com/guide 网页链接',
      'link app://community_detail_page?threadId=10001 站内帖子',
      'link miniprogram://open?flagId=3&extra=gallery 小程序',
      'link https://example.com/emoji 带表情的链接:爱心:',
      'link https://example.com/mail 写信给 help@example.com',
      'link https://example.com/time 10:30 到 11:45 开放',
    ]);
  });

  it('turns a typed code into a picture, deletes a picked mention with one backspace, and counts as it goes', async () => {
    const page = await openGallery();
    const editor = editorOf(page);
    const counter = page.getByTestId('rich-text-counter');
    await editor.click();
    await page.keyboard.type('哈哈:开心:');
    await editor.getByRole('img', { name: ':开心:' }).waitFor();
    // Two characters and one emoji make 3; the four characters of the code `:开心:` count as one
    // once it is a picture.
    expect(await counter.textContent()).toBe('3/30');

    await page.getByTestId('mention-晚风').click();
    const mention = editor.locator('[data-special-text]');
    await mention.waitFor();
    expect(await mention.textContent()).toBe(' @晚风 ');
    expect(await counter.textContent()).toBe('8/30');
    expect(await page.getByTestId('rich-text-stats').textContent()).toContain('@人: 1');

    await page.keyboard.press('Backspace');
    await mention.waitFor({ state: 'detached' });
    expect(await counter.textContent()).toBe('3/30');
    // In the HTML the picture is written as its code again, and nothing of the mention is left,
    // not even its spaces.
    expect(await page.getByTestId('rich-text-html').textContent()).toBe('<p>哈哈:开心:</p>');
    // The caret must still be in the text after the deletion, or this character would not land at
    // the end.
    await page.keyboard.type('!');
    expect(await page.getByTestId('rich-text-html').textContent()).toBe('<p>哈哈:开心:!</p>');
  });

  it('refuses an emoji at the limit with the limit message and keeps the text', async () => {
    const page = await openGallery();
    const editor = editorOf(page);
    const counter = page.getByTestId('rich-text-counter');
    await editor.click();
    // Ten characters three times give 30, exactly the limit, and are still accepted.
    await page.keyboard.type('一二三四五六七八九十'.repeat(3));
    expect(await counter.textContent()).toBe('30/30');
    await page.getByTestId('insert-:开心:').click();
    await page.getByText('最多只能输入30个字').waitFor();
    // Typing past the limit is dropped too, so the counter and the HTML stay as they were.
    await page.keyboard.type('多');
    expect(await counter.textContent()).toBe('30/30');
    expect(await page.getByTestId('rich-text-html').textContent()).toBe(
      `<p>${'一二三四五六七八九十'.repeat(3)}</p>`,
    );
  });
});
