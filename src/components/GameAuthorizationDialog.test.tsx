/*
 * Exercises the authorization sheet from its pure choice helpers up to the mounted dialog. The
 * helper tests pass hand-built packages straight in, the launch tests call `launchAuthorization`
 * with the context of a mounted page, and the sheet tests go through
 * `GameAuthorizationDialog.show` with a stubbed package query. The managers and services are
 * shared singletons, so tests spy on their methods and the spies are taken off after each test.
 * Loading and launching run on promises, which is why the sheet tests wait for rendered content or
 * flush an `act` before asserting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  authorizationChoice,
  BINDING_EXT_PARAMS,
  chooseGameStatus,
  GameAuthorizationDialog,
  installGameStatus,
  launchAuthorization,
} from '@/components/GameAuthorizationDialog';
import { AppConfig } from '@/config/app_config';
import { ChannelManager } from '@/manager/channel_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import { UserDataManager } from '@/manager/user_data_manager';
import { GameBindingInfo } from '@/model/game_binding_info';
import type { GameListDetail } from '@/model/game_list_detail';
import {
  PackageInfo,
  PackageInfoData,
  PackageInfoItem,
  PackageInfoResponse,
  PackageType,
} from '@/model/package_info';
import { BaseResponse } from '@/net/base_response';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UserProvider } from '@/providers/user_provider';
import { BindAccountService } from '@/services/bind_account_service';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { recordEvents, signIn } from '@/test/track';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can add wire fields such as the mini-program id and also replace
 * the default title, as the "小游戏" item does further down.
 */
const item = (type: string, name: string, extra: Record<string, unknown> = {}) =>
  PackageInfoItem.fromJson({ package_type: type, package_name: name, title: name, ...extra });
/**
 * `hasInstall` is set by hand because these packages do not pass through `checkInstallation`. The
 * id 1001 goes on any type, though a launch reads it for WeChat packages alone. An empty type
 * still yields a usable name, "com.vesk.x".
 */
const pkg = (type: string, name = `com.vesk.${type || 'x'}`, installed = true) => {
  const info = PackageInfo.fromItem(item(type, name, { wechat_minigram_id: 1001 }));
  info.hasInstall = installed;
  return info;
};

/**
 * `Home` hands its view context out while it renders, so the variable is filled once `render`
 * returns; the non-null assertion at the end relies on that. The registry supplies the two
 * providers that the dialog code reads through the context.
 */
function mount(): { context: ViewContext; navigator: Navigator } {
  let context: ViewContext | null = null;
  function Home() {
    context = useViewContext();
    return <p>opener page</p>;
  }
  const navigator = new Navigator({ routes: { '/': () => <Home /> } }, { name: '/' });
  render(
    <ProviderScope
      registry={
        new ProviderRegistry([
          provide(UserProvider, () => new UserProvider()),
          provide(GameCircleProvider, () => new GameCircleProvider()),
        ])
      }
    >
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return { context: context!, navigator };
}

describe('the package conversion and the analytics values', () => {
  // "OFFICIAL" and "Wechat" show that the type is matched without regard to case. A type the
  // client does not know becomes `unknown` and falls through to 1, the same value as another
  // channel's package.
  it.each<[string, string, number]>([
    ['OFFICIAL', PackageType.official, 0],
    ['Wechat', PackageType.wechat, 2],
    ['other_package', PackageType.otherPackage, 1],
    ['official_special', PackageType.unknown, 1],
    ['', PackageType.unknown, 1],
  ])('"%s" reads as "%s", chosen with choose_game_status %i', (type, read, status) => {
    const info = PackageInfo.fromItem(item(type, 'com.vesk.a'));
    expect(info.packageType).toBe(read);
    expect(chooseGameStatus(info)).toBe(status);
  });

  // An unknown type counts as 0 here although `chooseGameStatus` gives it 1: this status looks for
  // the official and other-channel types by name, while the other one treats them as the
  // remainder.
  it.each<[string, PackageInfo[], number]>([
    ['WeChat alone', [pkg('wechat')], 0],
    ['an official package', [pkg('wechat'), pkg('official')], 1],
    ["a channel's package", [pkg('other_package')], 1],
    ['an official special package (unknown here)', [pkg('official_special')], 0],
    ['nothing installed', [], 0],
  ])('install_game_status with %s: %i', (_name, installed, status) => {
    expect(installGameStatus(installed)).toBe(status);
  });
});

describe('authorizationChoice', () => {
  const game = { tgid: 147 } as GameListDetail;
  // Stubs just the two lookups that decide between download, close and permission.
  // `countInstalledGames` stays real, so the rows also cover the filtering by `hasInstall`.
  const games = (readable: boolean, found: GameListDetail | null) => {
    const manager = GameDataManager.instance;
    vi.spyOn(manager, 'updateLoadInstalledPackagesStatus').mockReturnValue(readable);
    const find = vi.spyOn(manager, 'findExistGameDetail').mockReturnValue(found);
    return { manager, find };
  };

  // The rows pin the order of the decisions. The WeChat row passes an unreadable list and still
  // gets "choose", because installed packages are looked at first; the last row passes a known
  // game and still gets "permission", because readability is checked before the game is looked up.
  it.each<[string, PackageInfo[], boolean, GameListDetail | null, string]>([
    ['an installed package', [pkg('official'), pkg('official', 'b', false)], true, game, 'choose'],
    ['only a WeChat package', [pkg('wechat')], false, null, 'choose'],
    [
      'nothing installed, a readable list, a known game',
      [pkg('official', 'a', false)],
      true,
      game,
      'download',
    ],
    ['nothing installed, a readable list, an unknown game', [], true, null, 'close'],
    [
      'nothing installed, an unreadable list',
      [pkg('official', 'a', false)],
      false,
      game,
      'permission',
    ],
  ])('%s: %s', (_name, packages, readable, found, kind) => {
    const { manager, find } = games(readable, found);
    const choice = authorizationChoice(packages, 147, manager);
    expect(choice.kind).toBe(kind);
    // `expect` does not narrow the union, so the `if` is there for the type checker. The kind was
    // asserted just above, so a wrong kind fails there and cannot slip past these branches.
    if (choice.kind === 'choose')
      expect(choice.installed).toEqual(packages.filter((p) => p.hasInstall));
    if (choice.kind === 'download')
      expect([choice.game, find.mock.calls[0]]).toEqual([game, [147]]);
  });
});

describe('launchAuthorization', () => {
  it('without an app ticket shows the expired-login alert and hands nothing to the host', async () => {
    const { context } = mount();
    // A null user makes the ticket come out as "", which ends the launch before the package type
    // is looked at. That is why the official and the WeChat package below give the same alert.
    vi.spyOn(UserDataManager.instance, 'currentUser', 'get').mockReturnValue(null);
    const binding = vi.spyOn(ChannelManager.instance, 'bindingGame');
    const jump = vi.spyOn(GameDataManager.instance, 'requestJumpMiniProgram');
    await act(() => launchAuthorization(context, pkg('official'), 'trace-1'));
    await act(() => launchAuthorization(context, pkg('wechat'), 'trace-1'));
    const alerts = screen.getAllByTestId('common-alert');
    // `textContent` runs title, message and button label together. Two alerts are found because
    // nobody confirms the first one before the second launch.
    expect(alerts.map((alert) => alert.textContent)).toEqual([
      '错误用户登录信息已过期，请重新登录确定',
      '错误用户登录信息已过期，请重新登录确定',
    ]);
    expect([binding.mock.calls.length, jump.mock.calls.length]).toEqual([0, 0]);
  });

  it('opens the game with the five parameters, the dialog text and the package', async () => {
    const { context } = mount();
    signIn({ muid: '10000001' });
    const events = recordEvents();
    const binding = vi.spyOn(ChannelManager.instance, 'bindingGame').mockResolvedValue(true);
    await act(() => launchAuthorization(context, pkg('official', 'com.vesk.starecho'), 'trace-1'));
    expect(binding).toHaveBeenCalledTimes(1);
    const [info, ext, packageName] = binding.mock.calls[0]!;
    // Comparing entries instead of the object also fixes the order of the keys, which an object
    // comparison would ignore.
    expect(Object.entries(info.toJson())).toEqual([
      ['app_ticket', 'ticket-1'],
      ['appid', '100001'],
      ['app_pid', '1'],
      ['app_gid', '10001'],
      ['trace_id', 'trace-1'],
    ]);
    expect([ext, packageName]).toEqual([
      { dialogContent: '请确认授权当前登录信息给《栖云集》' },
      'com.vesk.starecho',
    ]);
    // `toBe` checks identity: the exported constant itself reaches the host call, not an equal
    // copy.
    expect(BINDING_EXT_PARAMS).toBe(ext);
    expect(events).toContainEqual({
      name: 'choose_game_pack_pop_click',
      properties: expect.objectContaining({ choose_game_status: 0 }) as unknown,
    });
  });

  it('makes a 16-character trace id when the sheet has none', async () => {
    const { context } = mount();
    signIn();
    const binding = vi.spyOn(ChannelManager.instance, 'bindingGame').mockResolvedValue(true);
    await act(() => launchAuthorization(context, pkg('official'), null));
    // A null trace id is falsy, so `launchAuthorization` generates one; an empty string would take
    // the same path.
    expect(binding.mock.calls[0]![0].traceId).toMatch(/^[A-Za-z0-9]{16}$/);
  });

  it('jumps to the mini program with the percent-encoded query and a literal app_ticket=1', async () => {
    const { context } = mount();
    signIn();
    const jump = vi
      .spyOn(GameDataManager.instance, 'requestJumpMiniProgram')
      .mockResolvedValue(undefined);
    const binding = vi.spyOn(ChannelManager.instance, 'bindingGame');
    // The slash and the space in the trace id make the encoding visible: "Tr/ace 1" has to arrive
    // as "Tr%2Face%201".
    await act(() => launchAuthorization(context, pkg('wechat'), 'Tr/ace 1'));
    const query = `appid=${AppConfig.appId}&app_pid=${AppConfig.pid}&app_gid=${AppConfig.gid}`;
    // The query is encoded as a whole, so its own "=" and "&" become "%3D" and "%26" while the
    // leading "&cq=" stays plain. Without that, the inner parameters would read as separate ones
    // beside "cq".
    expect(jump.mock.calls).toEqual([
      [
        1001,
        '&cq=' +
          query.replaceAll('=', '%3D').replaceAll('&', '%26') +
          '%26trace_id%3DTr%2Face%201%26app_ticket%3D1',
      ],
    ]);
    expect(binding).not.toHaveBeenCalled();
  });

  it('a failing launch shows "启动游戏失败: " and the error over the opener', async () => {
    const { context } = mount();
    signIn();
    // The rejection is caught because `launchAuthorization` awaits `bindingGame` inside its `try`;
    // without the `await` the error would escape and no alert would show.
    vi.spyOn(ChannelManager.instance, 'bindingGame').mockRejectedValue(new Error('宿主异常'));
    await act(() => launchAuthorization(context, pkg('official'), 't'));
    expect(screen.getByTestId('common-alert').textContent).toBe('错误启动游戏失败: 宿主异常确定');
  });
});

describe('GameBindingInfo.generateTraceId', () => {
  // The alphabet has 62 characters and 4 × 62 = 248, so the bytes 248 to 255 are left over. Taking
  // them modulo 62 would favour the first eight characters.
  it('draws each of 16 characters uniformly: bytes past the last whole alphabet are drawn again', () => {
    let draw = 0;
    const id = GameBindingInfo.generateTraceId((bytes) => {
      // The first draw is all out of range, the second counts up from 0.
      bytes.forEach((_, i) => (bytes[i] = draw === 0 ? 248 + (i % 8) : i + 46));
      draw++;
    });
    // One draw is rejected whole and the next fills the id. Its bytes run from 46 to 61: 46 is "u"
    // (26 capitals, then the 21st small letter), 51 is "z", and 52 to 61 are the digits.
    expect(draw).toBe(2);
    expect(id).toBe('uvwxyz0123456789');
    expect(GameBindingInfo.generateTraceId()).toMatch(/^[A-Za-z0-9]{16}$/);
  });
});

describe('GameAuthorizationDialog', () => {
  // Two envelopes are nested, matching the `reply.data.data.packageInfo` that `loadPackages`
  // reads. It tests the outer code for 200; the inner "1" is not looked at there.
  const reply = (items: PackageInfoItem[]) =>
    new BaseResponse(
      200,
      'success',
      new PackageInfoResponse('1', 'success', new PackageInfoData(items)),
    );

  // Selects circle 147 and opens the sheet with a simulated install state: WeChat packages count
  // as installed, others when their name is listed. Stub `getPackageInfo` before calling this,
  // since the load starts as soon as the sheet mounts.
  function open(options: { installed?: string[] } = {}) {
    const mounted = mount();
    signIn({ circleTgid: '147' });
    const games = GameDataManager.instance;
    // The flags are written onto the packages passed in, because `loadPackages` ignores the return
    // value and goes on with the same objects.
    vi.spyOn(games, 'checkInstallation').mockImplementation(async (packages) => {
      for (const each of packages) {
        each.hasInstall =
          each.packageType === PackageType.wechat ||
          (options.installed ?? []).includes(each.packageName);
      }
    });
    vi.spyOn(games, 'reloadInstalledGamesListIcon').mockResolvedValue(undefined);
    const onClose = vi.fn();
    act(() =>
      GameAuthorizationDialog.show(mounted.context, {
        source: '选择绑定方式页面',
        traceId: 't-1',
        onClose,
      }),
    );
    return { ...mounted, onClose };
  }

  it('lists the installed packages in the chooser and reports the view', async () => {
    const events = recordEvents();
    const query = vi
      .spyOn(BindAccountService.instance, 'getPackageInfo')
      .mockResolvedValue(
        reply([item('official', 'com.vesk.starecho'), item('wechat', '', { title: '小游戏' })]),
      );
    open({ installed: ['com.vesk.starecho'] });
    const chooser = await screen.findByRole('dialog', { name: '选择游戏包体' });
    expect(within(chooser).getAllByRole('button', { pressed: false }).length).toBe(1);
    // The circle's id is parsed to a number for the game lookup and turned back into a string for
    // the query, hence '147' in quotes.
    expect(query.mock.calls[0]![0]).toMatchObject({
      isShowWechat: 1,
      scene: 'authorization_open',
      tgid: '147',
    });
    // The events go out once the loaded view has shown, after the chooser's first draw.
    await vi.waitFor(() =>
      expect(events.map((event) => [event.name, event.properties])).toEqual(
        expect.arrayContaining([
          [
            'game_authorization_bind_role',
            expect.objectContaining({
              gamemethod_source: '选择绑定方式页面',
              install_game_status: 1,
            }),
          ],
          ['choose_game_pack_pop_show', expect.anything()],
        ]),
      ),
    );
  });

  it('a refused query shows the error view; "关闭" closes it without onClose', async () => {
    // No data and a code other than 200: `loadPackages` throws the reply's message, and the sheet
    // puts "加载失败: " before it.
    const answer = new BaseResponse<PackageInfoResponse>(50000, '服务繁忙');
    const text = '加载失败: 服务繁忙';
    vi.spyOn(BindAccountService.instance, 'getPackageInfo').mockResolvedValue(answer);
    const { onClose } = open();
    await screen.findByText(text);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Lets the dismissal's promise settle. `onClose` would be called from its `then`, so checking
    // earlier could pass before that callback had run.
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: '游戏授权' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('without a selected circle fails with "No selected game circle"', async () => {
    const query = vi.spyOn(BindAccountService.instance, 'getPackageInfo');
    // Uses `mount` directly because `open` would select a circle. The missing circle is detected
    // before the request is built, so the query spy must stay unused.
    const mounted = mount();
    signIn();
    act(() => GameAuthorizationDialog.show(mounted.context, { source: 's' }));
    await screen.findByText('加载失败: No selected game circle');
    expect(query).not.toHaveBeenCalled();
  });

  it('the chooser\'s "打开" launches over the opener, then closes the sheet and runs onClose', async () => {
    vi.spyOn(BindAccountService.instance, 'getPackageInfo').mockResolvedValue(
      reply([item('official', 'com.vesk.starecho')]),
    );
    const binding = vi.spyOn(ChannelManager.instance, 'bindingGame').mockResolvedValue(true);
    const { onClose } = open({ installed: ['com.vesk.starecho'] });
    const chooser = await screen.findByRole('dialog', { name: '选择游戏包体' });
    // No package is tapped first, so the chooser has to start with one already picked.
    fireEvent.click(within(chooser).getByRole('button', { name: '打开' }));
    // The launch is deferred by a microtask so that the chooser can close the sheet first; this
    // flush lets both the launch and the closing finish.
    await act(async () => {});
    expect(binding.mock.calls[0]![2]).toBe('com.vesk.starecho');
    expect(binding.mock.calls[0]![0].traceId).toBe('t-1');
    expect(screen.queryByRole('dialog', { name: '选择游戏包体' })).toBeNull();
    // The chooser closes the sheet without the 'cancel' result, so `onClose` runs, unlike after
    // the error view's "关闭".
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
