import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ClassicIndicatorView } from '@/components/refresh/ClassicIndicatorView';
import type { RefreshIndicator } from '@/components/refresh/classic_indicator';
import {
  IndicatorNotifier,
  pullOffset,
  type IndicatorResult,
  type IndicatorTask,
} from '@/components/refresh/indicator_state';
import { ScrollArea } from '@/components/scroll/ScrollArea';
import type { ScrollControllerLike } from '@/components/scroll/scroll_controller';
import '@/components/refresh/refresh.css';

export interface RefreshListViewProps {
  /** Pull down to refresh (`CustomerHeader`). */
  readonly header?: RefreshIndicator;
  /** Pull up, or reach the end, to load more (`CustomFooter`). */
  readonly footer?: RefreshIndicator;
  /** Resolves with the result ('fail', 'noMore'; nothing means success); a throw fails. */
  readonly onRefresh?: () => Promise<IndicatorResult | void>;
  readonly onLoad?: () => Promise<IndicatorResult | void>;
  /** False: the footer says there is nothing more, and nothing more loads. */
  readonly hasMore?: boolean;
  /** The controller the list's scroll position attaches to; by default the primary one. */
  readonly controller?: ScrollControllerLike;
  readonly className?: string;
  /** Told the list's scrolling element once it is there (and null when it goes), for a
   *  virtualiser or a scroll listener of the owner. */
  readonly onScrollElement?: (element: HTMLDivElement | null) => void;
  readonly children: ReactNode;
}

/**
 * A scrolling list with pull-to-refresh above and load-more below. It owns the gesture: a
 * pull at the list's top (and at the top of every scroller around it) opens the header, a
 * pull at its end moves the footer; the end coming into view loads by itself. Refreshing
 * and loading never run at the same time, and a finished refresh lets the footer load again.
 */
export function RefreshListView(props: RefreshListViewProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const footer = useIndicator(props.footer, false, () =>
    latest.current.onLoad ? latest.current.onLoad() : Promise.resolve(),
  );
  const header = useIndicator(props.header, true, async () => {
    const result = await latest.current.onRefresh?.();
    footer?.setNoMore(latest.current.hasMore === false);
    return result;
  });

  useEffect(() => {
    footer?.setNoMore(props.hasMore === false);
  }, [footer, props.hasMore]);

  const scrollerRef = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  usePullGesture(scrollerRef, header, footer, setDragging);
  const { onScrollElement } = props;
  useLayoutEffect(() => {
    if (!onScrollElement) return;
    onScrollElement(scrollerRef.current);
    return () => onScrollElement(null);
  }, [onScrollElement]);

  const headerState = header?.state;
  const footerState = footer?.state;
  const shift = (headerState?.offset ?? 0) - (footerState?.offset ?? 0);

  return (
    <div className={['refresh-list', props.className ?? ''].filter(Boolean).join(' ')}>
      {props.header && headerState && (
        <ClassicIndicatorView indicator={props.header} state={headerState} settling={!dragging} />
      )}
      <ScrollArea
        ref={scrollerRef}
        controller={props.controller}
        className={
          dragging ? 'refresh-list__scroll' : 'refresh-list__scroll refresh-list__scroll--settling'
        }
        style={{ transform: shift === 0 ? undefined : `translateY(${shift}px)` }}
      >
        <div className="refresh-list__content">
          {props.children}
          {props.footer && footerState && (
            <ClassicIndicatorView indicator={props.footer} state={footerState} />
          )}
        </div>
      </ScrollArea>
    </div>
  );
}

function useIndicator(
  indicator: RefreshIndicator | undefined,
  holdOpen: boolean,
  task: IndicatorTask,
): IndicatorNotifier | null {
  const [notifier] = useState(() =>
    indicator ? new IndicatorNotifier(indicator, { holdOpen }) : null,
  );
  useEffect(() => {
    notifier?.setTask(task);
  });
  useEffect(() => () => notifier?.stop(), [notifier]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier?.addListener(onChange);
      return () => notifier?.removeListener(onChange);
    },
    [notifier],
  );
  const version = () => notifier?.changeVersion ?? 0;
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

function usePullGesture(
  scrollerRef: { readonly current: HTMLDivElement | null },
  header: IndicatorNotifier | null,
  footer: IndicatorNotifier | null,
  setDragging: (dragging: boolean) => void,
): void {
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let pulling: IndicatorNotifier | null = null;
    let anchorY = 0;
    let lastY: number | null = null;

    const onStart = (event: TouchEvent) => {
      lastY = event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y === undefined || lastY === null || event.touches.length !== 1) return;
      if (!pulling) {
        if (header?.canPull && isIdle(footer) && y > lastY && isAtTop(scroller)) {
          pulling = header;
        } else if (footer?.canPull && isIdle(header) && y < lastY && isAtEnd(scroller)) {
          pulling = footer;
        }
        if (pulling) {
          anchorY = lastY;
          setDragging(true);
        }
      }
      lastY = y;
      if (!pulling) return;
      const distance = pulling === header ? y - anchorY : anchorY - y;
      if (distance <= 0) {
        // Pushed back past the edge: the list scrolls normally again.
        pulling.drag(0);
        pulling = null;
        setDragging(false);
        return;
      }
      if (event.cancelable) event.preventDefault();
      pulling.drag(pullOffset(distance));
    };
    const onEnd = () => {
      pulling?.release();
      pulling = null;
      lastY = null;
      setDragging(false);
    };
    // The end in view loads more. A user's scroll may retry a failed load; a change of the
    // content or of the indicators (a short page, a finished refresh) only loads after a
    // success, so a failing load is never repeated by itself.
    const loadIfAtEnd = (byUser: boolean) => {
      if (!footer || footer.settings.infiniteOffset === null) return;
      if (header && header.state.mode !== 'inactive') return;
      if (!byUser && footer.state.result === 'fail') return;
      const remaining = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (remaining <= footer.settings.infiniteOffset + 1) footer.trigger();
    };
    const onScroll = () => loadIfAtEnd(true);
    const onSettled = () => {
      if (isIdle(header) && isIdle(footer)) loadIfAtEnd(false);
    };
    header?.addListener(onSettled);
    footer?.addListener(onSettled);
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => loadIfAtEnd(false));
    for (const child of Array.from(scroller.children)) resize?.observe(child);
    resize?.observe(scroller);

    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
      scroller.removeEventListener('scroll', onScroll);
      header?.removeListener(onSettled);
      footer?.removeListener(onSettled);
      resize?.disconnect();
    };
  }, [scrollerRef, header, footer, setDragging]);
}

function isIdle(indicator: IndicatorNotifier | null): boolean {
  return !indicator || indicator.state.mode === 'inactive';
}

/** The list and every scroller around it are at their tops (a pull would not scroll any). */
function isAtTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

function isAtEnd(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}
