import type { CommentReplyItem } from '@/model/comment_reply_list';
import type { ViewContext } from '@/platform/ui';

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
  /** Reloads the opener's comments. */
  readonly onRefresh?: () => void;
}

/**
 * Opens the sheet of one comment with its replies over the post page. The sheet itself is
 * not there yet: for now the call opens nothing.
 */
export function showCommentsDetailSheet(
  _context: ViewContext,
  _options: CommentsDetailSheetOptions,
): void {}
