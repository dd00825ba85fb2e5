import { usePostLike } from '@/components/use_post_like';
import type { ForumPost } from '@/model/forum_post';
import '@/components/post_like_button.css';

/**
 * The like switch of a post card (see `usePostLike`). Every change of what it shows is
 * reported through `onLikeChanged`, so that the list can keep it in its record of the post
 * for a card drawn again later.
 */
export function PostAnimatedLikeButton(props: {
  readonly post: ForumPost;
  readonly onLikeChanged?: (liked: boolean, count: number) => void;
}) {
  const { shown, toggle, container, hasAnimation, animating, ready } = usePostLike(
    props.post,
    props.onLikeChanged,
  );

  return (
    <button
      type="button"
      className="post-like-button"
      aria-label="点赞"
      aria-pressed={shown.on}
      onClick={(event) => {
        // The card around the button opens the post on a tap; this tap is the like's.
        event.stopPropagation();
        void toggle();
      }}
    >
      <span className="post-like-button__icon">
        <img
          src={shown.on ? 'assets/images/like_yes.svg' : 'assets/images/post_like_no_icon.svg'}
          width={16}
          height={16}
          alt=""
          style={{ visibility: animating && ready ? 'hidden' : 'visible' }}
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
          shown.on
            ? 'post-like-button__count post-like-button__count--liked'
            : 'post-like-button__count'
        }
      >
        {shown.count}
      </span>
    </button>
  );
}
