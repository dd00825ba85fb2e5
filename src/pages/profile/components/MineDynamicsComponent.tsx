/*
 * Shows a player's threads through the shared MinePostsList and supplies what appears when there
 * are none, including a publish button that calls back into the paging state.
 */
import { useListenable } from '@/platform/ui';
import { ArticleIcon, useCategoryPagingState } from '@/pages/community/category_list_parts';
import { EmptyPicture, MinePostsList } from '@/pages/profile/components/mine_posts_list';
import {
  MineDynamicsComponentState,
  type MinePostsArgs,
} from '@/pages/profile/components/mine_posts_state';

export type MineDynamicsComponentProps = MinePostsArgs;

/** The player home page's "动态": the player's threads as post cards. */
export function MineDynamicsComponent(props: MineDynamicsComponentProps) {
  // The subscription matters for the empty view: _isInReview is read in this render, so the
  // publish button follows the flag only if the component redraws when the state notifies.
  const state = useListenable(
    useCategoryPagingState(
      (context) => new MineDynamicsComponentState(context, props),
      (shown) => shown._start(),
    ),
  );
  return (
    <MinePostsList
      state={state}
      testId="mine-dynamics"
      empty={
        <>
          <EmptyPicture fallback={<ArticleIcon />} />
          <p className="mine-posts__empty-title">这里空空的~</p>
          {!state._isInReview && (
            <button
              type="button"
              className="mine-posts__publish"
              onClick={() => state._onPublishTap()}
            >
              去发帖
            </button>
          )}
        </>
      }
    />
  );
}
