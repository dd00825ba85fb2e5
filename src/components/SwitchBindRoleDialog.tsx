import { useState } from 'react';
import type { GameRoleV2 } from '@/model/game_role_v2';
import { showBottomSheet, showToast, useProvider, useRoute, type ViewContext } from '@/platform/ui';
import { RoleProvider } from '@/providers/role_provider';
import { errorText } from '@/utils/error_text';
import '@/components/game_sheets.css';

interface SheetProps {
  readonly onSwitched: () => void;
  readonly onNavigateToBindCharacter?: () => void;
  /** The roles of another game than the selected circle's; the provider's list when absent. */
  readonly roles?: readonly GameRoleV2[];
}

function SwitchBindRoleSheet(props: SheetProps) {
  const roles = useProvider(RoleProvider);
  const route = useRoute();
  const [picking, setPicking] = useState(false);

  const pick = async (role: GameRoleV2) => {
    if (picking) return;
    setPicking(true);
    let done: boolean;
    try {
      done = await roles.setDefaultRole({
        drid: String(role.drid),
        drname: role.drname,
        dsid: role.dsid,
        dsname: role.dsname,
        roleFavoriteId: String(role.roleFavoriteId),
        roleGid: String(role.roleGid),
        rolePid: String(role.rolePid),
        uid: String(role.uid),
      });
    } catch (error) {
      setPicking(false);
      showToast(`角色切换失败: ${errorText(error)}`, { gravity: 'center' });
      return;
    }
    setPicking(false);
    if (!done) {
      showToast(roles.error ?? '角色切换失败', { gravity: 'center' });
      return;
    }
    route.dismiss();
    props.onSwitched();
  };

  return (
    <div className="game-sheet" role="dialog" aria-label="切换角色">
      <div className="game-sheet__title">切换角色</div>
      <ul className="game-sheet__list" aria-label="已绑定角色">
        {(props.roles ?? roles.boundRoles).map((role) => {
          const picked =
            props.roles === undefined
              ? roles.currentRole?.roleFavoriteId === role.roleFavoriteId
              : role.isPicked;
          return (
            <li key={role.roleFavoriteId}>
              <button
                type="button"
                className={picked ? 'game-sheet__row game-sheet__row--picked' : 'game-sheet__row'}
                aria-pressed={picked}
                disabled={picking}
                onClick={() => void pick(role)}
              >
                <span className="game-sheet__row-name">{role.drname}</span>
                <span className="game-sheet__row-sub">
                  {role.drlevel === '' ? role.dsname : `${role.dsname} ${role.drlevel}级`}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {props.onNavigateToBindCharacter && (
        <button
          type="button"
          className="game-sheet__action"
          onClick={() => {
            route.dismiss();
            props.onNavigateToBindCharacter?.();
          }}
        >
          绑定其他角色
        </button>
      )}
    </div>
  );
}

/**
 * The bound roles as a sheet: a pick makes the role current and closes the sheet; a failed
 * pick says why and leaves it open. With `tgid` the sheet lists that game's roles (none
 * when they fail to load), else the selected circle's roles the provider holds.
 */
export const SwitchBindRoleDialog = {
  async showCharacterSwitchDialog(
    context: ViewContext,
    onSwitched: () => void,
    options: {
      readonly tgid?: string;
      readonly onNavigateToBindCharacter?: () => void;
    } = {},
  ): Promise<unknown> {
    const roles =
      options.tgid === undefined
        ? undefined
        : await context.read(RoleProvider).getBoundUserRoles(options.tgid);
    if (!context.isMounted()) return undefined;
    return showBottomSheet(context.navigator, {
      name: 'switch-bind-role-sheet',
      builder: () => (
        <SwitchBindRoleSheet
          onSwitched={onSwitched}
          onNavigateToBindCharacter={options.onNavigateToBindCharacter}
          roles={roles}
        />
      ),
    });
  },
};
