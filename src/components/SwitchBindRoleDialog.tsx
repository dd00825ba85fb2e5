import {
  GameCharacterBindingDialog,
  LOCAL_AVATAR,
  type BindingSheetHandle,
} from '@/components/GameCharacterBindingDialog';
import type { GameCharacter } from '@/model/game_character';
import type { GameRoleV2 } from '@/model/game_role_v2';
import { showToast, type ViewContext } from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { RoleProvider } from '@/providers/role_provider';
import { UserProvider } from '@/providers/user_provider';
import { bindAccountPage } from '@/utils/bind_account_page';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'SwitchBindRoleDialog';

export interface CharacterSwitchOptions {
  /** The game whose bound roles are listed; the provider's current roles when absent. */
  readonly tgid?: string;
  /** Told of the tapped role before the pick is asked for, so even when it then fails. */
  readonly onCharacterSelected?: (role: GameRoleV2) => void;
  /** Called once when the sheet closes, a successful switch included. */
  readonly onClose?: () => void;
  readonly freshCallback?: () => void;
  readonly isCurrentAccount?: boolean;
  readonly isNewGift?: boolean;
  readonly source?: string;
}

/**
 * The circle's character picture, else the signed-in player's avatar, else the local
 * picture: one source for every row of an opening.
 */
export function avatarSourceOf(context: ViewContext): string {
  const icon = context.read(GameCircleConfigProvider).config?.characterIcon ?? '';
  if (icon !== '') return icon;
  const avatar = context.read(UserProvider).currentUser?.userDetail.avatarUrl ?? '';
  return avatar !== '' ? avatar : LOCAL_AVATAR;
}

/** A bound role as a row of the sheet. */
export function characterOf(role: GameRoleV2, avatarSource: string): GameCharacter {
  return {
    characterId: String(role.roleFavoriteId),
    characterName: role.drname,
    serverName: role.dsname,
    roleLevel: role.drlevel,
    avatarSource,
    isPicked: role.isPicked,
    isCurrent: role.isCurrent,
  };
}

/**
 * The player's bound roles around the role sheet: the sheet that makes a tapped role the
 * picked one, and the bound and picked roles as the web bridge hands them on.
 */
export const SwitchBindRoleDialog = {
  /**
   * Opens the bound-role sheet; completes once it is shown. A successful pick closes the
   * sheet, then calls `onSwitched` and `onClose`; a failed one says why and leaves the
   * sheet open with the old mark.
   */
  async showCharacterSwitchDialog(
    context: ViewContext,
    onSwitched: () => void,
    options: CharacterSwitchOptions = {},
  ): Promise<void> {
    const avatarSource = avatarSourceOf(context);
    const provider = context.read(RoleProvider);
    const roles =
      options.tgid === undefined
        ? provider.boundRoles
        : ((await provider.getBoundUserRoles(context, { tgid: options.tgid })) ?? []);
    const characters = roles.map((role) => characterOf(role, avatarSource));
    if (!context.isMounted()) return;
    let picking = false;
    const sheet: BindingSheetHandle = GameCharacterBindingDialog.show({
      characters,
      context,
      freshCallback: options.freshCallback,
      isCurrentAccount: options.isCurrentAccount ?? false,
      isNewGift: options.isNewGift ?? false,
      source: options.source,
      openAccountPage: bindAccountPage() ?? undefined,
      onClose: options.onClose,
      onCharacterSelected: (character) => {
        // One pick at a time: a second tap while the first is asked for is ignored.
        if (picking) return;
        picking = true;
        void handleCharacterSwitch(context, character, roles, sheet, onSwitched, options).finally(
          () => (picking = false),
        );
      },
    });
  },

  /** The provider's bound roles, its own list. */
  getBindingRoles(context: ViewContext): readonly GameRoleV2[] {
    return context.read(RoleProvider).boundRoles;
  },

  /** The first bound role marked as picked; none when no role is. */
  getSelectedRole(context: ViewContext): GameRoleV2 | null {
    try {
      return context.read(RoleProvider).boundRoles.find((role) => role.isPicked) ?? null;
    } catch (error) {
      LogUtil.e(`getSelectedRole error: ${errorText(error)}`, { tag: TAG });
      return null;
    }
  },
};

async function handleCharacterSwitch(
  context: ViewContext,
  character: GameCharacter,
  roles: readonly GameRoleV2[],
  sheet: BindingSheetHandle,
  onSwitched: () => void,
  options: CharacterSwitchOptions,
): Promise<void> {
  const provider = context.read(RoleProvider);
  try {
    const role = roles.find((held) => String(held.roleFavoriteId) === character.characterId);
    if (!role) throw new Error(`没有找到角色 ${character.characterId}`);
    options.onCharacterSelected?.(role);
    LogUtil.d(`开始切换角色: ${character.characterName}`, TAG);
    const done = await provider.setDefaultRole({
      drid: String(role.drid),
      drname: role.drname,
      dsid: role.dsid,
      dsname: role.dsname,
      roleFavoriteId: String(role.roleFavoriteId),
      roleGid: String(role.roleGid),
      rolePid: String(role.rolePid),
      uid: String(role.uid),
    });
    if (!context.isMounted()) return;
    if (!done) {
      showToast(provider.error ?? '角色切换失败', { gravity: 'center' });
      return;
    }
    LogUtil.d('角色切换成功', TAG);
    sheet.dismiss('switched');
    onSwitched();
    options.onClose?.();
  } catch (error) {
    LogUtil.e(`角色切换异常: ${errorText(error)}`, { tag: TAG });
    if (context.isMounted()) {
      showToast(`角色切换失败: ${errorText(error)}`, { gravity: 'center' });
    }
  }
}
