/*
 * Drives the comment composer of a post in a browser at phone size, from opening it to using its
 * emoji panel, mention sheet and image button. Each test opens a composer of its own through
 * `composer`, so no text carries over from one test to the next. Faults set before a step shape
 * the forum's next answers. What the page then asked for is read back from the request log through
 * `mine`, which the mention test compares in exact order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { signedInPost } from './support/post_page';
import { TEST_CLIENT } from './support/test_client';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';
const SHOTS = process.env.H1_SHOTS;
/** The phone the pickers are walked on. */
const PHONE_412 = { viewport: { width: 412, height: 915 } };

async function shot(page: Page, name: string): Promise<void> {
  // Pictures are taken only when H1_SHOTS names a folder; otherwise the calls in the tests do
  // nothing.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const field = (page: Page) => page.getByTestId('comment-input-field');

async function composer(): Promise<Page> {
  const page = await signedInPost(harness, 'vesk_dev', 'Vesk#2024', '一页评论', PHONE_412);
  await page.getByRole('button', { name: '写点什么吧' }).click();
  await page.getByTestId('comment-input-panel').waitFor();
  // The panel can be there before its input field, and the tests click the field first, so both
  // are waited for.
  await field(page).waitFor();
  return page;
}

/** This file's logged forum requests at a path. */
async function mine(path: string) {
  // The log can hold requests of other clients too. Without the header check the exact lists
  // compared below would pick those up.
  return (await requests('forum', FORUM + path)).filter(
    (request) => request.headers['x-test-client'] === TEST_CLIENT,
  );
}

describe('the emoji panel and the mention picker in the comment composer', () => {
  it('plays animated emoji, and a tap inserts the emoji as a picture', async () => {
    const page = await composer();
    await field(page).click();
    const panel = page.getByTestId('emoji-panel');
    const spinning = panel.getByRole('img', { name: ':转圈:' });
    // A cell looks its picture up once, when it is made. On a busy machine the emoji may
    // still be downloading when the panel first opens: its cells then show their codes
    // until the panel opens again, and the player opens it again.
    await expect
      .poll(
        async () => {
          await page.getByRole('button', { name: '表情' }).click();
          await panel.waitFor();
          // A timeout is turned into `false` rather than thrown, so a panel without its picture
          // leads to another round of the poll.
          const drawn = await spinning.waitFor({ timeout: 1_000 }).then(
            () => true,
            () => false,
          );
          // Goes back to the keyboard so that the next round finds the 表情 button again and opens a
          // new panel.
          if (!drawn) await page.getByRole('button', { name: '键盘' }).click();
          return drawn;
        },
        { timeout: 40_000, interval: 1_000 },
      )
      .toBe(true);
    // Reads the canvas's pixels as a string. Two different strings from the same canvas mean that
    // it was drawn again in between, which a still picture would not give.
    const frame = () => spinning.evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());
    const first = await frame();
    await expect.poll(frame).not.toBe(first);
    expect(await panel.getByRole('button').count()).toBe(40);
    await shot(page, '01-emoji-panel');
    await panel.getByRole('button', { name: ':转圈:' }).click();
    await expect.poll(() => field(page).getByRole('img', { name: ':转圈:' }).count()).toBe(1);
  });

  it('pages the follows, searches once for a typed nickname and inserts the pick', async () => {
    const page = await composer();
    // Makes users 400000 to 400019, named 关注1 to 关注20. Those with an odd index carry a label, the
    // others an empty one.
    const rows = Array.from({ length: 20 }, (_, i) => ({
      user: {
        userId: 400_000 + i,
        nickname: `关注${i + 1}`,
        label: i % 2 ? '攻略作者' : '',
        color: '#1e88e5',
      },
    }));
    // The first page is a full one; the player's own second page then ends the list.
    await fault({
      backend: 'forum',
      path: `${FORUM}/follow.list`,
      businessCode: 0,
      data: { pageData: rows },
      times: 1,
    });
    await field(page).click();
    await page.getByRole('button', { name: '提及' }).click();
    const sheet = page.getByTestId('mention-sheet');
    // `exact` matters here: 关注1 is also the start of 关注10 to 关注19, and a loose match would find
    // several rows.
    await sheet.getByText('关注1', { exact: true }).waitFor();
    const list = page.getByTestId('mention-follow-list');
    // Reaching the bottom is what makes the list ask for page 2.
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await sheet.getByText('没有更多了').waitFor();
    expect((await mine('/follow.list')).map((request) => request.query.page)).toEqual(['1', '2']);
    // At least 20 follows are loaded by now, yet fewer rows stand in the DOM: the list draws just
    // a part of them.
    expect(await list.locator('.mention-sheet__row').count()).toBeLessThan(20);

    // One fault for the walk: the first search is slow, so its loading state shows.
    await fault({ backend: 'forum', path: `${FORUM}/users.list`, delayMs: 800, times: 1 });
    await sheet.getByRole('textbox').click();
    // The two characters come 120 ms apart. The list compared below holds one search for 星河, so a
    // search sent for 星 alone would fail the test.
    await page.keyboard.type('星河', { delay: 120 });
    await sheet.getByTestId('mention-search-list').getByRole('status').waitFor();
    await shot(page, '02-mention-searching');
    await sheet.getByText('星河旅人').waitFor();
    await shot(page, '03-mention-results');
    const searches = await mine('/users.list');
    expect(searches.map((request) => request.query['filter[nickname]'])).toEqual(['星河']);
    await sheet.getByText('星河旅人').click();
    await sheet.waitFor({ state: 'detached' });
    // The mention is inserted with a space on both sides, and the spaces are part of what is
    // checked.
    await expect.poll(async () => (await field(page).textContent()) ?? '').toContain(' @星河旅人 ');
    await shot(page, '04-mention-inserted');
  });

  it('refuses a text file named ".png" with the forum’s message', async () => {
    const page = await composer();
    // The wait starts before the click, because a chooser that opened before anyone listened would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图片' }).click();
    // The name and the MIME type both claim a PNG; the bytes are plain text and are all that gives
    // the file away.
    await (
      await chooser
    ).setFiles({
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('these are notes, not a picture'),
    });
    await page.getByText('只能上传图片').waitFor();
    await shot(page, '05-refused-upload');
  });
});
