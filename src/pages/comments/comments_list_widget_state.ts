import type { ScrollControllerLike } from '@/components/scroll/scroll_controller';
import { CommentReplyItem } from '@/model/comment_reply_list';
import type { CreateCommentResponse } from '@/model/create_comment';
import type { ForumPost } from '@/model/forum_post';
import {
  CHANGE_SNACK_BAR_MS,
  confirmCommentDelete,
  sendCommentChange,
} from '@/pages/comments/comment_change';
import { CommentService, type CommentSort } from '@/pages/comments/comment_service';
import { _convertToCommentReplyItem, withReply } from '@/pages/comments/comment_conversion';
import { showCommentInputPanel } from '@/pages/comments/show_comment_input_panel';
import { showCommentsDetailSheet } from '@/pages/comments/show_comments_detail_sheet';
import { withTimeout } from '@/pages/comments/with_timeout';
import { ChangeNotifier, showSnackBar, type ViewContext } from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';
import { delay } from '@/utils/delay';
import { errorText } from '@/utils/error_text';
import { LoadGeneration, type GenerationToken } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';

const TAG = 'CommentsListWidget';

/** Every first-page load waits this long before its request. */
export const FIRST_PAGE_WAIT_MS = 2000;
/** A first-page request still unanswered after this long counts as failed. */
export const FIRST_PAGE_TIMEOUT_MS = 30_000;
/** Paging starts when the page is scrolled this close to its end. */
export const LOAD_MORE_EXTENT = 100;
const TIMEOUT_TEXT = '网络请求超时，请检查网络连接';

/** What the post page hands its comment section. */
export interface CommentsListWidgetProps {
  readonly post: ForumPost;
  /** The post page's scroll controller: the comments scroll with the post. */
  readonly scrollController: ScrollControllerLike;
  /** A comment to open once the comments are there. */
  readonly targetPostId?: number;
  /** A reply inside a comment's thread to open instead, when above 0. */
  readonly targetReplyPostId?: number;
  /** The post's comment length limit. */
  readonly postWordNumber?: number;
}

/**
 * The comments under a post: it loads them page by page in the chosen order (a first page
 * after a 2 s wait and within 30 s, further pages as the post page nears its end), applies
 * the player's own changes (a new comment or reply, a pin, a delete) without a reload,
 * and opens the comment a notification pointed to once the comments are there.
 *
 * Every first-page load carries a generation: the reply of a superseded one, and a page
 * asked for before the latest first page, change nothing.
 */
export class CommentsListWidgetState extends ChangeNotifier {
  readonly commentService = CommentService.instance;
  comments: readonly CommentReplyItem[] = [];
  currentPage = 1;
  totalPages = 0;
  hasMore = false;
  isLoadingMore = false;
  sort: CommentSort = 'hot';
  totalCount = 0;
  isLoading = true;
  hasError = false;
  errorMessage: string | null = null;

  private readonly firstPages = new LoadGeneration();
  /** The latest first-page load; a further page applies only while it is current. */
  private listToken: GenerationToken | null = null;
  /** The target's sheet opens once per opening of the post page. */
  private targetShown = false;
  private readonly _scrollListener = () => this.onScroll();

  constructor(
    private readonly context: ViewContext,
    private _widget: CommentsListWidgetProps,
  ) {
    super();
  }

  private get mounted(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  private setState(update: () => void): void {
    if (!this.mounted) return;
    update();
    this.notifyListeners();
  }

  get widget(): CommentsListWidgetProps {
    return this._widget;
  }

  /** The page drew the section again, with the post as it now stands. */
  didUpdateWidget(widget: CommentsListWidgetProps): void {
    this._widget = widget;
  }

  initState(): void {
    this.widget.scrollController.addListener(this._scrollListener);
    void this._loadComments();
  }

  override dispose(): void {
    this.widget.scrollController.removeListener(this._scrollListener);
    this.firstPages.invalidate();
    super.dispose();
  }

  /** Loads the current page as the first page, after the fixed wait. */
  async _loadComments(): Promise<void> {
    if (!this.mounted) return;
    const load = this.firstPages.begin();
    this.listToken = load;
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
      this.errorMessage = null;
    });
    await delay(FIRST_PAGE_WAIT_MS);
    if (!this.mounted || !load.isCurrent()) return;
    const { post } = this.widget;
    try {
      const reply = await withTimeout(
        this.commentService.getCommentReplyList(
          this.context,
          this.currentPage,
          this.sort,
          post.threadId,
        ),
        FIRST_PAGE_TIMEOUT_MS,
        TIMEOUT_TEXT,
      );
      if (!this.mounted || !load.isCurrent()) return;
      const data = reply.code === 200 ? reply.data : undefined;
      if (!data) {
        this.setState(() => {
          this.isLoading = false;
          this.hasError = true;
          this.errorMessage = reply.message || '加载失败';
        });
        return;
      }
      this.setState(() => {
        this.totalCount = data.totalCount;
        this.comments = data.pageData;
        this.totalPages = data.totalPage;
        this.hasMore = this.currentPage < data.totalPage;
        this.isLoadingMore = false;
        this.isLoading = false;
        this.hasError = false;
      });
      this._handleTargetNavigation();
    } catch (error) {
      if (!this.mounted || !load.isCurrent()) return;
      const text = errorText(error);
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
        this.errorMessage = text.includes('超时') ? '网络请求超时' : '网络异常，请重试';
      });
    }
  }

  /** Reloads from page 1 once the current frame is done. */
  async refresh(): Promise<void> {
    await delay(0);
    if (!this.mounted) return;
    this.currentPage = 1;
    await this._loadComments();
  }

  /** "最热" or "最新": a tap on the other order loads its first page. */
  switchSort(sort: CommentSort): void {
    if (sort === this.sort) return;
    this.setState(() => {
      this.sort = sort;
      this.currentPage = 1;
    });
    void this._loadComments();
  }

  /** "重新加载" of the error view. */
  retry(): void {
    this.currentPage = 1;
    void this._loadComments();
  }

  private onScroll(): void {
    const controller = this.widget.scrollController;
    if (!controller.hasClients) return;
    const { element } = controller.position;
    const maxExtent = element.scrollHeight - element.clientHeight;
    if (
      element.scrollTop >= maxExtent - LOAD_MORE_EXTENT &&
      this.hasMore &&
      !this.isLoadingMore &&
      this.currentPage < this.totalPages
    ) {
      void this._loadMoreComments();
    }
  }

  /**
   * Loads the next page and appends it. A failed page (another code, no data, an error)
   * steps the page back, so the next approach to the end asks for it again. Nothing runs
   * while a first page loads.
   */
  async _loadMoreComments(): Promise<void> {
    if (this.currentPage >= this.totalPages || this.isLoadingMore || this.isLoading) return;
    const list = this.listToken;
    this.setState(() => {
      this.isLoadingMore = true;
      this.currentPage += 1;
    });
    const page = this.currentPage;
    const stepBack = () =>
      this.setState(() => {
        this.currentPage = page - 1;
        this.isLoadingMore = false;
      });
    try {
      const reply = await this.commentService.getCommentReplyList(
        this.context,
        page,
        this.sort,
        this.widget.post.threadId,
      );
      if (!this.mounted || !list?.isCurrent()) return;
      const data = reply.code === 200 ? reply.data : undefined;
      if (!data) {
        stepBack();
        return;
      }
      this.setState(() => {
        // A comment added here since may come again on a later page: it stays once.
        const known = new Set(this.comments.map((comment) => comment.id));
        this.comments = [...this.comments, ...data.pageData.filter((c) => !known.has(c.id))];
        this.hasMore = page < data.totalPage;
        this.totalPages = data.totalPage;
        this.isLoadingMore = false;
      });
    } catch (error) {
      LogUtil.w(`加载更多评论失败: ${errorText(error)}`, TAG);
      if (this.mounted && list?.isCurrent()) stepBack();
    }
  }

  /** Opens the target comment's sheet after the first good first page, once per opening. */
  _handleTargetNavigation(): void {
    const { targetPostId, targetReplyPostId } = this.widget;
    if (targetPostId === undefined || this.targetShown) return;
    this.targetShown = true;
    const target =
      targetReplyPostId !== undefined && targetReplyPostId > 0 ? targetReplyPostId : targetPostId;
    setTimeout(() => {
      if (this.mounted) this._navigateToCommentDetailWithId(target);
    }, 0);
  }

  _navigateToCommentDetailWithId(commentId: number): void {
    const { post, postWordNumber } = this.widget;
    showCommentsDetailSheet(this.context, {
      commentId,
      threadId: post.threadId,
      threadUserId: post.userId,
      categoryId: post.categoryId,
      topics: post.topics,
      uid: post.uid,
      postWordNumber,
      isTop: 0,
      onClose: (changed) => {
        if (changed) void this.refresh();
      },
    });
  }

  /** A comment the player sent from the comment bar: first when newest first, else last. */
  addCommentLocally(response: CreateCommentResponse): void {
    const comment = _convertToCommentReplyItem(response);
    this.setState(() => {
      this.comments =
        this.sort === '-createdAt' ? [comment, ...this.comments] : [...this.comments, comment];
      this.totalCount += 1;
    });
  }

  /** Opens the composer to answer `comment`; the reply joins its previews. */
  _handleReply(comment: CommentReplyItem): void {
    const { post, postWordNumber } = this.widget;
    void showCommentInputPanel(this.context, {
      threadId: post.threadId,
      replyId: comment.id,
      replyToName: comment.user.nickname,
      postWordNumber,
      categoryId: post.categoryId,
      topics: post.topics,
      uid: post.uid,
      onCommentCreated: (created) => this.addReplyToCommentLocally(comment.id, created),
    });
  }

  /** A reply to the comment `commentId`: one more reply, shown last of three previews. */
  addReplyToCommentLocally(commentId: number, response: CreateCommentResponse): void {
    const index = this.comments.findIndex((comment) => comment.id === commentId);
    if (index < 0) return;
    const reply = _convertToCommentReplyItem(response);
    this.setState(() => {
      const comments = [...this.comments];
      comments[index] = withReply(comments[index]!, reply);
      this.comments = comments;
    });
  }

  _handleDeleteComment(comment: CommentReplyItem): void {
    confirmCommentDelete(this.context, () => void this._performDeleteComment(comment));
  }

  async _performDeleteComment(comment: CommentReplyItem): Promise<void> {
    const { post } = this.widget;
    const applied = () => {
      ForumTrack.trackDeleteComment({
        threadId: post.threadId,
        commentLevel: isAbsent(comment.replyPostId) ? '一级' : '二级',
        postId: comment.id,
        categoryId: post.categoryId,
        topics: post.topics,
        pic: comment.images.length > 0,
        userId: post.uid,
      });
      this.setState(() => {
        const before = this.comments.length;
        this.comments = this.comments.filter((item) => item.id !== comment.id);
        if (this.comments.length < before) this.totalCount = Math.max(0, this.totalCount - 1);
      });
    };
    await sendCommentChange(
      () => this.mounted,
      () => this.commentService.deleteComment(this.context, comment.id),
      applied,
      '删除失败: ',
    );
  }

  /** Pins the comment: it moves to the top, marked, without a reload. */
  async _handleTopComment(comment: CommentReplyItem): Promise<void> {
    await sendCommentChange(
      () => this.mounted,
      () => this.commentService.topComment(this.context, comment.id, this.widget.post.threadId),
      () => {
        showSnackBar('置顶成功', { durationMs: CHANGE_SNACK_BAR_MS });
        this.setState(() => {
          const found = this.comments.find((item) => item.id === comment.id);
          if (!found) return;
          const rest = this.comments.filter((item) => item.id !== comment.id);
          this.comments = [new CommentReplyItem({ ...found, isTop: 1 }), ...rest];
        });
      },
      '置顶失败: ',
    );
  }

  /** Unpins the comment; the first page loads again, as the forum now orders it. */
  async _handleCancelTopComment(comment: CommentReplyItem): Promise<void> {
    await sendCommentChange(
      () => this.mounted,
      () =>
        this.commentService.cancelTopComment(this.context, comment.id, this.widget.post.threadId),
      () => {
        this.currentPage = 1;
        void this._loadComments();
      },
      '取消置顶失败: ',
    );
  }
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}
