import { useEffect, useRef } from 'react';
import { ChangeNotifier } from '@/platform/ui/change_notifier';

/**
 * resumed: visible and taking input; inactive: visible, not taking input; hidden: not
 * visible; paused: in the background; detached: the page is going away.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export type LifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The app's lifecycle as the native toolkit reports it: moving between resumed and paused
 * passes through the states between them, one notification each.
 */
export class AppLifecycle extends ChangeNotifier {
  private current: AppLifecycleState = 'resumed';
  private readonly observers = new Set<LifecycleObserver>();

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Calls the observer on every state change; returns the function that stops it. */
  observe(observer: LifecycleObserver): () => void {
    const wrapped: LifecycleObserver = (state) => observer(state);
    this.observers.add(wrapped);
    return () => this.observers.delete(wrapped);
  }

  /** Moves to `target`, reporting each state on the way. */
  moveTo(target: AppLifecycleState): void {
    if (target === this.current) return;
    if (target === 'detached' || this.current === 'detached') {
      this.set(target);
      return;
    }
    const from = ORDER.indexOf(this.current);
    const to = ORDER.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let i = from + step; i !== to + step; i += step) this.set(ORDER[i]!);
  }

  private set(state: AppLifecycleState): void {
    this.current = state;
    for (const observer of [...this.observers]) {
      try {
        observer(state);
      } catch (error) {
        console.error('[ui] lifecycle observer failed', error);
      }
    }
    this.notifyListeners();
  }
}

export const appLifecycle = new AppLifecycle();

/** Follows the page's visibility; returns the function that stops following it. */
export function trackPageLifecycle(win: Window = window, lifecycle = appLifecycle): () => void {
  const doc = win.document;
  const onVisibility = () =>
    lifecycle.moveTo(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onPageHide = (event: PageTransitionEvent) => {
    // A page kept in the back-forward cache may come back; otherwise it is going away.
    lifecycle.moveTo(event.persisted ? 'paused' : 'detached');
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) lifecycle.moveTo('resumed');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}

/** Calls `observer` on every lifecycle change while the calling component is mounted. */
export function useAppLifecycleObserver(observer: LifecycleObserver): void {
  const ref = useRef(observer);
  useEffect(() => {
    ref.current = observer;
  });
  useEffect(() => appLifecycle.observe((state) => ref.current(state)), []);
}
