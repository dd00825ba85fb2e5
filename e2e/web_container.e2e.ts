/*
 * Checks the dialog that shows web pages in a frame inside the app: what a page is told, which
 * bridge calls it may make, and how the back button moves through it. One test reaches the dialog
 * the way a player does, through sign-in, circle and function area; the others start signed out
 * from a development page. The same kinds of pages are opened from two origins, and the tests
 * compare what each is given. Where nothing should happen, a console line from the bridge shows
 * that the call did arrive.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

/** Signs in with the seeded account, agreeing to the terms on the way. */
async function signIn(page: Page): Promise<void> {
  // The consent must already be given, as the login page follows it. The function returns right
  // after the terms are accepted, so the caller waits for the next screen.
  const login = page.getByTestId('unified-login-page');
  await login.waitFor({ timeout: 15_000 });
  await login.getByRole('button', { name: '账号密码登录', exact: true }).click();
  await login.getByLabel('账号').fill('vesk_dev');
  await login.getByLabel('密码', { exact: true }).fill('Vesk#2024');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
}

/** The development page of the web container, signed out. */
async function openDevPage(): Promise<Page> {
  const page = await harness.newPage('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('splash-page').waitFor();
  // Stays in the same browser context, so the consent given on the start page still holds here and
  // no dialog covers the development page.
  await page.goto(new URL('/?dev=web', harness.baseUrl).href);
  await page.getByTestId('web-container-dev-page').waitFor();
  return page;
}

/** The circle whose function areas include the bridge test page. */
const BRIDGE_CIRCLE = '画境拾遗';
/** The circle's display name as the gateway sends it, which pages receive as game_name. */
const BRIDGE_CIRCLE_NAME = '星瀚游戏：画境拾遗';

const webPage = (page: Page) => page.getByTestId('web-view-dialog');
const frameOf = (page: Page): FrameLocator =>
  page.frameLocator('[data-testid="web-view-dialog"] iframe');

/**
 * The browser's back button: one step back in the tab's joint history, as the browser's
 * own button takes it (a step inside a frame is no navigation of the page itself, which
 * `page.goBack` would wait for).
 */
async function browserBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // With currentIndex 3 the step goes to entries[2]. At index 0 there is no previous entry, and
    // the check below fails the test before the command is sent.
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    expect(previous).toBeDefined();
    await cdp.send('Page.navigateToHistoryEntry', { entryId: previous!.id });
  } finally {
    await cdp.detach();
  }
}

/** A debug line of the bridge, once the browser has printed it. */
function bridgeLine(page: Page, text: string): Promise<unknown> {
  // Only lines printed after this call are seen, so it has to run before the click that causes
  // them.
  return page.waitForEvent('console', { predicate: (message) => message.text().includes(text) });
}

describe('web container in Chromium', () => {
  it('signed in, the bridge test page opened from its function area gets identity and shows its toast', async () => {
    const page = await harness.newPage('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await signIn(page);
    await page.getByTestId('game-circle-page').getByRole('button', { name: BRIDGE_CIRCLE }).click();
    const community = page.locator('[data-testid="community-page"]:visible');
    await community
      .getByTestId('function-areas')
      .getByRole('button', { name: '桥接测试' })
      .click({ timeout: 15_000 });
    const frame = page.locator('[data-testid="web-view-dialog"] iframe');
    await frame.waitFor();
    const src = new URL((await frame.getAttribute('src')) ?? '');
    // The origin is checked first because the identity parameters below are meant for this origin
    // only.
    expect(src.origin).toBe(harness.pagesUrl);
    expect(src.pathname).toBe('/bridge/index.html');
    // A trusted page gets the player's identity and the circle.
    expect(src.searchParams.get('uid')).toMatch(/^\d+$/);
    expect(src.searchParams.get('app_ticket')).toBeTruthy();
    expect(src.searchParams.get('game_name')).toBe(BRIDGE_CIRCLE_NAME);
    // The frame is allowed the camera and the microphone, which the page from the other origin is
    // not.
    expect(await frame.getAttribute('allow')).toBe('camera; microphone');
    await frameOf(page).getByRole('button', { name: 'showToast' }).click();
    await page.getByTestId('toast').getByText('来自网页的提示').waitFor();
    await frameOf(page).getByRole('button', { name: 'close', exact: true }).click();
    await webPage(page).waitFor({ state: 'detached' });
    // Closing takes away the dialog alone; the community tab beneath it must still be there.
    await community.getByTestId('function-areas').waitFor();
  });

  it('A to B, back to A, back again closes the page; the storage page starts empty after a reopen', async () => {
    const page = await openDevPage();
    await page.getByRole('button', { name: '历史页 A → B' }).click();
    await frameOf(page).getByRole('heading', { name: '页面 A' }).waitFor();
    await frameOf(page).getByRole('link', { name: '前往页面 B' }).click();
    await frameOf(page).getByRole('heading', { name: '页面 B' }).waitFor();
    // The first step back happens inside the frame, from B to A, so the dialog has to stay open.
    // The second has no page left in the frame and closes the dialog.
    await browserBack(page);
    await frameOf(page).getByRole('heading', { name: '页面 A' }).waitFor();
    expect(await webPage(page).count()).toBe(1);
    await browserBack(page);
    await webPage(page).waitFor({ state: 'detached' });
    await page.getByTestId('web-container-dev-page').waitFor();

    await page.getByRole('button', { name: '存储页' }).click();
    const value = frameOf(page).getByLabel('存储的值');
    await value.getByText('当前没有存储的值').waitFor();
    // The value is seen as written before the dialog closes; otherwise an empty page after the
    // reopening could just mean that nothing had been stored.
    await frameOf(page).getByRole('button', { name: '写入一个值' }).click();
    await value.getByText(/^存储的值：v/).waitFor();
    await browserBack(page);
    await webPage(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '存储页' }).click();
    await frameOf(page).getByLabel('存储的值').getByText('当前没有存储的值').waitFor();
  });

  it('on the untrusted copy "showToast" shows nothing and no callback runs; "close" closes', async () => {
    const page = await openDevPage();
    // The exact match is needed because the echo page's button, 回声桥接测试页（不受信任的来源）, contains this
    // whole name.
    await page.getByRole('button', { name: '桥接测试页（不受信任的来源）', exact: true }).click();
    const frame = page.locator('[data-testid="web-view-dialog"] iframe');
    await frame.waitFor();
    expect(new URL((await frame.getAttribute('src')) ?? '').origin).toBe(
      inject('untrustedPagesUrl'),
    );
    expect(await frame.getAttribute('allow')).toBeNull();
    const dropped = bridgeLine(page, '已忽略方法 showToast');
    await frameOf(page).getByRole('button', { name: 'showToast' }).click();
    // The bridge's line shows that the call arrived and was ignored. Counting toasts before it
    // could pass merely because the call was still on its way.
    await dropped;
    expect(await page.getByTestId('toast').count()).toBe(0);
    // Unlike showToast, close is carried out for this origin too.
    await frameOf(page).getByRole('button', { name: 'close', exact: true }).click();
    await webPage(page).waitFor({ state: 'detached' });
  });

  it('replies reach the trusted page’s callback as the exact JSON text, and never an untrusted one', async () => {
    const page = await openDevPage();
    const echo = () => page.frameLocator('[data-testid="echo-bridge-page"] iframe');
    // Here the exact match keeps out the button for the other origin, whose name begins with the
    // same words.
    await page.getByRole('button', { name: '回声桥接测试页', exact: true }).click();
    await echo().getByRole('button', { name: 'devEcho' }).click();
    const entry = echo().getByRole('list', { name: '回调记录' }).getByRole('listitem');
    await entry.first().waitFor();
    // The text holds characters that easily break when a reply is passed on as script.
    // JSON.stringify doubles the backslash and writes the line breaks as \r and \n, but leaves
    // U+2028 and U+2029 as they are, so the callback must receive those two unchanged.
    expect(await entry.first().textContent()).toBe(
      JSON.stringify({ echo: "quote ' backslash \\ cr \r lf \n ls \u2028 ps \u2029 end" }),
    );
    // Closing the first echo page makes sure that the list counted below belongs to the second
    // one.
    await page.getByRole('button', { name: '关闭回声测试' }).click();

    await page.getByRole('button', { name: '回声桥接测试页（不受信任的来源）' }).click();
    const dropped = bridgeLine(page, '已忽略方法 devEcho');
    await echo().getByRole('button', { name: 'devEcho' }).click();
    await dropped;
    expect(await echo().getByRole('list', { name: '回调记录' }).getByRole('listitem').count()).toBe(
      0,
    );
  });
});
