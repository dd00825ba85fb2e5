import { useRef, useState } from 'react';
import { useLikeAnimation } from '@/components/use_like_animation';
import type { CreateCommentResponse } from '@/model/create_comment';
import type { ForumPost } from '@/model/forum_post';
import { CommentService } from '@/pages/comments/comment_service';
import { showCommentInputPanel } from '@/pages/comments/show_comment_input_panel';
import { showSnackBar, showToast, useViewContext } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';
import '@/pages/comments/bottom_comment_bar.css';

export interface BottomCommentBarWidgetProps {
  readonly post: ForumPost;
  /** Told each comment sent from the bar's composer. */
  readonly onCommentCreated: (created: CreateCommentResponse) => void;
  readonly postWordNumber?: number;
}

interface Switch {
  readonly on: boolean;
  readonly count: number;
}

type Outcome = { readonly code: number; readonly message: string } | Error;

/**
 * One line of requests for a switch: the shown state flips at once, the requests go in
 * tap order, and when the forum refuses or a request fails the switch shows what the forum
 * last confirmed once no later tap is waiting.
 */
function useOptimisticSwitch(initial: Switch) {
  const [shown, setShown] = useState(initial);
  const current = useRef(initial);
  const confirmed = useRef(initial);
  const waiting = useRef(0);
  const show = (state: Switch) => {
    current.current = state;
    setShown(state);
  };
  const flip = (): Switch => {
    const before = current.current;
    const after = { on: !before.on, count: Math.max(0, before.count + (before.on ? -1 : 1)) };
    show(after);
    return after;
  };
  const settle = async (after: Switch, request: () => Promise<Outcome>) => {
    waiting.current++;
    let outcome: Outcome;
    try {
      outcome = await request();
    } catch (error) {
      outcome = error instanceof Error ? error : new Error(String(error));
    }
    waiting.current--;
    const ok = !(outcome instanceof Error) && outcome.code === 200;
    if (ok) confirmed.current = after;
    else if (waiting.current === 0) show(confirmed.current);
    return { ok, outcome };
  };
  return { shown, flip, settle };
}

/**
 * The bar under a post: the entry that opens the composer, the favourite switch and the
 * like switch with its animation. The shown states and counts are the bar's own from its
 * first showing.
 */
export function BottomCommentBarWidget(props: BottomCommentBarWidgetProps) {
  const { post } = props;
  const context = useViewContext();
  const [start] = useState(() => ({
    like: { on: post.isLike, count: post.likeReward.likePayCount },
    favorite: { on: post.isFavorite, count: post.favorCount },
  }));
  const like = useOptimisticSwitch(start.like);
  const favorite = useOptimisticSwitch(start.favorite);
  const {
    container,
    hasAnimation,
    animating,
    ready: animationReady,
    start: startAnimation,
    stop: stopAnimation,
  } = useLikeAnimation();

  const _togglePostLike = async () => {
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
    if (after.on) startAnimation();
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
    if (after.on) stopAnimation();
    if (outcome instanceof Error) showSnackBar('点赞操作失败，请重试');
    else showToast(outcome.message || '点赞操作失败，请重试', { gravity: 'center' });
  };

  const _togglePostFavorite = async () => {
    const after = favorite.flip();
    const { ok, outcome } = await favorite.settle(after, () =>
      ToggleQueue.instance.run({ kind: ToggleKind.postFavorite, id: post.threadId }, () =>
        CommentService.instance.toggleThreadFavorite(context, after.on, post.threadId),
      ),
    );
    if (ok) {
      ForumTrack.trackFavorite({
        favorited: after.on,
        threadId: post.threadId,
        categoryId: post.categoryId,
        topics: post.topics,
      });
      if (after.on && context.isMounted()) {
        showToast('收藏成功,你可在“我的”页面查看', { gravity: 'center' });
      }
      return;
    }
    if (!context.isMounted()) return;
    if (outcome instanceof Error) showSnackBar('收藏操作失败，请重试');
    else showToast(outcome.message || '收藏操作失败，请重试', { gravity: 'center' });
  };

  const _showCommentInput = () => {
    ForumTrack.trackButtonClick(ForumButtonType.comment);
    void showCommentInputPanel(context, {
      threadId: post.threadId,
      categoryId: post.categoryId,
      topics: post.topics,
      uid: post.uid,
      postWordNumber: props.postWordNumber,
      onCommentCreated: props.onCommentCreated,
    });
  };

  return (
    <div className="comment-bar" data-testid="bottom-comment-bar">
      <button type="button" className="comment-bar__entry" onClick={_showCommentInput}>
        写点什么吧
      </button>
      <button
        type="button"
        className="comment-bar__switch"
        aria-label="收藏"
        aria-pressed={favorite.shown.on}
        onClick={() => void _togglePostFavorite()}
      >
        <img
          src={
            favorite.shown.on
              ? 'assets/images/collection_yes.svg'
              : 'assets/images/collection_no.svg'
          }
          alt=""
          width={25}
          height={25}
        />
        <span className="comment-bar__count">{favorite.shown.count}</span>
      </button>
      <button
        type="button"
        className="comment-bar__switch"
        aria-label="点赞"
        aria-pressed={like.shown.on}
        onClick={() => void _togglePostLike()}
      >
        <span className="comment-bar__like">
          <img
            src={like.shown.on ? 'assets/images/like_yes.svg' : 'assets/images/like_no.svg'}
            alt=""
            width={25}
            height={25}
            style={{ visibility: animating && animationReady ? 'hidden' : 'visible' }}
          />
          {hasAnimation && (
            <span
              ref={container}
              className="comment-bar__animation"
              data-testid="bar-like-animation"
              hidden={!animating}
            />
          )}
        </span>
        <span
          className="comment-bar__count"
          style={{ color: like.shown.on ? '#ff5946' : '#909399' }}
        >
          {like.shown.count}
        </span>
      </button>
    </div>
  );
}
