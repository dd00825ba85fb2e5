// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDataManager } from '@/manager/user_data_manager';
import { LoginInfo } from '@/model/login_info';
import { User } from '@/model/user';
import { UserDetail } from '@/model/user_detail';
import { quietLogs } from '@/test/quiet_logs';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';
import { useCommittedConfig } from '@/test/stand_ins';
import { closeFrames, postBridge } from '@/test/web_frames';
import { WebRouter } from '@/webview/web_router';

/** The committed settings trust the stand-ins' pages origin only. */
const PAGE = 'http://127.0.0.1:8788/center/index.html';
/**
 * The scheme and host both differ from PAGE, so its origin matches no entry in `trustedWebHosts`,
 * which is compared as a whole origin.
 */
const OTHER_SITE = 'https://pages.example.test/center/index.html';

/** The common web parameters of the committed configuration, signed out, before consent. */
const SIGNED_OUT = [
  ['appid', '100001'],
  ['env', 'vk'],
  ['dev', ''],
  ['gid', '10001'],
  ['pid', '1'],
  ['gwversion', '2.0'],
  ['os', 'android'],
  ['refer', 'vesk_dev'],
  ['scut', '0'],
  ['sversion', '1.0.0'],
  ['uid', ''],
  ['uname', ''],
  ['version', '1.0.0'],
  ['action_type', ''],
];

/**
 * Pass null, not undefined, for a player without a nickname: undefined would trigger the default
 * "玩家一号", while null gets past it and is turned into undefined for UserDetail.
 */
function signIn(nickName: string | null = '玩家一号') {
  const loginInfo = new LoginInfo({
    muid: 'u-1',
    loginType: 'phone',
    appTicket: 'ticket-now',
    appRefreshTicket: 'refresh-now',
    actionType: 'login',
  });
  // Replaces the `currentUser` getter, which `webCommonParams` reads when a build starts, so call
  // this before building. `restoreAllMocks` in afterEach signs the player out again.
  vi.spyOn(UserDataManager.instance, 'currentUser', 'get').mockReturnValue(
    new User(loginInfo, new UserDetail('u-1', undefined, 0, undefined, nickName ?? undefined)),
  );
}

/**
 * Keeps order and repeated keys, which `Object.fromEntries` would lose; the order checks below
 * depend on that.
 */
const pairs = (url: string) => [...new URL(url).searchParams.entries()];

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
});
// Frames close first, while the test's spies are still in place, and only then are the spies
// restored.
afterEach(async () => {
  await closeFrames();
  vi.restoreAllMocks();
});

/** The router reads nothing of the view it opens from until it opens a page. */
const build = (url: string, params: Record<string, unknown> = {}) =>
  WebRouter.buildUrlWithParams(url, params, renderWithNavigator().context);

describe('WebRouter.buildUrlWithParams', () => {
  // PAGE has no query, so each `searchParams.set` appends, and the merged object lists the
  // caller's keys first. Empty texts such as `uid` stay as `uid=`; `app_ticket` is null when
  // signed out and is skipped, which is why SIGNED_OUT has no such pair.
  it('adds every common web parameter, in order, after the caller’s', async () => {
    const url = await build(PAGE, { token: 't', tgid: 1001 });
    expect(pairs(url)).toEqual([['token', 't'], ['tgid', '1001'], ...SIGNED_OUT]);
  });

  it('for a signed-in player: the address’s own keys keep their places, the current ticket replaces an old one', async () => {
    signIn();
    const url = await build(`${PAGE}?a=1&app_ticket=old#top`, {});
    // `set` overwrites an existing key where it stands, so `?a=1&app_ticket=old` keeps its two
    // positions with the new ticket in the second, and `appid` is the first key appended behind
    // them.
    expect(pairs(url).slice(0, 3)).toEqual([
      ['a', '1'],
      ['app_ticket', 'ticket-now'],
      ['appid', '100001'],
    ]);
    expect(new URL(url).hash).toBe('#top');
    expect(Object.fromEntries(pairs(url))).toMatchObject({
      uid: 'u-1',
      uname: '玩家一号',
      action_type: 'login',
    });
  });

  it('names a signed-in player without a nickname "未知用户"', async () => {
    signIn(null);
    const url = await build(PAGE, {});
    expect(new URL(url).searchParams.get('uname')).toBe('未知用户');
  });

  // The null `app_ticket` of a signed-out player overwrites "given" in the merged object, and the
  // loop then skips it, so `set` does not touch the address's own value. `env` has a common value,
  // so "vk" wins over "x".
  it('signed out: a caller’s app_ticket is dropped, the address’s own stays; common keys cannot be overridden', async () => {
    const url = await build(`${PAGE}?app_ticket=own`, {
      app_ticket: 'given',
      env: 'x',
      '': 'empty key',
      gone: null,
    });
    const query = new URL(url).searchParams;
    expect(query.getAll('app_ticket')).toEqual(['own']);
    expect(query.get('env')).toBe('vk');
    expect(query.has('gone')).toBe(false);
    expect(query.has('')).toBe(false);
  });

  it.each([OTHER_SITE, 'http://localhost:8788/center/index.html', 'https://127.0.0.1:8788/x'])(
    'gives %s no ticket, id or name, whatever the caller passes',
    async (url) => {
      signIn();
      const query = new URL(
        await build(url, { app_ticket: 'given', uid: 'given', uname: 'given', tgid: 7 }),
      ).searchParams;
      // The identity keys are set to null after the merge, so both the signed-in player's values
      // and the caller's "given" are gone, while the remaining parameters are still written.
      expect(['app_ticket', 'uid', 'uname'].filter((key) => query.has(key))).toEqual([]);
      expect(query.get('tgid')).toBe('7');
      expect(query.get('env')).toBe('vk');
    },
  );

  // The empty text returns before any parameter is gathered; the other two make `new URL` throw,
  // since no base address is given, and the catch returns the input.
  it.each(['', 'not a url', '/relative/page'])('returns %j unchanged', async (url) => {
    expect(await build(url, { a: 1 })).toBe(url);
  });
});

describe('WebRouter.jumpToWebPage', () => {
  it('pushes the completed address as a white page without toolbar and reports its closing once', async () => {
    const setup = renderWithNavigator();
    const onPageClosed = vi.fn();
    // The awaited call ends while the page is still open, so the checks that follow see the open
    // page.
    await act(async () => {
      await WebRouter.jumpToWebPage(
        setup.context,
        PAGE,
        { tgid: 1001 },
        {
          title: '礼包中心',
          onPageClosed,
        },
      );
    });
    // The harness's starting route plus the pushed page.
    expect(setup.navigator.routes).toHaveLength(2);
    const frame = screen.getByTitle<HTMLIFrameElement>('礼包中心');
    expect(Object.fromEntries(pairs(frame.src))).toMatchObject({ tgid: '1001', env: 'vk' });
    expect(document.querySelector('.web-view-dialog--opaque')).not.toBeNull();
    expect(document.querySelector('.web-view-toolbar')).toBeNull();
    expect(onPageClosed).not.toHaveBeenCalled();
    await pressBack(setup.navigator);
    // `onPageClosed` runs in a `then` on the route's promise, one step after the route goes; the
    // empty act lets it run before the count is checked.
    await act(async () => {});
    expect(setup.navigator.routes).toHaveLength(1);
    expect(onPageClosed).toHaveBeenCalledOnce();
  });
});

describe('WebRouter.showWebDialog', () => {
  // The default `vi.fn()` is created anew on each call, so call counts do not carry over between
  // tests.
  async function show(onPageClosed = vi.fn()) {
    const setup = renderWithNavigator();
    await act(async () => {
      await WebRouter.showWebDialog(setup.context, PAGE, {
        params: { token: 'rn' },
        title: '实名认证',
        onPageClosed,
      });
    });
    return { ...setup, onPageClosed, frame: screen.getByTitle<HTMLIFrameElement>('实名认证') };
  }

  it('shows the completed address over the current page and returns while it is open', async () => {
    const { navigator, frame, onPageClosed } = await show();
    expect(navigator.routes).toHaveLength(2);
    expect(Object.fromEntries(pairs(frame.src))).toMatchObject({ token: 'rn', env: 'vk' });
    // The title is on the iframe's `title` attribute, which `queryByText` does not search; only a
    // toolbar showing it as text would match.
    expect(screen.queryByText('实名认证')).toBeNull(); // no toolbar
    // With `barrierDismissible: false` a tap outside must leave both routes in place. The empty
    // act afterwards gives an unwanted close time to show up.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await act(async () => {});
    expect(navigator.routes).toHaveLength(2);
    expect(onPageClosed).not.toHaveBeenCalled();
  });

  // Each row closes the dialog its own way and ignores the argument it does not need. "close" goes
  // through the bridge as a message from PAGE's origin; the back key goes to the navigator.
  it.each<[string, (frame: HTMLIFrameElement, back: () => Promise<void>) => Promise<void>]>([
    [
      'the page calls "close"',
      async (frame) => postBridge(frame, new URL(PAGE).origin, { method: 'close' }),
    ],
    ['the system back key', async (_frame, back) => back()],
  ])('calls onPageClosed once when %s', async (_name, close) => {
    const { navigator, frame, onPageClosed } = await show();
    // The back action is wrapped in a function because the navigator exists only once `show` has
    // returned.
    await close(frame, () => pressBack(navigator));
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
    expect(onPageClosed).toHaveBeenCalledOnce();
  });
});
