/*
 * Renders the roles tab and its header and checks what a player would see and what gets requested
 * or tracked. The providers are real instances, while the network is replaced by spies on
 * RoleDataService, so a reply passes through the provider before it reaches the view. The own page
 * requests nothing on mount, so those tests trigger a load themselves or through the switch sheet.
 * Another player's page requests during mount, so its spies have to be in place before mount is
 * called. The last group renders the header alone to check how quick taps are limited.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwitchBindRoleDialog } from '@/components/SwitchBindRoleDialog';
import { GameCircle } from '@/model/game_circle';
import { GameRoleV2 } from '@/model/game_role_v2';
import { BaseResponse } from '@/net/base_response';
import { MineRolesComponent } from '@/pages/profile/components/MineRolesComponent';
import { MineRolesHeaderComponent } from '@/pages/profile/components/MineRolesHeaderComponent';
import { BaseRoleData, RoleDataType } from '@/pages/profile/model/role_data';
import { RoleDataService } from '@/pages/profile/service/role_data_service';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  useListenable,
  ValueNotifier,
} from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleDataProvider } from '@/providers/role_data_provider';
import { RoleProvider } from '@/providers/role_provider';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { signIn } from '@/test/track';
import { RoleDataTrack } from '@/track/role_data_track';

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  signIn({ muid: '10000001' });
});
// The header test replaces Date and many tests spy on static methods shared by the whole module,
// so both are undone here or they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The numeric id 7001 is turned into a string by the component, which is why the expectations
 * below look for '7001'.
 */
const bound = GameRoleV2.fromJson({
  role_favorite_id: 7001,
  drname: '星潮旅人',
  dsname: '晨曦服',
  drlevel: '58',
  is_picked: true,
});

/**
 * Wraps raw JSON as a successful reply, parsed by BaseRoleData.fromJson, so the tests also cover
 * how missing or odd fields are read.
 */
const stats = (json: Record<string, unknown>) =>
  new BaseResponse(200, 'ok', BaseRoleData.fromJson(json));

/**
 * Fixes the selected circle to one with tgid 147, whatever tgid a test passes to the tab itself.
 */
class Circle extends GameCircleProvider {
  override get selectedGameCircle(): GameCircle | null {
    return new GameCircle({
      circleId: '101',
      displayName: '星潮回声',
      circleIcon: '',
      circleType: '1',
      tgid: '147',
      isActive: true,
    });
  }
}

/**
 * Builds the tab inside its providers and a navigator. Leaving out the role gives the bound one,
 * while an explicit null means no bound role, since a default parameter replaces only undefined.
 */
function mount(
  props: { type: RoleDataType; tgid: string; hostMuid?: string },
  role: GameRoleV2 | null = bound,
) {
  // Created outside the registry so that the instances returned to the test are the same ones the
  // component reads.
  const roleData = new RoleDataProvider();
  const roles = new RoleProvider();
  if (role) roles.setCurrentRole(role);
  const registry = new ProviderRegistry([
    provide(RoleDataProvider, () => roleData),
    provide(RoleProvider, () => roles),
    provide(GameCircleConfigProvider, () => new GameCircleConfigProvider()),
    provide(GameCircleProvider, () => new Circle()),
  ]);
  // The props sit in a notifier so that they can change while the component stays mounted; a fresh
  // mount would lose the state that the A to B visit depends on.
  const shown = new ValueNotifier(props);
  function Shown() {
    return <MineRolesComponent {...useListenable(shown).value} />;
  }
  const navigator = new Navigator({ routes: { '/': () => <Shown /> } }, { name: '/' });
  const view = render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  // The void makes the callback return undefined instead of the assigned props, and act flushes
  // the render and its effects before returning.
  const rerenderAs = (next: typeof props) => act(() => void (shown.value = next));
  return { roleData, roles, navigator, view, rerenderAs };
}

const header = () => screen.getByTestId('mine-roles-header');

describe('MineRolesComponent', () => {
  it('own page, statistics not loaded yet: the role identity, zero figures and the card set', async () => {
    mount({ type: RoleDataType.self, tgid: '147' });
    expect(within(header()).getByText('星潮旅人')).toBeInTheDocument();
    expect(within(header()).getByText('晨曦服 58级')).toBeInTheDocument();
    expect(within(header()).getByText('0天')).toBeInTheDocument();
    // Total power and the score both read 0w, hence two matches.
    expect(within(header()).getAllByText('0w')).toHaveLength(2);
    expect(within(header()).getByText('累登天数')).toBeInTheDocument();
    // The card set is a lazy view, so it has to be awaited, unlike the header, which is there
    // after the first render.
    const cards = await screen.findByTestId('role-cards-mmo');
    // The empty lineup draws four 暂无 tiles and the missing tier badge adds one more.
    expect(within(cards).getAllByText('暂无').length).toBeGreaterThanOrEqual(4);
  });

  it('own page: the loaded figures of the bound role, formatted', async () => {
    const { roleData } = mount({ type: RoleDataType.self, tgid: '147' });
    // Stubbing after mount is early enough here because the own page sends no request of its own
    // when it appears.
    vi.spyOn(RoleDataService, 'viewSelfRole').mockResolvedValue(
      stats({ tgid: 147, role_data: { create_days: -4, battle_score: 1234567, achievement: 9 } }),
    );
    await act(async () => {
      await roleData.viewSelfRole(null as never, '7001', '147');
    });
    // A negative day count of -4 shows as 0. The power 1234567 is divided by 10000 to 123.4567 and
    // rounded to 123.46W, while 9 is small enough to stay as it is.
    expect(within(header()).getByText('0天')).toBeInTheDocument();
    expect(within(header()).getByText('123.46W')).toBeInTheDocument();
    expect(within(header()).getByText('9')).toBeInTheDocument();
  });

  it('own page without a bound role: the bind view, even with figures held from before', async () => {
    const { roleData } = mount({ type: RoleDataType.self, tgid: '147' }, null);
    vi.spyOn(RoleDataService, 'viewSelfRole').mockResolvedValue(stats({ tgid: 147 }));
    // Fills the provider with figures for role 7001 although no role is bound. The tab must still
    // choose the bind view, because it looks figures up only through the bound role.
    await act(async () => {
      await roleData.viewSelfRole(null as never, '7001', '147');
    });
    const view = screen.getByTestId('mine-roles-bind');
    expect(within(view).getByText('尚未绑定游戏角色信息')).toBeInTheDocument();
    expect(within(view).getByText('绑定后看更多')).toBeInTheDocument();
    expect(within(view).getByRole('button', { name: '绑定角色' })).toBeInTheDocument();
  });

  // The last column is the expose value sent to tracking: 2 when the reply says open false, 1 when
  // it says open true. The second row shows that it follows the open flag and not the view, since
  // an open but empty role still reports 1.
  it.each([
    ['open false with figures', { open: false, role_data: { drlevel: 3 } }, 'mine-roles-hidden', 2],
    ['open with an empty role', { open: true, role_data: {} }, 'mine-roles-none', 1],
  ])("another player's page, %s", async (_case, reply, view, expose) => {
    // Has to come before mount, whose effect sends the request for a host page at once.
    vi.spyOn(RoleDataService, 'visitHostRole').mockResolvedValue(stats({ tgid: 147, ...reply }));
    const openUp = vi.spyOn(RoleDataTrack, 'trackRolePageOpenUp');
    mount({ type: RoleDataType.host, tgid: '147', hostMuid: '100004' });
    expect(await screen.findByTestId(view)).toBeInTheDocument();
    // Tracking runs only after the awaited reply, so the check is retried; until the first call
    // exists the optional access gives undefined and the comparison fails.
    await vi.waitFor(() => expect(openUp.mock.calls[0]?.[0].expose).toBe(expose));
  });

  it('another player\'s role without "drlevel" shows level 0 and no switch', async () => {
    vi.spyOn(RoleDataService, 'visitHostRole').mockResolvedValue(
      stats({ tgid: 147, open: true, drname: '夜航', dsname: '晨曦服', role_data: { x: 1 } }),
    );
    mount({ type: RoleDataType.host, tgid: '147', hostMuid: '100001' });
    expect(await within(await screen.findByTestId('mine-roles-header')).findByText('晨曦服 0级'));
    // On another player's page the top of the header is a plain block, not a button, so no role
    // named 切换角色 may be found.
    expect(screen.queryByRole('button', { name: /切换角色/ })).toBeNull();
  });

  it("visiting B after A: B's page shows the no-role view until B's figures arrive", async () => {
    // The first visit gets A's figures and the second a failed reply, so nothing ever arrives for
    // player 2 and the view has only what the provider held before.
    vi.spyOn(RoleDataService, 'visitHostRole')
      .mockResolvedValueOnce(stats({ tgid: 147, open: true, drname: 'A', role_data: { x: 1 } }))
      .mockResolvedValueOnce(new BaseResponse(1002, '网络连接失败'));
    const { rerenderAs } = mount({ type: RoleDataType.host, tgid: '147', hostMuid: '1' });
    await screen.findByText('A');
    // Only hostMuid changes, which is enough to run the loading effect again and to make the
    // lookup miss A's figures.
    rerenderAs({ type: RoleDataType.host, tgid: '147', hostMuid: '2' });
    expect(await screen.findByTestId('mine-roles-none')).toBeInTheDocument();
    expect(screen.queryByText('A')).toBeNull();
  });

  it('a game other than the two: the header with the 3D labels and background, no card set', () => {
    // With tgid 2718 neither card set is chosen, yet the header still draws, using the labels and
    // picture of the 3D game.
    mount({ type: RoleDataType.self, tgid: '2718' });
    expect(within(header()).getByText('创角天数')).toBeInTheDocument();
    expect(within(header()).getByText('全民对决总积分')).toBeInTheDocument();
    expect(header().style.backgroundImage).toContain('mine_role_header_bg_3d.png');
    expect(screen.queryByTestId('role-cards-mmo')).toBeNull();
    expect(screen.queryByTestId('role-cards-3d')).toBeNull();
  });

  it('a header tap opens the switch sheet for the tab game; a switch reloads the figures', async () => {
    const open = vi
      .spyOn(SwitchBindRoleDialog, 'showCharacterSwitchDialog')
      .mockImplementation((_context, onSwitched) => {
        // Reports a switch at once, as if the player had picked a role in the sheet, so the reload
        // starts within the click.
        onSwitched();
        return Promise.resolve(undefined);
      });
    const switched = vi.spyOn(RoleDataTrack, 'trackRolePageCharacterSwitch');
    const load = vi.spyOn(RoleDataService, 'viewSelfRole').mockResolvedValue(stats({ tgid: 147 }));
    mount({ type: RoleDataType.self, tgid: '147' });
    fireEvent.click(screen.getByRole('button', { name: '切换角色 星潮旅人' }));
    // The third argument is the options object, which carries the tab's own tgid and the
    // freshCallback used in the next test.
    expect(open.mock.calls[0]![2]).toMatchObject({ tgid: '147' });
    await vi.waitFor(() => expect(load).toHaveBeenCalledWith('7001', '147'));
    expect(switched).toHaveBeenCalledTimes(1);
  });

  it('back from the account page the sheet leads to, the bound roles and figures reload', async () => {
    // This stub never reports a switch, so a reload seen below can come only from freshCallback.
    const open = vi
      .spyOn(SwitchBindRoleDialog, 'showCharacterSwitchDialog')
      .mockResolvedValue(undefined);
    const load = vi.spyOn(RoleDataService, 'viewSelfRole').mockResolvedValue(stats({ tgid: 147 }));
    const { roles } = mount({ type: RoleDataType.self, tgid: '147' });
    const reload = vi.spyOn(roles, 'loadBoundRoles').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: '切换角色 星潮旅人' }));
    // Counted after the tap and before the callback, so that only requests made by the callback
    // satisfy the check.
    const calls = load.mock.calls.length;
    // Plays the return from the account page. The roles are reloaded first and the figures after
    // them, which is why the request is awaited.
    act(() => open.mock.calls[0]![2]?.freshCallback?.());
    await vi.waitFor(() => expect(load.mock.calls.length).toBeGreaterThan(calls));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('MineRolesHeaderComponent', () => {
  it('three taps within a second open the switch once; a tap 1.0 s after the accepted one again', () => {
    // Only Date is faked, as the tap limit reads the clock and needs no timers; the real timers
    // keep running for everything else.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0, 0));
    const onSwitchRole = vi.fn();
    render(
      <MineRolesHeaderComponent
        characterIcon=""
        roleName="星潮旅人"
        serverName="晨曦服"
        roleLevel="58"
        days={3}
        powerText="1"
        scoreText="2"
        gameType="mmo"
        onSwitchRole={onSwitchRole}
        isSelf
      />,
    );
    const tap = (atMs: number) => {
      // A millisecond value of 1000 rolls over to 12:00:01.000, exactly one second after the first
      // tap.
      vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0, atMs));
      fireEvent.click(screen.getByRole('button', { name: '切换角色 星潮旅人' }));
    };
    tap(0);
    tap(400);
    tap(999);
    expect(onSwitchRole).toHaveBeenCalledTimes(1);
    // Accepted because the distance is taken from the accepted tap at 0. Measured from the refused
    // tap at 999 it would be 1 ms and the tap would be dropped.
    tap(1000);
    expect(onSwitchRole).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('role-switch-badge')).toBeInTheDocument();
  });
});
