import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests } from './support/control';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';
import { signInOnFirstStart } from './support/sign_in';

const harness = useBrowser();
/** Where the walk's screenshots go, when asked for. */
const SHOTS = process.env.E2E_SCREENSHOTS;

const GATEWAY = '/api/plexora-api/v1/';
/** Where a mini-program id is looked up before the jump. */
const SKIP_APPLET_PATH = '/api/mapi-service/v1/sdk/skip-applet-info';

/** Signs in with a seeded account, agreeing to the terms, and picks the circle. */
async function openCircle(circle: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const client = crypto.randomUUID();
  const page = await harness.newPage('/', async (p) => {
    await p.setExtraHTTPHeaders({ 'x-dev-client': client });
    await prepare?.(p);
  });
  await signInOnFirstStart(page, { muname: 'vesk_dev', password: 'Vesk#2024', circle });
  await closePopups(page, POPUPS[circle] ?? 0);
  // A configuration without a name shows none: its areas show the circle has loaded.
  const loaded = NAMELESS.has(circle)
    ? community(page).getByTestId('function-areas')
    : community(page).getByTestId('community-circle-name').getByText(circle, { exact: true });
  await loaded.waitFor({ timeout: 15_000 }).catch(async (error: unknown) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/open-failed.png` });
    throw error;
  });
  return page;
}

/** The seeded circles whose configuration has an empty name. */
const NAMELESS = new Set(['青岚奇谭']);

/** How many entry pop-ups each seeded circle opens for a player without a picked role there. */
const POPUPS: Record<string, number> = { 雾港来信: 2 };

/** Closes the top pop-up `count` times through its own close button. */
async function closePopups(page: Page, count: number): Promise<void> {
  for (let i = count; i > 0; i--) {
    const popups = page.locator('iframe[src*="popup="]');
    await expect.poll(() => popups.count(), { timeout: 15_000 }).toBe(i);
    await page
      .frameLocator('iframe[src*="popup="] >> nth=-1')
      .getByRole('button', { name: '返回社区' })
      .click();
  }
  await expect.poll(() => page.locator('iframe[src*="popup="]').count()).toBe(0);
}

/** The role card's height in each of its states. */
const ROLE_CARD_HEIGHT = 56;

const community = (page: Page) => page.locator('[data-testid="community-page"]:visible');
const host = (page: Page, script: string) => page.evaluate(script);

describe('community header, areas, strip and role card in Chromium', () => {
  it('shows the whole tab: banner, name, areas with badges, strip, tabs; search only where it is on', async () => {
    const page = await openCircle('星潮回声');
    const tab = community(page);
    await expect
      .poll(() => tab.getByTestId('community-circle-name').textContent())
      .toBe('星潮回声');
    await expect.poll(() => tab.getByTestId('function-area').count()).toBe(4);
    // The status call cleared the gift badge and put one on the coupon.
    await tab
      .getByTestId('function-areas')
      .getByRole('button', { name: '代金券' })
      .getByTestId('function-area-badge')
      .waitFor();
    expect(
      await tab
        .getByRole('button', { name: '礼包中心' })
        .getByTestId('function-area-badge')
        .count(),
    ).toBe(0);
    // Ten modules, two leading to mini programs: eight, more than the phone shows.
    await expect.poll(() => tab.getByTestId('activity-strip').getByRole('button').count()).toBe(8);
    await tab.getByTestId('activity-scroll-indicator').waitFor();
    await tab.getByRole('button', { name: '搜索' }).waitFor();
    await tab.getByTestId('role-card-bound').waitFor();
    // Every state of the role card keeps one height, so the areas stay put as roles arrive.
    expect((await tab.getByTestId('role-card-bound').boundingBox())?.height).toBe(ROLE_CARD_HEIGHT);
    await expect.poll(() => tab.getByRole('tab').count()).toBe(7);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/community-header.png` });

    // Another circle: its two pop-ups open, and no search entry.
    await tab.getByRole('button', { name: '切换游戏圈' }).click();
    const sheet = page.getByText('请选择游戏圈');
    await sheet.waitFor();
    await page.getByRole('button', { name: '雾港来信' }).last().click();
    await expect
      .poll(() => page.locator('iframe[src*="popup="]').count(), { timeout: 15_000 })
      .toBe(2);
    const popups = await page
      .locator('iframe[src*="popup="]')
      .evaluateAll((frames) =>
        frames.map((frame) => new URL((frame as HTMLIFrameElement).src).searchParams.get('popup')),
      );
    expect(popups).toEqual(['welcome', 'season']);
    // The second opened over the first.
    await page
      .frameLocator('iframe[src*="popup=season"]')
      .getByRole('button', { name: '返回社区' })
      .click();
    await expect.poll(() => page.locator('iframe[src*="popup="]').count()).toBe(1);
    expect(await tab.getByRole('button', { name: '搜索' }).count()).toBe(0);
  });

  it('a switch whose forum configuration fails leaves the strip empty, not the last circle’s', async () => {
    const page = await openCircle('星潮回声');
    const tab = community(page);
    await expect.poll(() => tab.getByTestId('activity-strip').getByRole('button').count()).toBe(8);
    await fault({
      backend: 'forum',
      method: 'GET',
      path: '/api/plexora-api/v1/forum/forum',
      status: 500,
    });
    await tab.getByRole('button', { name: '切换游戏圈' }).click();
    await page.getByText('请选择游戏圈').waitFor();
    await page.getByRole('button', { name: '琥珀小镇' }).last().click();
    await expect
      .poll(() => tab.getByRole('tab').allTextContents(), { timeout: 15_000 })
      .toEqual(['推荐', '闲聊', '公告']);
    await expect.poll(() => tab.getByTestId('function-area').count()).toBe(6);
    expect(await tab.getByTestId('activity-strip').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/community-fault.png` });
  });

  it('an h5 area carries identity only on the trusted host, and its badge is gone on return', async () => {
    const page = await openCircle('星潮回声');
    const tab = community(page);
    const coupon = tab.getByTestId('function-areas').getByRole('button', { name: '代金券' });
    await coupon.getByTestId('function-area-badge').waitFor();
    await coupon.click();
    const partner = page.locator(
      `iframe[src^="${harness.pagesUrl.replace('127.0.0.1', 'localhost')}"]`,
    );
    await partner.waitFor();
    const partnerUrl = new URL((await partner.getAttribute('src'))!);
    expect(partnerUrl.searchParams.get('tgid')).toBe('147');
    expect(partnerUrl.searchParams.has('app_ticket')).toBe(false);
    expect(partnerUrl.searchParams.has('uid')).toBe(false);
    await page.goBack();
    await tab.getByTestId('function-areas').getByRole('button', { name: '礼包中心' }).waitFor();
    expect(await coupon.getByTestId('function-area-badge').count()).toBe(0);

    await tab.getByTestId('function-areas').getByRole('button', { name: '礼包中心' }).click();
    const trusted = page.locator(`iframe[src^="${harness.pagesUrl}/activity/"]`);
    await trusted.waitFor();
    const trustedUrl = new URL((await trusted.getAttribute('src'))!);
    expect(trustedUrl.searchParams.get('app_ticket')).toBeTruthy();
    expect(trustedUrl.searchParams.get('game_name')).toBe('星潮回声');
  });

  it('"打开游戏" with the one official package installed: the host starts it', async () => {
    const page = await openCircle('星潮回声');
    await host(
      page,
      "window.__devHost.setInstalledPackages(['com.vesk.starecho', 'com.other.app'])",
    );
    await community(page).getByRole('button', { name: '打开游戏' }).click();
    await expect
      .poll(() => host(page, "window.__devHost.callsOf('openInstalledGame').length"))
      .toBe(1);
    expect(await host(page, "window.__devHost.callsOf('openInstalledGame')[0].args")).toEqual({
      packageName: 'com.vesk.starecho',
    });
  });

  it('"打开游戏" where the host will not give its installed-app list: "提示" leads to the settings', async () => {
    // Two apps are installed, so a readable list would be usable; the host refuses every
    // read from the moment it starts, before the app's first one.
    const page = await openCircle('星潮回声', async (p) => {
      await p.addInitScript(() => {
        localStorage.setItem('devhost.installed', '["com.other.app","com.another.app"]');
        let held: unknown;
        Object.defineProperty(window, '__devHost', {
          configurable: true,
          get: () => held,
          set: (value: {
            fail(method: string, code: string, message: string, times: number): void;
          }) => {
            value.fail('getInstalledApps', 'PERMISSION_DENIED', '没有读取应用列表的权限', 1000);
            held = value;
          },
        });
      });
    });
    // The list was asked for and refused.
    await expect
      .poll(() =>
        host(
          page,
          "window.__devHost.callsOf('getInstalledApps').filter((c) => c.outcome === 'failed').length",
        ),
      )
      .toBeGreaterThan(0);
    await community(page).getByRole('button', { name: '打开游戏' }).click();
    const alert = page.getByTestId('common-alert').filter({ hasText: '提示' });
    await alert.getByText('使用该功能请开启此APP的“读取已安装应用列表”权限').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/open-game-no-app-list.png` });
    await alert.getByRole('button', { name: '去设置' }).click();
    await expect
      .poll(() => host(page, "window.__devHost.callsOf('toSettingPermission').length"))
      .toBe(1);
    expect(await host(page, "window.__devHost.callsOf('openInstalledGame').length")).toBe(0);
  });

  it('an area whose mini-program id has letters opens nothing', async () => {
    const page = await openCircle('青岚奇谭');
    const areas = community(page).getByTestId('function-areas');
    await areas.getByRole('button', { name: '积分商城' }).click();
    // Taps are handled in order: once the next area's dialog shows, the first tap is done.
    await areas.getByRole('button', { name: '代金券' }).click();
    const comingSoon = page.getByTestId('common-alert').filter({ hasText: '功能开发中' });
    await comingSoon.getByText('代金券 功能正在开发中，敬请期待！').waitFor();
    expect(await page.getByTestId('common-alert').count()).toBe(1);
    expect(await page.getByTestId('web-view-dialog').count()).toBe(0);
    const asked = (await requests('gateway', SKIP_APPLET_PATH)).filter(
      (request) => request.headers[TEST_CLIENT_HEADER] === TEST_CLIENT,
    );
    expect(asked).toEqual([]);
    expect(await host(page, "window.__devHost.callsOf('jumpToMiniProgram').length")).toBe(0);
  });

  it('"绑定角色领礼包" leads to binding, and the roles reload on return', async () => {
    // The account has no role in this circle, which has a gift centre.
    const page = await openCircle('画境拾遗');
    const card = community(page).getByTestId('role-card-unbound');
    expect((await card.boundingBox())?.height).toBe(ROLE_CARD_HEIGHT);
    await card.getByRole('button', { name: '绑定角色领礼包' }).click();
    const binding = page.getByTestId('switch-bind-character-page');
    await binding.waitFor();
    const before = (await requests('gateway', `${GATEWAY}role/get_list`)).length;
    await binding.getByRole('button', { name: '返回' }).click();
    await expect
      .poll(async () => (await requests('gateway', `${GATEWAY}role/get_list`)).length)
      .toBeGreaterThan(before);
    await card.waitFor();
  });

  it('a disabled category gives "功能升级中"', async () => {
    const page = await openCircle('星潮回声');
    // The first category takes no threads of its own.
    await community(page).getByRole('tab', { name: '推荐' }).waitFor();
    await community(page).getByRole('button', { name: '发帖' }).waitFor();
    // The development host's own button sits over the corner; the tap goes to the publish button.
    await community(page).getByRole('button', { name: '发帖' }).dispatchEvent('click');
    await page.getByText('功能升级中').waitFor();
  });
});
