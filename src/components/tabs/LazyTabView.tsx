import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TabController } from '@/components/tabs/tab_controller';
import { useListenable } from '@/platform/ui';
import '@/components/tabs/lazy_tab_view.css';

/** How long the pages must rest after a swipe before the swipe counts as a tab change. */
const SETTLE_MS = 120;

export interface LazyTabViewProps {
  readonly controller: TabController;
  /** One builder per tab of the controller. */
  readonly children: readonly (() => ReactNode)[];
  /**
   * Builds every page, not only those selected so far, from the builders of each render
   * (for tabs whose pages must all exist, such as lists the owner refreshes together).
   */
  readonly buildAll?: boolean;
}

/**
 * Swipeable tab pages, each built at the first selection of its tab and kept for the view's
 * life (a tab's list is made, and starts loading, only when the user opens the tab). A tab
 * never selected is an empty page, also while a swipe passes over it. The swipe stops at the
 * first and last page without bouncing.
 */
export function LazyTabView(props: LazyTabViewProps) {
  const controller = useListenable(props.controller);
  const builders = useRef(props.children);
  const [built, setBuilt] = useState<ReadonlyMap<number, ReactNode>>(
    () => new Map([[controller.index, props.children[controller.index]?.()]]),
  );
  const builtIndexes = useRef(new Set(built.keys()));
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The page the view is moving to after a selection from outside; swipe updates wait for it.
  const scrollingTo = useRef<number | null>(null);

  useEffect(() => {
    builders.current = props.children;
  });

  useEffect(() => {
    const select = () => {
      const index = controller.index;
      if (!builtIndexes.current.has(index)) {
        builtIndexes.current.add(index);
        const page = builders.current[index]?.();
        setBuilt((pages) => new Map(pages).set(index, page));
      }
      const scroller = scrollerRef.current;
      if (!scroller) return;
      if (scrollingTo.current === null && pageIndexOf(scroller) === index) return;
      const left = index * scroller.clientWidth;
      if (Math.abs(scroller.scrollLeft - left) < 1) {
        // Still on this page while a move to another one runs: stop the move here, or it
        // would carry the view, and the selection, away from the tab just chosen.
        scrollingTo.current = null;
        scroller.scrollTo({ left });
        return;
      }
      scrollingTo.current = index;
      scroller.scrollTo({ left, behavior: 'smooth' });
    };
    select();
    controller.addListener(select);
    return () => controller.removeListener(select);
  }, [controller]);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const align = () => {
      scroller.scrollLeft = controller.index * scroller.clientWidth;
    };
    align();
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(align);
    resize?.observe(scroller);
    return () => resize?.disconnect();
  }, [controller]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settled = () => {
      timer = null;
      const index = pageIndexOf(scroller);
      if (scrollingTo.current !== null) {
        if (index !== scrollingTo.current) return;
        scrollingTo.current = null;
      }
      controller.index = index;
    };
    const onScroll = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settled, SETTLE_MS);
    };
    // A finger on the pages takes over from a selection still moving them.
    const onTouch = () => {
      scrollingTo.current = null;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('touchstart', onTouch, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('touchstart', onTouch);
      if (timer !== null) clearTimeout(timer);
    };
  }, [controller]);

  return (
    <div ref={scrollerRef} className="lazy-tab-view">
      {props.children.map((builder, index) => (
        <div
          key={index}
          className="lazy-tab-view__page"
          role="tabpanel"
          aria-hidden={index === controller.index ? undefined : true}
          data-tab-index={index}
        >
          {props.buildAll ? (
            builder()
          ) : built.has(index) ? (
            built.get(index)
          ) : (
            <div className="lazy-tab-view__unbuilt" />
          )}
        </div>
      ))}
    </div>
  );
}

function pageIndexOf(scroller: HTMLElement): number {
  const width = scroller.clientWidth;
  return width > 0 ? Math.round(scroller.scrollLeft / width) : 0;
}
