import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { control, fault, requests } from './support/control';
import { signInOnFirstStart } from './support/sign_in';

const harness = useBrowser();
/** Where the walk's screenshots go, when asked for. */
const SHOTS = process.env.E2E_SCREENSHOTS;

const PHONE_SIZE = { viewport: { width: 412, height: 915 } };
/**
 * The fallback game's 24 MiB package under a name of this run only: the package host's
 * controls and log are per file name, and other test files download the seeded one.
 */
const RUN = `r${Date.now().toString(36)}`;
const PACKAGE = `com.vesk.wugang.${RUN}`;
const PACKAGE_FILE = `${PACKAGE}-24m.apk`;
/** The package of 青岚奇谭, which no other test file downloads. */
const QINGLAN_FILE = 'com.vesk.qinglan-4m.apk';
/** Two applications that are none of the games': the installed list is readable. */
const OTHER_APPS = ['com.other.app', 'com.another.app'];
const GAMES = ['星潮回声', '青岚奇谭', '雾港来信', '琥珀小镇', '画境拾遗'];
const GAME_LIST_PATH = '/api/plexora-api/v1/game-center/get-game-list';

const host = <T>(page: Page, script: string) => page.evaluate<T>(script);
const gamesPage = (page: Page) => page.getByTestId('games-page');
// By its name, not its role: under a sheet the page is hidden from the accessibility tree.
const card = (page: Page, name: string) =>
  gamesPage(page).locator(`[data-testid="game-card"][aria-label="${name}"]`);
const cardButton = (page: Page, name: string) => card(page, name).getByTestId('game-card-action');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const sheetAction = (page: Page, name: string) => sheet(page, name).getByTestId('download-action');
const launches = (page: Page) =>
  host<{ args: { packageName: string } }[]>(page, "window.__devHost.callsOf('openInstalledGame')");

/** The GET transfers of a package file, oldest first (HEAD only asks for the size). */
async function transfers(file: string) {
  return (await requests('downloads', `/${file}`)).filter((request) => request.method === 'GET');
}

const widthOf = async (page: Page, name: string) =>
  parseFloat(
    /width:\s*([\d.]+)%/.exec(
      (await card(page, name).getByTestId('game-card-progress').getAttribute('style')) ?? '',
    )?.[1] ?? '0',
  );

/**
 * A player new to this device (an installed list the host reports readable) signs in, picks
 * 星潮回声 and opens the games tab. The fallback game's package is this run's own.
 */
async function playerOnGamesTab(installed: readonly string[] = OTHER_APPS): Promise<Page> {
  const page = await harness.newPage(
    '/',
    async (p) => {
      await p.addInitScript((apps) => {
        // Only the client's own page: the web pages' frames may not read its storage.
        if (window.top !== window) return;
        if (!localStorage.getItem('devhost.installed')) {
          localStorage.setItem('devhost.installed', JSON.stringify(apps));
        }
      }, installed);
      await p.route('**/assets/config/settings.json', async (route) => {
        const response = await route.fetch();
        const settings = (await response.json()) as { pocketGame: Record<string, string> };
        settings.pocketGame.packageName = PACKAGE;
        settings.pocketGame.apkUrl = `/svc/downloads/${PACKAGE_FILE}`;
        await route.fulfill({ response, json: settings });
      });
    },
    PHONE_SIZE,
  );
  // A circle without entry pop-ups, so that the tab bar is free after every start.
  await signInOnFirstStart(page, {
    muname: 'vesk_quiet',
    password: 'Calm#2024',
    circle: '星潮回声',
  });
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await openTab(page);
  return page;
}

async function openTab(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '游戏' }).click();
  await gamesPage(page).getByRole('heading', { name: '游戏中心' }).waitFor({ timeout: 15_000 });
  await card(page, '雾港来信').waitFor({ timeout: 15_000 });
}

afterAll(async () => {
  await control(`/downloads/${PACKAGE_FILE}`, { throttle: null, drop: null });
});

describe('the games tab in Chromium', () => {
  it('lists the games, downloads, pauses, survives a drop and a reload, installs and launches; Wi-Fi waits; sites and gifts open', async () => {
    await control(`/downloads/${PACKAGE_FILE}`, { throttle: 2 * 1024 * 1024 });
    const page = await playerOnGamesTab();

    // 1. The seeded games as cards; the video tile plays full screen.
    await expect
      .poll(() =>
        gamesPage(page)
          .getByRole('article')
          .evaluateAll((all) => all.map((a) => a.getAttribute('aria-label'))),
      )
      .toEqual(GAMES);
    await card(page, '星潮回声').getByTestId('video-tile').click();
    await page.getByTestId('video-full-screen-page').waitFor();
    await page.getByTestId('video-full-screen-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('video-full-screen-page').waitFor({ state: 'detached' });

    // Without the install permission: the red toast and the system prompt, no sheet.
    await cardButton(page, '雾港来信').click();
    await page.getByText('请先授予安装权限').waitFor();
    expect(await sheet(page, '雾港来信').count()).toBe(0);
    await expect
      .poll(() =>
        host<string>(page, "window.__devHost.permissions.get('requestInstallPackages').state"),
      )
      .toBe('granted');

    // 2. On Wi-Fi with the permission: the sheet with the package's size; its download
    // moves the card's bar and the sheet's speed.
    await cardButton(page, '雾港来信').click();
    await expect
      .poll(() => sheetAction(page, '雾港来信').textContent())
      .toBe('下载官方包(24.00 MB)');
    await sheetAction(page, '雾港来信').click();
    await expect
      .poll(() => sheetAction(page, '雾港来信').textContent())
      .toMatch(/^\d+\.\d (KB|MB)\/s$/);
    await expect.poll(() => widthOf(page, '雾港来信')).toBeGreaterThan(0);
    const early = await widthOf(page, '雾港来信');
    await expect.poll(() => widthOf(page, '雾港来信')).toBeGreaterThan(early);

    // 3. The sheet's bar pauses it: the sheet and the card read "继续" at the percent.
    await sheetAction(page, '雾港来信').click();
    await expect.poll(() => sheetAction(page, '雾港来信').textContent()).toBe('继续');
    await expect.poll(() => cardButton(page, '雾港来信').textContent()).toBe('继续');
    const paused = await widthOf(page, '雾港来信');
    expect(paused).toBeGreaterThan(0);
    await sheet(page, '雾港来信').getByRole('button', { name: '关闭' }).click();
    await sheet(page, '雾港来信').waitFor({ state: 'detached' });

    // 4. The next transfer drops shortly after it starts: the card's "继续" goes on from the
    // offset, and reads "继续" again, never a negative percent.
    await control(`/downloads/${PACKAGE_FILE}`, { drop: { afterBytes: 64 * 1024 } });
    const before = (await transfers(PACKAGE_FILE)).length;
    await cardButton(page, '雾港来信').click();
    await sheet(page, '雾港来信').waitFor();
    await expect
      .poll(async () => (await transfers(PACKAGE_FILE)).length, { timeout: 15_000 })
      .toBe(before + 1);
    const resumed = (await transfers(PACKAGE_FILE)).at(-1)!;
    expect(resumed.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    await expect
      .poll(async () => (await transfers(PACKAGE_FILE)).at(-1)!.notes.bodyEnded, {
        timeout: 15_000,
      })
      .toBe('dropped');
    await expect
      .poll(() => cardButton(page, '雾港来信').textContent(), { timeout: 15_000 })
      .toBe('继续');
    expect(await widthOf(page, '雾港来信')).toBeGreaterThan(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/games-tab-dropped.png` });

    // The sheet's "继续" goes on once more and its bar pauses: a paused download is what a
    // reload finds (a failed one starts over from "下载").
    await control(`/downloads/${PACKAGE_FILE}`, { drop: null });
    await expect.poll(() => sheetAction(page, '雾港来信').textContent()).toBe('继续');
    await sheetAction(page, '雾港来信').click();
    await expect
      .poll(() => sheetAction(page, '雾港来信').textContent(), { timeout: 15_000 })
      .toMatch(/^\d+\.\d (KB|MB)\/s$/);
    await sheetAction(page, '雾港来信').click();
    await expect.poll(() => cardButton(page, '雾港来信').textContent()).toBe('继续');
    await sheet(page, '雾港来信').getByRole('button', { name: '关闭' }).click();

    // 5. After a reload the card remembers its percent; "继续" finishes, the host installs
    // once, and the card's "启动" launches the package.
    await control(`/downloads/${PACKAGE_FILE}`, { throttle: null, drop: null });
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await openTab(page);
    await expect
      .poll(() => cardButton(page, '雾港来信').textContent(), { timeout: 15_000 })
      .toBe('继续');
    expect(await widthOf(page, '雾港来信')).toBeGreaterThan(0);
    const offset = (await transfers(PACKAGE_FILE)).length;
    await cardButton(page, '雾港来信').click();
    await sheet(page, '雾港来信').waitFor();
    await expect
      .poll(() => host<{ package: string }[]>(page, 'window.__devHost.installs'), {
        timeout: 30_000,
      })
      .toEqual([expect.objectContaining({ package: PACKAGE })]);
    const finishing = (await transfers(PACKAGE_FILE))[offset]!;
    expect(finishing.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    await sheet(page, '雾港来信').getByRole('button', { name: '关闭' }).click();
    await sheet(page, '雾港来信').waitFor({ state: 'detached' });
    await expect
      .poll(() => cardButton(page, '雾港来信').textContent(), { timeout: 15_000 })
      .toBe('启动');
    await cardButton(page, '雾港来信').click();
    await expect.poll(() => launches(page)).toHaveLength(1);
    expect((await launches(page))[0]!.args).toEqual({ packageName: PACKAGE });

    // 6. On mobile data alone the download asks first; "later" waits for Wi-Fi, and the
    // package host sees no transfer until the connection turns to Wi-Fi.
    await host(page, "window.__devHost.setConnectivity(['mobile'])");
    const qinglanBefore = (await transfers(QINGLAN_FILE)).length;
    await cardButton(page, '青岚奇谭').click();
    await sheetAction(page, '青岚奇谭').click();
    const question = page.getByRole('dialog').filter({ hasText: '温馨提示' });
    await question.getByText('使用蜂窝数据下载【青岚奇谭】官方包').waitFor();
    await question.getByRole('button', { name: '稍后用WiFi下载' }).click();
    await page.getByText('已添加到WiFi下载队列').waitFor();
    expect((await transfers(QINGLAN_FILE)).length).toBe(qinglanBefore);
    await host(page, "window.__devHost.setConnectivity(['wifi'])");
    await expect
      .poll(async () => (await transfers(QINGLAN_FILE)).length, { timeout: 15_000 })
      .toBeGreaterThan(qinglanBefore);
    await sheet(page, '青岚奇谭').getByRole('button', { name: '关闭' }).click();
    await sheet(page, '青岚奇谭').waitFor({ state: 'detached' });

    // 7. The card opens the official site with its toolbar; its "打开游戏" launches the game.
    await card(page, '雾港来信').getByText('每一封信，都从雾里来').click();
    const site = page.getByTestId('web-view-dialog');
    await site.getByText('雾港来信', { exact: true }).waitFor();
    await page
      .frameLocator('iframe[src*="/official/"]')
      .getByRole('button', { name: '打开游戏' })
      .click();
    await expect.poll(() => launches(page)).toHaveLength(2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/games-tab-official-site.png` });
    await site.getByRole('button', { name: '返回' }).click();
    await site.waitFor({ state: 'detached' });

    // The same page on an origin the app does not trust opens nothing.
    await card(page, '琥珀小镇').getByText('把日子过成琥珀色').click();
    const untrusted = page.frameLocator('iframe[src*="localhost"][src*="/official/"]');
    await untrusted.getByRole('button', { name: '打开游戏' }).click();
    await page.getByTestId('web-view-dialog').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('web-view-dialog').waitFor({ state: 'detached' });

    // A game without a site says so; the gift opens the voucher page with the game.
    await card(page, '青岚奇谭').getByText('一卷青岚，万般奇谭').click();
    await page.getByText('当前游戏没有官网').waitFor();
    await card(page, '星潮回声').getByRole('button', { name: '领取体验金' }).click();
    const voucher = page.locator('iframe[src*="game-center-voucher"]');
    await voucher.waitFor({ timeout: 15_000 });
    const address = new URL((await voucher.getAttribute('src'))!);
    expect([address.searchParams.get('tgid'), address.searchParams.get('game_name')]).toEqual([
      '147',
      '星潮回声',
    ]);
    // By now the untrusted page's request would long have opened 琥珀小镇's sheet.
    expect(await sheet(page, '琥珀小镇').count()).toBe(0);
    expect(await launches(page)).toHaveLength(2);
  }, 240_000);

  it('with the game list refused and no readable installed list: the fallback game under the permission banner', async () => {
    await fault({ backend: 'gateway', path: GAME_LIST_PATH, status: 500, body: 'boom', times: 3 });
    const page = await playerOnGamesTab([]);
    await expect
      .poll(() =>
        gamesPage(page)
          .getByRole('article')
          .evaluateAll((all) => all.map((a) => a.getAttribute('aria-label'))),
      )
      .toEqual(['雾港来信']);
    const banner = gamesPage(page).getByRole('note');
    await banner.getByText('如无法打开官包，请开启此APP的“读取已安装应用列表”权限').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/games-tab-list-refused.png` });
    await banner.getByRole('button', { name: '去设置' }).click();
    await expect
      .poll(() => host<unknown[]>(page, "window.__devHost.callsOf('toSettingPermission')"))
      .toHaveLength(1);
    await host(page, "window.__devHost.setLifecycle('resumed')");
    await banner.getByRole('button', { name: '关闭' }).click();
    await banner.waitFor({ state: 'detached' });
  });
});
