import type { ForumPost } from '@/model/forum_post';
import { withPostCardActions, type PostCardTraits } from '@/pages/community/post_card_actions';
import {
  CategoryPostPagingState,
  LOAD_MORE_EXTENT,
  mayLoadMore,
  type LoadMoreFlags,
  type ScrollMetrics,
} from '@/pages/community/category_post_paging';
import { ForumPages } from '@/utils/forum_pages';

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
export class ForumPostListState extends withPostCardActions(CategoryPostPagingState) {
  protected readonly cardTraits: PostCardTraits = {
    tag: TAG,
    profileScene: '首页帖子列表',
    detailRules: { refetchOnMap: true, refetchWithoutResult: true },
  };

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

  /** Opens the post, then brings its card up to date from what the page hands back. */
  override async _navigateToPostDetail(post: ForumPost): Promise<void> {
    const { threadId } = post;
    const known = this._posts.some((shown) => shown.threadId === threadId);
    const result = await this.context.navigator.push<unknown>(ForumPages.communityDetail({ post }));
    if (!this.mounted) return;
    if (result === true) {
      await this._loadPostList({ reset: true });
      if (known) await this._refreshPostDetail(threadId);
      return;
    }
    await this.applyCardDetailResult(threadId, result);
  }
}

export { replaceByThread, withLikeByThread } from '@/pages/community/post_card_actions';
