import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import { ForumPost } from '@/model/forum_post';
import type { ForumUser } from '@/model/forum_post_parts';
import { ForumService } from '@/net/api/forum_service';
import { ChangeNotifier, type ViewContext } from '@/platform/ui';
import {
  followAuthorOnce,
  keepPostLike,
  refreshPostInto,
  replaceByThread,
} from '@/pages/community/post_card_actions';
import { RoleDataTrack } from '@/track/role_data_track';
import { ForumPages } from '@/utils/forum_pages';
import { isJsonMap, parseIntLiteral } from '@/utils/json_reader';

/** The authors of `posts` the player follows (follow state 1 or 2). */
export function followedAuthorsOf(posts: readonly ForumPost[]): number[] {
  return posts
    .filter((post) => post.user.follow === 1 || post.user.follow === 2)
    .map((post) => post.user.userId);
}

/** What a post page's result asks of the page that opened it. */
export interface DetailResultEffect {
  readonly updated: ForumPost | null;
  readonly addFollowed: boolean;
  readonly refetch: boolean;
}

/**
 * A post page's result for a page of cards: only a result map counts (true, nothing and
 * other values change nothing). A new post replaces its card and, with "hasFollowed",
 * marks its author; without one, "hasFollowed" or "hasVoted" loads the post again when
 * `mayRefetch`.
 */
export function detailResultEffect(result: unknown, mayRefetch: boolean): DetailResultEffect {
  const none = { updated: null, addFollowed: false, refetch: false };
  if (!isJsonMap(result)) return none;
  const hasFollowed = result.hasFollowed === true;
  const hasVoted = result.hasVoted === true;
  const updated = result.updatedPost instanceof ForumPost ? result.updatedPost : null;
  if (updated !== null) return { updated, addFollowed: hasFollowed, refetch: false };
  return { ...none, refetch: mayRefetch && (hasFollowed || hasVoted) };
}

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
    const { threadId } = post;
    this.aroundDetail();
    const result = await this.context.navigator.push<unknown>(ForumPages.communityDetail({ post }));
    if (!this.mounted) return;
    this.aroundDetail();
    const known = this._posts.some((shown) => shown.threadId === threadId);
    if (!known) return;
    const effect = detailResultEffect(result, this.refetchesAfterDetail);
    const { updated } = effect;
    if (updated) {
      this.setState(() => {
        this._posts = replaceByThread(this._posts, threadId, updated);
        if (effect.addFollowed) {
          this._followedUserIds = new Set([...this._followedUserIds, updated.user.userId]);
        }
      });
    } else if (effect.refetch) {
      await this._refreshPostDetail(threadId);
    }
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
    RoleDataTrack.trackHomepageClick(user.userId, this.profileScene);
    void this.context.navigator.push(ForumPages.mine(user.userId));
  }

  /** A card's topic chip: its text, read as an id when it is one. */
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

  _playVideoFullscreen(url: string): void {
    pushVideoPlayerFullScreenPage(this.context, { url, autoPlay: true });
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
