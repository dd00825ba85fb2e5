export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The bottom safe-area inset of the screen in CSS px (the home-indicator strip; the on-screen
 * keyboard is not part of it). 0 where the browser reports none.
 */
function getBottomSafeAreaHeight(): number {
  return probeInset('bottom');
}

function probeInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = parseFloat(side === 'top' ? style.paddingTop : style.paddingBottom);
  probe.remove();
  return Number.isFinite(inset) && inset > 0 ? inset : 0;
}

/** The top safe-area inset of the screen in CSS px (the status bar's strip); 0 where none. */
function getTopSafeAreaHeight(): number {
  return probeInset('top');
}

/** The padding around a page's bottom buttons: 20 above the safe area, or 40 without one. */
function getBottomPadding(): EdgeInsets {
  const inset = getBottomSafeAreaHeight();
  return { left: 16, top: 0, right: 16, bottom: inset > 0 ? inset + 20 : 40 };
}

/** The gap below a page's last element: 20 above the safe area, or 34 without one. */
function getBottomSpacing(): number {
  const inset = getBottomSafeAreaHeight();
  return inset > 0 ? inset + 20 : 34;
}

export const UIUtils = {
  getBottomSafeAreaHeight,
  getTopSafeAreaHeight,
  getBottomPadding,
  getBottomSpacing,
} as const;
