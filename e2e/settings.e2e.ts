/*
 * Walks through the settings page in Chromium: update check, cache clearing, role-data switch,
 * push permission, web pages and signing out. Each test opens its own page through `openSettings`,
 * which signs in, goes to the profile tab and returns the page with the visible settings locator.
 * A client id sent as a header ties gateway-side update offers and logged requests to that one
 * page. Server replies and host permissions are prepared before the click that uses them, and
 * short-lived messages are polled for.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { control, fault, requests } from './support/control';
import { handOverToHome } from './support/hand_over';

const harness = useBrowser();
/**
 * The folder for screenshots, taken from the environment. When it is unset, `shot` does nothing
 * and the tests run without pictures.
 */
const SHOTS = process.env.K12_SHOTS;

const UPDATE_PATH = '/api/plexora-api/v1/msdk/go/cfg/app/update';
const SET_ROLE_DATA_PATH = '/api/plexora-api/v1/user_settings/set_role_data_open_state';

/**
 * Describes just the one method of the page's host object that this file calls with types; the
 * `change` fields are passed through unchecked.
 */
interface DevHostHandle {
  setPermission(permission: string, change: Record<string, unknown>): void;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * vesk_dev signed in on the main screen, then the own profile's settings button; the page's
 * requests name `client` so that an offered update reaches only it.
 */
async function openSettings(
  client = crypto.randomUUID(),
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; settings: Locator }> {
  const page = await harness.newPage(
    '/?dev=host',
    async (p) => {
      // Set in the setup callback, ahead of the hand-over, so the sign-in requests carry the
      // client id as well. `prepare` then adds what a single test needs.
      await p.setExtraHTTPHeaders({ 'x-dev-client': client });
      await prepare?.(p);
    },
    { viewport: { width: 412, height: 915 } },
  );
  await handOverToHome(page);
  await page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: '我的' })
    .click();
  const mine = page.getByTestId('home-tab-mine').getByTestId('mine-page');
  // The circle's button shows that the profile has loaded; the settings button is pressed after
  // that.
  await mine.getByRole('button', { name: '星潮回声' }).waitFor({ timeout: 15_000 });
  await mine.getByRole('button', { name: '设置' }).first().click();
  const settings = page.locator('[data-testid="settings-page"]:visible');
  await settings.waitFor();
  return { page, settings };
}

/**
 * Matches by substring, so a label has to be distinctive enough to pick out one row.
 */
const row = (settings: Locator, label: string) =>
  settings.locator('.settings-row', { hasText: label });
const valueOf = (settings: Locator, label: string) =>
  row(settings, label).locator('.settings-row__value').textContent();
/**
 * Looks inside the web view's iframe; page-level locators do not reach into frames. `frameSrc`
 * reads the address of the same iframe from outside.
 */
const frameOf = (page: Page): FrameLocator =>
  page.frameLocator('[data-testid="web-view-dialog"] iframe');
const frameSrc = (page: Page) =>
  page.locator('[data-testid="web-view-dialog"] iframe').getAttribute('src');

describe('the settings page in Chromium', () => {
  it('"检查更新": the latest version toast, an optional update, and a reply that does not parse', async () => {
    const client = crypto.randomUUID();
    const { page, settings } = await openSettings(client);
    await row(settings, '检查更新').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('目前已是最新版本');

    // From here the gateway offers this client version 2.0.1 as an optional update: the dialog
    // shows it as "V2.0.1" and can be closed.
    await control('/gateway/update', { utype: '2', uvs: '2.0.1', uct: '', client });
    await row(settings, '检查更新').click();
    const dialog = page.getByTestId('version-update-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('发现新版本，建议立即更新以获得更好的体验。');
    expect(await dialog.textContent()).toContain('V2.0.1');
    await dialog.getByRole('button', { name: '关闭' }).click();
    // The dialog has to be gone before the row is pressed again, otherwise it could cover the row.
    await dialog.waitFor({ state: 'detached' });

    // A numeric update type fails to parse: the check counts as failed.
    await fault({
      backend: 'gateway',
      path: UPDATE_PATH,
      businessCode: 1,
      message: 'ok',
      data: { need_force_update: true, force_update_data: { utype: 2, uvs: '2.0.1' } },
    });
    await row(settings, '检查更新').click();
    // `allTextContents` gives an array, so `toContain` asks for one status whose whole text equals
    // the message, even when several statuses are on screen.
    await expect
      .poll(() => page.getByRole('status').allTextContents())
      .toContain('网络连接失败，请检查网络后重试');
    await shot(page, 'settings-update-failed');
    // Sets this client's update entry to type 1 and version 1.0.0, so the 2.0.1 offer does not
    // outlast the test.
    await control('/gateway/update', { utype: '1', uvs: '1.0.0', client });
  });

  it('"清理缓存" shows the pictures\' size, clears them behind its progress box and reads 0 B', async () => {
    const { page, settings } = await openSettings();
    // The size is worked out after the page shows. Waiting for KB or MB also makes sure there is
    // something to clear, since an empty cache reads "0 B".
    await expect.poll(() => valueOf(settings, '清理缓存'), { timeout: 10_000 }).toMatch(/KB|MB/);
    // Kept so that the confirmation can be compared with the very size the row showed.
    const size = (await valueOf(settings, '清理缓存'))!;
    await row(settings, '清理缓存').click();
    const alert = page.getByTestId('common-alert');
    expect(await alert.textContent()).toContain(`确定要清理缓存吗？当前缓存大小：${size}`);
    // The progress box may come and go between two looks: an observer notes it.
    await page.evaluate(() => {
      // The flag lives on `window` so that a later evaluate call can read it. The observer must be
      // running before "确定" is pressed, or a quick clearing is over before anyone looks.
      const seen = window as unknown as { __clearingShown?: boolean };
      new MutationObserver(() => {
        // Reads the text of the whole body on each batch of changes. `characterData` is watched as
        // well, so the message counts even if it is written into a text node already there.
        if (document.body.textContent?.includes('正在清理缓存...')) seen.__clearingShown = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('status').allTextContents()).toContain('缓存清理成功');
    expect(
      await page.evaluate(() => (window as { __clearingShown?: boolean }).__clearingShown),
    ).toBe(true);
    await expect.poll(() => valueOf(settings, '清理缓存')).toBe('0 B');
    // The pictures on screen stay: back on the profile the banner still shows.
    await settings.getByRole('button', { name: '返回' }).click();
    const banner = page.getByTestId('mine-page-banner');
    await banner.waitFor();
    // `naturalWidth` is 0 for a picture that failed to load, so this tells a drawn banner from an
    // element that is merely present.
    expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  it("the role-data switch refused once returns to off with the server's message", async () => {
    const client = crypto.randomUUID();
    const { page, settings } = await openSettings(client);
    const toggle = settings.getByRole('switch', { name: '对外展示我的游戏角色信息' });
    await toggle.waitFor();
    // The starting state matters: the switch begins off, so the first click asks for on and a
    // refusal has to bring it back to off.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await fault({
      backend: 'gateway',
      path: SET_ROLE_DATA_PATH,
      businessCode: 40300,
      message: '角色数据暂不可公开',
    });
    await toggle.click();
    await expect
      .poll(() => page.getByRole('status').allTextContents())
      .toContain('角色数据暂不可公开');
    // Read after the message has appeared, when the refusal has been handled, so an early change
    // of the switch does not confuse the check.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await shot(page, 'settings-role-data-refused');
    // The next change goes through and stays.
    const sent = async () =>
      (await requests('gateway', SET_ROLE_DATA_PATH)).filter(
        (request) => request.headers['x-dev-client'] === client,
      ).length;
    await toggle.click();
    // Two, because the refused attempt was logged too: one request for the refusal and one for
    // this click.
    await expect.poll(sent).toBe(2);
    await expect
      .poll(() => page.getByRole('status').allTextContents())
      .not.toContain('设置失败，请稍后重试');
    // The switch now stays on, where the refused change had fallen back to off.
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('"推送设置": off until the permission is granted, then on with the preference stored', async () => {
    const { page, settings } = await openSettings();
    // Both answers are set before the push page opens: it finds the permission denied, and the
    // request made by the click below is then granted.
    await page.evaluate(() =>
      (window as unknown as { __devHost: DevHostHandle }).__devHost.setPermission('notification', {
        state: 'denied',
        onRequest: 'granted',
      }),
    );
    await row(settings, '推送设置').click();
    const push = page.locator('[data-testid="push-settings-page"]:visible');
    const status = push.getByTestId('push-status');
    await expect.poll(() => status.textContent()).toBe('已关闭，点击开启');
    await status.click();
    await expect.poll(() => status.textContent()).toBe('已开启');
    // Checks the stored preference besides the label, so a status that changed on screen without
    // being saved would fail. A missing key gives null, which fails as well.
    expect(
      await page.evaluate(() => localStorage.getItem('vesk.prefs.push_notification_enabled')),
    ).toContain('true');
  });

  it('feedback with its token, the address book, about us and the agreement marked as agreed', async () => {
    // The agreement addresses the consent stored; the policy's has no query, so "isAgree"
    // joins it with "?".
    const pages = harness.pagesUrl;
    // `undefined` keeps the random client id while still passing a `prepare` step. The init script
    // runs before the page's own scripts, so the app finds both addresses in storage when it
    // starts.
    const { page, settings } = await openSettings(undefined, async (p) => {
      await p.addInitScript(
        ([agreement, policy]) => {
          // The stored text is a JSON object with the address under `s`, not the bare address.
          localStorage.setItem('vesk.prefs.user_agreement_url', JSON.stringify({ s: agreement }));
          localStorage.setItem('vesk.prefs.privacy_policy_url', JSON.stringify({ s: policy }));
        },
        [`${pages}/user-agreement/content/?AID=32772`, `${pages}/user-agreement/content/32771`],
      );
    });
    await row(settings, '建议与反馈').click();
    // The frame's own text shows that the feedback page accepted the identity; the address is
    // checked afterwards for the token that was passed along.
    await frameOf(page).getByText('已验证身份').waitFor();
    expect(await frameSrc(page)).toContain('token=');
    await page.goBack();
    // The web pages share one dialog test id, so the old one must be gone before the next opens,
    // or the frame locator could still find the previous page.
    await page.getByTestId('web-view-dialog').waitFor({ state: 'detached' });

    await row(settings, '地址管理').click();
    // The heading is found on the page itself and not in the web view's frame, so no dialog has to
    // be waited for after going back.
    await page.getByRole('heading', { name: '地址管理' }).waitFor();
    await page.goBack();

    await row(settings, '关于我们').click();
    const about = page.locator('[data-testid="about-page"]:visible');
    // The version is filled in after the page shows. The pattern asks for at least one non-blank
    // character behind the label, without fixing a number.
    await expect
      .poll(() => about.getByTestId('about-version').textContent())
      .toMatch(/^版本号：\S+/);
    expect(await about.getByTestId('about-icp').textContent()).toBe(
      'App备案号: 开发ICP备00000000号-1A',
    );
    await shot(page, 'settings-about');
    await about.getByRole('button', { name: '用户协议' }).click();
    await frameOf(page).getByRole('heading', { name: '用户协议' }).waitFor();
    // The stored address already has a query, so the flag is added with "&": "?AID=32772" becomes
    // "?AID=32772&isAgree=true". The pattern is open at the end, so further parameters may follow.
    expect(new URL((await frameSrc(page))!).search).toMatch(/^\?AID=32772&isAgree=true/);
    await page.goBack();
    await page.getByTestId('web-view-dialog').waitFor({ state: 'detached' });
    await about.getByRole('button', { name: '隐私政策' }).click();
    await frameOf(page).getByRole('heading', { name: '隐私政策' }).waitFor();
    const policy = new URL((await frameSrc(page))!);
    // The path shows that the stored policy address was opened, and not the agreement's, which has
    // no number in its path.
    expect(policy.pathname).toBe('/user-agreement/content/32771');
    expect(policy.search).toMatch(/^\?isAgree=true/);
  });

  it('"退出登录", then "确定", lands on the login entry with the stack cleared', async () => {
    const { page, settings } = await openSettings();
    await shot(page, 'settings-signed-in');
    await settings.getByRole('button', { name: '退出登录' }).click();
    const alert = page.getByTestId('common-alert');
    expect(await alert.textContent()).toContain('确定要退出当前账号吗？');
    await alert.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-testid="account-management-page"]:visible').waitFor();
    // A single page layer means that settings and the main screen were removed from the stack, so
    // going back cannot lead into the signed-out account's pages.
    expect(await page.locator('.nav-layer--page').count()).toBe(1);
  });
});
