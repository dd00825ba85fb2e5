import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import type { ForumPost } from '@/model/forum_post';
import type { ForumUser } from '@/model/forum_post_parts';
import { ForumService } from '@/net/api/forum_service';
import { ChangeNotifier, type ViewContext } from '@/platform/ui';
import {
  applyDetailResult,
  followAuthorOnce,
  keepPostLike,
  openAuthorPage,
  openCardTopic,
  refreshPostInto,
  showCardGallery,
} from '@/pages/community/post_card_actions';
import { ForumPages } from '@/utils/forum_pages';

/** The authors of `posts` the player follows (follow state 1 or 2). */
export function followedAuthorsOf(posts: readonly ForumPost[]): number[] {
  return posts
    .filter((post) => post.user.follow === 1 || post.user.follow === 2)
    .map((post) => post.user.userId);
}

export { detailResultEffect, type DetailResultEffect } from '@/pages/community/post_card_actions';

/**
 * What the topic and search pages share about their cards: the follow flow, the post page
 * and its result, the author's page, another topic, video and the gallery.
 */
export abstract class PostCardsState extends ChangeNotifier {
  _posts: readonly ForumPost[] = [];
  _followedUserIds: ReadonlySet<number> = new Set();
  _followingUserIds: ReadonlySet<number> = new Set();
  readonly _forumService = ForumService.instance;

  /** The scene the author's page is opened from, for analytics. */
  protected abstract readonly profileScene: string;
  /** Whether a post page's result may load the post again. */
  protected abstract readonly refetchesAfterDetail: boolean;

  constructor(protected readonly context: ViewContext) {
    super();
  }

  get mounted(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  protected setState(update: () => void): void {
    if (!this.mounted) return;
    update();
    this.notifyListeners();
  }

  /** Called before the post page opens and after it closes. */
  protected aroundDetail(): void {}

  async _navigateToPostDetail(post: ForumPost): Promise<void> {
    this.aroundDetail();
    const result = await this.context.navigator.push<unknown>(ForumPages.communityDetail({ post }));
    if (!this.mounted) return;
    this.aroundDetail();
    await applyDetailResult(
      this,
      this.context,
      (change) => this.setState(change),
      post.threadId,
      result,
      { refetchOnMap: this.refetchesAfterDetail, refetchWithoutResult: false },
      'PostCards',
    );
  }

  _refreshPostDetail(threadId: number): Promise<void> {
    return refreshPostInto(
      this,
      this.context,
      (change) => this.setState(change),
      threadId,
      'PostCards',
    );
  }

  _onPostLikeChanged(threadId: number, liked: boolean, count: number): void {
    keepPostLike(this, (change) => this.setState(change), threadId, liked, count);
  }

  _onFollowTap(user: ForumUser): Promise<void> {
    return followAuthorOnce(this, this.context, (change) => this.setState(change), user);
  }

  _navigateToUserProfile(user: ForumUser): void {
    openAuthorPage(this.context, user, this.profileScene);
  }

  /** A card's topic chip: its text, read as an id when it is one. */
  _navigateToTopicPage(topic: string): void {
    openCardTopic(this.context, topic);
  }

  _playVideoFullscreen(url: string): void {
    pushVideoPlayerFullScreenPage(this.context, { url, autoPlay: true });
  }

  _showImageGallery(
    context: ViewContext,
    images: readonly unknown[],
    index: number,
    options: { readonly post?: ForumPost },
  ): void {
    showCardGallery(context, images, index, options.post, (post) => {
      void this._navigateToPostDetail(post);
    });
  }
}
