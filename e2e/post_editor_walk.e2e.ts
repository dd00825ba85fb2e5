import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { handOverToHome } from './support/hand_over';
import { signedInPost } from './support/post_page';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';
import { Finger } from './support/touch';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';
const SHOTS = process.env.E2E_SCREENSHOTS;
const PHONE_412 = { viewport: { width: 412, height: 915 } };
/** A category tab of circle 147 that takes posts. */
const CHAT = '闲聊';

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const community = (page: Page) => page.locator('[data-testid="community-page"]:visible');
/** The page of the selected category tab (the others stay built beside it). */
const tabPage = (page: Page) => community(page).locator('.lazy-tab-view__page:not([aria-hidden])');
const editorPage = (page: Page) => page.getByTestId('publish-post-page');
const body = (page: Page) => page.getByTestId('publish-body-field');
const detailPage = (page: Page) => page.getByTestId('community-detail-page');
/** The picture of ":开心:" inside the body field (a text box hides its parts from roles). */
const EMOJI_PICTURE = '[role="img"][aria-label=":开心:"]';

/**
 * vesk_dev handed over for circle 147, on the community tab's "闲聊" list with a publish
 * button for it. The page decides whether its button opens the editor for the tab selected
 * when the circle loads, and circle 147 opens on "推荐", which takes no posts; so the
 * player picks "闲聊", visits another circle and comes back, as a player would.
 */
async function chatTab(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const asked = await permissionRequests();
  const page = await handOverToHome(await harness.newPage('/?dev=host', prepare, PHONE_412));
  const tab = community(page);
  await tab.getByRole('tab', { name: CHAT }).click({ timeout: 20_000 });
  for (const circle of ['青岚奇谭', '星潮回声']) {
    await tab.getByRole('button', { name: '切换游戏圈' }).click();
    await page.getByText('请选择游戏圈').waitFor();
    await page.getByRole('button', { name: circle }).last().click();
    await page.getByText('请选择游戏圈').waitFor({ state: 'detached' });
    await tab.getByRole('tab', { name: CHAT, selected: true }).waitFor({ timeout: 20_000 });
  }
  await tabPage(page).getByTestId('forum-post-item').first().waitFor({ timeout: 15_000 });
  // The page asks for the permission at the start and after each switch: the button
  // follows the third answer.
  await expect.poll(permissionRequests, { timeout: 15_000 }).toBeGreaterThanOrEqual(asked + 3);
  return page;
}

/** This file's requests of the publishing permission so far. */
async function permissionRequests(): Promise<number> {
  const seen = await requests('forum', `${FORUM}/tom.permissions`);
  return seen.filter((request) => request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT).length;
}

/**
 * Taps the community tab's publish button until the editor shows: the permission's answer
 * reaches the button a moment after the stand-in logged it, and a tap before then only
 * says "功能升级中".
 */
async function openEditor(page: Page): Promise<void> {
  for (let tap = 0; ; tap++) {
    // The development host's own button lies over it at this size.
    await community(page).getByRole('button', { name: '发帖' }).dispatchEvent('click');
    const shown = await editorPage(page)
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
    if (tap === 5) throw new Error('the publish button does not open the editor');
  }
}

/**
 * Inserts ":开心:" from the emoji panel once its picture is decoded: a panel opened before
 * the emoji set arrived shows codes, and a code inserted then stays text in the field.
 */
async function insertHappyEmoji(page: Page): Promise<void> {
  const editor = editorPage(page);
  for (let attempt = 0; ; attempt++) {
    await editor.getByRole('button', { name: '表情' }).click();
    const cell = page.getByTestId('emoji-panel').getByRole('button', { name: ':开心:' });
    await cell.waitFor({ timeout: 15_000 });
    if ((await cell.locator('canvas').count()) > 0) {
      await cell.click();
      return;
    }
    if (attempt === 20) throw new Error('the emoji set never arrived');
    await editor.getByRole('button', { name: '键盘' }).click();
    await page.waitForTimeout(500);
  }
}

/** The height of the keyboard the fake system below shows. */
const KEYBOARD = 300;

/**
 * A phone's keyboard where the browser has none: while an editable element has the focus,
 * the visual viewport is `KEYBOARD` pixels shorter than the window, as a keyboard would
 * leave it, and each change is told as a "resize" of the viewport, some frames after the
 * focus moved.
 */
async function withSystemKeyboard(page: Page): Promise<void> {
  await page.addInitScript((keyboard: number) => {
    const viewport = new EventTarget() as EventTarget & Record<string, number>;
    let up = false;
    Object.defineProperties(viewport, {
      height: { get: () => window.innerHeight - (up ? keyboard : 0) },
      width: { get: () => window.innerWidth },
      offsetTop: { value: 0 },
      offsetLeft: { value: 0 },
      pageTop: { value: 0 },
      pageLeft: { value: 0 },
      scale: { value: 1 },
    });
    Object.defineProperty(window, 'visualViewport', { value: viewport });
    const editable = (target: EventTarget | null) =>
      target instanceof HTMLElement && (target.isContentEditable || target.tagName === 'INPUT');
    const settle = () => {
      const next = editable(document.activeElement);
      if (next === up) return;
      up = next;
      viewport.dispatchEvent(new Event('resize'));
    };
    // The keyboard follows the focus a few frames later, as a system's does.
    const later = () =>
      requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(settle)));
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
  }, KEYBOARD);
}

describe('writing a post from the community tab', () => {
  it('publishes an emoji and a mention, shows them on the post, lists it first, and edits it', async () => {
    const page = await chatTab();
    await openEditor(page);
    const editor = editorPage(page);
    const title = `表情帖${Date.now() % 100000}`;
    await editor.getByTestId('publish-title-field').fill(title);

    await body(page).click();
    await page.keyboard.type('心情');
    await insertHappyEmoji(page);
    // The code shows as its picture in the field and counts as one.
    await body(page).locator(EMOJI_PICTURE).waitFor();
    await expect.poll(() => page.getByTestId('publish-body-count').textContent()).toBe('3/5000');

    await editor.getByRole('button', { name: '提及' }).click();
    const first = page.getByTestId('mention-sheet').locator('.mention-sheet__row').first();
    await first.waitFor();
    const nickname = (await first.locator('.mention-sheet__nickname').textContent())?.trim() ?? '';
    await first.click();
    await expect.poll(() => body(page).textContent()).toContain(`@${nickname}`);
    await shot(page, 'walk-editor');

    await fault({ backend: 'forum', path: `${FORUM}/thread.create`, delayMs: 1500, times: 1 });
    await editor.getByRole('button', { name: '发布' }).click();
    await page.getByText('发布中').waitFor();
    const detail = detailPage(page);
    await detail.getByText(title).first().waitFor({ timeout: 15_000 });
    const shown = detail.getByTestId('detail-body');
    await shown.getByRole('img', { name: ':开心:' }).waitFor();
    await shown.getByRole('link', { name: `@${nickname}` }).waitFor();
    expect(await editorPage(page).count()).toBe(0);
    await shot(page, 'walk-published');

    await detail.getByRole('button', { name: '返回' }).first().click();
    // A pull on the list (from its own header, which stays on the screen) brings the new
    // post in, first.
    const card = tabPage(page).getByTestId('forum-post-item').first();
    const heading = tabPage(page).getByRole('heading', { name: '官方推荐' });
    // The list shows again once the post page has gone, late on a busy machine.
    await heading.waitFor();
    const box = (await heading.boundingBox())!;
    const finger = await Finger.down(page, box.x + 200, box.y + 10);
    await finger.moveBy(260, 16);
    await finger.up();
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain(title);

    await card.click();
    const opened = detailPage(page);
    await opened.getByText(title).first().waitFor({ timeout: 15_000 });
    await opened.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    await editor.waitFor({ timeout: 15_000 });
    await expect.poll(() => editor.getByTestId('publish-title-field').inputValue()).toBe(title);
    await body(page).locator(EMOJI_PICTURE).waitFor();
    const edited = `${title}改`;
    await editor.getByTestId('publish-title-field').fill(edited);
    await editor.getByRole('button', { name: '发布' }).click();

    // The saved post on a page of its own, the old one below it.
    await detailPage(page).getByText(edited).first().waitFor({ timeout: 15_000 });
    expect(await editorPage(page).count()).toBe(0);
    expect(await detailPage(page).count()).toBe(2);
    await detailPage(page)
      .getByTestId('detail-body')
      .last()
      .getByRole('link', { name: `@${nickname}` })
      .waitFor();
    await detailPage(page).last().getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => detailPage(page).count()).toBe(1);
    await detailPage(page).getByText(title, { exact: true }).first().waitFor();
  });

  it('edits vesk_dev’s own seeded post: its fields filled, saved as a new page over the old', async () => {
    const page = await signedInPost(
      harness,
      'vesk_dev',
      'Vesk#2024',
      '可编辑的帖子 100015',
      PHONE_412,
    );
    const detail = detailPage(page);
    await detail.getByTestId('detail-body').getByRole('link').first().waitFor({ timeout: 15_000 });
    await detail.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    const editor = editorPage(page);
    await editor.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => editor.getByTestId('publish-title-field').inputValue())
      .toMatch(/^可以编辑的帖子 /);
    await expect.poll(() => body(page).textContent()).toContain('带路');
    await shot(page, 'walk-edit-seeded');
    await editor.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => detailPage(page).count(), { timeout: 15_000 }).toBe(2);
    expect(await editorPage(page).count()).toBe(0);
    const saved = detailPage(page).last().getByTestId('detail-body');
    await saved.getByRole('link').first().waitFor();
    await saved.getByRole('img', { name: ':开心:' }).first().waitFor();
  });

  it('switching between the keyboard and the emoji panel moves nothing above them', async () => {
    const page = await chatTab(withSystemKeyboard);
    await openEditor(page);
    const editor = editorPage(page);
    const tools = editor.getByTestId('publish-tools');
    const top = async () => Math.round((await tools.boundingBox())!.y);
    const resting = await top();
    await body(page).click();
    await expect.poll(top).toBe(resting - KEYBOARD);
    const up = await top();
    const title = (await editor.getByTestId('publish-title-field').boundingBox())!.y;

    // Every frame's place of the tools from here on, whatever happens between the checks.
    await page.evaluate(() => {
      const tools = document.querySelector('[data-testid="publish-tools"]')!;
      const seen = new Set<number>();
      (window as unknown as { __toolTops: Set<number> }).__toolTops = seen;
      const look = () => {
        seen.add(Math.round(tools.getBoundingClientRect().top));
        requestAnimationFrame(look);
      };
      look();
    });
    await editor.getByRole('button', { name: '表情' }).click();
    await page.getByTestId('emoji-panel').waitFor();
    await editor.getByRole('button', { name: '键盘' }).click();
    await editor.getByRole('button', { name: '表情' }).waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[contenteditable]') !== null),
      )
      .toBe(true);
    await editor.getByRole('button', { name: '表情' }).click();
    await page.getByTestId('emoji-panel').waitFor();
    const tops = await page.evaluate(() => [
      ...(window as unknown as { __toolTops: Set<number> }).__toolTops,
    ]);
    expect(tops).toEqual([up]);
    expect((await editor.getByTestId('publish-title-field').boundingBox())!.y).toBe(title);
    const panel = (await page.getByTestId('emoji-panel').boundingBox())!;
    expect(Math.round(panel.height)).toBe(KEYBOARD);
    await shot(page, 'walk-panel');
  });

  it('says "功能升级中" when the forum turns creating threads off', async () => {
    await fault({
      backend: 'forum',
      path: `${FORUM}/tom.permissions`,
      businessCode: 0,
      message: '',
      data: {
        createThread: { enable: false, desc: '暂无发帖权限' },
        insertImage: { enable: true, desc: '' },
        insertAttachment: { enable: true, desc: '' },
        threadWordNumber: 5000,
      },
      // The answers at the start and after each of the two switches.
      times: 3,
    });
    const page = await chatTab();
    // The development host's own button lies over it at this size.
    await community(page).getByRole('button', { name: '发帖' }).dispatchEvent('click');
    await page.getByText('功能升级中').waitFor();
    await shot(page, 'walk-create-off');
    expect(await editorPage(page).count()).toBe(0);
  });
});
