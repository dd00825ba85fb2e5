/*
 * Drives the account page through a real navigator and real providers, while the service calls,
 * the toast and the stored accounts are replaced. Each test mounts the page with a small setup,
 * waits for the rows, taps, and then checks the requests sent, the toasts and the page that
 * opened. The fake removal edits the same array the page reads, so a reload shows its effect.
 * Replies a tap depends on must be set before that tap.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthRetResponse } from '@/model/auth_ret_response';
import { GameCircleConfig } from '@/model/game_circle_config';
import { LoginInfo } from '@/model/login_info';
import { SubUserListResponse } from '@/model/sub_user_list_response';
import { User } from '@/model/user';
import { UserDetail } from '@/model/user_detail';
import { BaseResponse } from '@/net/base_response';
import { SwitchBindCharacterPage } from '@/pages/community/switch_bind_role/SwitchBindCharacterPage';
import { GameAuthorizationDialog } from '@/components/GameAuthorizationDialog';
import {
  appLifecycle,
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  showToast,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleProvider } from '@/providers/role_provider';
import { UserProvider } from '@/providers/user_provider';
import { BindAccountService } from '@/services/bind_account_service';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { recordEvents } from '@/test/track';
import { appSettings } from '@/config/app_settings';

// Only showToast is replaced; the navigator, the providers and the lifecycle stay the platform's
// own, so navigation and resuming really happen.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  // The toast mock is shared by the whole module, and several tests compare its full list of
  // calls, so it has to start each test empty.
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The lifecycle object is shared between tests; one that stopped while paused would otherwise
  // pass that state on to the next.
  appLifecycle.moveTo('resumed');
});

/**
 * Builds a stored account. recordPhone goes into the login info and loginPhone into the user
 * detail, so a test can supply either source of a phone number alone. The ticket defaults to one
 * made from the muid, while an explicit empty string is kept and means no ticket.
 */
function stored(
  muid: string,
  loginType: string,
  fields: { muname?: string; recordPhone?: string; loginPhone?: string; ticket?: string } = {},
): User {
  const login = new LoginInfo({
    muid,
    muname: fields.muname,
    loginType,
    appTicket: fields.ticket ?? `ticket-${muid}`,
    appRefreshTicket: '',
    actionType: '',
    recordPhone: fields.recordPhone,
  });
  return User.fromLoginInfo(login).copyWith({
    userDetail: new UserDetail(
      muid,
      undefined,
      0,
      undefined,
      fields.muname,
      undefined,
      undefined,
      fields.loginPhone,
    ),
  });
}

const DEV = stored('10000001', 'common', { muname: 'vesk_dev' });
const ECHO = stored('10000002', 'phone', { muname: 'vesk_echo', recordPhone: '13900000002' });

/**
 * A successful server list: code 200 and state 1, both of which the page requires before it uses
 * the uids.
 */
const related = (...uids: string[]) =>
  new BaseResponse(
    200,
    'OK',
    SubUserListResponse.fromJson({
      state: 1,
      msg: '',
      data: { list: uids.map((uid) => ({ uid })) },
    }),
  );

/**
 * Whatever a test leaves out gets a default: DEV and ECHO stored, DEV signed in, only DEV related
 * on the server, outside review, no configuration.
 */
interface Setup {
  readonly users?: User[];
  readonly current?: User | null;
  readonly listed?: string[];
  readonly inReview?: boolean;
  readonly config?: GameCircleConfig | null;
}

function mount(setup: Setup = {}) {
  const users = new UserProvider();
  // A copy, because the fake removal splices it and the caller's array must stay as it was.
  const list = [...(setup.users ?? [DEV, ECHO])];
  vi.spyOn(users, 'userList', 'get').mockImplementation(() => list);
  // Null is a real choice here, meaning nobody is signed in, so only undefined falls back to DEV.
  vi.spyOn(users, 'currentUser', 'get').mockReturnValue(
    setup.current === undefined ? DEV : setup.current,
  );
  const remove = vi.spyOn(users, 'removeUser').mockImplementation(async (muid) => {
    list.splice(
      list.findIndex((user) => user.muid === muid),
      1,
    );
  });
  const service = BindAccountService.instance;
  const subUsers = vi
    .spyOn(service, 'getSubUserList')
    .mockResolvedValue(related(...(setup.listed ?? ['10000001'])));
  // Spied on without a reply: a test whose tap reaches relateLocal sets its own.
  const relate = vi.spyOn(service, 'relateLocal');
  const roles = new RoleProvider();
  // With both role lists empty, the binding page that opens reports that it found no roles, which
  // is the text some tests wait for.
  vi.spyOn(roles, 'getAllUserRoles').mockResolvedValue([]);
  vi.spyOn(roles, 'getBoundUserRoles').mockResolvedValue([]);
  const review = new AppReviewProvider();
  if (setup.inReview) review.updateReviewStatus(true);
  const config = new GameCircleConfigProvider();
  vi.spyOn(config, 'config', 'get').mockReturnValue(setup.config ?? null);
  const navigator = new Navigator(
    { routes: { '/': () => <SwitchBindCharacterPage /> } },
    { name: '/' },
  );
  render(
    <ProviderScope
      registry={
        new ProviderRegistry([
          provide(UserProvider, () => users),
          provide(RoleProvider, () => roles),
          provide(AppReviewProvider, () => review),
          provide(GameCircleConfigProvider, () => config),
          provide(GameCircleProvider, () => new GameCircleProvider()),
        ])
      }
    >
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return { navigator, remove, subUsers, relate };
}

/** The account rows' texts, also while the page sits hidden under a page opened over it. */
const rows = async () => {
  await screen.findByText('Lumo手游官服账号');
  // Lets the pending load settle; the heading is there from the first render, so finding it does
  // not yet mean the rows are.
  await act(async () => {});
  return [...document.querySelectorAll('.switch-bind__account')].map((row) => row.textContent);
};

describe('SwitchBindCharacterPage', () => {
  it('lists the stored accounts by login kind, the signed-in one marked "当前登录"', async () => {
    mount({
      users: [
        DEV,
        ECHO,
        stored('3', 'phone', { muname: 'p', loginPhone: '13700000003' }),
        stored('4', 'phone', { muname: 'q' }),
        stored('5', 'wx', { muname: '微信用户' }),
        stored('6', 'apple', { muname: 'r' }),
      ],
      current: ECHO,
    });
    // The second row shows its recorded phone number in place of its name, the third the number
    // from its user detail, and the fourth, having neither, its name. The mark follows without a
    // space because textContent joins the spans directly.
    expect(await rows()).toEqual([
      '账密账号 vesk_dev',
      '手机账号 13900000002当前登录',
      '手机账号 13700000003',
      '手机账号 q',
      '微信账号 微信用户',
      '账号 r',
    ]);
  });

  // No configuration is set, so the game's name comes from the app settings' default title.
  it('with no stored account says so and still offers the game authorization', async () => {
    mount({ users: [], current: null });
    await screen.findByText('暂无关联账号');
    screen.getByRole('button', { name: /拉起游戏授权绑定/ });
    screen.getByText(appSettings().defaultGameTitle);
  });

  it('opens a listed account at once, without relate_local', async () => {
    const events = recordEvents();
    // Both accounts are related on the server, so the tap takes the direct path. DEV is also the
    // signed-in one, which is why the tracked status is 1.
    const { relate } = mount({ listed: ['10000001', '10000002'] });
    await rows();
    fireEvent.click(screen.getByRole('button', { name: /vesk_dev/ }));
    await screen.findByTestId('character-bind-page');
    expect(relate).not.toHaveBeenCalled();
    expect(events).toContainEqual({
      name: 'official_account_bind_role',
      properties: expect.objectContaining({ current_uid_status: 1 }) as unknown,
    });
  });

  // By default the server lists only 10000001, so tapping ECHO goes through relateLocal first.
  it('relates an unlisted account by its ticket, then opens it', async () => {
    const { relate } = mount();
    relate.mockResolvedValue(new BaseResponse(200, 'ok', {}));
    await rows();
    fireEvent.click(screen.getByRole('button', { name: /13900000002/ }));
    // The replace yields the account's line directly followed by the text for no roles found,
    // which is what the binding page shows for ECHO.
    await screen.findByText(
      '手机账号 13900000002检测到以下角色：'.replace(
        '检测到以下角色：',
        '未检测到其他可关联的角色',
      ),
    );
    expect(relate.mock.calls).toEqual([['ticket-10000002']]);
  });

  it('an unlisted account without a ticket: a toast, and nothing sent', async () => {
    // Account 9 is not on the server's list, so it would need relating, and its empty ticket stops
    // that before any request.
    const { relate } = mount({ users: [DEV, stored('9', 'common', { muname: 'x', ticket: '' })] });
    await rows();
    fireEvent.click(screen.getByRole('button', { name: /账密账号 x/ }));
    await act(async () => {});
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['获取账号登录态失败，请重新登录该账号', { length: 'long', gravity: 'center' }],
    ]);
    expect(relate).not.toHaveBeenCalled();
  });

  // Both buttons must remove the account; the flag says whether the management page opens as well.
  it.each<[string, boolean]>([
    ['确定', false],
    ['去添加', true],
  ])('84003 asks; "%s" removes the stale account and reloads', async (button, opensManagement) => {
    const { navigator, remove, subUsers, relate } = mount();
    relate.mockResolvedValue(new BaseResponse(84003, '账号登录态已失效'));
    await rows();
    fireEvent.click(screen.getByRole('button', { name: /13900000002/ }));
    const alert = await screen.findByTestId('common-alert');
    expect(alert.textContent).toContain('账号登录态已失效，请到账号管理重新添加该账号');
    fireEvent.click(within(alert).getByRole('button', { name: button }));
    // The management page is pushed in an animation frame, so the test waits for one before it
    // counts the routes.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(remove.mock.calls).toEqual([['10000002']]);
    // One request from the first load and one from the reload after the removal.
    expect(subUsers).toHaveBeenCalledTimes(2);
    expect(await rows()).toEqual(['账密账号 vesk_dev当前登录']);
    // Two routes mean the management page lies over the account page; one means the account page
    // is still on top.
    expect(navigator.routes.length).toBe(opensManagement ? 2 : 1);
  });

  // A code other than 200 and 84003 brings no alert and no removal, just the server's message in a
  // toast.
  it('any other refusal shows its message', async () => {
    const { relate } = mount();
    relate.mockResolvedValue(new BaseResponse(40001, '不能关联当前账号'));
    await rows();
    fireEvent.click(screen.getByRole('button', { name: /13900000002/ }));
    await act(async () => {});
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['不能关联当前账号', { length: 'long', gravity: 'center' }],
    ]);
  });

  it('a refused account list still lists the stored accounts; every tap then relates', async () => {
    const { subUsers, relate } = mount({ listed: ['10000001'] });
    // Set after mounting yet still in time, because the page starts its load in a microtask and
    // this line runs synchronously after mount.
    subUsers.mockResolvedValue(
      new BaseResponse(
        200,
        'OK',
        SubUserListResponse.fromJson({
          state: 40003,
          msg: '无权',
          data: { list: [{ uid: '10000001' }] },
        }),
      ),
    );
    relate.mockResolvedValue(new BaseResponse(200, 'ok', {}));
    await rows();
    fireEvent.click(screen.getByRole('button', { name: /vesk_dev/ }));
    await act(async () => {});
    // The refused reply does carry 10000001, but state 40003 makes the page discard it, so DEV is
    // related by its ticket although it was named.
    expect(relate).toHaveBeenCalledTimes(1);
  });

  // Pairs a setup with whether the section shows: review hides it, and so does app_auth false,
  // while a missing configuration leaves it visible.
  it.each<[string, Setup, boolean]>([
    ['outside review, no configuration', {}, true],
    ['in review', { inReview: true }, false],
    ['app_auth false', { config: GameCircleConfig.fromJson({ app_auth: false }) }, false],
    [
      'app_auth true',
      { config: GameCircleConfig.fromJson({ app_auth: true, display_name: '星潮' }) },
      true,
    ],
  ])('%s: "其他绑定方式" shown %s', async (_name, setup, shown) => {
    mount(setup);
    await rows();
    expect(screen.queryByText('其他绑定方式') !== null).toBe(shown);
  });

  it('a second tap on the game authorization while its apply is on the way asks for one trace id and opens one sheet', async () => {
    mount();
    await rows();
    // Assigned inside the mocked request, which the type checker cannot follow, hence the definite
    // assignment mark. Holding the reply back keeps the first request open while the second tap
    // comes.
    let answer!: (reply: BaseResponse<string>) => void;
    const apply = vi
      .spyOn(BindAccountService.instance, 'authApply')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const sheet = vi.spyOn(GameAuthorizationDialog, 'show').mockImplementation(() => {});
    const button = screen.getByRole('button', { name: /拉起游戏授权绑定/ });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => answer(new BaseResponse(200, 'ok', 'trace-1')));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledTimes(1);
    // Once answered, the button asks again.
    apply.mockResolvedValue(new BaseResponse(200, 'ok', 'trace-2'));
    fireEvent.click(button);
    await act(async () => {});
    expect(apply).toHaveBeenCalledTimes(2);
    // The second argument of the second call: the new dialog must carry the new trace id and not
    // the one from the first round.
    expect(sheet.mock.calls[1]![1]).toMatchObject({ traceId: 'trace-2' });
  });

  it('an expired authorization says "账号未授权成功，请重试"; a passed one opens that account', async () => {
    mount();
    await rows();
    const service = BindAccountService.instance;
    vi.spyOn(service, 'authApply').mockResolvedValue(new BaseResponse(200, 'ok', 'trace-1'));
    // The dialog is replaced by a function that does nothing, so the outcome can only arrive
    // through the lifecycle change below.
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
    // Taps the button and lets the mocked apply reply come through, so an attempt is under way
    // before the app resumes.
    const authorize = async () => {
      fireEvent.click(screen.getByRole('button', { name: /拉起游戏授权绑定/ }));
      await act(async () => {});
    };
    // Goes to the background and back; the page reacts to the resumed step alone.
    const resume = async () => {
      await act(async () => {
        appLifecycle.moveTo('paused');
        appLifecycle.moveTo('resumed');
      });
    };
    await authorize();
    expect(sheet.mock.calls[0]![1]).toMatchObject({
      traceId: 'trace-1',
      source: '选择绑定方式页面',
    });
    // Status 3 is the reply that makes the attempt expire; status 1 further down makes it pass.
    ret.mockResolvedValueOnce(status(3));
    await resume();
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['账号未授权成功，请重试', { length: 'long', gravity: 'center' }],
    ]);
    // The expired attempt is over, so another resume sends no further request and the count stays
    // at one until the button is tapped again.
    await resume();
    expect(ret).toHaveBeenCalledTimes(1);
    await authorize();
    ret.mockResolvedValueOnce(status(1));
    await resume();
    // The binding page shows the name from the authorization reply as it came, without the login
    // kind that stored accounts have in front.
    await screen.findByText('vesk_quiet未检测到其他可关联的角色');
  });
});
