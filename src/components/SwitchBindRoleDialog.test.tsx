import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwitchBindRoleDialog } from '@/components/SwitchBindRoleDialog';
import { GameRoleListV2Data, GameRoleV2 } from '@/model/game_role_v2';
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
import { RoleProvider } from '@/providers/role_provider';
import { BindAccountService } from '@/services/bind_account_service';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

const role = (favourite: number, picked: boolean, drname = `r${favourite}`) =>
  GameRoleV2.fromJson({ role_favorite_id: favourite, is_picked: picked, drname, dsname: 's' });

const listed = (...roles: GameRoleV2[]) =>
  new BaseResponse(200, 'ok', GameRoleListV2Data.fromJson({ list: roles.map((r) => r.toJson()) }));

function mount() {
  const roles = new RoleProvider();
  roles.setCurrentRole(role(1, true, '主角色'));
  let context: ViewContext | null = null;
  function Home() {
    context = useViewContext();
    return <p>home</p>;
  }
  render(
    <ProviderScope registry={new ProviderRegistry([provide(RoleProvider, () => roles)])}>
      <NavHost navigator={new Navigator({ routes: { '/': () => <Home /> } }, { name: '/' })} />
    </ProviderScope>,
  );
  return { roles, context: context! };
}

describe('RoleProvider.getBoundUserRoles', () => {
  it("answers one game's roles and leaves the provider's own list alone; a failure is none", async () => {
    const roles = new RoleProvider();
    roles.setCurrentRole(role(1, true));
    vi.spyOn(BindAccountService.instance, 'getRoleListV2')
      .mockResolvedValueOnce(listed(role(5, false), role(6, true)))
      .mockResolvedValueOnce(BaseResponse.error('网络错误', -1))
      .mockRejectedValueOnce(new Error('boom'));
    expect((await roles.getBoundUserRoles('5839')).map((r) => r.roleFavoriteId)).toEqual([5, 6]);
    expect(await roles.getBoundUserRoles('5839')).toEqual([]);
    expect(await roles.getBoundUserRoles('5839')).toEqual([]);
    expect([roles.boundRoles, roles.currentRole?.roleFavoriteId]).toEqual([[], 1]);
  });
});

describe('SwitchBindRoleDialog with a game id', () => {
  async function openFor(tgid: string) {
    const { roles, context } = mount();
    const list = vi
      .spyOn(BindAccountService.instance, 'getRoleListV2')
      .mockResolvedValue(listed(role(5, false, '甲'), role(6, true, '乙')));
    const onSwitched = vi.fn();
    act(() => {
      void SwitchBindRoleDialog.showCharacterSwitchDialog(context, onSwitched, { tgid });
    });
    const sheet = await screen.findByRole('dialog', { name: '切换角色' });
    expect(list).toHaveBeenCalledWith(tgid);
    return { roles, onSwitched, sheet };
  }

  it("lists that game's roles with its picked one; a pick closes the sheet and reports", async () => {
    const { sheet, onSwitched } = await openFor('5839');
    expect(within(sheet).getByRole('button', { name: /乙/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    vi.spyOn(BindAccountService.instance, 'setDefaultRole').mockResolvedValue(
      new BaseResponse(200, 'ok', {}),
    );
    fireEvent.click(within(sheet).getByRole('button', { name: /甲/ }));
    await vi.waitFor(() => expect(onSwitched).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: '切换角色' })).toBeNull());
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve(new BaseResponse(40004, '角色不存在')),
      '角色切换失败: 角色不存在',
    ],
  ])('%s shows the reason and leaves the sheet open', async (_case, reply, text) => {
    const { sheet, onSwitched } = await openFor('147');
    vi.spyOn(BindAccountService.instance, 'setDefaultRole').mockImplementation(reply);
    fireEvent.click(within(sheet).getByRole('button', { name: /甲/ }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(onSwitched).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: '切换角色' })).toBeInTheDocument();
  });

  it('an error while picking shows "角色切换失败: " and the error, and leaves the sheet open', async () => {
    const { roles, sheet, onSwitched } = await openFor('147');
    vi.spyOn(roles, 'setDefaultRole').mockRejectedValue(new Error('断开'));
    fireEvent.click(within(sheet).getByRole('button', { name: /甲/ }));
    expect(await screen.findByText('角色切换失败: 断开')).toBeInTheDocument();
    expect(onSwitched).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: '切换角色' })).toBeInTheDocument();
  });
});
