import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useDeferredValue, useMemo, useRef, type ReactNode } from 'react';
import { estimatedCardHeight } from '@/components/forum_post_item/card_height';
import { ForumInfo } from '@/info/forum_info';
import type { ForumPost } from '@/model/forum_post';
import { useScrollMargin } from '@/pages/community/scroll_margin';
import '@/pages/community/virtual_post_cards.css';

/** The list's width before its element is there. */
const INITIAL_WIDTH = 412;

/**
 * Post cards in a scrolling element, only those in and near the viewport in the page; the
 * cards may sit below other content of the same element. `firstIsBare` says whether the
 * first card draws without the band above it, as `renderCard` is told through `isFirst`.
 */
export function VirtualPostCards(props: {
  readonly element: HTMLElement | null;
  readonly posts: readonly ForumPost[];
  readonly renderCard: (post: ForumPost, index: number, isFirst: boolean) => ReactNode;
  readonly className?: string;
  readonly firstIsBare?: boolean;
}) {
  const { element, posts } = props;
  const firstIsBare = props.firstIsBare ?? true;
  const listRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useScrollMargin(listRef, element);

  // The virtualiser lays all rows out again whenever the key function changes: it changes
  // only with the posts, not at every scroll.
  const getItemKey = useCallback(
    (index: number) => `${String(posts[index]?.threadId ?? 0)}:${String(index)}`,
    [posts],
  );
  // Rows are placed at their estimated heights until drawn. An estimate that matches the
  // drawn card leaves the list's height and the other rows where they are when it mounts.
  const width = element?.clientWidth || INITIAL_WIDTH;
  const estimateSize = useCallback(
    (index: number) => {
      const post = posts[index];
      if (!post) return 0;
      const first = index === 0 && firstIsBare;
      return estimatedCardHeight(post, width, first, ForumInfo.instance.emojis);
    },
    [posts, width, firstIsBare],
  );

  // The virtualiser renders this component again itself whenever its range moves.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => element,
    estimateSize,
    overscan: 3,
    scrollMargin,
    getItemKey,
    initialRect: { width: INITIAL_WIDTH, height: 915 },
    // Rendering inside the scroll event would hold every frame of a fast scroll up.
    useFlushSync: false,
  });

  // New rows are drawn in the background, a few milliseconds at a time between frames, so
  // that a card coming into the overscan never holds up the scroll's frames. The rows stay
  // paired with the posts they were placed for.
  const items = virtualizer.getVirtualItems();
  const placed = useMemo(() => ({ items, posts }), [items, posts]);
  const shown = useDeferredValue(placed);

  const classes = ['virtual-post-cards', props.className ?? ''].filter(Boolean).join(' ');
  return (
    <div ref={listRef} className={classes} style={{ height: virtualizer.getTotalSize() }}>
      {shown.items.map((item) => {
        const post = shown.posts[item.index];
        if (!post) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="virtual-post-cards__row"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {props.renderCard(post, item.index, item.index === 0 && firstIsBare)}
          </div>
        );
      })}
    </div>
  );
}
