import type { CreateCommentResponse } from '@/model/create_comment';
import type { ViewContext } from '@/platform/ui';

/** What the composer of a comment or a reply is opened with. */
export interface CommentInputPanelOptions {
  readonly threadId: number;
  /** The comment answered; absent for a comment on the post. */
  readonly replyId?: number;
  /** The reply answered, when a reply inside a comment's thread is answered. */
  readonly commentPostId?: number;
  readonly replyToNickname?: string;
  readonly postWordNumber?: number;
  readonly categoryId: number;
  readonly topics?: string;
  readonly uid: number;
  /** Told the comment the forum created. */
  readonly onCommentCreated: (created: CreateCommentResponse) => void;
}

/**
 * Opens the composer in a sheet over the post page. The composer itself is not there yet:
 * for now the call opens nothing.
 */
export function showCommentInputPanel(
  _context: ViewContext,
  _options: CommentInputPanelOptions,
): void {}
