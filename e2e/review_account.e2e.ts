/*
 * Walks the account page that the app shows while the store review is on. `openAccountTab`
 * switches review mode on by a fault, starts the app, signs in and ends on the third tab, where
 * every test here begins. From there the tests read the profile, open circles and web pages, and
 * bind a phone. The web pages receive a login token in their address, and the count of token
 * exchanges in the gateway log tells one test when it may set its fault.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { signInOnFirstStart } from './support/sign_in';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
const SHOTS = process.env.H8_SHOTS;

const REVIEW_STATUS_PATH = '/api/plexora-api/v1/msdk/go/cfg/app/status';
const TOKEN_PATH = '/api/plexora-api/v1/my_zone/ticket_to_token';

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Store review for this file's pages only: the review-status answer says so (a fault of
 * this file's client, so the other files' pages keep the four tabs).
 */
async function reviewModeOn(): Promise<void> {
  await fault({
    backend: 'gateway',
    path: REVIEW_STATUS_PATH,
    businessCode: 1,
    message: 'ok',
    data: { in_review: true },
    times: 50,
  });
}

/** This file's token exchanges so far. */
const exchanges = async () =>
  (await requests('gateway', TOKEN_PATH)).filter(
    (request) => request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT,
  ).length;

const tabs = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * `:visible` leaves out an account page that is in the DOM but hidden behind another one.
 */
const account = (page: Page) => page.locator('[data-testid="profile-page"]:visible');
const frameOf = (page: Page): FrameLocator =>
  page.frameLocator('[data-testid="web-view-dialog"] iframe');

/** A fresh start in review mode, signed in by password, on the account tab. */
async function openAccountTab(muname: string, password: string): Promise<Page> {
  // This has to come before the page is opened, because the app learns of the review from the
  // status answer it gets while starting.
  await reviewModeOn();
  const page = await harness.newPage('/', undefined, { viewport: { width: 412, height: 915 } });
  // In review the chooser opens after sign-in.
  await signInOnFirstStart(page, { muname, password, circle: '星潮回声' });
  await tabs(page).waitFor();
  // Three tabs show that review mode has taken hold; without it the app has four and the third tab
  // would be another one.
  expect(await tabs(page).getByRole('button').allTextContents()).toEqual(['圈子', '游戏', '我的']);
  await tabs(page).getByRole('button', { name: '我的' }).click();
  await account(page).waitFor();
  return page;
}

describe('the store-review account page in Chromium', () => {
  it('shows the account on the third tab; a played circle reopens the main screen in it', async () => {
    const page = await openAccountTab('vesk_dev', 'Vesk#2024');
    const view = account(page);
    // The nickname is polled because the profile loads after the page appears. Once it is there,
    // the other fields are read without waiting.
    await expect.poll(() => view.getByTestId('profile-nickname').textContent()).toBe('星潮旅人');
    expect(await view.getByTestId('profile-uid').textContent()).toBe('UID: 10000001');
    expect(await view.getByTestId('profile-area').textContent()).toBe('属地: 广东');
    const badge = view.getByTestId('profile-vip').locator('img');
    expect(await badge.getAttribute('src')).toBe('assets/images/vip_level_3.png');
    // A picture that failed to load has a natural width of 0, so this proves that the file exists
    // and was decoded, not just that `src` is right.
    await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);

    const circles = view.getByTestId('profile-circle');
    // The count is polled first, since `allTextContents` below does not wait and could read a
    // half-filled list.
    await expect.poll(() => circles.count(), { timeout: 10_000 }).toBe(5);
    expect(await circles.allTextContents()).toEqual([
      '星潮回声',
      '青岚奇谭',
      '琥珀小镇',
      '雾港来信',
      '画境拾遗',
    ]);
    // The icon that answers 404 and the empty one show the packaged picture.
    await expect
      .poll(() => circles.nth(2).locator('img').getAttribute('src'))
      .toBe('assets/images/game_icon.png');
    expect(await circles.nth(3).locator('img').getAttribute('src')).toBe(
      'assets/images/game_icon.png',
    );
    // With a login phone only its row shows, with the number.
    expect(await view.getByTestId('profile-row-loginPhone').textContent()).toContain('138****0001');
    expect(await view.getByTestId('profile-row-securityPhone').count()).toBe(0);
    await shot(page, 'account-page');

    // Index 1 is 青岚奇谭, the name that the community page must show at the end.
    await circles.nth(1).click();
    await page.locator('[data-testid="community-page"]:visible').waitFor({ timeout: 10_000 });
    expect(await tabs(page).getByRole('button').allTextContents()).toEqual([
      '圈子',
      '游戏',
      '我的',
    ]);
    await expect
      .poll(() => page.locator('[data-testid="community-page"]:visible').textContent())
      .toContain('青岚奇谭');
  });

  it('binds a login phone on the account page that redeems its token, then the row shows it', async () => {
    // Taken before the sign-in. The log still holds the exchanges of earlier tests, so only a rise
    // above this number belongs to this one.
    const before = await exchanges();
    const page = await openAccountTab('vesk_quiet', 'Calm#2024');
    // The community tab's forum login exchanges the ticket too, late on a busy machine: the
    // fault below is meant for the feedback row's exchange, not for that one.
    await expect.poll(exchanges, { timeout: 30_000 }).toBeGreaterThan(before);
    const view = account(page);
    await expect.poll(() => view.getByTestId('profile-nickname').textContent()).toBe('静默旅人');
    // No login phone: both phone rows, neither with a number; no circle card.
    expect(await view.getByTestId('profile-row-loginPhone').textContent()).toBe('绑定登录手机');
    expect(await view.getByTestId('profile-row-securityPhone').textContent()).toBe('绑定密保手机');
    expect(await view.getByText('我的游戏圈子').count()).toBe(0);

    // One failed exchange: the page still opens, without a token, and refuses.
    await fault({ backend: 'gateway', path: TOKEN_PATH, businessCode: 500, message: '系统繁忙' });
    // The click follows the fault directly, so the next exchange, the one the fault hits, is this
    // row's.
    await view.getByTestId('profile-row-feedback').click();
    await frameOf(page).getByText('缺少登录凭证').waitFor();
    const src = await page.locator('[data-testid="web-view-dialog"] iframe').getAttribute('src');
    // A missing `src` can't pass here by chance: `new URL('')` throws and the test fails.
    expect(new URL(src ?? '').searchParams.has('token')).toBe(false);
    await shot(page, 'feedback-without-token');
    // Back closes the web page, and the account page must be in view again before the next row is
    // clicked.
    await page.goBack();
    await view.waitFor();

    await view.getByTestId('profile-row-loginPhone').click();
    const frame = frameOf(page);
    await frame.getByText('已验证身份，当前未绑定手机').waitFor();
    await frame.getByLabel('新手机号').fill('13612345678');
    await frame.getByRole('button', { name: '确认绑定' }).click();
    // Nothing in the test closes the dialog this time; it goes away as the result of the binding.
    await page.getByTestId('web-view-dialog').waitFor({ state: 'detached' });
    // The row's text is its label followed by the masked number: 13612345678 becomes 136****5678,
    // the first three and the last four digits.
    await expect
      .poll(() => view.getByTestId('profile-row-loginPhone').textContent(), { timeout: 10_000 })
      .toBe('绑定登录手机136****5678');
    // With a login phone bound, the security phone row disappears, as for the account in the first
    // test.
    expect(await view.getByTestId('profile-row-securityPhone').count()).toBe(0);
    await shot(page, 'after-binding');

    // The row now opens the change page, with a token of its own.
    await view.getByTestId('profile-row-loginPhone').click();
    await frameOf(page).getByRole('heading', { name: '修改登录手机' }).waitFor();
    await frameOf(page).getByText('已验证身份，当前绑定：136****5678').waitFor();
  });

  it('a used token is refused when the page loads again', async () => {
    const page = await openAccountTab('vesk_dev', 'Vesk#2024');
    await account(page).getByTestId('profile-vip').click();
    const frame = page.locator('[data-testid="web-view-dialog"] iframe');
    // This text shows that the framed page has already redeemed the token. Sent any earlier, the
    // request below could be the first use and succeed.
    await frameOf(page).getByText('已验证身份').waitFor();
    const src = (await frame.getAttribute('src')) ?? '';
    const token = new URL(src).searchParams.get('token') ?? '';
    // An empty token would be refused as well, and the 403 would then say nothing about a used
    // one.
    expect(token).not.toBe('');
    // The request is sent by the test itself, not by the page, and repeats the exchange with the
    // same token.
    const again = await fetch(new URL('/sdkv1/account/session', harness.pagesUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect(again.status).toBe(403);
  });

  it('account management, addresses and settings open, and back returns each time', async () => {
    const page = await openAccountTab('vesk_dev', 'Vesk#2024');
    const view = account(page);
    // One round trip: open a page, go back, wait until it has left the DOM and the account page is
    // in view. The next call can therefore start from the same place.
    const open = async (tap: () => Promise<void>, testId: string) => {
      await tap();
      await page.getByTestId(testId).waitFor();
      await page.goBack();
      await page.getByTestId(testId).waitFor({ state: 'detached' });
      await view.waitFor();
    };
    await open(() => view.getByTestId('profile-row-accounts').click(), 'account-management-page');
    await open(() => view.getByTestId('profile-row-addresses').click(), 'address-page');
    await open(() => view.getByRole('button', { name: '设置' }).click(), 'settings-page');
  });
});
