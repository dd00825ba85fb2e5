// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '@/events/event_bus_manager';
import { UserDataChangedEvent } from '@/events/user_events';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import { UserDataManager } from '@/manager/user_data_manager';
import { ForumLoginInfo } from '@/model/forum_login_info';
import { GameListDetail } from '@/model/game_list_detail';
import { GameRoleV2 } from '@/model/game_role_v2';
import { PackageInfoItem, PackageInfoResponse, PackageType } from '@/model/package_info';
import { BaseResponse } from '@/net/base_response';
import { setHostTransport } from '@/platform/host';
import { DevHost } from '@/platform/host/dev/dev_host';
import { BindAccountService } from '@/services/bind_account_service';
import { bridgeHarness, fakeBridgePages, TRUSTED, UNTRUSTED } from '@/test/bridge_harness';
import { storedAccount } from '@/test/fake_users';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { GameCenterTrack } from '@/track/game_center_track';
import { PermissionUtils } from '@/utils/permission_utils';
import { CloseHandler } from '@/webview/handler/close_handler';
import { WebRouter } from '@/webview/web_router';

/**
 * Sends messages to a bridge that has its default methods registered and checks what comes out on
 * each side: replies to the page, calls recorded by the host, openers called on the fake pages and
 * actions on the web view itself. The signed-in account, the bound roles and the origin of the
 * sending page are chosen per test. Host and fake pages are new for each test, and the shared
 * state is put back afterwards. Where a method works behind promises, the test waits for an
 * expected count or lets pending promises run before it checks that nothing happened.
 */
const role = (id: number, picked: boolean, name = `角色${id}`) =>
  GameRoleV2.fromJson({
    drid: id,
    dsid: 's1',
    drname: name,
    dsname: '一区',
    drlevel: '30',
    role_pid: 1,
    role_gid: 2,
    uid: 100,
    role_favorite_id: id,
    role_tgid: 6174,
    is_picked: picked,
    is_current: true,
  });

let host: DevHost;
let pages: ReturnType<typeof fakeBridgePages>;

/**
 * Replaces the getter of the current user, so a test can call it again midway to sign in or out;
 * null means signed out.
 */
const signedIn = (account: Parameters<typeof storedAccount>[0] | null) =>
  vi
    .spyOn(UserDataManager.instance, 'currentUser', 'get')
    .mockReturnValue(account === null ? null : storedAccount(account));

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  // The host records the calls it gets, and a new one for each test keeps the counts apart.
  host = new DevHost(null);
  setHostTransport(host);
  pages = fakeBridgePages();
});
afterEach(() => {
  // The transport and the game list are plain shared state that restoring the mocks does not
  // reach, so they are reset by hand. A game left in the list would make the unknown game case
  // further down open a sheet.
  setHostTransport(null);
  GameDataManager.instance.gameList = [];
  vi.restoreAllMocks();
});

/**
 * The names in the order of registration, compared exactly below and also walked by the untrusted
 * page test. A new default method has to be added here at its place, and the count of 21 raised
 * with it.
 */
const DEFAULT_METHODS = [
  'openActionBrowser',
  'showToast',
  'close',
  'isHasPermission',
  'requestPermission',
  'showGameBindingDialog',
  'getBindingRoleData',
  'jumpGameBindingPage',
  'openWebview',
  'zhiFu',
  'jumpSpecialStore',
  'openAddAddress',
  'openEditAddress',
  'openAddressList',
  'getDefaultAddress',
  'jumpGameCenterPage',
  'openAccountManagement',
  'webviewHistoryControl',
  'getUserInfo',
  'getPtBindAccessToken',
  'router',
];

describe('the default methods', () => {
  it('are registered in their order; a page’s own "close" replaces the default, leaving 21', () => {
    const { bridge, context } = bridgeHarness();
    expect(bridge.methods).toEqual(DEFAULT_METHODS);
    // A handler is kept under its bridge name, so registering a second "close" takes the place of
    // the first and adds no entry.
    bridge.registerHandler(new CloseHandler(context, { handlerOverride: () => {} }));
    expect(bridge.methods).toHaveLength(21);
  });

  it('an untrusted page gets no action and no reply from any but "close" and history', async () => {
    signedIn({ muid: '100', recordPhone: '13800000001' });
    const packages = vi.spyOn(BindAccountService.instance, 'getPackageInfo');
    const harness = bridgeHarness({ roles: [role(1, true)] });
    // Carries the arguments of many methods at once, so that silence comes from the page's origin
    // and not from a missing address, link or callback.
    const data = {
      callback: 'cb',
      url: 'https://example.com/',
      message: 'hi',
      permissionName: 'notification',
      tgid: '6174',
      zhiFuType: 'alizhifu',
      trade: 'dHJhZGU=',
      scheme: 'app://community_detail_page?threadId=8',
    };
    for (const method of DEFAULT_METHODS) {
      if (method !== 'close' && method !== 'webviewHistoryControl') {
        harness.send(method, data, UNTRUSTED);
      }
    }
    // The same bridge then hears a trusted page. Its single reply shows that the bridge does
    // answer, and that the calls before it have added no reply of their own.
    harness.send('getPtBindAccessToken', { callback: 'cb' }, TRUSTED);
    await vi.waitFor(() => expect(harness.replies()).toHaveLength(1));
    expect(harness.replies()[0]!.reply).toEqual({ accessToken: '' });
    expect(harness.navigator.push).not.toHaveBeenCalled();
    for (const opener of Object.values(pages)) expect(opener).not.toHaveBeenCalled();
    expect(packages).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
    // The loop left "close" out, so the one pop counted here belongs to this message: even an
    // untrusted page may close itself.
    harness.send('close', {}, UNTRUSTED);
    expect(harness.navigator.pop).toHaveBeenCalledOnce();
  });
});

describe('identity and forum token', () => {
  // The recorded phone wins over the login phone: "138" is given although "139" is there too. A
  // missing login type becomes "phone", a missing name null and a missing phone an empty text.
  it.each([
    [
      'the recorded phone',
      { muid: '1', muname: 'vesk_dev', recordPhone: '138', loginPhone: '139' },
      { loginType: 'phone', phone: '138', uname: 'vesk_dev' },
    ],
    [
      'the detail phone without a recorded one',
      { muid: '1', loginPhone: '139', loginType: 'account' },
      { loginType: 'account', phone: '139', uname: null },
    ],
    ['no phone at all', { muid: '1', muname: 'x' }, { loginType: 'phone', phone: '', uname: 'x' }],
  ])('"getUserInfo" with %s', (_name, account, expected) => {
    signedIn(account);
    const harness = bridgeHarness();
    harness.send('getUserInfo', { callback: 'onInfo' });
    expect(harness.replies()).toEqual([{ callback: 'onInfo', reply: expected }]);
  });

  it('"getUserInfo" signed out, or without a callback, answers nothing', () => {
    signedIn(null);
    const harness = bridgeHarness();
    harness.send('getUserInfo', { callback: 'onInfo' });
    // Two separate reasons for silence: the first message had a callback but no user, this one has
    // a user but no callback.
    signedIn({ muid: '1' });
    harness.send('getUserInfo', {});
    expect(harness.replies()).toEqual([]);
  });

  it('"getPtBindAccessToken" answers the session token; a bridge without a web view never answers', () => {
    vi.spyOn(ForumDataManager.instance, 'loginInfo', 'get').mockReturnValue(
      new ForumLoginInfo({ accessToken: 'tok-1', tokenType: 'Bearer' }),
    );
    const harness = bridgeHarness();
    harness.send('getPtBindAccessToken', { callback: 'cb' });
    expect(harness.replies()).toEqual([{ callback: 'cb', reply: { accessToken: 'tok-1' } }]);
    // Without a web view there is nowhere to run the callback, so the reply is dropped before any
    // script call.
    const headless = bridgeHarness({ withHandle: false });
    headless.send('getPtBindAccessToken', { callback: 'cb' });
    expect(headless.web.callJavaScript).not.toHaveBeenCalled();
  });

  // Each row puts a number or a list where a text is expected. In the "zhiFu" row the type and
  // callback are fine and just "trade" is wrong, which still must pay nothing, because the handler
  // reads all its texts before it starts a payment.
  it.each([
    ['getUserInfo', { callback: 5 }],
    ['openWebview', { url: 7 }],
    ['showGameBindingDialog', { dialogType: 1 }],
    ['openAccountManagement', { url: ['https://a.example/'] }],
    ['zhiFu', { zhiFuType: 'alizhifu', trade: 12, callback: 'cb' }],
    ['router', { scheme: 3, callback: 'cb' }],
  ])('"%s" with a value that is not text does nothing', (method, data) => {
    signedIn({ muid: '1' });
    const harness = bridgeHarness();
    harness.send(method, data);
    expect(harness.replies()).toEqual([]);
    expect(host.calls).toEqual([]);
    for (const opener of Object.values(pages)) expect(opener).not.toHaveBeenCalled();
    // Exactly one error is logged, so the wrong kind ends the message once and is reported instead
    // of escaping to the sender.
    expect(vi.mocked(console.error).mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('处理JavaScript消息失败: '),
    ]);
  });
});

describe('opening pages', () => {
  it('"openWebview" opens only web addresses, with the ticket or none when signed out', async () => {
    const jump = vi.spyOn(WebRouter, 'jumpToWebPage').mockResolvedValue();
    signedIn(null);
    const harness = bridgeHarness();
    // Refused in turn: an empty text, a script, a local file and a text that is no address at all.
    for (const url of ['', 'javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
      harness.send('openWebview', { url });
    }
    harness.send('openWebview', { url: 'https://pages.example/a' });
    signedIn({ muid: '7' });
    harness.send('openWebview', { url: 'http://pages.example/b' });
    // Two entries mean that the four refused addresses never reached the router. Signed out, the
    // ticket key is still passed, with null as its value; the last column shows that no further
    // argument is given.
    expect(jump.mock.calls.map((call) => [call[1], call[2], call[3]])).toEqual([
      ['https://pages.example/a', { app_ticket: null }, undefined],
      ['http://pages.example/b', { app_ticket: 'ticket-7' }, undefined],
    ]);
  });

  it('"openActionBrowser" hands web addresses to the host and nothing else', async () => {
    const harness = bridgeHarness();
    for (const url of ['', 'intent://x', 'https://example.com/a']) {
      harness.send('openActionBrowser', { url });
    }
    // The web address is sent last, so a count of one with that address shows that the empty text
    // and the "intent:" link made no call.
    await vi.waitFor(() => expect(host.callsOf('openUrl')).toHaveLength(1));
    expect(host.callsOf('openUrl')[0]!.args).toEqual({ url: 'https://example.com/a' });
  });

  it('"jumpGameCenterPage" sends its event, then opens the games page', () => {
    // The stub keeps the event from being sent and lets its fixed source text be checked.
    const track = vi.spyOn(GameCenterTrack, 'trackGameCenterShow').mockImplementation(() => {});
    bridgeHarness().send('jumpGameCenterPage');
    expect(track).toHaveBeenCalledWith({ source: '代金券去使用按钮' });
    expect(pages.pushGamesPage).toHaveBeenCalledOnce();
  });
});

describe('permissions', () => {
  // The last two columns tell whether the system is asked for the permission and whether the page
  // gets an answer. A check answers for "notification" and stays silent for "camera", while a
  // request accepts "camera" and "microphone" and ignores "contacts". A request without a callback
  // still asks; it just has nowhere to answer.
  it.each([
    ['isHasPermission', 'camera', 'cb', false, false],
    ['isHasPermission', 'notification', 'cb', false, true],
    ['requestPermission', 'camera', '', true, false],
    ['requestPermission', 'microphone', 'cb', true, true],
    ['requestPermission', 'contacts', 'cb', false, false],
  ])('%s %s (callback %j): asks %s, answers %s', async (method, name, callback, asks, answers) => {
    // The two stubs give opposite values, true for the check and false for the request, so a reply
    // built from the wrong one would be noticed.
    const granted = vi.spyOn(PermissionUtils, 'isPermissionGranted').mockResolvedValue(true);
    const request = vi.spyOn(PermissionUtils, 'requestPermission').mockResolvedValue(false);
    const harness = bridgeHarness();
    harness.send(method, { permissionName: name, callback });
    // A marker that gets an answer in each row. It gives the silent rows something to wait for:
    // one reply is the marker alone, two are the marker and the method's own.
    harness.send('getPtBindAccessToken', { callback: 'after' });
    await vi.waitFor(() => expect(harness.replies().length).toBe(answers ? 2 : 1));
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (method === 'isHasPermission') expect(granted).toHaveBeenCalledTimes(answers ? 1 : 0);
    const own = harness.replies().filter((r) => r.callback === 'cb');
    if (answers) {
      expect(own[0]!.reply).toEqual(
        method === 'isHasPermission' ? { isHasPermission: true } : { isGranted: false },
      );
    } else {
      expect(own).toEqual([]);
    }
  });
});

describe('bound roles', () => {
  it('"getBindingRoleData" answers every bound role in its wire form, exactly', () => {
    // A quote, a backslash, a line break and the line separator U+2028 can each break a script
    // text when put into it unescaped, so this name shows that the reply reaches the page exactly
    // as it was.
    const tricky = role(9, false, "it's \\ a\nname\u2028x");
    const harness = bridgeHarness({ roles: [role(1, true), tricky] });
    harness.send('getBindingRoleData', { callback: 'roles' });
    expect(harness.replies()).toEqual([
      { callback: 'roles', reply: { roles: [role(1, true).toJson(), tricky.toJson()] } },
    ]);
  });

  // "JI_FEN" limits the sheet to the current account and does not reload after binding. "NEW_GIFT"
  // and an absent type both cover other accounts and reload; they differ in the isNewGift flag
  // alone.
  it.each([
    ['JI_FEN', { isNewGift: false, isCurrentAccount: true, source: '积分商城' }, false],
    [
      'NEW_GIFT',
      {
        isNewGift: true,
        isCurrentAccount: false,
        source: '礼包福利游戏角色绑定列表的绑定其他角色按钮',
      },
      true,
    ],
    [
      undefined,
      {
        isNewGift: false,
        isCurrentAccount: false,
        source: '礼包福利游戏角色绑定列表的绑定其他角色按钮',
      },
      true,
    ],
  ])(
    '"showGameBindingDialog" %s opens the sheet so; a return from binding reloads: %s',
    async (dialogType, expected, reloads) => {
      const harness = bridgeHarness();
      harness.send('showGameBindingDialog', { callback: 'picked', tgid: '6174', dialogType });
      await vi.waitFor(() => expect(pages.showRoleSwitchSheet).toHaveBeenCalledOnce());
      // The fake sheet shows nothing, so the test takes the callbacks it was given and plays the
      // player: first picking a role, then coming back from binding.
      const options = pages.showRoleSwitchSheet.mock.calls[0]![1] as {
        tgid?: string;
        onCharacterSelected: (role: GameRoleV2) => void;
        freshCallback: () => void;
      };
      expect(options).toMatchObject({ tgid: '6174', ...expected });
      // Picking a role answers at once, with the role in its wire form under "selectRole".
      options.onCharacterSelected(role(3, false));
      expect(harness.replies()).toEqual([
        { callback: 'picked', reply: { selectRole: role(3, false).toJson() } },
      ]);
      options.freshCallback();
      // Leaves a turn for a reload that would come by way of a promise, so that the count of 0 for
      // "JI_FEN" means something.
      await Promise.resolve();
      expect(harness.web.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    },
  );

  it('"showGameBindingDialog" without "tgid" uses the loaded roles', async () => {
    bridgeHarness().send('showGameBindingDialog', {});
    await vi.waitFor(() => expect(pages.showRoleSwitchSheet).toHaveBeenCalledOnce());
    // A missing "tgid" is handed on as undefined, not as an empty text.
    expect(pages.showRoleSwitchSheet.mock.calls[0]![1]).toMatchObject({ tgid: undefined });
  });

  // The reply holds the first picked role in list order, here role 2 of roles 2 and 3. With none
  // picked the page still gets an answer, with null as the role.
  it.each([
    ['no role picked', [role(1, false)], null],
    ['two picked: the first', [role(1, false), role(2, true), role(3, true)], role(2, true)],
  ])(
    '"jumpGameBindingPage" with %s answers after the page closes, then reloads',
    async (_name, roles, picked) => {
      // Keeps the page's resolver, so the test decides when the page closes and can first check
      // that nothing was answered while it was open.
      let close!: () => void;
      pages.pushSwitchBindCharacterPage.mockReturnValue(new Promise<void>((r) => (close = r)));
      const harness = bridgeHarness({ roles });
      harness.send('jumpGameBindingPage', { callback: 'back' });
      await Promise.resolve();
      expect(harness.replies()).toEqual([]);
      close();
      // The reload is the last step, so once it is seen the reply must already be there and needs
      // no wait of its own.
      await vi.waitFor(() => expect(harness.web.reload).toHaveBeenCalledOnce());
      expect(harness.replies()).toEqual([
        { callback: 'back', reply: { selectRole: picked ? picked.toJson() : null } },
      ]);
    },
  );
});

describe('"jumpSpecialStore"', () => {
  // The name is given for two fields at once, so "com.special" also serves as the package name
  // that the host is asked about.
  const item = (type: string, name: string) =>
    new PackageInfoItem(type, name, name, 0, undefined, '', '', undefined, false);
  // The items are written out and read back through the model's own parser, so the handler gets a
  // reply shaped like one from the server.
  const packageReply = (...items: PackageInfoItem[]) =>
    new BaseResponse(
      200,
      'ok',
      PackageInfoResponse.fromJson({
        state: 1,
        msg: 'ok',
        package_info: items.map((i) => i.toJson()),
      }),
    );
  // Listed under 3141, the same id the message sends as the text "3141"; that match is how the
  // download sheet finds its game.
  const game = GameListDetail.fromJson({ tgid: 3141, tgid_name: '雾港来信' });

  // The number of installed candidates decides: one is opened directly, two lead to the chooser,
  // none to the download sheet. In the last row "com.partner" is installed, but as an
  // "other_package" it does not count, so the sheet still appears.
  it.each([
    {
      name: 'one installed special beside an uninstalled official opens the installed one',
      installed: ['com.special'],
      opens: 'com.special',
      chooser: 0,
      sheet: 0,
    },
    {
      name: 'two installed shows the chooser with both',
      installed: ['com.special', 'com.official'],
      opens: null,
      chooser: 1,
      sheet: 0,
    },
    {
      name: 'none installed shows the download sheet of the listed game',
      installed: ['com.partner'],
      opens: null,
      chooser: 0,
      sheet: 1,
    },
  ])('$name', async ({ installed, opens, chooser, sheet }) => {
    host.setInstalledPackages(installed);
    GameDataManager.instance.gameList = [game];
    const query = vi
      .spyOn(BindAccountService.instance, 'getPackageInfo')
      .mockResolvedValue(
        packageReply(
          item('official_special', 'com.special'),
          item('other_package', 'com.partner'),
          item('official', 'com.official'),
        ),
      );
    bridgeHarness().send('jumpSpecialStore', { tgid: '3141', callback: 'cb' });
    // The three outcomes are added up, so the wait ends with whichever comes first, and the checks
    // below then tell which one it was.
    await vi.waitFor(() =>
      expect(
        host.callsOf('openInstalledGame').length +
          pages.showPackageChooser.mock.calls.length +
          pages.showDownloadSheet.mock.calls.length,
      ).toBe(1),
    );
    expect(query.mock.calls[0]![0]).toMatchObject({
      isShowWechat: 2,
      scene: 'daijin_open',
      tgid: '3141',
    });
    // Compared as a whole list: where the chooser or the sheet is expected, no game may have been
    // started as well.
    expect(host.callsOf('openInstalledGame').map((c) => c.args)).toEqual(
      opens === null ? [] : [{ packageName: opens }],
    );
    expect(pages.showPackageChooser).toHaveBeenCalledTimes(chooser);
    if (chooser) {
      const shown = pages.showPackageChooser.mock.calls[0]![1];
      // Both entries stand in the order of the server's reply, with the special package first.
      expect(shown.map((p) => p.packageType)).toEqual([
        PackageType.officialSpecial,
        PackageType.official,
      ]);
    }
    expect(pages.showDownloadSheet).toHaveBeenCalledTimes(sheet);
    // Checked by identity: the sheet gets the very object from the game list, not a copy.
    if (sheet) expect(pages.showDownloadSheet.mock.calls[0]![1]).toBe(game);
  });

  // An id has to be a text holding an integer. The number 3141, the text "x1" and a missing id are
  // all sent as the text "null", while "0042" is read as a number and written back as "42".
  it.each([
    [{ tgid: 3141 }, 'null'],
    [{ tgid: 'x1' }, 'null'],
    [{}, 'null'],
    [{ tgid: '0042' }, '42'],
  ])(
    'reads %j as the tgid %s; a failed query or an unknown game opens nothing',
    async (data, sent) => {
      // The first reply names a package that is not installed, for a game missing from the empty
      // list, so there is nothing to show. The second is a failed query.
      const query = vi
        .spyOn(BindAccountService.instance, 'getPackageInfo')
        .mockResolvedValueOnce(packageReply(item('official', 'com.official')))
        .mockResolvedValueOnce(BaseResponse.error('网络错误：down'));
      const harness = bridgeHarness();
      harness.send('jumpSpecialStore', data);
      harness.send('jumpSpecialStore', data);
      await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(2));
      // Two queries but one install check: the failed one stops before it looks at any package.
      await vi.waitFor(() => expect(host.callsOf('checkGameInstalled')).toHaveLength(1));
      expect(query.mock.calls[0]![0]).toMatchObject({ tgid: sent });
      expect(pages.showDownloadSheet).not.toHaveBeenCalled();
      expect(harness.replies()).toEqual([]);
    },
  );
});

describe('"openAccountManagement"', () => {
  const event = () => EventBusManager.instance.fire(new UserDataChangedEvent());
  // Twenty turns of the promise queue let the chains behind an event or a closed page finish.
  // Timers do not advance, so work that waits for one would not be covered.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it('one listener for two opens; after both pages close a switch reloads nothing', async () => {
    signedIn({ muid: '5' });
    // The resolvers in the order of opening, so each page can be closed on its own.
    const closers: (() => void)[] = [];
    pages.pushAccountManagementPage.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          closers.push(resolve);
        }),
    );
    const harness = bridgeHarness();
    harness.send('openAccountManagement', { url: `${TRUSTED}/account/index.html?from=web` });
    harness.send('openAccountManagement', { url: `${TRUSTED}/account/index.html?from=web` });
    // Two pages are open and one switch is announced. A listener for each opening would load the
    // address twice; a single load shows that they share one.
    event();
    await vi.waitFor(() => expect(harness.web.loadUrl).toHaveBeenCalledOnce());
    expect(harness.web.recreateInstance).toHaveBeenCalledOnce();
    // The address is rebuilt with the new user's ticket, and the query it already had is kept.
    const loaded = new URL(String(harness.web.loadUrl.mock.calls[0]![0]));
    expect(loaded.searchParams.get('app_ticket')).toBe('ticket-5');
    expect(loaded.searchParams.get('from')).toBe('web');
    // Closing the first page must not end the listening while the second is open, so the next
    // switch loads again and the count rises to 2.
    closers[0]!();
    await flush();
    event();
    await vi.waitFor(() => expect(harness.web.loadUrl).toHaveBeenCalledTimes(2));
    // With the last page closed the listener is gone: the third switch leaves the count at 2.
    closers[1]!();
    await flush();
    event();
    await flush();
    expect(harness.web.loadUrl).toHaveBeenCalledTimes(2);
  });

  it('another site is rebuilt without the ticket; a non-web address opens nothing', async () => {
    signedIn({ muid: '5' });
    // A page that never closes keeps the listener in place for the whole test.
    pages.pushAccountManagementPage.mockReturnValue(new Promise(() => {}));
    const harness = bridgeHarness();
    harness.send('openAccountManagement', { url: 'javascript:alert(1)' });
    expect(pages.pushAccountManagementPage).not.toHaveBeenCalled();
    // A foreign site is reloaded after the switch as well, but its address carries no ticket, so
    // the player's identity stays with the publisher's own pages.
    harness.send('openAccountManagement', { url: 'https://other.example/p' });
    event();
    await vi.waitFor(() => expect(harness.web.loadUrl).toHaveBeenCalledOnce());
    const loaded = new URL(String(harness.web.loadUrl.mock.calls[0]![0]));
    expect(loaded.origin).toBe('https://other.example');
    expect(loaded.searchParams.has('app_ticket')).toBe(false);
  });

  it('signed out after the switch, nothing reloads', async () => {
    signedIn(null);
    pages.pushAccountManagementPage.mockReturnValue(new Promise(() => {}));
    const harness = bridgeHarness();
    harness.send('openAccountManagement', { url: `${TRUSTED}/account/` });
    event();
    // No call is expected that could be waited for, so pending promises are run out before the
    // absence of a rebuild is checked.
    await flush();
    expect(harness.web.recreateInstance).not.toHaveBeenCalled();
  });
});
