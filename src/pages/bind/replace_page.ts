import type { NavRoute, Navigator, RouteSpec } from '@/platform/ui';

/**
 * Puts `next` in the place of the page `own`: a replacement when it is on top, else the
 * new page goes on top and the old one leaves (a dialog over it has closed meanwhile).
 */
export function replacePage(navigator: Navigator, own: NavRoute, next: RouteSpec): void {
  if (navigator.top === own) {
    void navigator.pushReplacement(next);
    return;
  }
  void navigator.push(next);
  navigator.removeRoute(own);
}
