/*
 * Renders the role-binding page and the bind-success page under a real navigator and checks what
 * the player sees, what is sent and where the route stack ends up. `mount` replaces the role
 * lookups, the circle configuration and the function areas with spies, then stacks an opener, an
 * account page and the binding page, so the route counts in the assertions start from three. Calls
 * to the bind service are spied by the single tests after mounting, because they happen only on a
 * tap or on a return to the app. The success-page tests reuse the same mount and swap its top
 * route. The spies sit on shared objects, so the hooks restore them between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameAuthorizationDialog } from '@/components/GameAuthorizationDialog';
import { AuthRetResponse } from '@/model/auth_ret_response';
import { BindRolesResponse } from '@/model/bind_roles_response';
import { FunctionArea } from '@/model/function_area';
import { GameCircleConfig } from '@/model/game_circle_config';
import { GameRole, GameRoleV2 } from '@/model/game_role_v2';
import { BaseResponse } from '@/net/base_response';
import { BindSuccessPage, luckyRoleLine } from '@/pages/bind/BindSuccessPage';
import { CharacterBindPage } from '@/pages/bind/CharacterBindPage';
import { CharacterBindType } from '@/pages/bind/CharacterBindType';
import {
  appLifecycle,
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  showSnackBar,
  showToast,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { FunctionAreaProvider } from '@/providers/function_area_provider';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleProvider } from '@/providers/role_provider';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { BindAccountService } from '@/services/bind_account_service';
import { pressBack } from '@/test/nav_harness';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { recordEvents, signIn } from '@/test/track';
import { WebRouter } from '@/webview/web_router';

// Spreads the real module first, so the navigator, the providers and the lifecycle keep working
// and only the two notices become recorders. Vitest hoists this call above the imports, so the
// pages also receive the replaced functions.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  // The two notice mocks are created once for the whole module, and some tests compare their
  // complete call list; calls left from an earlier test would break those comparisons.
  vi.mocked(showToast).mockClear();
  vi.mocked(showSnackBar).mockClear();
});
// Undoes the spies placed on shared objects such as `BindAccountService.instance`, and puts the
// shared lifecycle back to resumed so that the next test does not start from a paused app.
afterEach(() => {
  vi.restoreAllMocks();
  appLifecycle.moveTo('resumed');
});

/**
 * A found role carries its drid as text, while `bound` below takes a number; the two match only
 * through the decimal text made by `boundDridsOf`. Passing '' as the level gives a role whose
 * server line has no level part.
 */
const found = (drid: string, drname: string, drlevel = '10') =>
  GameRole.fromJson({
    drid,
    dsid: 's1',
    drname,
    dsname: '晨曦服',
    drlevel,
    role_pid: 1,
    role_gid: 147,
  });
/**
 * The default name differs from any found name (drid 1 gives "b1"), so an assertion shows which of
 * the two lists a displayed name was taken from.
 */
const bound = (drid: number, uid: number, drname = `b${drid}`) =>
  GameRoleV2.fromJson({ drid, uid, drname, dsname: '晨曦服', role_favorite_id: drid });

interface Setup {
  readonly found?: GameRole[];
  readonly bound?: GameRoleV2[];
  readonly inReview?: boolean;
  /**
   * Left out or null, the page sees no configuration at all, which is a different case from one
   * whose `app_auth` is false.
   */
  readonly config?: GameCircleConfig | null;
  readonly giftArea?: boolean;
}

/**
 * Signs in as 10000002 while the page binds for uid 10000001, so a test can tell the signed-in
 * account from the account whose roles are bound. Returns the navigator and the two role spies
 * that tests adjust or count afterwards.
 */
function mount(setup: Setup = {}) {
  signIn({ muid: '10000002', circleTgid: '147' });
  const roles = new RoleProvider();
  const all = vi.spyOn(roles, 'getAllUserRoles').mockResolvedValue(setup.found ?? []);
  vi.spyOn(roles, 'getBoundUserRoles').mockResolvedValue(setup.bound ?? []);
  const reload = vi.spyOn(roles, 'loadBoundRoles').mockResolvedValue(undefined);
  const review = new AppReviewProvider();
  if (setup.inReview) review.updateReviewStatus(true);
  const config = new GameCircleConfigProvider();
  // `config` is read as a property, so its getter is spied rather than a method.
  vi.spyOn(config, 'config', 'get').mockReturnValue(setup.config ?? null);
  const areas = new FunctionAreaProvider();
  // Answers the same for whatever module is asked, so the result depends only on `giftArea`.
  vi.spyOn(areas, 'findByModule').mockReturnValue(
    setup.giftArea
      ? FunctionArea.fromJson({
          area_module: 'gift_center',
          area_entrance: 'http://127.0.0.1:8788/gift/',
        })
      : null,
  );
  const navigator = new Navigator(
    {
      routes: {
        '/': () => <p>opener page</p>,
        account: () => <p>account page</p>,
      },
    },
    { name: '/' },
  );
  render(
    <ProviderScope
      registry={
        new ProviderRegistry([
          provide(RoleProvider, () => roles),
          provide(AppReviewProvider, () => review),
          provide(GameCircleConfigProvider, () => config),
          provide(GameCircleProvider, () => new GameCircleProvider()),
          provide(UserProvider, () => new UserProvider()),
          provide(FunctionAreaProvider, () => areas),
        ])
      }
    >
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  // The account page goes in first so that it lies directly under the binding page; the tests for
  // going back and for the success page rely on that order.
  act(() => {
    void navigator.pushNamed('account');
    void navigator.push({
      builder: () => (
        <CharacterBindPage
          accountName="账密账号 vesk_dev"
          uid="10000001"
          bindType={CharacterBindType.officialAccount}
        />
      ),
    });
  });
  return { navigator, all, reload };
}

/**
 * These helpers are functions, not stored elements, so each use queries the current document after
 * a re-render. The last match is taken in case more than one binding page is present.
 */
const page = () => screen.getAllByTestId('character-bind-page').at(-1)!;
/**
 * Gives the cards in display order, which differs from the order of `found` once some roles are
 * bound. Without cards it yields an empty array instead of throwing.
 */
const cards = () => within(page()).queryAllByTestId('role-card');
const bindButton = () => within(page()).getByRole('button', { name: '绑定角色' });

describe('CharacterBindPage', () => {
  it('lists unbound roles first, bound ones greyed and closed to taps; the other ways closed', async () => {
    mount({
      found: [found('1', '甲'), found('2', '乙', ''), found('3', '丙'), found('4', '丁')],
      // 1 is bound to this account, 3 to another: both count as bound.
      bound: [bound(1, 10000001), bound(3, 10000003)],
    });
    await screen.findByText('账密账号 vesk_dev检测到以下角色：');
    // With drids 1 to 4 found and the bound set {"1", "3"}, `sortedRoleIndexes` gives unbound [1,
    // 3] and bound [0, 2], hence 乙, 丁, 甲, 丙. The tag matters as much as the text: a bound card is
    // a plain list item, so there is no button to press.
    expect(cards().map((card) => [card.textContent, card.tagName])).toEqual([
      ['乙晨曦服', 'BUTTON'],
      ['丁晨曦服  10级', 'BUTTON'],
      ['甲晨曦服  10级已绑定', 'LI'],
      ['丙晨曦服  10级已绑定', 'LI'],
    ]);
    expect(within(page()).getByTestId('other-ways').getAttribute('aria-hidden')).toBe('true');
    expect(bindButton()).toBeDisabled();
    // The same card is tapped twice: the first tap selects it and enables the button, the second
    // takes it out again and leaves an empty selection, which must not be submitted.
    fireEvent.click(cards()[0]!);
    expect(bindButton()).toBeEnabled();
    fireEvent.click(cards()[0]!);
    expect(bindButton()).toBeDisabled();
  });

  // In the second case both roles count as bound, but only 甲 is listed as the account's own,
  // because its uid equals the page's 10000001 while the other belongs to 10000003.
  it.each<[string, Setup, string[]]>([
    ['an account without roles', { found: [] }, []],
    [
      'an account whose roles are all bound',
      {
        found: [found('1', '甲'), found('3', '丙')],
        bound: [bound(1, 10000001, '甲'), bound(3, 10000003)],
      },
      ['甲'],
    ],
  ])(
    '%s shows the nothing-to-bind view, its own bound roles and the other ways open',
    async (_n, setup, own) => {
      mount(setup);
      await screen.findByText('账密账号 vesk_dev未检测到其他可关联的角色');
      // The heading must be absent when there is no own role to list under it.
      expect(within(page()).queryByText('你已绑定该账号的以下角色：') !== null).toBe(
        own.length > 0,
      );
      for (const name of own) within(page()).getByText(name);
      expect(within(page()).getByTestId('other-ways').getAttribute('aria-hidden')).toBe('false');
      expect(within(page()).queryByRole('button', { name: '绑定角色' })).toBeNull();
    },
  );

  it('sends role_list in selection order with its keys in order, then shows the success page', async () => {
    const events = recordEvents();
    const { navigator, reload } = mount({
      found: [found('1', '甲'), found('2', '乙'), found('3', '丙')],
    });
    await screen.findByText('账密账号 vesk_dev检测到以下角色：');
    const bind = vi.spyOn(BindAccountService.instance, 'bindRoles').mockResolvedValue(
      new BaseResponse(
        200,
        'ok',
        BindRolesResponse.fromJson({
          has_gift: true,
          lucky_role: [{ drname: '丙', dsname: '晨曦服' }],
        }),
      ),
    );
    // Nothing is bound here, so card positions equal found positions: tapping card 2 and then card
    // 0 must send drid 3 before drid 1.
    fireEvent.click(cards()[2]!);
    fireEvent.click(cards()[0]!);
    fireEvent.click(bindButton());
    // Checked without awaiting, since the progress notice has to be up before the service answers.
    expect(screen.getByRole('status', { name: '正在绑定2个角色...' })).toBeTruthy();
    await screen.findByTestId('bind-success-page');
    // The role list is compared as raw text, so a changed key order fails too; comparing parsed
    // objects would not notice it. The uid is the page's account, not the signed-in one.
    expect(bind.mock.calls[0]![0]).toEqual({
      roleList:
        '[{"drid":"3","dsid":"s1","drname":"丙","dsname":"晨曦服","role_pid":1,"role_gid":147,"drlevel":"10"},' +
        '{"drid":"1","dsid":"s1","drname":"甲","dsname":"晨曦服","role_pid":1,"role_gid":147,"drlevel":"10"}]',
      tgid: '147',
      uid: '10000001',
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('character-bind-page')).toBeNull();
    expect(screen.queryByRole('status', { name: '正在绑定2个角色...' })).toBeNull();
    // Still opener, account and one page on top: the success page took the binding page's place
    // instead of being stacked over it.
    expect(navigator.routes.length).toBe(3);
    expect(screen.getByText('绑定成功，去领取角色绑定礼包')).toBeTruthy();
    expect(within(screen.getByTestId('lucky-roles')).getByText('丙（晨曦服）')).toBeTruthy();
    expect(events).toContainEqual({
      name: 'bind_role_result_query_click',
      properties: expect.objectContaining({ bind_role_method_source: '官方账号方式' }) as unknown,
    });
  });

  // Three ways to fail: a refusal shows the server's message, an empty message falls back to a
  // fixed text, and a rejected call shows the error's message behind a prefix.
  it.each<[string, () => Promise<BaseResponse<BindRolesResponse>>, string]>([
    ['a refusal with its message', async () => new BaseResponse(40004, '角色不存在'), '角色不存在'],
    ['a refusal without one', async () => new BaseResponse(40004, ''), '绑定失败，请重试'],
    [
      'an error on the way',
      async () => Promise.reject(new Error('断网')),
      '绑定过程中发生错误：断网',
    ],
  ])('%s shows "绑定失败" and keeps the ticked roles', async (_name, answer, message) => {
    mount({ found: [found('1', '甲'), found('2', '乙')] });
    await screen.findByText('账密账号 vesk_dev检测到以下角色：');
    vi.spyOn(BindAccountService.instance, 'bindRoles').mockImplementation(answer);
    fireEvent.click(cards()[1]!);
    fireEvent.click(bindButton());
    const alert = await screen.findByTestId('common-alert');
    // The text content runs the title, the message and the confirm button together, so this one
    // string covers all three.
    expect(alert.textContent).toBe(`绑定失败${message}确定`);
    expect(screen.queryByRole('status', { name: '正在绑定1个角色...' })).toBeNull();
    // The selection survives the failure, so the player can try again without ticking the roles
    // anew.
    expect(cards()[1]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('an error while loading shows "加载失败: " and "重试" loads again', async () => {
    const { all } = mount({ found: [found('1', '甲')] });
    // Queued after `mount` has returned, so the test relies on the page not having asked for all
    // roles by then. It rejects one call only; the retry falls back to the resolved list set in
    // `mount`.
    all.mockRejectedValueOnce(new Error('超时'));
    await screen.findByText('加载失败: 超时');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('账密账号 vesk_dev检测到以下角色：');
  });

  // Only review mode or an explicit `app_auth` of false withdraws the offer; a null configuration
  // leaves it open.
  it.each<[string, Setup, boolean]>([
    ['outside review, no configuration', {}, true],
    ['in review', { inReview: true }, false],
    ['app_auth false', { config: GameCircleConfig.fromJson({ app_auth: false }) }, false],
    ['app_auth true', { config: GameCircleConfig.fromJson({ app_auth: true }) }, true],
  ])('%s: the game authorization offered %s', async (_name, setup, offered) => {
    // An empty role list is needed to open the other ways, because role queries skip elements
    // under `aria-hidden`. The button for changing the account must be there in every case.
    mount({ ...setup, found: [] });
    await screen.findByText('账密账号 vesk_dev未检测到其他可关联的角色');
    within(page()).getByRole('button', { name: '换个账号' });
    expect(within(page()).queryByRole('button', { name: /拉起游戏授权绑定/ }) !== null).toBe(
      offered,
    );
  });

  it('"换个账号" returns to the account page', async () => {
    mount({ found: [] });
    await screen.findByText('账密账号 vesk_dev未检测到其他可关联的角色');
    fireEvent.click(within(page()).getByRole('button', { name: '换个账号' }));
    await act(async () => {});
    expect(screen.queryByTestId('character-bind-page')).toBeNull();
    screen.getByText('account page');
  });

  // Follows the whole round trip: the apply yields a trace id, the sheet opens with it, and each
  // return to the app asks for the result until it is passed.
  it('a passed authorization replaces the page by the authorized account; a pending one asks again', async () => {
    const { all } = mount({ found: [] });
    await screen.findByText('账密账号 vesk_dev未检测到其他可关联的角色');
    const service = BindAccountService.instance;
    vi.spyOn(service, 'authApply').mockResolvedValue(new BaseResponse(200, 'ok', 'trace-9'));
    const sheet = vi.spyOn(GameAuthorizationDialog, 'show').mockImplementation(() => {});
    const ret = vi.spyOn(service, 'authRet');
    const status = (value: number) =>
      new BaseResponse(
        200,
        'OK',
        AuthRetResponse.fromJson({
          state: 1,
          data: { uid: 10000003, uname: 'vesk_quiet', status: value },
        }),
      );
    fireEvent.click(within(page()).getByRole('button', { name: /拉起游戏授权绑定/ }));
    await act(async () => {});
    expect(sheet.mock.calls[0]![1]).toMatchObject({
      traceId: 'trace-9',
      source: '未找到角色？试试别的办法',
    });
    // Imitates leaving for the game and coming back; the async `act` lets the result request and
    // the resulting render settle before the test goes on.
    const resume = async () => {
      await act(async () => {
        appLifecycle.moveTo('paused');
        appLifecycle.moveTo('resumed');
      });
    };
    // Status 2 leaves the page waiting with the same trace id, so the next return asks again;
    // status 1 ends the wait.
    ret.mockResolvedValueOnce(status(2));
    await resume();
    ret.mockResolvedValueOnce(status(1));
    // Set before the return, because the replacing page loads its roles as soon as it appears.
    all.mockResolvedValue([found('7', '静')]);
    await resume();
    await screen.findByText('vesk_quiet检测到以下角色：');
    expect(ret.mock.calls).toEqual([['trace-9'], ['trace-9']]);
    expect(screen.getAllByTestId('character-bind-page').length).toBe(1);
    // The uid arrives as a number in the answer and must be passed on as text.
    expect(all.mock.calls.at(-1)![1]).toBe('10000003');
    // One more return after the pass must not ask again, so the count stays at two.
    await resume();
    expect(ret).toHaveBeenCalledTimes(2);
  });

  it('a second tap on the game authorization while its apply is on the way asks for one trace id and opens one sheet', async () => {
    mount({ found: [] });
    await screen.findByText('账密账号 vesk_dev未检测到其他可关联的角色');
    // Assigned only when the page calls `authApply`, which keeps the reply open while both taps
    // land; `answer` may not be called before the first tap.
    let answer!: (reply: BaseResponse<string>) => void;
    const apply = vi
      .spyOn(BindAccountService.instance, 'authApply')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const sheet = vi.spyOn(GameAuthorizationDialog, 'show').mockImplementation(() => {});
    const button = within(page()).getByRole('button', { name: /拉起游戏授权绑定/ });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => answer(new BaseResponse(200, 'ok', 'trace-9')));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledTimes(1);
    // Once answered, the button asks again.
    apply.mockResolvedValue(new BaseResponse(200, 'ok', 'trace-10'));
    fireEvent.click(button);
    await act(async () => {});
    expect(apply).toHaveBeenCalledTimes(2);
    expect(sheet.mock.calls[1]![1]).toMatchObject({ traceId: 'trace-10' });
  });

  it('a refused authorization apply shows its message', async () => {
    mount({ found: [] });
    await screen.findByText('账密账号 vesk_dev未检测到其他可关联的角色');
    vi.spyOn(BindAccountService.instance, 'authApply').mockResolvedValue(
      new BaseResponse<string>(40003, '请先登录'),
    );
    const sheet = vi.spyOn(GameAuthorizationDialog, 'show');
    fireEvent.click(within(page()).getByRole('button', { name: /拉起游戏授权绑定/ }));
    await act(async () => {});
    // The whole call list is compared, so a second toast would fail as well.
    expect(vi.mocked(showToast).mock.calls).toEqual([['请先登录']]);
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('BindSuccessPage', () => {
  // Pops the binding page and pushes the success page within one `act`, giving opener, account and
  // success page: three routes, the same depth as after a real binding.
  function success(hasGift: boolean, luckyRole?: unknown[], giftArea = false) {
    const mounted = mount({ giftArea });
    act(() => {
      mounted.navigator.pop();
      void mounted.navigator.push({
        builder: () => <BindSuccessPage hasGift={hasGift} luckyRole={luckyRole} />,
      });
    });
    return mounted;
  }

  it('the app-bar arrow closes the account page too; the system back only this page', async () => {
    const first = success(false);
    fireEvent.click(
      within(screen.getByTestId('bind-success-page')).getByRole('button', { name: '返回' }),
    );
    // The arrow goes from three routes to one, past the account page, whereas the system back in
    // the next test goes from three to two.
    expect(first.navigator.routes.length).toBe(1);
    screen.getByText('opener page');
  });

  it('the system back returns to the account page', async () => {
    const { navigator } = success(false);
    await pressBack(navigator);
    expect(navigator.routes.length).toBe(2);
    screen.getByText('account page');
  });

  // The roles box needs both a gift and a non-empty list: the first row has a lucky role but no
  // gift, and still shows no box.
  it.each<[string, boolean, unknown[] | undefined, string, string, boolean]>([
    ['no gift', false, [{ drname: 'x' }], '绑定成功', '确认', false],
    ['a gift without roles', true, [], '绑定成功，去领取角色绑定礼包', '去领取', false],
    ['a gift with no list', true, undefined, '绑定成功，去领取角色绑定礼包', '去领取', false],
    [
      'a gift with roles',
      true,
      ['甲', { drname: '乙', dsname: '晨曦服' }],
      '绑定成功，去领取角色绑定礼包',
      '去领取',
      true,
    ],
  ])('%s', (_name, hasGift, lucky, text, button, box) => {
    success(hasGift, lucky);
    screen.getByText(text);
    screen.getByRole('button', { name: button });
    expect(screen.queryByTestId('lucky-roles') !== null).toBe(box);
  });

  it('"去领取" without a gift area leaves the main screen and says the gift centre is unavailable', async () => {
    const home = vi.spyOn(AppRouteManager, 'navigateToHome').mockImplementation(() => {});
    const jump = vi.spyOn(WebRouter, 'jumpToWebPage');
    const { navigator } = success(true, ['甲']);
    fireEvent.click(screen.getByRole('button', { name: '去领取' }));
    await act(async () => {});
    // The stack is already down to the opener and home has been requested even though no gift area
    // was found; the missing area only changes the last step, from opening a page to an error
    // notice.
    expect(navigator.routes.length).toBe(1);
    expect(home).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showSnackBar).mock.calls).toEqual([
      ['礼包中心功能暂不可用', { tone: 'error', durationMs: 4000 }],
    ]);
    expect(jump).not.toHaveBeenCalled();
  });

  it('"去领取" opens the gift centre with the circle\'s tgid and name', async () => {
    vi.spyOn(AppRouteManager, 'navigateToHome').mockImplementation(() => {});
    const jump = vi.spyOn(WebRouter, 'jumpToWebPage').mockResolvedValue(undefined);
    success(true, [], true);
    fireEvent.click(screen.getByRole('button', { name: '去领取' }));
    await act(async () => {});
    // The first argument is left out of the comparison; the area's entrance and the circle's
    // parameters are what this test fixes.
    expect(jump.mock.calls[0]!.slice(1)).toEqual([
      'http://127.0.0.1:8788/gift/',
      { tgid: '147', game_name: '栖云集' },
    ]);
  });

  // Covers entries of unexpected shape too: the server is added in full-width brackets only when
  // present, a non-object becomes its text, and an object without a name is shown as JSON.
  it.each<[unknown, string]>([
    ['甲', '甲'],
    [{ drname: '乙', dsname: '晨曦服' }, '乙（晨曦服）'],
    [{ drname: '丙' }, '丙'],
    [42, '42'],
    [{ id: 1 }, '{"id":1}'],
  ])('a lucky role %j reads "%s"', (entry, line) => {
    expect(luckyRoleLine(entry)).toBe(line);
  });
});
