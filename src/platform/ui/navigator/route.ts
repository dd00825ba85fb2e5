import type { ReactNode } from 'react';
import { Scope } from '@/platform/ui/scope';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  readonly name: string | null;
  readonly arguments: unknown;
}

export interface RouteOptions {
  /** Pages fill the screen; dialogs are centred; sheets rise from the bottom. */
  readonly kind?: RouteKind;
  /** An opaque route hides what lies below it. Pages default to opaque, dialogs and sheets not. */
  readonly opaque?: boolean;
  /** Whether a tap on the barrier around a dialog or sheet closes it. */
  readonly barrierDismissible?: boolean;
  /** CSS colour of the barrier ("transparent" for none). */
  readonly barrierColor?: string;
  /** False blocks the back key on this route (a programmatic pop still works). */
  readonly canPop?: boolean;
  /** Opening transition in milliseconds; 0 opens without animation. */
  readonly transitionMs?: number;
}

export interface RouteSpec extends RouteOptions {
  readonly name?: string | null;
  readonly arguments?: unknown;
  readonly builder: () => ReactNode;
}

/** What a back request on a route leads to. */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Answers whether the route may be popped by the back key: false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

export const DEFAULT_PAGE_TRANSITION_MS = 250;
export const DEFAULT_DIALOG_TRANSITION_MS = 150;
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

interface RouteOwner {
  isFirst(route: NavRoute): boolean;
  isTop(route: NavRoute): boolean;
  removeRoute(route: NavRoute, result?: unknown): boolean;
}

export class NavRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly canPop: boolean;
  readonly transitionMs: number;
  readonly builder: () => ReactNode;
  /** Ends when the route leaves the stack. */
  readonly scope = new Scope();
  /** Completes with the value the route was popped with (undefined when none). */
  readonly popped: Promise<T | undefined>;

  private resolvePopped!: (value: unknown) => void;
  private readonly willPopHandlers: WillPopHandler[] = [];
  private owner: RouteOwner | null = null;
  private completed = false;

  constructor(spec: RouteSpec) {
    this.settings = { name: spec.name ?? null, arguments: spec.arguments };
    this.kind = spec.kind ?? 'page';
    const isPage = this.kind === 'page';
    this.opaque = spec.opaque ?? isPage;
    this.barrierDismissible = spec.barrierDismissible ?? !isPage;
    this.barrierColor = spec.barrierColor ?? (isPage ? 'transparent' : DEFAULT_BARRIER_COLOR);
    this.canPop = spec.canPop ?? true;
    this.transitionMs =
      spec.transitionMs ?? (isPage ? DEFAULT_PAGE_TRANSITION_MS : DEFAULT_DIALOG_TRANSITION_MS);
    this.builder = spec.builder;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  get isActive(): boolean {
    return this.owner !== null;
  }

  get isCurrent(): boolean {
    return this.owner?.isTop(this) ?? false;
  }

  get isFirst(): boolean {
    return this.owner?.isFirst(this) ?? false;
  }

  /** Registers a back interceptor; returns the function that removes it. */
  addWillPop(handler: WillPopHandler): () => void {
    this.willPopHandlers.push(handler);
    return () => {
      const index = this.willPopHandlers.indexOf(handler);
      if (index >= 0) this.willPopHandlers.splice(index, 1);
    };
  }

  /** Asks the route's interceptors, innermost first, whether a back request may pop it. */
  async willPop(): Promise<PopDisposition> {
    if (!this.canPop) return 'doNotPop';
    for (const handler of [...this.willPopHandlers].reverse()) {
      if (!(await handler())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** Removes this route wherever it is in the stack (a dialog closing itself). */
  dismiss(result?: T): boolean {
    return this.owner?.removeRoute(this, result) ?? false;
  }

  /** @internal called by the navigator */
  attach(owner: RouteOwner): void {
    this.owner = owner;
  }

  /** @internal called by the navigator when the route leaves the stack */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.owner = null;
    this.scope.dispose();
    this.resolvePopped(result);
  }
}

/** A predicate for `popUntil` and friends: true for the route with that name. */
export function withName(name: string): (route: NavRoute) => boolean {
  return (route) => route.settings.name === name;
}
