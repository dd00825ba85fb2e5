/*
 * Drives the role binding flow end to end in Chromium, against a gateway whose replies can be
 * delayed or refused per path. The first test stores two accounts, binds two roles of the one not
 * signed in, and follows the success page into the gift centre. The second hands authorization to
 * a game through the fake host object on `window`, then returns to the app with the request
 * unanswered, confirmed and expired. Both compare counts taken before and after an action, because
 * the request log and the host's call list accumulate. Faults and observers have to be in place
 * before the click that triggers the load they act on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault, requests, type LoggedRequest } from './support/control';
import { handOverToHome } from './support/hand_over';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './support/test_client';

const harness = useBrowser();
const GATEWAY = '/api/plexora-api/v1/';
const RELATE = `${GATEWAY}sub_user/relate_local`;
const FAVORITE = `${GATEWAY}role/favorite`;
const ROLE_LIST = `${GATEWAY}role/get_list`;
const LISTER = '/api/role-kit/v1/plexora_role_lister/by_tgame';
const DELAY_MS = 300;
const SHOTS = 'e2e/.shots';

/**
 * Keeps the requests whose header carries this test client's value, so traffic from other clients
 * of the same gateway does not enter the counts.
 */
const own = async (path: string): Promise<LoggedRequest[]> =>
  (await requests('gateway', path)).filter((r) => r.headers[TEST_CLIENT_HEADER] === TEST_CLIENT);
/**
 * Evaluates a source string in the page. The result has no useful type, which is why callers that
 * read a value cast it.
 */
const host = (page: Page, script: string) => page.evaluate(script);
/**
 * `:visible` leaves out a copy that is still in the DOM but not displayed, so the locator does not
 * become ambiguous when pages are stacked.
 */
const community = (page: Page) => page.locator('[data-testid="community-page"]:visible');
const accountPage = (page: Page) => page.getByTestId('switch-bind-character-page');
const bindPage = (page: Page) => page.locator('[data-testid="character-bind-page"]:visible');

/** The app's return to the foreground, as the host reports it. */
async function resume(page: Page): Promise<void> {
  // Pausing comes first so that "resumed" is a real change of state, as when the user comes back
  // from another app.
  await host(page, "window.__devHost.setLifecycle('paused')");
  await host(page, "window.__devHost.setLifecycle('resumed')");
}

/**
 * Records, in the page, when the bind page's spinner first shows and when its roles do, so
 * that the load is timed by the browser's own clock.
 */
async function watchBindLoad(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks: Record<string, number> = {};
    // The marks hang on `window` because this function's variables live in the page; the test
    // reads them back later with a separate evaluate call.
    (window as unknown as { __bindLoad: Record<string, number> }).__bindLoad = marks;
    // Each mark is written once, at the first batch of DOM changes that meets its condition, so
    // later spinners do not overwrite the timing. The observer has to be installed before the bind
    // page opens, or the spinner's start is missed.
    const observer = new MutationObserver(() => {
      const spinner = document.querySelector('.character-bind__spinner');
      if (spinner && marks.spinner === undefined) marks.spinner = performance.now();
      // "Done" needs three things: a spinner was seen, it is gone, and the role list is there.
      // Without the first check, a moment before loading starts would pass for the end of it.
      if (!spinner && marks.spinner !== undefined && marks.done === undefined) {
        if (document.querySelector('[data-testid="role-list"]')) marks.done = performance.now();
      }
    });
    // Watches for nodes added or removed, not for attributes, so a spinner that was merely hidden
    // by a class would not end the measurement.
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Signs a seeded account in on the login page showing, through the account form. */
async function signInWithPassword(page: Page, account: string, password: string) {
  // `last()` takes the login page latest in the DOM, since an earlier one may still be there when
  // a second account is added.
  const login = page.getByTestId('unified-login-page').last();
  await login.getByRole('button', { name: '账号密码登录', exact: true }).click();
  await login.getByLabel('账号').fill(account);
  await login.getByLabel('密码', { exact: true }).fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // The agreement prompt comes after the form is submitted, and sign-in goes on to the game
  // chooser once it is accepted. Picking the circle is part of signing in here, so both callers
  // end up past the chooser.
  await page.getByRole('button', { name: '同意并继续' }).click();
  const chooser = page.getByTestId('game-circle-page').last();
  await chooser.waitFor({ timeout: 15_000 });
  await chooser.getByRole('button', { name: /星潮回声/ }).click();
}

/**
 * vesk_dev signs in, its login lapses on the main screen (the update query answers so, once,
 * in this browser only: its ticket stays valid at the gateway), and vesk_quiet is added from
 * the account page: both are stored, vesk_quiet signed in. (Other files rely on vesk_echo
 * having no role bound in 147; nothing relies on vesk_quiet's roles there.)
 */
async function twoAccountsStored(): Promise<Page> {
  // Shared between the route handler and the code below. At 0 update queries pass through
  // untouched; at 1 the next query gets the lapse reply and the counter drops back to 0.
  let lapses = 0;
  const page = await harness.newPage('/', async (p) => {
    await p.route('**/go/cfg/app/update*', async (route) => {
      if (lapses <= 0) return route.continue();
      lapses--;
      // The HTTP status stays 200: the lapse is told by `state` in the body, so the app has to
      // recognise it there and not as a transport failure.
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ state: 85005, msg: '登录状态失效', data: null }),
      });
    });
  });
  const consent = page.getByRole('dialog', { name: '个人信息保护指引' });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('unified-login-page').waitFor({ timeout: 15_000 });
  // Armed after the login page is showing, so an update query made during start-up cannot use up
  // the single lapse, and before signing in, so the main screen's query meets it.
  lapses = 1;
  await signInWithPassword(page, 'vesk_dev', 'Vesk#2024');
  const alert = page.getByTestId('common-alert');
  await alert.getByText('登录状态失效，请重新登录').waitFor({ timeout: 40_000 });
  await alert.getByRole('button', { name: '我知道了' }).click();
  // Dismissing the alert leads to the account page, where vesk_dev is still listed. That is what
  // makes "添加账号" add a second account instead of replacing the first.
  await page.getByTestId('account-management-page').last().waitFor();
  await page.getByRole('button', { name: '添加账号' }).click();
  await signInWithPassword(page, 'vesk_quiet', 'Calm#2024');
  return page;
}

describe('role binding pages in Chromium', () => {
  it('binds two roles of another stored account, then the gift centre opens', async () => {
    // Two accounts on the device; vesk_quiet, signed in last, has no role bound in 147.
    const page = await twoAccountsStored();
    const unbound = community(page).getByTestId('role-card-unbound');
    await unbound.waitFor({ timeout: 15_000 });
    await unbound.getByRole('button', { name: '绑定角色领礼包' }).click();

    const accounts = accountPage(page);
    await accounts.waitFor();
    const rows = accounts.getByRole('list', { name: '游戏账号' }).getByRole('button');
    // Polled because the list can be on screen before both rows are.
    await expect.poll(() => rows.count()).toBe(2);
    const texts = await rows.allTextContents();
    expect(texts.find((text) => text.includes('vesk_quiet'))).toContain('当前登录');
    expect(texts.find((text) => text.includes('vesk_dev'))).not.toContain('当前登录');

    // Taken just before the click, so the later check measures what choosing the account sends,
    // whatever this client sent earlier.
    const relatedBefore = (await own(RELATE)).length;
    await watchBindLoad(page);
    // Delaying both replies makes the load's shape measurable. Requested together they cost about
    // 300 ms; requested one after the other, at least 600 ms.
    await fault({ backend: 'gateway', path: LISTER, delayMs: DELAY_MS, times: 1 });
    await fault({ backend: 'gateway', path: ROLE_LIST, delayMs: DELAY_MS, times: 1 });
    // The row without the "当前登录" mark is vesk_dev, so the roles to bind belong to an account other
    // than the one signed in.
    await rows.filter({ hasNotText: '当前登录' }).click();
    const bind = bindPage(page);
    await bind.getByText('检测到以下角色：').waitFor({ timeout: 15_000 });
    // Exactly one more request: choosing the account relates its roles once, with no repeat.
    expect((await own(RELATE)).length).toBe(relatedBefore + 1);
    const marks = await page.evaluate<{ spinner?: number; done?: number }>('window.__bindLoad');
    // A mark that was not set turns the difference into NaN, which fails the comparison below, so
    // a spinner that did not show cannot pass as a fast load.
    const spinnerMs = Math.round((marks.done ?? NaN) - (marks.spinner ?? NaN));
    console.log(
      `bind page, role lister and bound roles with ${DELAY_MS} ms each: spinner shown ${spinnerMs} ms`,
    );
    // The limit is 300 + 200 = 500 ms: room for rendering around one delay, but less than the 600
    // ms of two delays in sequence.
    expect(spinnerMs).toBeLessThanOrEqual(DELAY_MS + 200);

    const cards = bind.getByTestId('role-card');
    await cards.nth(0).click();
    await cards.nth(1).click();
    // One refusal first: the alert says why, and the ticked roles stay ticked.
    await fault({
      backend: 'gateway',
      path: FAVORITE,
      businessCode: 40005,
      message: '角色暂不可绑定',
    });
    await bind.getByRole('button', { name: '绑定角色' }).click();
    const alert = page.getByTestId('common-alert');
    await alert.getByText('角色暂不可绑定').waitFor();
    await page.screenshot({ path: `${SHOTS}/bind_refused.png` });
    await alert.getByRole('button', { name: '确定' }).click();
    // `aria-pressed` carries the ticked state. It has to survive the refusal, because the retry
    // below submits without ticking the cards again.
    expect(await cards.nth(0).getAttribute('aria-pressed')).toBe('true');
    expect(await cards.nth(1).getAttribute('aria-pressed')).toBe('true');

    // The delay holds the progress box on screen long enough to be found. Its text counts the
    // ticked roles, hence the 2.
    await fault({ backend: 'gateway', path: FAVORITE, delayMs: DELAY_MS, times: 1 });
    await bind.getByRole('button', { name: '绑定角色' }).click();
    await page.getByRole('status', { name: '正在绑定2个角色...' }).waitFor();
    const success = page.getByTestId('bind-success-page');
    await success.getByText('绑定成功，去领取角色绑定礼包').waitFor({ timeout: 15_000 });
    expect(await success.getByTestId('lucky-roles').getByRole('listitem').count()).toBe(2);
    await page.screenshot({ path: `${SHOTS}/bind_success.png` });

    await success.getByRole('button', { name: '去领取' }).click();
    // The gift centre opens in an iframe, so its own query string shows which game it was opened
    // for: id and name must be those of the circle bound above.
    const gift = page.locator('iframe[src*="from=gift"]');
    await gift.waitFor({ timeout: 15_000 });
    const url = new URL((await gift.getAttribute('src')) ?? '');
    expect(url.searchParams.get('tgid')).toBe('147');
    expect(url.searchParams.get('game_name')).toBe('星潮回声');
    await page.screenshot({ path: `${SHOTS}/bind_gift_centre.png` });
    // Closes the gift centre. The community page underneath must now show the bound card without a
    // new sign-in or a reload by the test.
    await page.keyboard.press('Escape');
    await community(page).getByTestId('role-card-bound').waitFor({ timeout: 15_000 });
    expect(await community(page).getByText('未绑定角色').count()).toBe(0);
  });

  it('authorizes through a game: the host gets the ticket and trace id, a confirmation opens that account', async () => {
    const page = await harness.newPage('/?dev=host');
    await handOverToHome(page, 'vesk_dev');
    // Set before the package chooser opens, since the number of packages offered below depends on
    // what the host reports as installed.
    await host(page, "window.__devHost.setInstalledPackages(['com.vesk.starecho'])");
    const card = community(page).getByTestId('role-card-bound');
    await card.waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: '切换角色' }).click();
    await page
      .getByRole('dialog', { name: '游戏角色绑定列表' })
      .getByRole('button', { name: /绑定其他角色/ })
      .click();
    const accounts = accountPage(page);
    await accounts.waitFor();

    // Runs one launch from the account page up to the host call. It does not answer the
    // authorization; the caller does that through `bindingGames` and then resumes the app.
    const authorize = async () => {
      await accounts.getByRole('button', { name: /拉起游戏授权绑定/ }).click();
      const chooser = page.getByRole('dialog', { name: '选择游戏包体' });
      await chooser.waitFor({ timeout: 15_000 });
      // The official package and the mini game, which counts as installed.
      expect(await chooser.getByTestId('package-grid').getByRole('button').count()).toBe(2);
      // Read before the click because the second run already finds the first run's call in the
      // list. Waiting for `before + 1` proves that this click made a call of its own.
      const before = (await host(page, "window.__devHost.callsOf('bindingGame').length")) as number;
      await chooser.getByRole('button', { name: '打开' }).click();
      await expect
        .poll(() => host(page, "window.__devHost.callsOf('bindingGame').length"))
        .toBe(before + 1);
    };

    await authorize();
    const call = (await host(page, 'window.__devHost.bindingGames.latest')) as {
      packageName: string;
      bindingParams: string;
    };
    // `bindingParams` crosses to the host as a JSON string, so it needs a parse of its own after
    // the call object has been read.
    const params = JSON.parse(call.bindingParams) as {
      apiParams: Record<string, string>;
      extParams: Record<string, string>;
    };
    expect(call.packageName).toBe('com.vesk.starecho');
    // Array equality fixes the set of keys and their order: an extra, missing or moved key fails.
    expect(Object.keys(params.apiParams)).toEqual([
      'app_ticket',
      'appid',
      'app_pid',
      'app_gid',
      'trace_id',
    ]);
    // The ticket and trace id are only required to be present, as the test has no fixed value to
    // compare them with.
    expect(params.apiParams.app_ticket).not.toBe('');
    expect(params.apiParams.trace_id).not.toBe('');
    expect(params.extParams.dialogContent).toBe('请确认授权当前登录信息给《栖云集》');

    // Not yet confirmed: nothing happens on return.
    await resume(page);
    // The answer has to be in place before the second resume, because the return to the foreground
    // is when the app looks for it.
    await host(page, "window.__devHost.bindingGames.confirm('vesk_quiet')");
    await resume(page);
    const bind = bindPage(page);
    // The page names vesk_quiet although vesk_dev is signed in, which shows that the account comes
    // from the confirmation and not from the session.
    await bind.getByText('vesk_quiet未检测到其他可关联的角色').waitFor({ timeout: 15_000 });
    await bind.getByText('你已绑定该账号的以下角色：').waitFor();
    await page.screenshot({ path: `${SHOTS}/authorized_account.png` });
    await bind.getByRole('button', { name: '返回' }).click();

    // Starts again from the account page that "返回" led back to. This round gets an expiry, so the
    // resume must end in the retry message instead of a bind page.
    await authorize();
    await host(page, 'window.__devHost.bindingGames.expire()');
    await resume(page);
    await page.getByText('账号未授权成功，请重试').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/authorization_expired.png` });
  });
});
