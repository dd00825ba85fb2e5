import {
  createContext,
  forwardRef,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import type { ScrollControllerLike } from '@/components/scroll/scroll_controller';
import '@/components/scroll/scroll.css';

const PrimaryScrollContext = createContext<ScrollControllerLike | null>(null);
const NestedBodyContext = createContext(false);

/** Hands the lists below a controller that they attach to unless given their own. */
export function PrimaryScrollController(props: {
  controller: ScrollControllerLike | null;
  children: ReactNode;
}) {
  return (
    <PrimaryScrollContext.Provider value={props.controller}>
      {props.children}
    </PrimaryScrollContext.Provider>
  );
}

export function usePrimaryScrollController(): ScrollControllerLike | null {
  return useContext(PrimaryScrollContext);
}

/** @internal marks the lists inside a nested scroll view's body */
export function NestedBody(props: { children: ReactNode }) {
  return <NestedBodyContext.Provider value>{props.children}</NestedBodyContext.Provider>;
}

export interface ScrollAreaProps extends HTMLAttributes<HTMLDivElement> {
  /** The controller to attach to; by default the primary one above. */
  readonly controller?: ScrollControllerLike;
  /** False: attach to no primary controller (only to `controller`, when given). */
  readonly primary?: boolean;
}

/**
 * A vertically scrolling list area whose scroll position is attached to its controller
 * while it is mounted. Inside a nested scroll view's body it scrolls by itself only once the
 * header has collapsed (or while it is not at its top), so that a swipe first moves the
 * header and the page scrolls as one.
 */
export const ScrollArea = forwardRef<HTMLDivElement, ScrollAreaProps>(function ScrollArea(
  { controller, primary = true, className, ...rest },
  ref,
) {
  const inherited = usePrimaryScrollController();
  const nested = useContext(NestedBodyContext);
  const target = controller ?? (primary ? inherited : null);
  const elementRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => elementRef.current!, []);

  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!element || !target) return;
    const position = target.createScrollPosition(element);
    target.attach(position);
    return () => {
      target.detach(position);
      position.dispose();
    };
  }, [target]);

  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!element || !nested) return;
    const mark = () => element.toggleAttribute('data-scrolled', element.scrollTop > 0);
    mark();
    element.addEventListener('scroll', mark, { passive: true });
    return () => element.removeEventListener('scroll', mark);
  }, [nested]);

  const classes = ['scroll-area', nested ? 'scroll-area--nested' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return <div ref={elementRef} className={classes} {...rest} />;
});
