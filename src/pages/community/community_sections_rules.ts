import type { ActModule } from '@/model/act_module';
import type { FunctionArea } from '@/model/function_area';
import type { GameRoleV2 } from '@/model/game_role_v2';
import { PackageType, type PackageInfo } from '@/model/package_info';

/** The width of one function-area item, and of four items with their gaps of 8. */
export const AREA_ITEM_WIDTH = 70;
const FOUR_ITEMS = 4 * AREA_ITEM_WIDTH + 3 * 8;

/**
 * The side margins of the item at `index` of `count` areas in a row `width` wide: up to four
 * start where four centred items would, gaps of 8; more scroll with gaps of 6.
 */
export function _calculateItemMargin(
  count: number,
  index: number,
  width: number,
): { readonly left: number; readonly right: number } {
  const side = (width - FOUR_ITEMS) / 2;
  const last = index === count - 1;
  if (count > 4) return { left: 0, right: last ? 0 : 6 };
  if (count === 4) return { left: index === 0 ? side : 0, right: index === 3 ? side : 8 };
  return { left: index === 0 ? side : 0, right: last ? 0 : 8 };
}

/** Whether a server-given address may open in the web view: http or https only. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export type AreaRoute =
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'miniProgram'; readonly configId: number }
  | { readonly kind: 'comingSoon' }
  | { readonly kind: 'none' };

/**
 * Where a tap on an area leads, by its open way in any letter case: "minigram" needs a
 * decimal id, "app" has no native page yet, anything else is a web page (coming soon
 * without an entrance). A web entrance that is not http or https opens nothing.
 */
export function areaRoute(area: FunctionArea): AreaRoute {
  const entrance = area.areaEntrance;
  switch (area.areaOpenWay.toLowerCase()) {
    case 'minigram':
      return /^\d+$/.test(entrance)
        ? { kind: 'miniProgram', configId: Number.parseInt(entrance, 10) }
        : { kind: 'none' };
    case 'app':
      return { kind: 'comingSoon' };
    default:
      if (entrance === '') return { kind: 'comingSoon' };
      return isWebAddress(entrance) ? { kind: 'web', url: entrance } : { kind: 'none' };
  }
}

/** The analytics event a tap on an area sends, by its exact name; none for other names. */
export function areaClickEvent(
  areaName: string,
): 'coupon' | 'discountMall' | 'gift' | 'pointsMall' | null {
  switch (areaName) {
    case '代金券':
      return 'coupon';
    case '特惠商城':
      return 'discountMall';
    case '礼包中心':
      return 'gift';
    case '积分商城':
      return 'pointsMall';
    default:
      return null;
  }
}

export function _isFunctionAreasEqual(
  cached: readonly FunctionArea[] | null | undefined,
  latest: readonly FunctionArea[],
): boolean {
  if (!cached || cached.length !== latest.length) return false;
  return cached.every((area, i) => {
    const other = latest[i]!;
    return (
      area.areaName === other.areaName &&
      area.iconUrl === other.iconUrl &&
      area.badgeUrl === other.badgeUrl &&
      area.areaEntrance === other.areaEntrance &&
      area.areaModule === other.areaModule &&
      area.areaOpenWay === other.areaOpenWay
    );
  });
}

/** A module that leads to a mini program (a non-blank id) is left out of the strip. */
export function _shouldHideActivityModuleWithMiniProgram(module: ActModule): boolean {
  const id = module.miniProgramConfigId;
  return id !== undefined && id.trim() !== '';
}

/** The strip's modules in configuration order, those leading to a mini program left out. */
export function filterActivityModules(modules: readonly ActModule[]): ActModule[] {
  return modules.filter((module) => !_shouldHideActivityModuleWithMiniProgram(module));
}

export function _isActivityModulesEqual(
  cached: readonly ActModule[] | null,
  latest: readonly ActModule[],
): boolean {
  if (!cached || cached.length !== latest.length) return false;
  return cached.every((module, i) => {
    const other = latest[i]!;
    return (
      module.actName === other.actName &&
      module.icon === other.icon &&
      module.url === other.url &&
      module.sort === other.sort
    );
  });
}

/**
 * The strip's scroll progress after a scroll to `offset` of `extent`: it moves only by more
 * than 1 %, and is 0 while there is nothing to scroll. Gives `current` when unchanged.
 */
export function nextScrollProgress(offset: number, extent: number, current: number): number {
  if (extent <= 0) return 0;
  const progress = Math.min(Math.max(offset / extent, 0), 1);
  return Math.abs(progress - current) > 0.01 ? progress : current;
}

/** How far the indicator's thumb (14 of a 24 track) is moved at `progress`. */
export function indicatorThumbOffset(progress: number): number {
  return progress * 10;
}

export type RoleCard =
  | { readonly kind: 'bound'; readonly role: GameRoleV2 }
  | { readonly kind: 'boundNoPick' }
  | { readonly kind: 'unbound' };

export function userSectionCard(
  boundRoles: readonly GameRoleV2[],
  currentRole: GameRoleV2 | null,
): RoleCard {
  if (boundRoles.length > 0 && currentRole !== null) return { kind: 'bound', role: currentRole };
  if (boundRoles.length > 0) return { kind: 'boundNoPick' };
  return { kind: 'unbound' };
}

/** The bound card's second line: the server, then the level with "级" when there is one. */
export function roleServerLine(role: GameRoleV2): string {
  return role.drlevel === '' ? role.dsname : `${role.dsname} ${role.drlevel}级`;
}

export type OpenGameStep =
  | { readonly kind: 'download' }
  | { readonly kind: 'permission' }
  | { readonly kind: 'launch'; readonly pkg: PackageInfo }
  | { readonly kind: 'choose'; readonly packages: readonly PackageInfo[] };

/** What "打开游戏" does with the installed packages and whether the app list is readable. */
export function openGameStep(
  installed: readonly PackageInfo[],
  installedListUsable: () => boolean,
): OpenGameStep {
  if (installed.length === 1) return { kind: 'launch', pkg: installed[0]! };
  if (installed.length > 1) return { kind: 'choose', packages: installed };
  return installedListUsable() ? { kind: 'download' } : { kind: 'permission' };
}

/** The "choose_game_status" of a launched package: 0 official, 2 WeChat, 1 any other. */
export function chooseGameStatus(pkg: PackageInfo): number {
  if (pkg.packageType === PackageType.official) return 0;
  if (pkg.packageType === PackageType.wechat) return 2;
  return 1;
}

/** A decimal game id from a circle's tgid; 0 when it is not one. */
export function gameIdOf(tgid: string): number {
  return /^\d+$/.test(tgid) ? Number.parseInt(tgid, 10) : 0;
}
