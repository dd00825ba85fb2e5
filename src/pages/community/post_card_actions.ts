import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { ForumPost } from '@/model/forum_post';
import type { ForumUser } from '@/model/forum_post_parts';
import { ForumService } from '@/net/api/forum_service';
import { ChangeNotifier, showToast, type ViewContext } from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';
import { RoleDataTrack } from '@/track/role_data_track';
import { errorText } from '@/utils/error_text';
import { ForumPages } from '@/utils/forum_pages';
import { isJsonMap, parseIntLiteral } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';

/**
 * What a page of post cards does alike, whatever pages and lists it: follow an author,
 * load one post again, keep a card's like. The page's state passes itself in with the way
 * it applies a change.
 */
export interface PostCardsHost {
  readonly mounted: boolean;
  _posts: readonly ForumPost[];
  _followedUserIds: ReadonlySet<number>;
  _followingUserIds: ReadonlySet<number>;
}

type Update = (change: () => void) => void;

/**
 * Follows the author once, however often "+ 关注" is tapped meanwhile. `queued`: the request
 * waits in the author's line of follow requests (the profile header's among them).
 */
export async function followAuthorOnce(
  host: PostCardsHost,
  context: ViewContext,
  update: Update,
  user: ForumUser,
  options: { readonly queued?: boolean } = {},
): Promise<void> {
  ForumTrack.trackFollowClick();
  const { userId } = user;
  if (host._followingUserIds.has(userId) || host._followedUserIds.has(userId)) return;
  update(() => {
    host._followingUserIds = new Set([...host._followingUserIds, userId]);
  });
  try {
    const follow = () => ForumService.instance.followUser(context, userId);
    const reply = options.queued
      ? await ToggleQueue.instance.run({ kind: ToggleKind.follow, id: userId }, follow)
      : await follow();
    if (!host.mounted) return;
    if (reply.code === 200) {
      update(() => {
        host._followedUserIds = new Set([...host._followedUserIds, userId]);
      });
      showToast(`已关注 ${user.nickname}`, { gravity: 'center' });
    } else {
      showToast(reply.message, { gravity: 'center' });
    }
  } catch (error) {
    if (host.mounted) showToast(`关注失败: ${errorText(error)}`, { gravity: 'center' });
  } finally {
    update(() => {
      const following = new Set(host._followingUserIds);
      following.delete(userId);
      host._followingUserIds = following;
    });
  }
}

/**
 * Loads one post again and puts it where the post with its thread id now stands; when
 * that post has left the list meanwhile, nothing changes. Failures show nothing.
 */
export async function refreshPostInto(
  host: PostCardsHost,
  context: ViewContext,
  update: Update,
  threadId: number,
  tag: string,
): Promise<void> {
  try {
    const reply = await ForumService.instance.getPostDetail(context, threadId);
    if (!host.mounted || reply.code !== 200 || !reply.data) return;
    const post = reply.data;
    if (!host._posts.some((shown) => shown.threadId === threadId)) return;
    update(() => {
      host._posts = replaceByThread(host._posts, threadId, post);
    });
  } catch (error) {
    LogUtil.w(`刷新帖子失败: ${errorText(error)}`, tag);
  }
}

/**
 * Keeps the like a card shows in the page's record of its post, so that the card, drawn
 * again after it scrolled out of the page, shows what the player did.
 */
export function keepPostLike(
  host: PostCardsHost,
  update: Update,
  threadId: number,
  liked: boolean,
  count: number,
): void {
  const posts = withLikeByThread(host._posts, threadId, liked, count);
  if (posts === host._posts) return;
  update(() => {
    host._posts = posts;
  });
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

/** When a page of cards loads a post again after its post page closed. */
export interface DetailResultRules {
  /** After a result map with "hasFollowed" or "hasVoted" and no new post. */
  readonly refetchOnMap: boolean;
  /** After the page closed without a result (the post may have been deleted there). */
  readonly refetchWithoutResult: boolean;
}

/**
 * Brings the card of `threadId` up to date from its post page's result, where the post
 * now stands in the list; nothing when it has left the list meanwhile.
 */
export async function applyDetailResult(
  host: PostCardsHost,
  context: ViewContext,
  update: Update,
  threadId: number,
  result: unknown,
  rules: DetailResultRules,
  tag: string,
): Promise<void> {
  if (!host.mounted || !host._posts.some((shown) => shown.threadId === threadId)) return;
  if (result === undefined || result === null) {
    if (rules.refetchWithoutResult) await refreshPostInto(host, context, update, threadId, tag);
    return;
  }
  const effect = detailResultEffect(result, rules.refetchOnMap);
  const { updated } = effect;
  if (updated) {
    update(() => {
      host._posts = replaceByThread(host._posts, threadId, updated);
      if (effect.addFollowed) {
        host._followedUserIds = new Set([...host._followedUserIds, updated.user.userId]);
      }
    });
  } else if (effect.refetch) {
    await refreshPostInto(host, context, update, threadId, tag);
  }
}

/** A card's author: their home page, noted with the scene it was opened from. */
export function openAuthorPage(context: ViewContext, user: ForumUser, scene: string): void {
  RoleDataTrack.trackHomepageClick(user.userId, scene);
  void context.navigator.push(ForumPages.mine(user.userId));
}

/** A card's topic chip hands over the topic's id text: the topic page, by id when it is one. */
export function openCardTopic(context: ViewContext, topic: string): void {
  void context.navigator.push(
    ForumPages.topic({
      topicName: topic,
      topicId: parseIntLiteral(topic),
      viewCount: '0',
      threadCount: '0',
    }),
  );
}

/** A card's pictures in the lists' gallery; with a post, its "查看帖子" opens the post. */
export function showCardGallery(
  context: ViewContext,
  images: readonly unknown[],
  index: number,
  post: ForumPost | undefined,
  openPost: (post: ForumPost) => void,
): void {
  void showImageGallery(context, {
    images,
    initialIndex: index,
    post: post ?? null,
    onViewPost: post ? () => openPost(post) : null,
    copy: IMAGE_GALLERY_COPIES.list,
  });
}

/**
 * A page's state that shows a list of posts and changes it only while its view is up:
 * what every state with post cards stands on.
 */
export abstract class PostsState extends ChangeNotifier {
  _posts: readonly ForumPost[] = [];
  readonly _forumService = ForumService.instance;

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
}

/** Where the card actions of one page part from another's. */
export interface PostCardTraits {
  /** The tag a failed reload of a post is logged under. */
  readonly tag: string;
  /** The scene an author's page is opened from, for analytics. */
  readonly profileScene: string;
  readonly detailRules: DetailResultRules;
  /** Follow requests wait in the author's line of follow requests. */
  readonly queuedFollow?: boolean;
}

// A mixin's constructor must take any arguments; the base's own constructor still types them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PostsStateClass = abstract new (...args: any[]) => PostsState;

/**
 * `Base` with what its post cards call: the post page and its result, a post loaded again,
 * a card's like, the follow flow, the author's page, a topic and the gallery.
 */
export function withPostCardActions<B extends PostsStateClass>(Base: B) {
  abstract class PostCardActionsState extends Base implements PostCardsHost {
    _followedUserIds: ReadonlySet<number> = new Set();
    _followingUserIds: ReadonlySet<number> = new Set();

    protected abstract readonly cardTraits: PostCardTraits;

    /** Called before the post page opens and after it closes. */
    protected aroundDetail(): void {}

    /** Opens the post, then brings its card up to date from what the page hands back. */
    async _navigateToPostDetail(post: ForumPost): Promise<void> {
      this.aroundDetail();
      const result = await this.context.navigator.push<unknown>(
        ForumPages.communityDetail({ post }),
      );
      if (!this.mounted) return;
      this.aroundDetail();
      await this.applyCardDetailResult(post.threadId, result);
    }

    protected applyCardDetailResult(threadId: number, result: unknown): Promise<void> {
      const { detailRules, tag } = this.cardTraits;
      return applyDetailResult(
        this,
        this.context,
        (change) => this.setState(change),
        threadId,
        result,
        detailRules,
        tag,
      );
    }

    _refreshPostDetail(threadId: number): Promise<void> {
      return refreshPostInto(
        this,
        this.context,
        (change) => this.setState(change),
        threadId,
        this.cardTraits.tag,
      );
    }

    _onPostLikeChanged(threadId: number, liked: boolean, count: number): void {
      keepPostLike(this, (change) => this.setState(change), threadId, liked, count);
    }

    _onFollowTap(user: ForumUser): Promise<void> {
      return followAuthorOnce(this, this.context, (change) => this.setState(change), user, {
        queued: this.cardTraits.queuedFollow === true,
      });
    }

    _navigateToUserProfile(user: ForumUser): void {
      openAuthorPage(this.context, user, this.cardTraits.profileScene);
    }

    /** The card hands over the topic's id text. */
    _navigateToTopicPage(topic: string): void {
      openCardTopic(this.context, topic);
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
  return PostCardActionsState;
}
