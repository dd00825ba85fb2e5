import { useState } from 'react';
import { useLikeAnimation } from '@/components/use_like_animation';
import { useOptimisticSwitch } from '@/components/use_optimistic_switch';
import type { ForumPost } from '@/model/forum_post';
import { CommentService } from '@/pages/comments/comment_service';
import { showSnackBar, showToast, useViewContext } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumTrack } from '@/track/forum_track';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';

const FAILED = '点赞操作失败，请重试';

/**
 * The like switch of a post. A tap (on a post that is not under review, by a player who
 * has passed real-name verification) changes the shown state and count at once, plays the
 * like animation for a like, and sends the change; the requests of one post go one after
 * the other in tap order. When the forum refuses a change, the switch shows what the forum
 * last confirmed once no later tap is waiting, and says so.
 *
 * The state is the switch's own from its first showing: a post handed in later does not
 * reset it. `onLikeChanged` hears every change of what it shows while its view is there.
 */
export function usePostLike(
  post: ForumPost,
  onLikeChanged?: (liked: boolean, count: number) => void,
) {
  const context = useViewContext();
  const [initial] = useState(() => ({ on: post.isLike, count: post.likeReward.likePayCount }));
  const like = useOptimisticSwitch(initial, (state) => {
    if (context.isMounted()) onLikeChanged?.(state.on, state.count);
  });
  const { start, stop, ...animation } = useLikeAnimation();

  const toggle = async () => {
    if (post.isApproved === 0) {
      showToast('内容正在审核中，不允许点赞', { gravity: 'center' });
      return;
    }
    if (!(await RealNameUtils.checkRealName(context))) {
      if (context.isMounted()) showToast('请先完成实名后再点赞', { gravity: 'center' });
      return;
    }
    if (!context.isMounted()) return;
    const after = like.flip();
    if (after.on) start();
    const { ok, outcome } = await like.settle(after, () =>
      ToggleQueue.instance.run({ kind: ToggleKind.postLike, id: post.threadId }, () =>
        CommentService.instance.toggleThreadLike(context, after.on, post.postId, post.threadId),
      ),
    );
    if (ok) {
      ForumTrack.trackLike({
        liked: after.on,
        likeType: '帖子',
        threadId: post.threadId,
        categoryId: post.categoryId,
        topics: post.topics,
        releaseUid: post.uid,
      });
      return;
    }
    if (!context.isMounted()) return;
    if (after.on) stop();
    if (outcome instanceof Error) showSnackBar(FAILED);
    else showToast(outcome.message || FAILED, { gravity: 'center' });
  };

  /** What is shown, the tap, and the animation's place and state (as `useLikeAnimation`). */
  return { shown: like.shown, toggle, ...animation };
}
