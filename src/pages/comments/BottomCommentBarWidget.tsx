/*
 * Draws the comment entry, the favourite switch and the like switch for one post. The favourite is
 * handled here: the tap flips the shown state first, then the request goes through the shared
 * toggle queue, and the outcome decides between tracking and an error message. The like, with its
 * checks and animation, comes ready from usePostLike, and this code just draws what that hook
 * reports. The composer gets the post's ids and the owner's callback, so a new comment reaches the
 * owner without passing through the bar's state.
 */
import { useState } from 'react';
import { useOptimisticSwitch } from '@/components/use_optimistic_switch';
import { usePostLike } from '@/components/use_post_like';
import type { CreateCommentResponse } from '@/model/create_comment';
import type { ForumPost } from '@/model/forum_post';
import { CommentService } from '@/pages/comments/comment_service';
import { showCommentInputPanel } from '@/pages/comments/show_comment_input_panel';
import { showSnackBar, showToast, useViewContext } from '@/platform/ui';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';
import '@/pages/comments/bottom_comment_bar.css';

export interface BottomCommentBarWidgetProps {
  readonly post: ForumPost;
  /** Told each comment sent from the bar's composer. */
  readonly onCommentCreated: (created: CreateCommentResponse) => void;
  /**
   * Handed on to the composer as it is; the bar itself applies no limit.
   */
  readonly postWordNumber?: number;
}

/**
 * The bar under a post: the entry that opens the composer, the favourite switch and the
 * like switch with its animation. The shown states and counts are the bar's own from its
 * first showing.
 */
export function BottomCommentBarWidget(props: BottomCommentBarWidgetProps) {
  const { post } = props;
  const context = useViewContext();
  // The setter is left out on purpose of the state's role as a fixed start: the object is built on
  // the first render, and a later post prop with other values does not alter it.
  const [startFavorite] = useState(() => ({ on: post.isFavorite, count: post.favorCount }));
  const {
    shown: like,
    toggle: _togglePostLike,
    container,
    hasAnimation,
    animating,
    ready,
  } = usePostLike(post);
  const favorite = useOptimisticSwitch(startFavorite);

  const _togglePostFavorite = async () => {
    // Flips the shown state before any waiting and keeps the result. From 3 and off, after is on
    // and the count shown is 4.
    const after = favorite.flip();
    // The request uses after.on and not the state shown at sending time, so a second tap cannot
    // change what the first one asks for. The queue key joins the kind with the thread id, so
    // favourites of one post share a key.
    const { ok, outcome } = await favorite.settle(after, () =>
      ToggleQueue.instance.run({ kind: ToggleKind.postFavorite, id: post.threadId }, () =>
        CommentService.instance.toggleThreadFavorite(context, after.on, post.threadId),
      ),
    );
    if (ok) {
      // Tracking does not depend on the page still being there, whereas the toast below does.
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
    // The user may have left while the request ran, and a message about this post would then
    // appear over another page.
    if (!context.isMounted()) return;
    // An Error means the request itself failed. Otherwise the outcome is a reply, whose message is
    // shown, with the general text in its place when that message is empty.
    if (outcome instanceof Error) showSnackBar('收藏操作失败，请重试');
    else showToast(outcome.message || '收藏操作失败，请重试', { gravity: 'center' });
  };

  const _showCommentInput = () => {
    ForumTrack.trackButtonClick(ForumButtonType.comment);
    // No reply target is passed, so the composer writes to the post and not to one of its
    // comments.
    void showCommentInputPanel(context, {
      threadId: post.threadId,
      categoryId: post.categoryId,
      topics: post.topics,
      uid: post.uid,
      postWordNumber: props.postWordNumber,
      onCommentCreated: props.onCommentCreated,
    });
  };

  // The still like icon is hidden only when the animation is both running and ready; until it is
  // ready the icon stays, so the place is not blank meanwhile.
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
        aria-pressed={like.on}
        onClick={() => void _togglePostLike()}
      >
        <span className="comment-bar__like">
          <img
            src={like.on ? 'assets/images/like_yes.svg' : 'assets/images/like_no.svg'}
            alt=""
            width={25}
            height={25}
            style={{ visibility: animating && ready ? 'hidden' : 'visible' }}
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
        <span className="comment-bar__count" style={{ color: like.on ? '#ff5946' : '#909399' }}>
          {like.count}
        </span>
      </button>
    </div>
  );
}
