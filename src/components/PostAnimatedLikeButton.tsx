import { useRef, useState } from 'react';
import { useLikeAnimation } from '@/components/use_like_animation';
import type { ForumPost } from '@/model/forum_post';
import { CommentService } from '@/pages/comments/comment_service';
import { showSnackBar, showToast, useViewContext } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumTrack } from '@/track/forum_track';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';
import '@/components/post_like_button.css';

const FAILED = '点赞操作失败，请重试';

interface LikeState {
  readonly liked: boolean;
  readonly count: number;
}

/**
 * The like switch of a post card. A tap (on a post that is not under review, by a player
 * who has passed real-name verification) changes the shown state and count at once, plays
 * the like animation for a like, and sends the change; the requests of one post go one
 * after the other in tap order. When the forum refuses a change, the button shows what the
 * forum last confirmed once no later tap is waiting, and says so.
 *
 * The state is the button's own from its first showing: a post handed in later does not
 * reset it. Every change of what it shows is reported through `onLikeChanged`, so that the
 * list can keep it in its record of the post for a card drawn again later.
 */
export function PostAnimatedLikeButton(props: {
  readonly post: ForumPost;
  readonly onLikeChanged?: (liked: boolean, count: number) => void;
}) {
  const { post, onLikeChanged } = props;
  const context = useViewContext();
  const [initial] = useState<LikeState>(() => ({
    liked: post.isLike,
    count: post.likeReward.likePayCount,
  }));
  const [shown, setShown] = useState<LikeState>(initial);
  const {
    container,
    hasAnimation,
    animating,
    ready: animationReady,
    start: startAnimation,
    stop: stopAnimation,
  } = useLikeAnimation();
  const current = useRef(initial);
  /** What the forum last confirmed (at first: what the post said). */
  const confirmed = useRef(initial);
  const waiting = useRef(0);

  const show = (state: LikeState) => {
    current.current = state;
    setShown(state);
    onLikeChanged?.(state.liked, state.count);
  };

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
    const before = current.current;
    const after: LikeState = {
      liked: !before.liked,
      count: Math.max(0, before.count + (before.liked ? -1 : 1)),
    };
    if (after.liked) startAnimation();
    show(after);

    waiting.current++;
    let outcome: { readonly code: number; readonly message: string } | Error;
    try {
      outcome = await ToggleQueue.instance.run(
        { kind: ToggleKind.postLike, id: post.threadId },
        () =>
          CommentService.instance.toggleThreadLike(
            context,
            after.liked,
            post.postId,
            post.threadId,
          ),
      );
    } catch (error) {
      outcome = error instanceof Error ? error : new Error(String(error));
    }
    waiting.current--;

    if (!(outcome instanceof Error) && outcome.code === 200) {
      confirmed.current = after;
      ForumTrack.trackLike({
        liked: after.liked,
        likeType: '帖子',
        threadId: post.threadId,
        categoryId: post.categoryId,
        topics: post.topics,
        releaseUid: post.uid,
      });
      return;
    }
    if (!context.isMounted()) return;
    // A later tap still on its way decides what is shown once it is answered.
    if (waiting.current === 0) show(confirmed.current);
    if (after.liked) stopAnimation();
    if (outcome instanceof Error) showSnackBar(FAILED);
    else showToast(outcome.message || FAILED, { gravity: 'center' });
  };

  return (
    <button
      type="button"
      className="post-like-button"
      aria-label="点赞"
      aria-pressed={shown.liked}
      onClick={(event) => {
        // The card around the button opens the post on a tap; this tap is the like's.
        event.stopPropagation();
        void toggle();
      }}
    >
      <span className="post-like-button__icon">
        <img
          src={shown.liked ? 'assets/images/like_yes.svg' : 'assets/images/post_like_no_icon.svg'}
          width={16}
          height={16}
          alt=""
          style={{ visibility: animating && animationReady ? 'hidden' : 'visible' }}
        />
        {hasAnimation && (
          <span
            ref={container}
            className="post-like-button__animation"
            data-testid="like-animation"
            hidden={!animating}
          />
        )}
      </span>
      <span
        className={
          shown.liked
            ? 'post-like-button__count post-like-button__count--liked'
            : 'post-like-button__count'
        }
      >
        {shown.count}
      </span>
    </button>
  );
}
