import { useVirtualizer } from '@tanstack/react-virtual';
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { RetryButton } from '@/components/RetryButton';
import { ROTATING_IMAGE_PATH, _RotatingImage } from '@/components/rotating_image/RotatingImage';
import { ErrorOutlineIcon } from '@/components/status_icons';
import type { CommentReplyItem } from '@/model/comment_reply_list';
import { CommentCell } from '@/pages/comments/CommentCell';
import {
  CommentsListWidgetState,
  type CommentsListWidgetProps,
} from '@/pages/comments/comments_list_widget_state';
import { useListenable, useViewContext } from '@/platform/ui';
import '@/pages/comments/comments_list_widget.css';

/** A first guess at a cell's height, until it has been measured. */
const ESTIMATED_CELL_HEIGHT = 150;
/** Cells drawn beyond the visible ones, on each side. */
const OVERSCAN = 4;

/**
 * The comments under a post: the count with the order switch, then the loading, error,
 * empty or comment views, and the paging footer. The section does not scroll by itself:
 * it lies in the post page's scroll element, pages as that element nears its end, and
 * draws only the cells near the visible part of it. The ref reaches the section's state
 * (for a comment sent from the comment bar).
 */
export const CommentsListWidget = forwardRef<CommentsListWidgetState, CommentsListWidgetProps>(
  function CommentsListWidget(props, ref) {
    const context = useViewContext();
    const [state] = useState(() => new CommentsListWidgetState(context, props));
    useListenable(state);
    useLayoutEffect(() => state.didUpdateWidget(props));
    useImperativeHandle(ref, () => state, [state]);

    useEffect(() => {
      state.initState();
      return () => state.dispose();
    }, [state]);

    return (
      <section className="comments-list" data-testid="comments-list">
        <div className="comments-list__band" />
        <header className="comments-list__header">
          <h2 className="comments-list__count">全部评论（{state.totalCount}条）</h2>
          <div className="comments-list__sorts" role="group" aria-label="评论排序">
            <SortButton state={state} sort="hot" label="最热" />
            <span className="comments-list__divider" aria-hidden="true" />
            <SortButton state={state} sort="-createdAt" label="最新" />
          </div>
        </header>
        <Body state={state} />
        {state.hasMore && state.isLoadingMore && (
          <div className="comments-list__footer" role="status" aria-label="加载更多评论">
            <_RotatingImage imagePath={ROTATING_IMAGE_PATH} size={40} />
          </div>
        )}
        {!state.hasMore &&
          !state.isLoadingMore &&
          !state.isLoading &&
          !state.hasError &&
          state.comments.length > 0 && <div className="comments-list__end">没有更多了</div>}
      </section>
    );
  },
);

function SortButton(props: {
  state: CommentsListWidgetState;
  sort: CommentsListWidgetState['sort'];
  label: string;
}) {
  const { state, sort, label } = props;
  const active = state.sort === sort;
  return (
    <button
      type="button"
      className={active ? 'comments-list__sort comments-list__sort--active' : 'comments-list__sort'}
      aria-pressed={active}
      onClick={() => state.switchSort(sort)}
    >
      {label}
    </button>
  );
}

function Body(props: { state: CommentsListWidgetState }) {
  const { state } = props;
  if (state.isLoading) {
    return (
      <div className="comments-list__loading" role="status" aria-label="评论加载中">
        <_RotatingImage imagePath={ROTATING_IMAGE_PATH} size={44} />
      </div>
    );
  }
  if (state.hasError) {
    return (
      <div className="comments-list__error" role="alert">
        <ErrorOutlineIcon size={48} color="#c0c4cc" />
        <p className="comments-list__error-text">{state.errorMessage ?? '网络异常'}</p>
        <RetryButton text="重新加载" onPressed={() => state.retry()} />
      </div>
    );
  }
  if (state.comments.length === 0) {
    return (
      <div className="comments-list__empty">
        <img src="assets/images/no_comments.svg" alt="" width={120} height={120} />
        <p className="comments-list__empty-text">这里还没有评论哦</p>
      </div>
    );
  }
  return <VirtualComments state={state} />;
}

/** Where the list starts inside the scroll element's content. */
function offsetWithin(element: HTMLElement, scrollElement: HTMLElement): number {
  return (
    element.getBoundingClientRect().top -
    scrollElement.getBoundingClientRect().top +
    scrollElement.scrollTop
  );
}

/**
 * The cells, virtualised over the post page's scroll element: its offset of the list is
 * the margin, kept up to date as the post above the comments changes its height.
 */
function VirtualComments(props: { state: CommentsListWidgetState }) {
  const { state } = props;
  const { comments } = state;
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useEffect(() => {
    const controller = state.widget.scrollController;
    const element = controller.hasClients
      ? controller.position.element
      : (listRef.current?.closest<HTMLElement>('.scroll-area') ?? null);
    setScrollElement(element);
  }, [state]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const measure = () => setMargin(offsetWithin(list, scrollElement));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(scrollElement.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollElement]);

  // The virtualizer hands back functions that change with every scroll: this component is
  // not memoised, so it always draws the current range.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: comments.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CELL_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey: (index) => comments[index]?.id ?? index,
  });

  return (
    <div
      ref={listRef}
      className="comments-list__cells"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const comment = comments[item.index]!;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="comments-list__row"
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            <Cell state={state} comment={comment} />
          </div>
        );
      })}
    </div>
  );
}

function Cell(props: { state: CommentsListWidgetState; comment: CommentReplyItem }) {
  const { state, comment } = props;
  const { post, postWordNumber } = state.widget;
  return (
    <CommentCell
      key={comment.id}
      commentId={comment.id}
      user={comment.user}
      content={comment.content}
      createdAt={comment.createdAt}
      location={comment.location}
      likeCount={comment.likeCount}
      isLiked={comment.isLiked}
      isTop={comment.isTop}
      images={comment.images}
      replyCount={comment.replyCount}
      lastThreeComments={comment.lastThreeComments}
      threadId={post.threadId}
      onReply={() => state._handleReply(comment)}
      threadUserId={post.userId}
      onTop={() => void state._handleTopComment(comment)}
      onCancelTop={() => void state._handleCancelTopComment(comment)}
      onDelete={() => state._handleDeleteComment(comment)}
      replyUser={comment.replyUser}
      onRefresh={() => void state.refresh()}
      categoryId={post.categoryId}
      topics={post.topics === '' ? undefined : post.topics}
      uid={post.uid}
      postWordNumber={postWordNumber}
    />
  );
}
