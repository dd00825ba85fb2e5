import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { ForumPost } from '@/model/forum_post';
import type { ForumUser } from '@/model/forum_post_parts';
import { showToast, type ViewContext } from '@/platform/ui';
import {
  CategoryPostPagingState,
  LOAD_MORE_EXTENT,
  mayLoadMore,
  type LoadMoreFlags,
  type ScrollMetrics,
} from '@/pages/community/category_post_paging';
import { ForumTrack } from '@/track/forum_track';
import { RoleDataTrack } from '@/track/role_data_track';
import { errorText } from '@/utils/error_text';
import { ForumPages } from '@/utils/forum_pages';
import { isJsonMap, parseIntLiteral } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

const TAG = 'ForumPostListPage';

/** Whether a scroll to `metrics` loads the next page: less than 200 from the end. */
export function _shouldLoadMore(metrics: ScrollMetrics, flags: LoadMoreFlags): boolean {
  if (!metrics.vertical) return false;
  const remaining = Math.max(0, metrics.maxScrollExtent - metrics.pixels);
  return remaining < LOAD_MORE_EXTENT && mayLoadMore(flags);
}

/**
 * The state of one category's linear post list: the category paging, plus the follow flow
 * and the changes the post page hands back.
 */
export class ForumPostListState extends CategoryPostPagingState {
  _followedUserIds: ReadonlySet<number> = new Set();
  _followingUserIds: ReadonlySet<number> = new Set();

  protected loadsMoreAt(metrics: ScrollMetrics, flags: LoadMoreFlags): boolean {
    return _shouldLoadMore(metrics, flags);
  }

  /** Authors the forum says the player follows are marked as followed. */
  protected override pagedIn(page: readonly ForumPost[], reset: boolean): void {
    const followed = new Set(reset ? [] : this._followedUserIds);
    for (const post of page) {
      if (post.user.follow === 1 || post.user.follow === 2) followed.add(post.user.userId);
    }
    this._followedUserIds = followed;
  }

  /** Page 1 (`reset`) or the next page. */
  _loadPostList(options: { readonly reset?: boolean } = {}): Promise<void> {
    return this.loadPage(options.reset ?? false);
  }

  // ---- the post page ----

  /** Opens the post, then brings its card up to date from what the page hands back. */
  async _navigateToPostDetail(post: ForumPost): Promise<void> {
    const { threadId } = post;
    const known = this._posts.some((shown) => shown.threadId === threadId);
    const result = await this.context.navigator.push<unknown>(ForumPages.communityDetail({ post }));
    if (!this.mounted) return;
    if (result === undefined || result === null) {
      if (known) await this._refreshPostDetail(threadId);
      return;
    }
    if (result === true) {
      await this._loadPostList({ reset: true });
      if (known) await this._refreshPostDetail(threadId);
      return;
    }
    if (!isJsonMap(result)) return;
    const hasFollowed = result.hasFollowed === true;
    const hasVoted = result.hasVoted === true;
    const updated = result.updatedPost instanceof ForumPost ? result.updatedPost : null;
    if (updated !== null && known) {
      this.setState(() => {
        this._posts = replaceByThread(this._posts, threadId, updated);
      });
      if (hasFollowed) {
        this.setState(() => {
          this._followedUserIds = new Set([...this._followedUserIds, updated.user.userId]);
        });
      }
      return;
    }
    if ((hasFollowed || hasVoted) && updated === null && known) {
      await this._refreshPostDetail(threadId);
    }
  }

  /**
   * Loads one post again and puts it where the post with its thread id now stands; when
   * that post has left the list meanwhile, nothing changes. Failures show nothing.
   */
  async _refreshPostDetail(threadId: number): Promise<void> {
    try {
      const reply = await this._forumService.getPostDetail(this.context, threadId);
      if (!this.mounted || reply.code !== 200 || !reply.data) return;
      const post = reply.data;
      if (!this._posts.some((shown) => shown.threadId === threadId)) return;
      this.setState(() => {
        this._posts = replaceByThread(this._posts, threadId, post);
      });
    } catch (error) {
      LogUtil.w(`刷新帖子失败: ${errorText(error)}`, TAG);
    }
  }

  /**
   * Keeps the like a card shows in the list's record of its post, so that the card, drawn
   * again after it scrolled out of the page, shows what the player did.
   */
  _onPostLikeChanged(threadId: number, liked: boolean, count: number): void {
    const posts = withLikeByThread(this._posts, threadId, liked, count);
    if (posts === this._posts) return;
    this.setState(() => {
      this._posts = posts;
    });
  }

  // ---- follow ----

  /** Follows the author once, however often "+ 关注" is tapped meanwhile. */
  async _onFollowTap(user: ForumUser): Promise<void> {
    ForumTrack.trackFollowClick();
    const { userId } = user;
    if (this._followingUserIds.has(userId) || this._followedUserIds.has(userId)) return;
    this.setState(() => {
      this._followingUserIds = new Set([...this._followingUserIds, userId]);
    });
    try {
      const reply = await this._forumService.followUser(this.context, userId);
      if (!this.mounted) return;
      if (reply.code === 200) {
        this.setState(() => {
          this._followedUserIds = new Set([...this._followedUserIds, userId]);
        });
        showToast(`已关注 ${user.nickname}`, { gravity: 'center' });
      } else {
        showToast(reply.message, { gravity: 'center' });
      }
    } catch (error) {
      if (this.mounted) showToast(`关注失败: ${errorText(error)}`, { gravity: 'center' });
    } finally {
      this.setState(() => {
        const following = new Set(this._followingUserIds);
        following.delete(userId);
        this._followingUserIds = following;
      });
    }
  }

  // ---- the card's other ways out ----

  _navigateToUserProfile(user: ForumUser): void {
    RoleDataTrack.trackHomepageClick(user.userId, '首页帖子列表');
    void this.context.navigator.push(ForumPages.mine(user.userId));
  }

  /** The card hands over the topic's id text. */
  _navigateToTopicPage(topic: string): void {
    void this.context.navigator.push(
      ForumPages.topic({
        topicName: topic,
        topicId: parseIntLiteral(topic),
        viewCount: '0',
        threadCount: '0',
      }),
    );
  }

  _showImageGallery(
    context: ViewContext,
    images: readonly unknown[],
    index: number,
    options: { readonly post?: ForumPost },
  ): void {
    const { post } = options;
    void showImageGallery(context, {
      images,
      initialIndex: index,
      post: post ?? null,
      onViewPost: post ? () => void this._navigateToPostDetail(post) : null,
      copy: IMAGE_GALLERY_COPIES.list,
    });
  }
}

/**
 * The posts with the one of `threadId` liked or not and counted as given; the same list
 * when nothing changes.
 */
export function withLikeByThread(
  posts: readonly ForumPost[],
  threadId: number,
  liked: boolean,
  count: number,
): readonly ForumPost[] {
  const shown = posts.find((post) => post.threadId === threadId);
  if (!shown || (shown.isLike === liked && shown.likeReward.likePayCount === count)) return posts;
  return replaceByThread(posts, threadId, shown.withLike(liked, count));
}

export function replaceByThread(
  posts: readonly ForumPost[],
  threadId: number,
  post: ForumPost,
): readonly ForumPost[] {
  return posts.map((shown) => (shown.threadId === threadId ? post : shown));
}
