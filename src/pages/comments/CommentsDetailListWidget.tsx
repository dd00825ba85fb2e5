/*
 * Shows one comment with its replies in a sheet, all driven by a CommentsDetailListWidgetState
 * that is created on the first draw and redraws the sheet when it notifies. Body picks loading,
 * error, empty or list from the state's flags; ReplyList flattens comment, heading, replies and
 * footer into one array of rows and draws those near the visible part. The list also lends the
 * state a scroll controller for as long as it is mounted. Taps in the cells go back to the state's
 * handlers. The back arrow and the header drag dismiss the route, and the route's end disposes the
 * state.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IrregularButton } from '@/components/IrregularButton';
import { ROTATING_IMAGE_PATH, _RotatingImage } from '@/components/rotating_image/RotatingImage';
import { ScrollController, ScrollPosition } from '@/components/scroll/scroll_controller';
import { ErrorOutlineIcon } from '@/components/status_icons';
import type { CommentDetailListResponse } from '@/model/comment_detail_list';
import { CommentCell } from '@/pages/comments/CommentCell';
import { _mapImages, _mapUser, replyImages } from '@/pages/comments/comment_detail_mapping';
import {
  CommentsDetailListWidgetState,
  type CommentsDetailListWidgetProps,
} from '@/pages/comments/comments_detail_list_widget_state';
import { useListenable, useRoute, useScope, useViewContext } from '@/platform/ui';
import { UIUtils } from '@/utils/ui_utils';
import '@/pages/comments/comments_detail_list_widget.css';

/** A first guess at a reply cell's height, until it has been measured. */
const ESTIMATED_ROW_HEIGHT = 110;
/** Rows drawn beyond the visible ones, on each side. */
const OVERSCAN = 4;
/** A downward drag of the header this long closes the sheet. */
const CLOSE_DRAG_PX = 80;

/**
 * The sheet of one comment with all its replies: a white box 80 % of the screen high with
 * the title "评论详情", the comment, "全部回复" and the replies (drawn only near the
 * visible part), and the field "回复评论" at the bottom. Dragging the header down or the
 * back arrow closes it.
 */
export function CommentsDetailListWidget(props: CommentsDetailListWidgetProps) {
  const context = useViewContext();
  const route = useRoute();
  const scope = useScope();
  // Created once with the props of the first draw. The close callback lets the state dismiss the
  // sheet without knowing the route.
  const [state] = useState(
    () =>
      new CommentsDetailListWidgetState(props, {
        context,
        scope,
        close: () => route.dismiss(undefined),
      }),
  );
  useListenable(state);

  useEffect(() => {
    // There is no cleanup here: the route's scope ends the state, not an unmount of the component.
    // Both dependencies have to keep their identity, since a change would run initState again and
    // register a second dispose.
    state.initState();
    // The opener hears of the sheet once, when its route leaves the stack, whichever way.
    route.scope.onDispose(() => state.dispose());
  }, [state, route]);

  const drag = useHeaderDrag(() => route.dismiss(undefined));
  // Keeps the field 8 px clear of the safe area: an inset of 34 gives a padding of 42, and no
  // inset gives 8.
  const bottomMargin = UIUtils.getBottomSafeAreaHeight() + 8;

  return (
    <div
      className="comments-detail"
      data-testid="comments-detail"
      style={{ transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined }}
    >
      <header className="comments-detail__header" {...drag.handlers}>
        <button
          type="button"
          className="comments-detail__back"
          aria-label="返回"
          onClick={() => route.dismiss(undefined)}
        >
          <img src="assets/images/back_black_arrow.png" alt="" width={20} height={20} />
        </button>
        <h2 className="comments-detail__title">评论详情</h2>
      </header>
      <div className="comments-detail__body">
        <Body state={state} />
      </div>
      <div className="comments-detail__bar" style={{ paddingBottom: bottomMargin }}>
        <button
          type="button"
          className="comments-detail__field"
          onClick={() => state._handleParentReply()}
        >
          回复评论
        </button>
      </div>
    </div>
  );
}

/** A drag of the header: the sheet follows it down, and a long enough one closes it. */
function useHeaderDrag(close: () => void) {
  const [offset, setOffset] = useState(0);
  // The pointer's clientY at the press, or null when no drag is on. A ref fits because the
  // handlers need the new value at once and a change of it alone needs no draw.
  const start = useRef<number | null>(null);
  const end = (event: ReactPointerEvent) => {
    if (start.current === null) return;
    // Measured from press to release, so dragging down and back up again does not close. Pressed
    // at 100 and released at 200, it moved 100 and closes; released at 170, it moved 70 and the
    // sheet returns to its place.
    const moved = event.clientY - start.current;
    start.current = null;
    setOffset(0);
    if (moved >= CLOSE_DRAG_PX) close();
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event: ReactPointerEvent) => {
        // A press on the back arrow starts no drag. Capturing the pointer for the header could
        // otherwise take the click away from the button.
        if ((event.target as Element).closest('button')) return;
        start.current = event.clientY;
        // Capture keeps the moves and the release coming to the header after the pointer has left
        // it. The optional call lets the drag work in a DOM without this method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove: (event: ReactPointerEvent) => {
        // Clamped at 0, so the sheet does not rise above its place: pressed at 100 and moved to
        // 60, the offset is 0 and not -40.
        if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current));
      },
      onPointerUp: end,
      // A cancelled pointer puts the sheet back without measuring the distance, so it does not
      // close however far the drag had come.
      onPointerCancel: () => {
        start.current = null;
        setOffset(0);
      },
    },
  };
}

/**
 * The first match wins: loading hides an earlier error, and the empty text appears when loading
 * has ended without an error and without a comment. ReplyList therefore always has a parent, and
 * it mounts only once there is something to scroll.
 */
function Body(props: { state: CommentsDetailListWidgetState }) {
  const { state } = props;
  if (state._isLoading) {
    return (
      <div className="comments-detail__center" role="status" aria-label="回复加载中">
        <_RotatingImage imagePath={ROTATING_IMAGE_PATH} size={44} />
      </div>
    );
  }
  if (state._hasError) {
    return (
      <div className="comments-detail__center comments-detail__error" role="alert">
        <ErrorOutlineIcon size={48} color="#c0c4cc" />
        <p className="comments-detail__error-text">{state._errorMessage ?? '网络异常'}</p>
        <IrregularButton
          text="重新加载"
          onPressed={() => state.retry()}
          textColor="#ffffff"
          backgroundColor="#4571fb"
          foregroundColor="#ffffff"
          width={96}
          height={36}
          fontSize={14}
        />
      </div>
    );
  }
  if (!state._parentComment) {
    return <div className="comments-detail__center comments-detail__empty">没有找到评论</div>;
  }
  return <ReplyList state={state} parent={state._parentComment} />;
}

/**
 * One entry of the flat list. The index of a reply counts among the replies, not the rows: the
 * first reply has index 0 but stands in row 2, after the comment and the band.
 */
type Row =
  | { readonly kind: 'parent' }
  | { readonly kind: 'band' }
  | { readonly kind: 'reply'; readonly reply: CommentDetailListResponse; readonly index: number }
  | { readonly kind: 'footer' };

/**
 * Parent, band and footer occur once, so their kind is key enough. Replies go by id, so a measured
 * height stays with its reply when a deletion shifts the positions after it. This needs ids that
 * are unique within the list; two equal ones would share a key and a height.
 */
function keyOf(row: Row): string {
  return row.kind === 'reply' ? `reply-${row.reply.id}` : row.kind;
}

/** The comment, the band, the replies and the footer, virtualised over the sheet's list. */
function ReplyList(props: {
  state: CommentsDetailListWidgetState;
  parent: CommentDetailListResponse;
}) {
  const { state, parent } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Holds the same element as the ref, but as state: filling a ref causes no draw, and the
  // virtualizer needs one more draw to find its scroll element.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    setScrollElement(element);
    // The controller gives the state access to this element's scrolling. On unmount the order is
    // reversed: the state lets go first, then the controller and the position are disposed, so the
    // state is not left holding a disposed controller.
    const controller = new ScrollController();
    const position = new ScrollPosition(element);
    controller.attach(position);
    state.attachScrollController(controller);
    return () => {
      state.attachScrollController(null);
      controller.dispose();
      position.dispose();
    };
  }, [state]);

  // Built anew on every draw from the current replies. Three replies make 6 rows: parent 0, band
  // 1, replies 2 to 4, footer 5.
  const rows: Row[] = [
    { kind: 'parent' },
    { kind: 'band' },
    ...state._replies.map((reply, index) => ({ kind: 'reply' as const, reply, index })),
    { kind: 'footer' },
  ];

  // The virtualizer hands back functions that change with every scroll: this component is
  // not memoised, so it always draws the current range.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Null on the first draw, so no rows appear until the effect has stored the element.
    getScrollElement: () => scrollElement,
    // Used for rows not yet measured: 6 of them make a total of 660 px, which is corrected as real
    // heights come in.
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: OVERSCAN,
    getItemKey: (index) => keyOf(rows[index]!),
  });

  return (
    <div ref={scrollRef} className="comments-detail__scroll" data-testid="comments-detail-scroll">
      <div className="comments-detail__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The rows' box has the full height of the list, which keeps the scrollbar right, while
          // each drawn row is moved to its start. measureElement reads data-index to learn which
          // row it has measured, so that attribute has to stay on the same element as the ref.
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="comments-detail__row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <RowView state={state} parent={parent} row={row} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function RowView(props: {
  state: CommentsDetailListWidgetState;
  parent: CommentDetailListResponse;
  row: Row;
}) {
  const { state, parent, row } = props;
  switch (row.kind) {
    case 'parent':
      return <ParentCell state={state} parent={parent} />;
    case 'band':
      return (
        <div className="comments-detail__band-row">
          <div className="comments-detail__band" />
          <h3 className="comments-detail__heading">全部回复</h3>
        </div>
      );
    // The divider stands above every reply except the first, which follows the heading directly.
    // It lies inside the measured row, so its height counts in the positions of the rows below.
    case 'reply':
      return (
        <>
          {row.index > 0 && <div className="comments-detail__divider" />}
          <ReplyCell state={state} reply={row.reply} />
        </>
      );
    case 'footer':
      return <Footer state={state} />;
  }
}

function Footer(props: { state: CommentsDetailListWidgetState }) {
  const { state } = props;
  // The spinner needs both flags and the end text needs neither. In the mixed cases, such as more
  // pages waiting with no request running, an empty footer holds the place.
  if (state._hasMore && state._isLoadingMore) {
    return (
      <div className="comments-detail__footer" role="status" aria-label="加载更多回复">
        <_RotatingImage imagePath={ROTATING_IMAGE_PATH} size={32} />
      </div>
    );
  }
  if (!state._hasMore && !state._isLoadingMore) {
    return <div className="comments-detail__footer comments-detail__end">没有更多了</div>;
  }
  return <div className="comments-detail__footer" />;
}

/**
 * What the parent comment's cell and a reply's cell of the sheet take alike: the comment
 * as it came, the sheet's post, and the sheet's delete and like handling.
 */
function sheetCellProps(state: CommentsDetailListWidgetState, comment: CommentDetailListResponse) {
  const { widget } = state;
  return {
    commentId: comment.id,
    user: _mapUser(comment.user),
    content: comment.content,
    createdAt: comment.createdAt,
    location: comment.location,
    likeCount: comment.likeCount,
    isLiked: comment.isLiked,
    lastThreeComments: [],
    threadId: widget.threadId,
    threadUserId: widget.threadUserId,
    // Bound to this comment's own id, so parent and replies share one delete path. The like
    // handler passes no id: it tells the state only that a like changed.
    onDelete: () => state._handleDeleteComment(comment.id),
    onLikeChanged: () => state.onLikeChanged(),
    categoryId: widget.categoryId,
    topics: widget.topics,
    uid: widget.uid,
    postWordNumber: widget.postWordNumber,
  };
}

/**
 * Adds what the parent alone has: its top state with the two actions for it, and its reply count.
 * The reply button, a tap on the text and the field at the bottom all end in _handleParentReply.
 * The key by id gives another parent comment a fresh cell instead of the old one's local state.
 */
function ParentCell(props: {
  state: CommentsDetailListWidgetState;
  parent: CommentDetailListResponse;
}) {
  const { state, parent } = props;
  const { widget } = state;
  const reply = () => state._handleParentReply();
  return (
    <CommentCell
      key={parent.id}
      {...sheetCellProps(state, parent)}
      isTop={state.isTop}
      images={_mapImages(parent.images)}
      replyCount={parent.replyCount}
      onReply={reply}
      onContentTap={reply}
      onTop={() => void state._handleTopComment(parent.id, widget.threadId)}
      onCancelTop={() => void state._handleCancelTopComment(parent.id, widget.threadId)}
    />
  );
}

/**
 * Answers go to this reply, by its button or a tap on its text. The cell gets isTop 0, no top
 * actions and a reply count of 0. replyUser is mapped when commentUser is present; otherwise the
 * missing value is passed on as it is, so _mapUser is not called without a user.
 */
function ReplyCell(props: {
  state: CommentsDetailListWidgetState;
  reply: CommentDetailListResponse;
}) {
  const { state, reply } = props;
  const answer = () => state._handleReply(reply);
  return (
    <CommentCell
      key={reply.id}
      {...sheetCellProps(state, reply)}
      isTop={0}
      images={replyImages(reply)}
      replyCount={0}
      onReply={answer}
      onContentTap={answer}
      replyUser={reply.commentUser && _mapUser(reply.commentUser)}
    />
  );
}
