import type { GameRoleV2 } from '@/model/game_role_v2';
import type { ViewContext } from '@/platform/ui';
import { RoleProvider } from '@/providers/role_provider';
import { readOptString, readString } from '@/utils/json_reader';
import { bridgePages } from '@/webview/bridge_pages';
import { IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/** The bound roles of the selected circle, as the provider holds them. */
export function getBindingRoles(context: ViewContext): readonly GameRoleV2[] {
  return context.read(RoleProvider).boundRoles;
}

/** The first bound role marked picked; none when no role is. */
export function getSelectedRole(context: ViewContext): GameRoleV2 | null {
  return getBindingRoles(context).find((role) => role.isPicked) ?? null;
}

/** "getBindingRoleData": every bound role in its wire form. */
export class GetBindingRoleDataHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'getBindingRoleData';
  }

  handler(message: JSMessage): void {
    const callback = readString(message.data, 'callback');
    if (callback === '') return;
    this.replyTo(message, callback, {
      roles: getBindingRoles(this.context).map((role) => role.toJson()),
    });
  }
}

/** The role sheet's kinds a page names with "dialogType"; any other is the ordinary one. */
const NEW_GIFT = 'NEW_GIFT';
const POINTS_MALL = 'JI_FEN';

/**
 * "showGameBindingDialog": the role sheet, for "tgid"'s game when given; the tapped role
 * goes back to the page. Coming back from binding more roles reloads the page, except in
 * the points mall, whose exchange must not lose its place.
 */
export class ShowGameBindingDialogHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'showGameBindingDialog';
  }

  handler(message: JSMessage): Promise<void> {
    const callback = readString(message.data, 'callback');
    const tgid = readOptString(message.data, 'tgid');
    const dialogType = readString(message.data, 'dialogType', 'DEFAULT');
    const isPointsMall = dialogType === POINTS_MALL;
    return bridgePages().showRoleSwitchSheet(this.context, {
      tgid,
      isNewGift: dialogType === NEW_GIFT,
      isCurrentAccount: isPointsMall,
      source: isPointsMall ? '积分商城' : '礼包福利游戏角色绑定列表的绑定其他角色按钮',
      onCharacterSelected: (role) => this.replyTo(message, callback, { selectRole: role.toJson() }),
      freshCallback: () => {
        if (!isPointsMall) void this.webViewController?.reload();
      },
    });
  }
}

/**
 * "jumpGameBindingPage": the account page of role binding; when it closes the page hears
 * of the picked role (or null) and reloads.
 */
export class JumpGameBindingPageHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'jumpGameBindingPage';
  }

  handler(message: JSMessage): Promise<void> {
    const callback = readString(message.data, 'callback');
    return bridgePages()
      .pushSwitchBindCharacterPage(this.context)
      .then(async () => {
        const picked = getSelectedRole(this.context);
        this.replyTo(message, callback, { selectRole: picked ? picked.toJson() : null });
        await this.webViewController?.reload();
      });
  }
}
