import type { ScrollControllerLike } from '@/components/scroll/scroll_controller';
import type { CommentDetailListResponse } from '@/model/comment_detail_list';
import type { CreateCommentResponse } from '@/model/create_comment';
import { confirmCommentDelete, sendCommentChange } from '@/pages/comments/comment_change';
import { CommentService } from '@/pages/comments/comment_service';
import {
  _convertToCommentDetailListResponse,
  hasAttachments,
} from '@/pages/comments/comment_detail_mapping';
import { showCommentInputPanel } from '@/pages/comments/show_comment_input_panel';
import { withTimeout } from '@/pages/comments/with_timeout';
import { ChangeNotifier, type Scope, type ViewContext } from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'CommentsDetailListWidget';

/** A reply page still unanswered after this long counts as failed. */
export const REPLY_PAGE_TIMEOUT_MS = 30_000;
/** The next page loads when the list is scrolled this close to its end. */
export const LOAD_MORE_EXTENT = 100;
const TIMEOUT_TEXT = '请求超时，请检查网络';

/** What the reply sheet is opened with, in the order its openers pass it. */
export interface CommentsDetailListWidgetProps {
  /** The comment whose thread is shown. */
  readonly commentId: number;
  readonly threadId: number;
  /** The forum user id of the post's author ("楼主"). */
  readonly threadUserId: number;
  /** Told once, as the sheet goes away, whether anything in it changed. */
  readonly onClose: (changed: boolean) => void;
  readonly categoryId: number;
  /** The post's topics text; absent when it has none. */
  readonly topics?: string;
  /** The post's uid, for analytics. */
  readonly uid: number;
  /** The post's comment length limit, for the composer. */
  readonly postWordNumber?: number;
  /** 1 when the comment was pinned as the sheet opened. */
  readonly isTop: number;
}

/** How the state reaches the sheet it lives in. */
export interface CommentsDetailSheetHost {
  readonly context: ViewContext;
  /** The sheet's own lifetime: the view event's heartbeat ends with it. */
  readonly scope: Scope;
  /** Closes the sheet. */
  readonly close: () => void;
}

/**
 * One comment with its replies: it loads them 20 a page (the first page also brings the
 * comment), loads the next page as the list nears its end, and applies what the player
 * does here (a reply, a delete, a pin) without a reload. When the sheet goes, however it
 * goes, its opener is told once whether anything changed.
 */
export class CommentsDetailListWidgetState extends ChangeNotifier {
  readonly commentService = CommentService.instance;
  _replies: readonly CommentDetailListResponse[] = [];
  _isLoadingMore = false;
  _hasMore = true;
  _page = 1;
  readonly _perPage = 20;
  _parentComment: CommentDetailListResponse | undefined = undefined;
  _topOverride: number | undefined = undefined;
  _isLoading = true;
  _hasError = false;
  _errorMessage: string | undefined = undefined;
  _hasChanges = false;

  /** Replies sent from this sheet: a first page that lacks them keeps them. */
  private readonly sentHere = new Set<number>();
  private closed = false;
  private scrollController: ScrollControllerLike | null = null;
  private readonly _scrollListener = () => this.onScroll();

  constructor(
    readonly widget: CommentsDetailListWidgetProps,
    private readonly host: CommentsDetailSheetHost,
  ) {
    super();
  }

  private get context(): ViewContext {
    return this.host.context;
  }

  private get mounted(): boolean {
    return !this.closed && this.context.isMounted();
  }

  private setState(update: () => void): void {
    if (!this.mounted) return;
    update();
    this.notifyListeners();
  }

  /** The pinned state the comment's cell shows. */
  get isTop(): number {
    return this._topOverride ?? this.widget.isTop;
  }

  /** Starts the first page and the view event; pages follow the list's scrolling. */
  initState(): void {
    void this._loadReplies();
    ForumTrack.trackCommentDetailViewShow(this.host.scope, {
      postId: this.widget.commentId,
      threadId: this.widget.threadId,
      userId: this.widget.uid,
    });
  }

  /** The list's scroll controller, once the list is drawn (null when it goes). */
  attachScrollController(controller: ScrollControllerLike | null): void {
    this.scrollController?.removeListener(this._scrollListener);
    this.scrollController = controller;
    controller?.addListener(this._scrollListener);
  }

  /** The sheet has gone: later replies change nothing, and the opener hears of it once. */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.attachScrollController(null);
    super.dispose();
    this.widget.onClose(this._hasChanges);
  }

  /**
   * Loads `_page`: one request at a time and only while there is more. A good page 1
   * takes the comment and replaces the replies (keeping those sent here that it lacks);
   * every good page appends its replies and moves `_page` on. A failed page stays the
   * next one to ask for.
   */
  async _loadReplies(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore || !this.mounted) return;
    const page = this._page;
    this.setState(() => {
      this._isLoadingMore = true;
      this._isLoading = page === 1;
    });
    try {
      const reply = await withTimeout(
        this.commentService.getCommentDetailList(this.context, page, this.widget.commentId),
        REPLY_PAGE_TIMEOUT_MS,
        TIMEOUT_TEXT,
      );
      if (!this.mounted) return;
      const data = reply.code === 200 ? reply.data : undefined;
      this.setState(() => {
        if (!data) {
          this._hasError = true;
          this._errorMessage = reply.message === '' ? undefined : reply.message;
          return;
        }
        const arrived = new Set(data.commentPosts.map((item) => item.id));
        // A reply sent here comes back on a later page: the forum's copy takes its place.
        const kept = this._replies.filter(
          (item) => !(this.sentHere.has(item.id) && arrived.has(item.id)),
        );
        if (page === 1) {
          this._parentComment = data.parent;
          const sent = kept.filter((item) => this.sentHere.has(item.id));
          this._replies = [...data.commentPosts, ...sent];
        } else {
          this._replies = [...kept, ...data.commentPosts];
        }
        this._hasMore = data.pagination.currentPage < data.pagination.totalPage;
        this._page = page + 1;
        this._hasError = false;
        this._errorMessage = undefined;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._hasError = true;
        this._errorMessage = errorText(error).includes('超时') ? TIMEOUT_TEXT : '网络异常';
      });
    } finally {
      this.setState(() => {
        this._isLoadingMore = false;
        this._isLoading = false;
      });
    }
  }

  /** "重新加载": from page 1 again; what is shown stays until the reply. */
  retry(): void {
    this._page = 1;
    this._hasMore = true;
    void this._loadReplies();
  }

  private onScroll(): void {
    const controller = this.scrollController;
    if (!controller?.hasClients) return;
    const { element } = controller.position;
    const maxExtent = element.scrollHeight - element.clientHeight;
    if (
      element.scrollTop >= maxExtent - LOAD_MORE_EXTENT &&
      this._hasMore &&
      !this._isLoadingMore
    ) {
      void this._loadMoreReplies();
    }
  }

  async _loadMoreReplies(): Promise<void> {
    if (this._hasMore && !this._isLoadingMore) await this._loadReplies();
  }

  /** A like switched in the sheet: the list under the post reloads when it closes. */
  onLikeChanged(): void {
    this._hasChanges = true;
  }

  /** A reply sent from this sheet: shown last at once. */
  addReplyLocally(response: CreateCommentResponse): void {
    if (!this.mounted) return;
    const reply = _convertToCommentDetailListResponse(response);
    this.sentHere.add(reply.id);
    this.setState(() => {
      this._replies = [...this._replies, reply];
      this._hasChanges = true;
    });
  }

  /**
   * Answers the sheet's comment ("回复评论", or "回复" on its cell). It always answers the
   * comment the sheet was opened for, also before that has loaded.
   */
  _handleParentReply(): void {
    this.openComposer(this.widget.commentId, undefined, this._parentComment?.user.nickname);
  }

  /** Answers a reply inside the thread. */
  _handleReply(reply: CommentDetailListResponse): void {
    this.openComposer(reply.id, reply.id, reply.user.nickname);
  }

  private openComposer(
    replyId: number,
    commentPostId: number | undefined,
    replyToName: string | undefined,
  ): void {
    const { threadId, postWordNumber, categoryId, topics, uid } = this.widget;
    void showCommentInputPanel(this.context, {
      threadId,
      replyId,
      commentPostId,
      replyToName,
      postWordNumber,
      categoryId,
      topics,
      uid,
      onCommentCreated: (created) => this.addReplyLocally(created),
    });
  }

  _handleDeleteComment(commentId: number): void {
    confirmCommentDelete(this.context, () => void this._performDeleteComment(commentId));
  }

  async _performDeleteComment(commentId: number): Promise<void> {
    if (!this.mounted) return;
    const { widget } = this;
    const isParent = commentId === widget.commentId;
    const applied = () => {
      const deleted = isParent
        ? this._parentComment
        : (this._replies.find((item) => item.id === commentId) ?? this._replies[0]);
      ForumTrack.trackDeleteComment({
        categoryId: widget.categoryId,
        commentLevel: isParent ? '一级' : '二级',
        pic: hasAttachments(deleted?.attachments),
        postId: commentId,
        threadId: widget.threadId,
        topics: widget.topics ?? '',
        userId: widget.uid,
      });
      if (isParent) {
        this._hasChanges = true;
        this.host.close();
        return;
      }
      this.setState(() => {
        this._hasChanges = true;
        this._replies = this._replies.filter((item) => item.id !== commentId);
      });
    };
    await sendCommentChange(
      () => this.mounted,
      () => this.commentService.deleteComment(this.context, commentId),
      applied,
      '删除失败: ',
      (error) => LogUtil.e('删除评论失败', { error: errorText(error), tag: TAG }),
    );
  }

  /** Pins the comment: its cell shows "顶置". */
  _handleTopComment(commentId: number, threadId: number): Promise<void> {
    return this.setTop(commentId, threadId, true);
  }

  _handleCancelTopComment(commentId: number, threadId: number): Promise<void> {
    return this.setTop(commentId, threadId, false);
  }

  private setTop(commentId: number, threadId: number, pin: boolean): Promise<void> {
    return sendCommentChange(
      () => this.mounted,
      () =>
        pin
          ? this.commentService.topComment(this.context, commentId, threadId)
          : this.commentService.cancelTopComment(this.context, commentId, threadId),
      () =>
        this.setState(() => {
          this._topOverride = pin ? 1 : 0;
          this._hasChanges = true;
        }),
      pin ? '置顶失败: ' : '取消置顶失败: ',
    );
  }
}
