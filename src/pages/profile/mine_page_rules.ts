/**
 * The player home page's rules that need no view: which tabs exist, the scroll effects of
 * the header and the banner, and where the circle strip scrolls to.
 */

export const TAB_ROLES = '角色';
export const TAB_DYNAMICS = '动态';
export const TAB_FAVORITES = '收藏';

/** The game ids whose circles have role statistics. */
const ROLE_GAME_IDS: ReadonlySet<string> = new Set(['147', '5839']);

export function isRoleGame(tgid: string | undefined): boolean {
  return tgid !== undefined && ROLE_GAME_IDS.has(tgid);
}

export interface TabFacts {
  /** The tgid of the circle selected in the strip; none while none is. */
  readonly selectedTgid?: string;
  /** Whose page: absent on the own page. */
  readonly userId?: number;
  /** The signed-in player's forum id; none without a forum login. */
  readonly forumUserId: number | null;
}

/** Favourites show on the own page, and on a page of the signed-in player's own forum id. */
export function shouldShowFavoritesTab(userId: number | undefined, forumUserId: number | null) {
  return userId === undefined || (forumUserId !== null && forumUserId === userId);
}

/** The tab titles, always in the order roles, dynamics, favourites. */
export function mineTabTitles(facts: TabFacts): string[] {
  const tabs: string[] = [];
  if (isRoleGame(facts.selectedTgid)) tabs.push(TAB_ROLES);
  tabs.push(TAB_DYNAMICS);
  if (shouldShowFavoritesTab(facts.userId, facts.forumUserId)) tabs.push(TAB_FAVORITES);
  return tabs;
}

/** The index kept after the tabs changed: the same number, or the last tab when it is gone. */
export function keptTabIndex(oldIndex: number, tabCount: number): number {
  if (oldIndex < tabCount) return oldIndex;
  return Math.max(0, tabCount - 1);
}

/** Where the player header starts to fade, and over how many pixels it goes. */
const FADE_START_PX = 80;
const FADE_LENGTH_PX = 40;
/** The banner follows the scroll up to this offset. */
const BANNER_FOLLOW_PX = 120;

export interface ScrollEffects {
  /** 0..1: how far the player header has faded out. */
  readonly progress: number;
  /** How far the banner is moved up, in CSS px. */
  readonly backgroundOffset: number;
}

/** The banner's largest shift under a top safe-area inset. */
export function largestBannerShift(topInset: number): number {
  return 240 - topInset - 20;
}

/** The header fade and the banner shift at the outer scroll offset `pixels`. */
export function scrollEffectsAt(pixels: number, topInset: number): ScrollEffects {
  const shift = largestBannerShift(topInset);
  return {
    progress: clamp((pixels - FADE_START_PX) / FADE_LENGTH_PX, 0, 1),
    backgroundOffset: clamp((pixels / BANNER_FOLLOW_PX) * shift, 0, Math.max(0, shift)),
  };
}

/** The step from one strip item to the next: 80 wide and 12 free on the right. */
export const STRIP_ITEM_EXTENT = 92;

/**
 * The strip offset that brings the selected circle to the middle of the visible width,
 * clamped to what the strip can scroll; none for an index outside the list.
 */
export function stripScrollTarget(
  selectedIndex: number,
  itemCount: number,
  visibleWidth: number,
  maxScrollExtent: number,
): number | null {
  if (selectedIndex < 0 || selectedIndex >= itemCount) return null;
  const target = selectedIndex * STRIP_ITEM_EXTENT - visibleWidth / 2 + STRIP_ITEM_EXTENT / 2;
  return clamp(target, 0, Math.max(0, maxScrollExtent));
}

/** A circle's name as the strip shows it: without the publisher's title in front. */
export function stripDisplayName(displayName: string, prefix: string): string {
  return prefix !== '' && displayName.startsWith(prefix)
    ? displayName.slice(prefix.length)
    : displayName;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
