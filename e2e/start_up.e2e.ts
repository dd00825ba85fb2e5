/*
 * Drives the app's first start in a real browser and checks the screens shown against the backend
 * calls behind them. A listener attached before the page loads turns matching requests into short
 * names in one array, which the tests compare as an ordered list. Analytics are checked from the
 * other end: the events are read back from the server and narrowed to this browser context's own
 * device id. The tests cover an accepted consent followed by a reload, an activation answered with
 * 503, and a refused consent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

/** The start-up calls by the short names a reader knows them by. */
const START_UP_CALLS: Record<string, string> = {
  '/svc/gateway-secure/api/plexora-api/v1/msdk/go/cfg/user_protocol': 'user-protocol',
  '/svc/push/app/push/param': 'push-param',
  '/svc/gateway-secure/api/plexora-api/v1/msdk/sdk/active/': 'm-layer',
  '/svc/gateway-secure/api/plexora-api/v1/msdk/go/sdk/reportDev': 'device-report',
  '/svc/gateway-secure/server-info-service/get-url': 'server-info',
  '/svc/gateway-secure/api/plexora-api/v1/ssdk/sdk/active/': 's-layer',
  '/svc/gateway-secure/api/plexora-api/v1/msdk/go/cfg/app/status': 'review-status',
};

/** The start-up calls this page makes, in the order it makes them. */
function startUpCalls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    // Only the pathname is looked up, so query parameters don't matter but a trailing slash does.
    // Requests outside the table give undefined and are skipped.
    const name = START_UP_CALLS[new URL(request.url()).pathname];
    if (name) seen.push(name);
  });
  // The caller gets the live array, which keeps growing as the page makes requests.
  return seen;
}

interface ReceivedEvent {
  readonly name: string;
  readonly properties: Record<string, unknown>;
}

/** The analytics events of this installation that the analytics stand-in received. */
async function received(page: Page, name: string): Promise<ReceivedEvent[]> {
  // After consent every event carries the device's Android id, which is this context's own.
  const androidId = await page.evaluate(() => {
    const stored = localStorage.getItem('vesk.prefs.cached_android_id');
    return stored === null ? '' : ((JSON.parse(stored) as { s?: string }).s ?? '');
  });
  const query = new URLSearchParams({ name });
  const response = await fetch(`${harness.baseUrl}/__control/analytics/events?${query.toString()}`);
  const { events } = (await response.json()) as { events: ReceivedEvent[] };
  // The server gathers events from other test pages too, so the id keeps the counts to this page.
  // While no id is stored the result is empty, which lets a poll simply try again.
  return events.filter((event) => androidId !== '' && event.properties.android_id === androidId);
}

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '个人信息保护指引' });

describe('start-up in Chromium', () => {
  it('asks for consent once, then activates in order and lands on the login page', async () => {
    let calls: string[] = [];
    const page = await harness.newPage('/', async (p) => {
      calls = startUpCalls(p);
    });
    await consentDialog(page).waitFor();
    // The exact list also proves that none of the other listed calls went out before the consent.
    expect(calls).toEqual(['user-protocol']);
    // The exact match is needed because 同意 is also part of the refusing button's name, 不同意.
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('splash-page').waitFor();
    await page.getByTestId('unified-login-page').waitFor({ timeout: 15_000 });
    expect(calls).toEqual([
      'user-protocol',
      'push-param',
      'm-layer',
      'device-report',
      'server-info',
      's-layer',
      'review-status',
    ]);
    await expect
      .poll(async () => (await received(page, 'veskapp_init_succ')).length, { timeout: 15_000 })
      .toBe(1);
    expect(await received(page, 'screen_end')).toHaveLength(1);

    // The next start knows the consent: no question, no agreement query.
    calls.length = 0;
    // The listener outlives the reload and still pushes into the same array, so the array has to
    // be emptied in place; assigning a new one would leave the checks below without calls.
    await page.reload();
    await page.getByTestId('unified-login-page').waitFor({ timeout: 15_000 });
    expect(await consentDialog(page).count()).toBe(0);
    expect(calls).not.toContain('user-protocol');
    expect(calls[0]).toBe('push-param');
  });

  it('a refused M-layer activation is reported and still lands on the login page', async () => {
    let calls: string[] = [];
    const page = await harness.newPage('/', async (p) => {
      calls = startUpCalls(p);
      // The pattern names msdk, so the S-layer path under ssdk would pass through. The refused
      // request is still recorded, as the page does send it.
      await p.route('**/api/plexora-api/v1/msdk/sdk/active/**', (route) =>
        route.fulfill({ status: 503, body: 'unavailable' }),
      );
    });
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('unified-login-page').waitFor({ timeout: 15_000 });
    // After the refusal the device report, server info and S-layer calls are left out, while the
    // review status is still asked for.
    expect(calls).toEqual(['user-protocol', 'push-param', 'm-layer', 'review-status']);
    await expect
      .poll(async () => (await received(page, 'veskapp_init_fail')).length, { timeout: 15_000 })
      .toBe(1);
    const [failure] = await received(page, 'veskapp_init_fail');
    expect(failure!.properties.reason_fail).toMatch(/^M层激活失败: /);
    expect(await received(page, 'screen_end')).toHaveLength(1);
  });

  it('a confirmed refusal closes the app and leaves the consent unset', async () => {
    const page = await harness.newPage('/');
    await consentDialog(page).getByRole('button', { name: '不同意' }).click();
    await page.getByRole('button', { name: '取消授权' }).click();
    await page.getByTestId('app-closed').waitFor();
    // Only a new load can show that the refusal stored no consent: the dialog has to come back.
    await page.reload();
    await consentDialog(page).waitFor();
  });
});
