import { createElement } from 'react';
import type { CommentReplyItem } from '@/model/comment_reply_list';
import type { CommentsDetailListWidgetProps } from '@/pages/comments/comments_detail_list_widget_state';
import { lazyView, showBottomSheet, type ViewContext } from '@/platform/ui';

/** What the sheet of one comment with all its replies is opened with. */
export interface CommentsDetailSheetOptions {
  /** The comment (or the reply inside a comment's thread) to show. */
  readonly commentId: number;
  /** The comment as its opener knows it, when it does. */
  readonly comment?: CommentReplyItem;
  readonly threadId: number;
  /** The forum user id of the post's author. */
  readonly threadUserId: number;
  readonly categoryId: number;
  /** The post's topics text; absent when it has none. */
  readonly topics?: string;
  readonly uid: number;
  readonly postWordNumber?: number;
  /** 1 when the comment is pinned. */
  readonly isTop: number;
  /** Told, as the sheet closes, whether anything in it changed. */
  readonly onClose?: (changed: boolean) => void;
  /** Reloads the opener's comments; run on a change when no `onClose` is given. */
  readonly onRefresh?: () => void;
}

/** The empty white box that stands for the sheet while its code loads. */
const SHEET_BOX = { height: '80vh', background: '#fff', borderRadius: '12px 12px 0 0' } as const;

/** The sheet's code loads with its first opening, apart from the post page's. */
const CommentsDetailListWidget = lazyView(
  () =>
    import('@/pages/comments/CommentsDetailListWidget').then(
      (module) => module.CommentsDetailListWidget,
    ),
  { fallback: () => createElement('div', { style: SHEET_BOX }) },
);

/**
 * Opens the sheet of one comment with its replies over the post page, and returns at once.
 * The opener is told exactly once, as the sheet goes (the back arrow, a drag, a tap
 * outside, the back key, or deleting the comment), whether anything in it changed.
 */
export function showCommentsDetailSheet(
  context: ViewContext,
  options: CommentsDetailSheetOptions,
): void {
  let told = false;
  const onClose = (changed: boolean) => {
    if (told) return;
    told = true;
    if (options.onClose) options.onClose(changed);
    else if (changed) options.onRefresh?.();
  };
  const props: CommentsDetailListWidgetProps = {
    commentId: options.commentId,
    threadId: options.threadId,
    threadUserId: options.threadUserId,
    onClose,
    categoryId: options.categoryId,
    topics: options.topics === '' ? undefined : options.topics,
    uid: options.uid,
    postWordNumber: options.postWordNumber,
    isTop: options.comment?.isTop ?? options.isTop,
  };
  void showBottomSheet(
    context.navigator,
    {
      name: 'comments-detail',
      builder: () => createElement(CommentsDetailListWidget, props),
    },
    // A sheet closed before its code arrived changed nothing.
    (route) => route.scope.onDispose(() => onClose(false)),
  );
}
