import { CommonAlert } from '@/components/CommonAlert';
import { CommonLoadingDialog } from '@/components/CommonLoadingDialog';
import { ScrollController } from '@/components/scroll/scroll_controller';
import { ForumPost } from '@/model/forum_post';
import { ForumUser } from '@/model/forum_post_parts';
import { ForumService } from '@/net/api/forum_service';
import {
  _checkIsShowApproveTips,
  topicsForAnalytics,
} from '@/pages/community/community_detail_page/detail_rules';
import {
  ChangeNotifier,
  showDialog,
  showSnackBar,
  showToast,
  type NavRoute,
  type ViewContext,
} from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';
import { PublishPostTrack } from '@/track/publish_post_track';
import { errorText } from '@/utils/error_text';
import type { CommunityDetailPageProps, CommunityDetailResult } from '@/utils/forum_pages';
import { LogUtil } from '@/utils/log_util';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';

const TAG = 'CommunityDetailPage';
const SNACK_BAR_MS = 2000;

/**
 * The post page's state: it loads the post the opener named, counts the view, follows the
 * author, takes the poll's vote, and keeps what changed for the result map the opener
 * gets back. Every step after a wait does nothing once the page has gone.
 */
export class CommunityDetailPageState extends ChangeNotifier {
  _isLoading = true;
  /** The text of the last failed load. */
  _errorMessage: string | null = null;
  /** The post as "/thread.detail" returned it (or as the last vote left it). */
  _post: ForumPost | null = null;
  _hasVoted = false;
  _hasFollowed = false;
  _isFollowing = false;
  /** The follow state once a follow succeeded. */
  _followState: boolean | null = null;
  /** The post as last changed on this page. */
  _updatedPost: ForumPost | null = null;
  _showApproveTips = false;
  /** Shared by the body and the comments below it. */
  readonly _scrollController = new ScrollController();

  private readonly forum = ForumService.instance;

  constructor(
    private readonly context: ViewContext,
    /** The page's own route, which it closes with its result. */
    private readonly route: NavRoute,
    readonly widget: CommunityDetailPageProps,
  ) {
    super();
  }

  private get mounted(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  /** Applies `update` and rebuilds, only while the page is there. */
  private setState(update: () => void): void {
    if (!this.mounted) return;
    update();
    this.notifyListeners();
  }

  /** The loaded post, or the opener's until a load succeeded. */
  get shownPost(): ForumPost {
    return this._post ?? this.widget.post;
  }

  initState(): void {
    void this._loadPostDetail();
  }

  override dispose(): void {
    this._scrollController.dispose();
    super.dispose();
  }

  /** Loads the post (also "重试"); a successful load counts the view once. */
  async _loadPostDetail(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      ForumTrack.trackPostClick();
      const reply = await this.forum.getPostDetail(this.context, this.widget.post.threadId);
      if (!this.mounted) return;
      const loaded = reply.code === 200 ? reply.data : undefined;
      if (loaded) {
        this.setState(() => {
          this._post = loaded;
          this._isLoading = false;
        });
        ForumTrack.trackPostShow({
          categoryId: String(loaded.categoryId),
          categoryName: loaded.categoryName,
          threadId: String(loaded.threadId),
          topics: topicsForAnalytics(loaded.topics),
          uidU: String(loaded.uid),
        });
        void this._incrementViewCount();
      } else {
        this.setState(() => {
          this._errorMessage = reply.message;
          this._isLoading = false;
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._errorMessage = `网络错误: ${errorText(error)}`;
        this._isLoading = false;
      });
    }
    this.setState(() => {
      this._showApproveTips = _checkIsShowApproveTips(this.shownPost);
    });
  }

  /** Counts the view; the reply is not read, and a failure is only logged. */
  async _incrementViewCount(): Promise<void> {
    try {
      await this.forum.incrementViewCount(this.context, this.widget.post.threadId);
    } catch (error) {
      LogUtil.e('浏览量统计失败', { error: errorText(error), tag: TAG });
    }
  }

  /** Whether the author counts as followed: after a follow here, else as the post says. */
  _getCurrentFollowState(): boolean {
    if (this._followState !== null) return this._followState;
    const { follow } = this.shownPost.user;
    return follow === 1 || follow === 2;
  }

  /**
   * Follows the post's author. A tap while a follow runs, or once followed, only counts
   * the tap. The request goes through the author's follow line, so follows of the same
   * player from other views never race with it.
   */
  async _onFollowTap(author: ForumUser): Promise<void> {
    ForumTrack.trackFollowClick();
    if (this._isFollowing || this._getCurrentFollowState()) return;
    this.setState(() => {
      this._isFollowing = true;
    });
    try {
      const reply = await ToggleQueue.instance.run(
        { kind: ToggleKind.follow, id: author.userId },
        () => this.forum.followUser(this.context, author.userId),
      );
      if (!this.mounted) return;
      if (reply.code === 200) {
        const shown = this.shownPost;
        this.setState(() => {
          this._followState = true;
          this._hasFollowed = true;
          this._updatedPost = new ForumPost({
            ...shown,
            user: new ForumUser({ ...shown.user, follow: 1 }),
          });
        });
        showToast(`已关注 ${author.nickname}`, { gravity: 'center' });
      } else {
        showSnackBar(reply.message, { durationMs: SNACK_BAR_MS });
      }
    } catch (error) {
      if (this.mounted) showSnackBar(`关注失败: ${errorText(error)}`, { durationMs: SNACK_BAR_MS });
    } finally {
      this.setState(() => {
        this._isFollowing = false;
      });
    }
  }

  /** The poll took a vote: the voted copy becomes the shown post and the result's post. */
  _onVoteSuccess(post: ForumPost): void {
    this.setState(() => {
      this._hasVoted = true;
      this._post = post;
      this._updatedPost = post;
    });
  }

  /** Asks, then deletes the post behind a busy box; a deleted post closes the page with nothing. */
  _onDelete(post: ForumPost): void {
    CommonAlert.show(this.context, {
      title: '',
      content: '确认要删除这篇内容吗?',
      confirmText: '确定',
      cancelText: '取消',
      onConfirm: () => void this.deleteConfirmed(post),
    });
  }

  private async deleteConfirmed(post: ForumPost): Promise<void> {
    if (!this.mounted) return;
    let busy: NavRoute | null = null;
    void showDialog(
      this.context.navigator,
      {
        name: 'delete-loading',
        barrierDismissible: false,
        barrierColor: 'transparent',
        builder: () => <CommonLoadingDialog message="" />,
      },
      (route) => {
        busy = route;
      },
    );
    // The busy box goes whatever happens, so that it never stays over the pages.
    const closeBusy = () => busy?.dismiss();
    try {
      const deleted = await this.forum.deletePost(this.context, post.threadId);
      closeBusy();
      if (!this.mounted) return;
      if (deleted) {
        PublishPostTrack.deleteThread(post);
        this.route.dismiss();
      } else {
        showToast('帖子删除失败', { gravity: 'center' });
      }
    } catch (error) {
      LogUtil.e('删除帖子失败', { error: errorText(error), tag: TAG });
      closeBusy();
    }
  }

  _buildResultData(): CommunityDetailResult {
    return {
      hasFollowed: this._hasFollowed,
      hasVoted: this._hasVoted,
      updatedPost: this._updatedPost,
    };
  }

  /** Closes the page with the result map (the back arrow, the system back, the edge swipe). */
  _closeWithResult(): void {
    this.route.dismiss(this._buildResultData());
  }

  /** Whether the content shows (neither the loading nor the error view). */
  get showsContent(): boolean {
    return !this._isLoading && this._errorMessage === null;
  }
}
