import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NestedBody, PrimaryScrollController, ScrollArea } from '@/components/scroll/ScrollArea';
import { ScrollController, type ScrollControllerLike } from '@/components/scroll/scroll_controller';
import '@/components/scroll/scroll.css';

export interface NestedScrollViewProps {
  /** Scrolls away first (a collapsing header). */
  readonly header: ReactNode;
  /** Stays at the top once the header has scrolled away (the tab bar). */
  readonly pinned?: ReactNode;
  /** The body: its lists attach to the inner controller (wrap each tab's list in a
   *  `NestedInnerScrollContainer` so only the visible one does). */
  readonly children: ReactNode;
  /** The body's shared controller; the view makes one when none is given. */
  readonly innerController?: ScrollControllerLike;
  /** Follows and drives the outer scroll (the header's); none by default. */
  readonly outerController?: ScrollControllerLike;
  readonly className?: string;
}

/**
 * A header above a body of lists that scroll as one page: a swipe first moves the header
 * out of view, then the visible list; at the list's top a swipe down brings the header back.
 */
export function NestedScrollView(props: NestedScrollViewProps) {
  const [ownInner] = useState(() => new ScrollController());
  const inner = props.innerController ?? ownInner;
  const outerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const outer = outerRef.current;
    if (!outer) return;
    const mark = () => {
      const collapsed = outer.scrollTop >= outer.scrollHeight - outer.clientHeight - 1;
      outer.toggleAttribute('data-collapsed', collapsed);
    };
    mark();
    outer.addEventListener('scroll', mark, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(mark);
    resize?.observe(outer);
    if (outer.firstElementChild) resize?.observe(outer.firstElementChild);
    return () => {
      outer.removeEventListener('scroll', mark);
      resize?.disconnect();
    };
  }, []);

  return (
    <ScrollArea
      ref={outerRef}
      primary={false}
      controller={props.outerController}
      className={['nested-scroll', props.className ?? ''].filter(Boolean).join(' ')}
    >
      <div className="nested-scroll__header">{props.header}</div>
      <div className="nested-scroll__body">
        {props.pinned !== undefined && <div className="nested-scroll__pinned">{props.pinned}</div>}
        <div className="nested-scroll__inner">
          <PrimaryScrollController controller={inner}>
            <NestedBody>{props.children}</NestedBody>
          </PrimaryScrollController>
        </div>
      </div>
    </ScrollArea>
  );
}
