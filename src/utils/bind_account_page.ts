import type { Navigator } from '@/platform/ui';

/** Opens the page where the player picks the game account to bind roles of; settles when it closes. */
export type BindAccountPage = (navigator: Navigator) => Promise<unknown>;

// The page sits above the sheets that lead to it: the start-up registers it here, and it
// loads only when first opened.
let page: BindAccountPage | null = null;

export function registerBindAccountPage(open: BindAccountPage): void {
  page = open;
}

/** The registered page; none in a bare test. */
export function bindAccountPage(): BindAccountPage | null {
  return page;
}
