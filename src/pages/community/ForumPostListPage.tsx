import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { estimatedCardHeight } from '@/components/forum_post_item/card_height';
import { ForumPostItem } from '@/components/forum_post_item/ForumPostItem';
import { IrregularButton } from '@/components/IrregularButton';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import { usePrimaryScrollController } from '@/components/scroll/ScrollArea';
import { ForumInfo } from '@/info/forum_info';
import type { ForumPost } from '@/model/forum_post';
import { ForumService } from '@/net/api/forum_service';
import { useListenable, useViewContext } from '@/platform/ui';
import {
  ForumPostListState,
  type ForumPostListArgs,
} from '@/pages/community/forum_post_list_state';
import { _hasVisibleHeaderContent, headerNotifiersOf } from '@/pages/community/header_views';
import '@/pages/community/forum_post_list.css';

export type ForumPostListPageProps = ForumPostListArgs;

/** The band between cards, as the lists draw it. */
const DIVIDER = 0xfff6f7f9;
/** The list's width before its element is there. */
const INITIAL_WIDTH = 412;

/**
 * One category's posts as a vertical list of cards below the category's header views:
 * paged, refreshed by a pull or a re-tap of the community tab, opened, followed and kept up
 * to date from the post page. Only the cards in and near the viewport are in the page.
 */
export function ForumPostListPage(props: ForumPostListPageProps) {
  const context = useViewContext();
  const [state] = useState(() => new ForumPostListState(context, props));
  const primary = usePrimaryScrollController();
  useEffect(() => {
    state.attachScrollController(primary);
  }, [state, primary]);

  useEffect(() => {
    state.initState();
    const frame = requestAnimationFrame(() => {
      if (state.mounted) void state._loadPostList({ reset: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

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

  if (state._isTapRefreshing) {
    return (
      <div className="forum-post-list forum-post-list__refreshing">
        <LoadingProgressIndicator
          size={28}
          picture="assets/images/element_icon.svg"
          text="正在刷新"
          durationMs={2000}
        />
      </div>
    );
  }

  return (
    <RefreshListView
      className="forum-post-list"
      header={CustomerHeader}
      onRefresh={() => state._onRefresh()}
      onScrollElement={setElement}
    >
      <ListBody state={state} headerWidgets={headerWidgets} element={element} />
    </RefreshListView>
  );
}

/** Rebuilds the list when a header notifier changes (the first card's band follows it). */
function useHeaderNotifiers(headerWidgets: readonly ReactNode[]): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const notifiers = headerNotifiersOf(headerWidgets);
    const bump = () => setVersion((version) => version + 1);
    for (const notifier of notifiers) notifier.addListener(bump);
    return () => {
      for (const notifier of notifiers) notifier.removeListener(bump);
    };
  }, [headerWidgets]);
}

/** The load-more rule hears every scroll of the list's element. */
function useLoadMoreOnScroll(state: ForumPostListState, element: HTMLDivElement | null): void {
  useEffect(() => {
    if (!element) return;
    const onScroll = () =>
      state._onScrollNotification({
        pixels: element.scrollTop,
        maxScrollExtent: element.scrollHeight - element.clientHeight,
        vertical: true,
      });
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [state, element]);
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
    rest = (
      <div className="forum-post-list__fill">
        <LoadingProgressIndicator
          size={28}
          picture="assets/images/element_icon.svg"
          durationMs={2000}
        />
      </div>
    );
  } else if (state._errorMessage !== null) {
    rest = (
      <div className="forum-post-list__fill" role="alert">
        <img src="assets/images/network_error.png" alt="" width={64} height={64} />
        <p className="forum-post-list__state-text">{state._errorMessage}</p>
        <IrregularButton
          text="刷新"
          width={64}
          height={28}
          fontSize={12}
          textColor="#ffffff"
          backgroundColor="#4571fb"
          onPressed={() => void state._loadPostList({ reset: true })}
        />
      </div>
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
        <div className="forum-post-list__footer">
          {state._isLoadingMore ? (
            <span className="forum-post-list__spinner" role="status" aria-label="加载中" />
          ) : state._hasMore ? null : (
            <span className="forum-post-list__no-more">没有更多了</span>
          )}
        </div>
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

  return (
    <div
      ref={listRef}
      className="forum-post-list__cards"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const post = posts[item.index];
        if (!post) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="forum-post-list__row"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            <PostCard
              state={state}
              post={post}
              index={item.index}
              isFirstBare={isFirstBare}
              followed={state._followedUserIds}
              following={state._followingUserIds}
            />
          </div>
        );
      })}
    </div>
  );
}

/** Drawn again only when its post, place or the follow sets change, not at every scroll. */
const PostCard = memo(function PostCard(props: {
  readonly state: ForumPostListState;
  readonly post: ForumPost;
  readonly index: number;
  readonly isFirstBare: boolean;
  readonly followed: ReadonlySet<number>;
  readonly following: ReadonlySet<number>;
}) {
  const { state, post, index } = props;
  const forumUser = ForumService.getCurrentForumUserId();
  return (
    <ForumPostItem
      post={post}
      index={index}
      isFirst={index === 0 && props.isFirstBare}
      showFollowButton={forumUser === null || post.user.userId !== forumUser}
      followedUserIds={props.followed}
      followingUserIds={props.following}
      onTap={() => void state._navigateToPostDetail(post)}
      onUserTap={(user) => state._navigateToUserProfile(user)}
      onFollowTap={(user) => void state._onFollowTap(user)}
      onTopicTap={(topic) => state._navigateToTopicPage(topic)}
      onVideoTap={(url) => state._playVideoFullscreen(url)}
      onImageTap={(context, images, position, options) =>
        state._showImageGallery(context, images, position, options)
      }
      onVoteChanged={(_post, refresh) => void refresh()}
      onRefreshPost={(threadId) => state._refreshPostDetail(threadId)}
      onLikeChanged={(shown, liked, count) =>
        state._onPostLikeChanged(shown.threadId, liked, count)
      }
      dividerColor={DIVIDER}
    />
  );
});

function ArticleIcon() {
  return (
    <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden="true" fill="#bdbdbd">
      <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-5 14H7v-2h7v2Zm3-4H7v-2h10v2Zm0-4H7V7h10v2Z" />
    </svg>
  );
}
