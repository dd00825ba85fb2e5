import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { estimatedCardHeight } from '@/components/forum_post_item/card_height';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import { ForumInfo } from '@/info/forum_info';
import { useListenable } from '@/platform/ui';
import {
  ErrorFill,
  ListFooter,
  LoadingFill,
  TapRefreshingView,
  useCategoryPagingState,
  useHeaderNotifiers,
  useLoadMoreOnScroll,
} from '@/pages/community/category_list_parts';
import type { ForumPostListArgs } from '@/pages/community/category_post_paging';
import { ForumPostListState } from '@/pages/community/forum_post_list_state';
import { _hasVisibleHeaderContent } from '@/pages/community/header_views';
import { ListPostCard } from '@/pages/community/list_post_card';
import '@/pages/community/forum_post_list.css';

export type ForumPostListPageProps = ForumPostListArgs;

const BLOCK = 'forum-post-list';
/** The list's width before its element is there. */
const INITIAL_WIDTH = 412;

/**
 * One category's posts as a vertical list of cards below the category's header views:
 * paged, refreshed by a pull or a re-tap of the community tab, opened, followed and kept up
 * to date from the post page. Only the cards in and near the viewport are in the page.
 */
export function ForumPostListPage(props: ForumPostListPageProps) {
  const state = useCategoryPagingState(
    (context) => new ForumPostListState(context, props),
    (shown) => shown._loadPostList({ reset: true }),
  );
  return <ForumPostListView state={state} headerWidgets={props.headerWidgets} />;
}

/** The list as its state shows it; the development pages feed it posts of their own. */
export function ForumPostListView(props: {
  readonly state: ForumPostListState;
  readonly headerWidgets: readonly ReactNode[];
}) {
  const state = useListenable(props.state);
  const { headerWidgets } = props;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useHeaderNotifiers(headerWidgets);
  useLoadMoreOnScroll(state, element);

  if (state._isTapRefreshing) return <TapRefreshingView block={BLOCK} />;

  return (
    <RefreshListView
      className={BLOCK}
      header={CustomerHeader}
      onRefresh={() => state._onRefresh()}
      onScrollElement={setElement}
    >
      <ListBody state={state} headerWidgets={headerWidgets} element={element} />
    </RefreshListView>
  );
}

function ListBody(props: {
  readonly state: ForumPostListState;
  readonly headerWidgets: readonly ReactNode[];
  readonly element: HTMLDivElement | null;
}) {
  const { state, headerWidgets } = props;
  const category = state.widget.category;
  let rest: ReactNode;
  if (state._isLoading) {
    rest = <LoadingFill block={BLOCK} size={28} />;
  } else if (state._errorMessage !== null) {
    rest = (
      <ErrorFill
        block={BLOCK}
        message={state._errorMessage}
        onRetry={() => void state._loadPostList({ reset: true })}
      />
    );
  } else if (state._posts.length === 0) {
    // Under sections that show, an empty category shows only them; with nothing above, the
    // empty view says so rather than leaving a blank page.
    rest = _hasVisibleHeaderContent(headerWidgets) ? null : (
      <div className="forum-post-list__fill">
        <ArticleIcon />
        <p className="forum-post-list__state-text">{`暂无${category.name}内容`}</p>
      </div>
    );
  } else {
    rest = (
      <>
        <VirtualCards
          state={state}
          element={props.element}
          isFirstBare={!_hasVisibleHeaderContent(headerWidgets)}
        />
        <ListFooter block={BLOCK} isLoadingMore={state._isLoadingMore} hasMore={state._hasMore} />
      </>
    );
  }
  return (
    <div className="forum-post-list__content">
      {headerWidgets.length > 0 && <div className="forum-post-list__header">{headerWidgets}</div>}
      {rest}
    </div>
  );
}

function VirtualCards(props: {
  readonly state: ForumPostListState;
  readonly element: HTMLDivElement | null;
  readonly isFirstBare: boolean;
}) {
  const { state, element, isFirstBare } = props;
  const posts = state._posts;
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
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
      const first = index === 0 && isFirstBare;
      return estimatedCardHeight(post, width, first, ForumInfo.instance.emojis);
    },
    [posts, width, isFirstBare],
  );

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setScrollMargin(list.offsetTop);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (list.parentElement) observer?.observe(list.parentElement);
    return () => observer?.disconnect();
  }, []);

  // The virtualiser renders this component again itself whenever its range moves.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => element,
    estimateSize,
    overscan: 3,
    scrollMargin,
    getItemKey,
    initialRect: { width: 412, height: 915 },
    // Rendering inside the scroll event would hold every frame of a fast scroll up.
    useFlushSync: false,
  });

  // New rows are drawn in the background, a few milliseconds at a time between frames, so
  // that a card coming into the overscan never holds up the scroll's frames. The rows stay
  // paired with the posts they were placed for.
  const items = virtualizer.getVirtualItems();
  const placed = useMemo(() => ({ items, posts }), [items, posts]);
  const shown = useDeferredValue(placed);

  return (
    <div
      ref={listRef}
      className="forum-post-list__cards"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {shown.items.map((item) => {
        const post = shown.posts[item.index];
        if (!post) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="forum-post-list__row"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            <ListPostCard
              actions={state}
              post={post}
              index={item.index}
              isFirst={item.index === 0 && isFirstBare}
              followed={state._followedUserIds}
              following={state._followingUserIds}
            />
          </div>
        );
      })}
    </div>
  );
}

function ArticleIcon() {
  return (
    <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden="true" fill="#bdbdbd">
      <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-5 14H7v-2h7v2Zm3-4H7v-2h10v2Zm0-4H7V7h10v2Z" />
    </svg>
  );
}
