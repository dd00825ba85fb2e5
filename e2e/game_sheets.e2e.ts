import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { control, fault } from './support/control';
import { signInOnFirstStart } from './support/sign_in';

const harness = useBrowser();
/** Where the walk's screenshots go, when asked for. */
const SHOTS = process.env.E2E_SCREENSHOTS;

const PHONE_SIZE = { viewport: { width: 412, height: 915 } };
/** The fallback game's package, which the circle 3141's game downloads. */
const PACKAGE_FILE = 'com.vesk.wugang-24m.apk';
const PACKAGE = 'com.vesk.wugang';
const SECOND_PACKAGE = 'com.vesk.wugang.classic';
/** Two applications that are none of the game's: the installed list is readable. */
const OTHER_APPS = ['com.other.app', 'com.another.app'];
const GAME_LIST_PATH = '/api/plexora-api/v1/game-center/get-game-list';

const host = <T>(page: Page, script: string) => page.evaluate<T>(script);
const community = (page: Page) => page.locator('[data-testid="community-page"]:visible');
const sheet = (page: Page) => page.getByRole('dialog', { name: '雾港来信' });
const action = (page: Page) => sheet(page).getByTestId('download-action');

/**
 * A player who has never opened the app on this device (no stored state; a role bound in
 * 雾港来信, so the role card offers "打开游戏") signs in and picks 雾港来信, closing its two
 * pop-ups.
 */
async function playerInCircle(): Promise<Page> {
  const page = await harness.newPage(
    '/',
    async (p) => {
      await p.addInitScript((apps) => {
        if (!localStorage.getItem('devhost.installed')) {
          localStorage.setItem('devhost.installed', JSON.stringify(apps));
        }
      }, OTHER_APPS);
    },
    PHONE_SIZE,
  );
  await signInOnFirstStart(page, {
    muname: 'vesk_quiet',
    password: 'Calm#2024',
    circle: '雾港来信',
  });
  for (let open = 2; open > 0; open--) {
    const popups = page.locator('iframe[src*="popup="]');
    await expect.poll(() => popups.count(), { timeout: 15_000 }).toBe(open);
    await page
      .frameLocator('iframe[src*="popup="] >> nth=-1')
      .getByRole('button', { name: '返回社区' })
      .click();
  }
  await expect.poll(() => page.locator('iframe[src*="popup="]').count()).toBe(0);
  await community(page)
    .getByTestId('community-circle-name')
    .getByText('雾港来信', { exact: true })
    .waitFor({ timeout: 15_000 });
  return page;
}

async function openGame(page: Page): Promise<void> {
  await community(page).getByRole('button', { name: '打开游戏' }).click();
}

afterAll(async () => {
  await control(`/downloads/${PACKAGE_FILE}`, { throttle: null });
});

describe('the download sheet and the package chooser in Chromium', () => {
  it('downloads, installs and launches the game; chooses between two packages; follows an uninstall', async () => {
    await control(`/downloads/${PACKAGE_FILE}`, { throttle: 2 * 1024 * 1024 });
    const page = await playerInCircle();

    // 1. Nothing of the game installed: the download sheet with the package's size.
    await openGame(page);
    await expect.poll(() => action(page).textContent()).toBe('下载官方包(24.00 MB)');

    // 2. The download runs; the sheet closed and opened again shows the same state.
    await action(page).click();
    await expect.poll(() => action(page).getAttribute('data-status')).toBe('下载中');
    await expect.poll(() => action(page).textContent()).toMatch(/^\d+\.\d (KB|MB)\/s$/);
    const fill = sheet(page).getByTestId('download-progress-fill');
    const widthOf = async () =>
      parseFloat(/width:\s*([\d.]+)%/.exec((await fill.getAttribute('style')) ?? '')?.[1] ?? '0');
    await expect.poll(widthOf).toBeGreaterThan(0);
    const before = await widthOf();
    await expect.poll(widthOf).toBeGreaterThan(before);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/download-sheet-running.png` });
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await openGame(page);
    await expect.poll(() => action(page).getAttribute('data-status')).toBe('下载中');
    expect(await widthOf()).toBeGreaterThanOrEqual(before);

    // 3. At the end the host installs the package and the button reads "启动"; it opens it.
    await control(`/downloads/${PACKAGE_FILE}`, { throttle: null });
    await expect
      .poll(() => host<string[]>(page, 'window.__devHost.installedPackages'), { timeout: 30_000 })
      .toContain(PACKAGE);
    await expect.poll(() => action(page).textContent(), { timeout: 10_000 }).toBe('启动');
    await action(page).click();
    await expect
      .poll(() => host<unknown[]>(page, "window.__devHost.callsOf('openInstalledGame')"))
      .toHaveLength(1);
    expect(await host(page, "window.__devHost.callsOf('openInstalledGame')[0].args")).toEqual({
      packageName: PACKAGE,
    });
    await sheet(page).getByRole('button', { name: '关闭' }).click();

    // 4. Both official packages installed: the chooser, the first marked; the second opens.
    await host(
      page,
      `window.__devHost.setInstalledPackages(${JSON.stringify([...OTHER_APPS, PACKAGE, SECOND_PACKAGE])})`,
    );
    await openGame(page);
    const chooser = page.getByRole('dialog', { name: '选择游戏包体' });
    await chooser.waitFor();
    expect(await chooser.getByText('官方', { exact: true }).count()).toBe(2);
    const cells = chooser.getByTestId('package-grid').getByRole('button');
    await expect.poll(() => cells.count()).toBe(2);
    expect(await cells.nth(0).getAttribute('aria-pressed')).toBe('true');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/package-chooser.png` });
    await cells.nth(1).click();
    await chooser.getByRole('button', { name: '打开' }).click();
    await chooser.waitFor({ state: 'detached' });
    await expect
      .poll(() => host<unknown[]>(page, "window.__devHost.callsOf('openInstalledGame')"))
      .toHaveLength(2);
    expect(await host(page, "window.__devHost.callsOf('openInstalledGame')[1].args")).toEqual({
      packageName: SECOND_PACKAGE,
    });

    // 5. The packages removed and the app resumed: the sheet offers the download again.
    await host(page, `window.__devHost.setInstalledPackages(${JSON.stringify(OTHER_APPS)})`);
    await host(page, "window.__devHost.setLifecycle('paused')");
    await host(page, "window.__devHost.setLifecycle('resumed')");
    await openGame(page);
    await expect.poll(() => action(page).getAttribute('data-status')).toBe('下载');
    expect(await action(page).textContent()).toBe('下载官方包(24.00 MB)');
  });

  it('with the game list refused, the circle’s game still downloads the fallback package', async () => {
    await fault({ backend: 'gateway', path: GAME_LIST_PATH, status: 500, body: 'boom', times: 3 });
    const page = await playerInCircle();
    await openGame(page);
    await expect.poll(() => action(page).textContent()).toBe('下载官方包(24.00 MB)');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/download-sheet-list-refused.png` });
  });
});
