import { useState } from 'react';
import type { GameRoleV2 } from '@/model/game_role_v2';
import { showBottomSheet, showToast, useProvider, useRoute, type ViewContext } from '@/platform/ui';
import { RoleProvider } from '@/providers/role_provider';
import '@/components/game_sheets.css';

interface SheetProps {
  readonly onSwitched: () => void;
  readonly onNavigateToBindCharacter: () => void;
}

function SwitchBindRoleSheet(props: SheetProps) {
  const roles = useProvider(RoleProvider);
  const route = useRoute();
  const [picking, setPicking] = useState(false);

  const pick = async (role: GameRoleV2) => {
    if (picking) return;
    setPicking(true);
    const done = await roles.setDefaultRole({
      drid: String(role.drid),
      drname: role.drname,
      dsid: role.dsid,
      dsname: role.dsname,
      roleFavoriteId: String(role.roleFavoriteId),
      roleGid: String(role.roleGid),
      rolePid: String(role.rolePid),
      uid: String(role.uid),
    });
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
        {roles.boundRoles.map((role) => {
          const picked = roles.currentRole?.roleFavoriteId === role.roleFavoriteId;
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
      <button
        type="button"
        className="game-sheet__action"
        onClick={() => {
          route.dismiss();
          props.onNavigateToBindCharacter();
        }}
      >
        绑定其他角色
      </button>
    </div>
  );
}

/** The bound roles of the selected circle as a sheet: a pick makes the role current. */
export const SwitchBindRoleDialog = {
  showCharacterSwitchDialog(
    context: ViewContext,
    onSwitched: () => void,
    options: { readonly onNavigateToBindCharacter: () => void },
  ): Promise<unknown> {
    return showBottomSheet(context.navigator, {
      name: 'switch-bind-role-sheet',
      builder: () => (
        <SwitchBindRoleSheet
          onSwitched={onSwitched}
          onNavigateToBindCharacter={options.onNavigateToBindCharacter}
        />
      ),
    });
  },
};
