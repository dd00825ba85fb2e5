import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ForumPost } from '@/model/forum_post';

/** A card's height before it is measured. */
const ESTIMATED_CARD = 320;

/**
 * Post cards in a scrolling element, only those in and near the viewport in the page; the
 * cards may sit below other content of the same element.
 */
export function VirtualPostCards(props: {
  readonly element: HTMLElement | null;
  readonly posts: readonly ForumPost[];
  readonly renderCard: (post: ForumPost, index: number) => ReactNode;
  readonly className?: string;
}) {
  const { element, posts } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !element) return;
    const measure = () =>
      setScrollMargin(
        list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop,
      );
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    const content = element.firstElementChild;
    if (content) observer?.observe(content);
    return () => observer?.disconnect();
  }, [element]);

  // The virtualiser renders this component again itself whenever its range moves.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => element,
    estimateSize: () => ESTIMATED_CARD,
    overscan: 3,
    scrollMargin,
    getItemKey: (index) => `${String(posts[index]?.threadId ?? 0)}:${String(index)}`,
    initialRect: { width: 412, height: 915 },
    useFlushSync: false,
  });

  return (
    <div
      ref={listRef}
      className={props.className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const post = posts[item.index];
        if (!post) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - scrollMargin}px)`,
            }}
          >
            {props.renderCard(post, item.index)}
          </div>
        );
      })}
    </div>
  );
}
