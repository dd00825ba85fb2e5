import type { AddressList } from '@/model/address_list';
import type { GameListDetail } from '@/model/game_list_detail';
import type { GameRoleV2 } from '@/model/game_role_v2';
import type { PackageInfo } from '@/model/package_info';
import type { ViewContext } from '@/platform/ui';

/** How a web page's role sheet is opened, everything the bridge asks of it. */
export interface RoleSwitchSheetOptions {
  /** Another game's roles; the selected circle's when absent. */
  readonly tgid?: string;
  readonly isNewGift: boolean;
  readonly isCurrentAccount: boolean;
  /** Where the sheet's "bind another role" was opened from, for analytics. */
  readonly source: string;
  /** The role the player tapped, before its pick is sent. */
  readonly onCharacterSelected: (role: GameRoleV2) => void;
  /** Runs when the player comes back from binding more roles. */
  readonly freshCallback: () => void;
}

/**
 * The pages and sheets the bridge's methods open. They sit above the web container, so
 * the start-up registers how each opens; the methods never load a page themselves. Every
 * push completes when its page has closed, with the page's result.
 */
export interface BridgePageOpeners {
  /** Completes once the sheet shows. */
  showRoleSwitchSheet(context: ViewContext, options: RoleSwitchSheetOptions): Promise<void>;
  /** The account page of role binding. */
  pushSwitchBindCharacterPage(context: ViewContext): Promise<unknown>;
  /** The games page as a page of its own. */
  pushGamesPage(context: ViewContext): Promise<unknown>;
  /** The stored accounts, opened from the web: no login entry, no management. */
  pushAccountManagementPage(context: ViewContext): Promise<unknown>;
  /** The download sheet of one game. */
  showDownloadSheet(context: ViewContext, game: GameListDetail): Promise<void>;
  /** The package chooser with its tips and without WeChat packages. */
  showPackageChooser(
    context: ViewContext,
    packages: readonly PackageInfo[],
    onSelected: (pkg: PackageInfo) => void,
  ): Promise<void>;
  /** The add-address page. */
  pushAddAddressPage(context: ViewContext): Promise<unknown>;
  /** The address book to pick one from, with the address the page holds marked. */
  pushAddressList(context: ViewContext, addressId: number | undefined): Promise<unknown>;
  /** The edit page of one address. */
  pushEditAddressPage(
    context: ViewContext,
    address: AddressList,
    isDefault: boolean,
  ): Promise<unknown>;
}

let openers: BridgePageOpeners | null = null;

/** Sets how the bridge opens its pages; the start-up does this before any web page opens. */
export function registerBridgePages(registered: BridgePageOpeners): void {
  openers = registered;
}

/** The registered openers; a bridge method that runs before the start-up fails. */
export function bridgePages(): BridgePageOpeners {
  if (!openers) throw new Error('The bridge pages have not been registered.');
  return openers;
}
