import type { ReactNode } from 'react';
import type { Navigator } from '@/platform/ui/navigator/navigator';
import { NavRoute } from '@/platform/ui/navigator/route';

export interface ModalOptions {
  readonly builder: () => ReactNode;
  readonly name?: string;
  /** Default true: a tap outside closes it. */
  readonly barrierDismissible?: boolean;
  /** Default a dim barrier; "transparent" for none. */
  readonly barrierColor?: string;
  /** False blocks the back key while it shows. */
  readonly canPop?: boolean;
  readonly transitionMs?: number;
}

/**
 * Opens a dialog as a route over the current page and completes with the value it closes
 * with. The route is handed to `onRoute` so the opener can close it from outside.
 */
export function showDialog<T = unknown>(
  navigator: Navigator,
  options: ModalOptions,
  onRoute?: (route: NavRoute<T>) => void,
): Promise<T | undefined> {
  return showModal<T>(navigator, 'dialog', options, onRoute);
}

/** Opens a bottom sheet as a route over the current page. */
export function showBottomSheet<T = unknown>(
  navigator: Navigator,
  options: ModalOptions,
  onRoute?: (route: NavRoute<T>) => void,
): Promise<T | undefined> {
  return showModal<T>(navigator, 'sheet', options, onRoute);
}

function showModal<T>(
  navigator: Navigator,
  kind: 'dialog' | 'sheet',
  options: ModalOptions,
  onRoute?: (route: NavRoute<T>) => void,
): Promise<T | undefined> {
  const route = new NavRoute<T>({
    kind,
    name: options.name ?? null,
    builder: options.builder,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
    canPop: options.canPop,
    transitionMs: options.transitionMs,
  });
  onRoute?.(route);
  return navigator.push(route);
}
