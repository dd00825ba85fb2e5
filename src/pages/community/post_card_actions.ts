import type { ForumPost } from '@/model/forum_post';
import type { ForumUser } from '@/model/forum_post_parts';
import { ForumService } from '@/net/api/forum_service';
import { showToast, type ViewContext } from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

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

/** Follows the author once, however often "+ 关注" is tapped meanwhile. */
export async function followAuthorOnce(
  host: PostCardsHost,
  context: ViewContext,
  update: Update,
  user: ForumUser,
): Promise<void> {
  ForumTrack.trackFollowClick();
  const { userId } = user;
  if (host._followingUserIds.has(userId) || host._followedUserIds.has(userId)) return;
  update(() => {
    host._followingUserIds = new Set([...host._followingUserIds, userId]);
  });
  try {
    const reply = await ForumService.instance.followUser(context, userId);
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
