/*
 * Checks what web pages opened inside the app can ask of it through its message bridge: player
 * data, roles, addresses, in-app links, payment and starting installed games. A test opens a page
 * in a dialog's iframe, taps a button on it and reads the answer from the callback log the page
 * itself shows, so the checks see what the page's script received. `ask` joins tap and reply where
 * nothing comes between; where a sheet, a list or a payment screen does, the test taps first and
 * reads `replies` later. Recorded back end requests and host calls show what was really sent.
 */
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { switchToCircle } from './support/circle';
import { control, requests } from './support/control';
import { handOverToHome } from './support/hand_over';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
const GATEWAY = '/api/plexora-api/v1/';
const SHOTS = process.env.E2E_SHOTS;

const dialogs = (page: Page) => page.getByTestId('web-view-dialog');
/** The web page on top. */
const topFrame = (page: Page): FrameLocator =>
  page.frameLocator('[data-testid="web-view-dialog"] iframe').last();

/** The texts the page's callback `name` received, oldest first. */
async function replies(frame: FrameLocator, name: string): Promise<string[]> {
  // An entry is matched by its name with the colon and space, so `onRole` does not pick up entries
  // of `onRoles`. The texts are read at once without waiting, and an empty log gives an empty
  // array, so callers poll for the count they expect.
  return frame
    .getByRole('list', { name: '回调记录' })
    .getByRole('listitem')
    .filter({ hasText: `${name}: ` })
    .locator('.callback-log__text')
    .allTextContents();
}

/** Taps a method's button and waits for one more reply to `name`; gives that reply's text. */
async function ask(frame: FrameLocator, button: string, name: string): Promise<string> {
  // The count before the tap is also the index of the new reply: with one `onAddress` entry
  // logged, the poll waits for two and [1] is returned. It has to be read before the click, and a
  // tap that logs two replies at once makes the poll fail.
  const before = (await replies(frame, name)).length;
  await frame.getByRole('button', { name: button, exact: true }).click();
  await expect.poll(async () => (await replies(frame, name)).length).toBe(before + 1);
  return (await replies(frame, name))[before]!;
}

/**
 * Other clients may use the same back end, so requests are narrowed to this test client's header
 * value; otherwise the counts taken before and after a step could shift by themselves.
 */
const ownRequests = async (path: string) =>
  (await requests('gateway', path)).filter((r) => r.headers[TEST_CLIENT_HEADER] === TEST_CLIENT);

/** The circle whose function areas hold the points mall; vesk_dev has roles there. */
const POINTS_CIRCLE = '琥珀小镇';
/** A role name of that circle that a reply must carry exactly. */
const TRICKY_NAME = "引号'斜杠\\换行\n分隔\u2028尾";

/** vesk_dev on the community tab of circle 2718, with the points mall opened from its area. */
async function pointsMall(): Promise<Page> {
  const page = await handOverToHome(await harness.newPage('/?dev=host'));
  await switchToCircle(page, POINTS_CIRCLE);
  await page
    .locator('[data-testid="community-page"]:visible')
    .getByTestId('function-areas')
    .getByRole('button', { name: '积分兑换' })
    .click({ timeout: 15_000 });
  await topFrame(page).getByRole('heading', { name: '积分商城' }).waitFor();
  return page;
}

/** The development page of the web container, signed out. */
async function devPage(): Promise<Page> {
  // Consent is given on an ordinary start first; the splash shows it was accepted before the
  // address changes to the development page.
  const page = await harness.newPage('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('splash-page').waitFor();
  await page.goto(new URL('/?dev=web', harness.baseUrl).href);
  await page.getByTestId('web-container-dev-page').waitFor();
  return page;
}

/** The document of the top web page, to post messages as the page's own script does. */
async function topDocument(page: Page, pathname: string): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      // Takes the first frame with this path, so it is meant for a moment when one such page is
      // open. A `Frame` is needed because a `FrameLocator` cannot run a script in the document.
      frame = page.frames().find((f) => new URL(f.url()).pathname === pathname);
      return frame !== undefined;
    })
    .toBe(true);
  return frame!;
}

describe('bridge methods in Chromium', () => {
  it('the points mall reads the player, the forum token and the bound roles, and a JI_FEN pick comes back', async () => {
    const page = await pointsMall();
    const frame = topFrame(page);
    const user = JSON.parse(await ask(frame, '玩家信息', 'onUser')) as Record<string, unknown>;
    // The phone as the login recorded it.
    expect(user).toMatchObject({ phone: '138****0001', uname: 'vesk_dev' });

    const token = JSON.parse(await ask(frame, '论坛令牌', 'onToken')) as { accessToken: string };
    expect(token.accessToken).not.toBe('');
    const forum = await requests('forum');
    // The leading space makes the whole token match, not just the tail of a longer one. An empty
    // token would match too easily, hence the check above.
    expect(
      forum.some((r) => r.headers.authorization?.endsWith(` ${token.accessToken}`) ?? false),
    ).toBe(true);

    const rolesText = await ask(frame, '已绑定角色', 'onRoles');
    const roles = (
      JSON.parse(rolesText) as {
        roles: { drname: string; is_picked: boolean; is_current: boolean }[];
      }
    ).roles;
    // The page receives the JSON text itself: a quote, a backslash, a line break and U+2028
    // in a name arrive exactly.
    expect(roles.map((role) => role.drname)).toContain(TRICKY_NAME);
    // The parsed name alone would not show how the text was written. `JSON.stringify` escapes the
    // quote-free backslash and line break once and leaves U+2028 as it is, and the raw reply must
    // contain exactly that form.
    expect(rolesText).toContain(JSON.stringify(TRICKY_NAME));

    const picksBefore = (await ownRequests(`${GATEWAY}role/pick`)).length;
    // No `ask` here: the reply comes after a role is picked on the sheet.
    await frame.getByRole('button', { name: '兑换选角色', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '游戏角色绑定列表' });
    await sheet.getByText('仅支持兑换到登录APP账号游戏内绑定角色中').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/bridge-points-sheet.png` });
    // A plain piece of the tricky name finds its card, which avoids matching the quote, the
    // backslash and the line break.
    await sheet.locator('button.role-binding__card').filter({ hasText: '分隔' }).click();
    await expect.poll(async () => (await replies(frame, 'onRole')).length).toBe(1);
    const picked = JSON.parse((await replies(frame, 'onRole'))[0]!) as {
      selectRole: { drname: string; is_current: boolean };
    };
    expect(picked.selectRole.drname).toBe(TRICKY_NAME);
    await expect
      .poll(async () => (await ownRequests(`${GATEWAY}role/pick`)).length)
      .toBe(picksBefore + 1);
    // The points mall keeps its place: no reload, the log is still there.
    expect(await replies(frame, 'onUser')).toHaveLength(1);
  });

  it('the points mall picks an address from the book and reads the default with its full text', async () => {
    await control('/gateway/addresses', { muname: 'vesk_dev', book: 'two' });
    const page = await pointsMall();
    const frame = topFrame(page);
    await frame.getByRole('button', { name: '选择地址 12', exact: true }).click();
    const book = page.getByTestId('address-page');
    await book.waitFor();
    const chosen = book.locator('.address-card--chosen');
    // The book opens with one card already marked, 林小满's; the test then picks the other name, so
    // the reply must come from the tap and not from the mark.
    await expect.poll(() => chosen.count()).toBe(1);
    expect(await chosen.textContent()).toContain('林小满');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/bridge-address-list.png` });
    await book.getByTestId('address-card').filter({ hasText: '周朗' }).click();
    await book.waitFor({ state: 'detached' });
    await expect.poll(async () => (await replies(frame, 'onAddress')).length).toBe(1);
    expect(JSON.parse((await replies(frame, 'onAddress'))[0]!)).toMatchObject({
      success: true,
      response: { code: 200, message: '地址选择成功', data: { address_id: 27 } },
    });

    // The default is looked up on its own: it answers with address 31, not with the 27 just
    // picked.
    expect(JSON.parse(await ask(frame, '默认地址', 'onDefault'))).toMatchObject({
      success: true,
      response: {
        code: 200,
        data: { is_exist: true, address_id: 31, full_address: '北京市北京市朝阳区建国路88号' },
      },
    });
    // One `onAddress` reply is logged already, so `ask` reads the second. `toEqual` also holds the
    // null `data` in place.
    expect(JSON.parse(await ask(frame, '修改不完整地址', 'onAddress'))).toEqual({
      success: false,
      response: { code: 400, message: '地址不完整', data: null },
    });
  });

  it('in-page links open post 88, and the game centre link closes the pages and shows the games tab', async () => {
    const page = await pointsMall();
    await topFrame(page).getByRole('button', { name: '更多跳转', exact: true }).click();
    // The top frame is looked up at each use, so `links` means the page just opened; waiting for
    // its heading keeps the first tap from reaching the points mall.
    const links = topFrame(page);
    await links.getByRole('heading', { name: '页面跳转' }).waitFor();
    expect(await dialogs(page).count()).toBe(2);

    // Refused links still answer, with `success` false and a reason, and leave the page open for
    // the next tap.
    expect(JSON.parse(await ask(links, '帖子（threadId 非数字）', 'onRoute'))).toEqual({
      success: false,
      message: '缺少threadId参数',
    });
    expect(JSON.parse(await ask(links, '普通网址', 'onRoute'))).toEqual({
      success: false,
      message: '不支持的协议类型: https',
    });

    expect(JSON.parse(await ask(links, '帖子 88', 'onRoute'))).toEqual({
      success: true,
      message: '成功跳转到社区详情页，threadId: 88',
    });
    const detail = page.getByTestId('community-detail-page');
    await detail.waitFor();
    await expect
      .poll(async () =>
        (await requests('forum')).some(
          (r) => r.path.endsWith('/thread.detail') && r.query.threadId === '88',
        ),
      )
      .toBe(true);
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    // A plain click, since this link closes both pages and the callback log goes with them.
    await links.getByRole('button', { name: '游戏中心（切换标签）', exact: true }).click();
    await expect.poll(() => dialogs(page).count()).toBe(0);
    await page.locator('[data-testid="games-page"]:visible').waitFor();
  });

  it('the shop pays through the host screen: confirmed is success, declined is failure', async () => {
    const page = await devPage();
    await page.getByRole('button', { name: '道具商城', exact: true }).click();
    const shop = topFrame(page);
    await shop.getByRole('heading', { name: '道具商城' }).waitFor();
    const screen = page.getByRole('dialog', { name: 'zhifu（开发宿主）' });

    // The reply waits for the answer on the host screen, so the tap and the reading are separate
    // steps.
    await shop.getByRole('button', { name: 'alizhifu', exact: true }).click();
    await screen.getByText('订单号 ORDER-1001').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/bridge-payment-screen.png` });
    await screen.getByRole('button', { name: '确认zhifu' }).click();
    await expect.poll(async () => (await replies(shop, 'onPay')).length).toBe(1);
    expect(JSON.parse((await replies(shop, 'onPay'))[0]!)).toEqual({
      code: 'ZHIFU_SUCCESS',
      message: 'zhifu成功',
    });
    const sent = await page.evaluate<string[]>(
      "window.__devHost.callsOf('zhiFu').map((c) => c.args.tradeInfo)",
    );
    expect(sent).toEqual(['order=ORDER-1001&subject=月卡&amount=6.00&sign=dev']);

    await shop.getByRole('button', { name: 'alizhifu', exact: true }).click();
    await screen.getByRole('button', { name: '放弃zhifu' }).click();
    await expect.poll(async () => (await replies(shop, 'onPay')).length).toBe(2);
    expect(JSON.parse((await replies(shop, 'onPay'))[1]!)).toEqual({
      code: 'ZHIFU_FAILED',
      message: 'zhifu失败',
    });

    // The type is matched with its case: `alizhifu` opened the host screen above, the same word in
    // capitals is refused.
    expect(JSON.parse(await ask(shop, 'ALIZHIFU（大写类型）', 'onPay'))).toEqual({
      code: 'ZHIFU_FAILED',
      message: '不支持的zhifu类型',
    });
    expect(JSON.parse(await ask(shop, 'wxzhifu', 'onPay'))).toEqual({
      code: 'ZHIFU_UNKNOWN',
      message: '未知',
    });
    // Four buttons were tapped, but the refused type and `wxzhifu` added no `zhiFu` call, so the
    // count stays at the confirmed and the declined one.
    expect(await page.evaluate("window.__devHost.callsOf('zhiFu').length")).toBe(2);
  });

  it('an untrusted page gets no reply and no roles or addresses; "close" still closes', async () => {
    const page = await pointsMall();
    const points = await topDocument(page, '/points/index.html');
    // The path is the same as the points mall's and the origin differs, so the origin is what
    // decides the outcome.
    const untrusted = new URL('/points/index.html', inject('untrustedPagesUrl')).href;
    await points.evaluate((url) => {
      const bridge = (window as unknown as { VantorJSBridge: { postMessage(t: string): void } })
        .VantorJSBridge;
      bridge.postMessage(JSON.stringify({ method: 'openWebview', data: { url } }));
    }, untrusted);
    await expect.poll(() => dialogs(page).count()).toBe(2);
    const frame = topFrame(page);
    await frame.getByRole('heading', { name: '积分商城' }).waitFor();
    expect(await frame.locator('#origin').textContent()).toBe(inject('untrustedPagesUrl'));

    const rolesBefore = (await ownRequests(`${GATEWAY}role/get_list`)).length;
    const addressesBefore = (await ownRequests(`${GATEWAY}address/get_default`)).length;
    // The listener must stand before the taps, as `waitForEvent` does not see earlier messages.
    // The default address is tapped last, so its message marks when the checks for missing replies
    // may begin.
    const dropped = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('已忽略方法 getDefaultAddress'),
    });
    for (const button of ['玩家信息', '论坛令牌', '已绑定角色', '兑换选角色', '默认地址']) {
      await frame.getByRole('button', { name: button, exact: true }).click();
    }
    await dropped;
    expect(await frame.getByRole('list', { name: '回调记录' }).getByRole('listitem').count()).toBe(
      0,
    );
    expect(await page.getByRole('dialog', { name: '切换角色' }).count()).toBe(0);
    // Unchanged counts show that the roles and the default address were not even asked of the back
    // end.
    expect((await ownRequests(`${GATEWAY}role/get_list`)).length).toBe(rolesBefore);
    expect((await ownRequests(`${GATEWAY}address/get_default`)).length).toBe(addressesBefore);

    await frame.getByRole('button', { name: '关闭', exact: true }).click();
    await expect.poll(() => dialogs(page).count()).toBe(1);
  });

  it('the voucher store opens the one installed official package, the chooser for two, the download sheet for none', async () => {
    const page = await pointsMall();
    const points = await topDocument(page, '/points/index.html');
    await points.evaluate(() => {
      const bridge = (window as unknown as { VantorJSBridge: { postMessage(t: string): void } })
        .VantorJSBridge;
      // Built from the points page's own origin, so the account page is not treated like the
      // foreign one in the test before.
      const url = `${location.origin}/account/index.html`;
      bridge.postMessage(JSON.stringify({ method: 'openWebview', data: { url } }));
    });
    const account = topFrame(page);
    await account.getByRole('heading', { name: '账号中心' }).waitFor();
    const store = account.getByRole('button', { name: '代金券商店', exact: true });
    // The host's record adds up over the whole test, so later checks compare with all launches so
    // far, not just the last tap.
    const launched = () =>
      page.evaluate<unknown[]>("window.__devHost.callsOf('openInstalledGame').map((c) => c.args)");

    // The special package is installed, the plain official one is not: the installed one opens.
    await page.evaluate("window.__devHost.setInstalledPackages(['com.vesk.starecho.lite'])");
    await store.click();
    await expect.poll(launched).toEqual([{ packageName: 'com.vesk.starecho.lite' }]);

    await page.evaluate(
      "window.__devHost.setInstalledPackages(['com.vesk.starecho.lite', 'com.vesk.starecho'])",
    );
    await store.click();
    const chooser = page.getByRole('dialog', { name: '选择游戏包' });
    await chooser.waitFor();
    expect(await chooser.getByRole('listitem').count()).toBe(2);
    // Leaving the chooser by the back key picks no package, so nothing is launched by this second
    // tap.
    await page.goBack();
    await chooser.waitFor({ state: 'detached' });

    // None installed: the download sheet of the game, which the game centre's list (loaded
    // with the main screen's games tab) holds.
    await page.evaluate("window.__devHost.setInstalledPackages(['com.partner.amber'])");
    await store.click();
    await page.getByRole('dialog', { name: '星潮回声' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('dialog', { name: '选择游戏包' }).count()).toBe(0);
    // The `scene` note separates the store button's package queries from others on the same path.
    // Three taps give three queries, while the single launch belongs to the first tap, the one
    // with exactly one matching package installed.
    const asked = (await ownRequests(`${GATEWAY}game-center/get-package-info`)).filter(
      (r) => r.notes.scene === 'daijin_open',
    );
    expect(asked).toHaveLength(3);
    expect(await launched()).toHaveLength(1);
  });
});
