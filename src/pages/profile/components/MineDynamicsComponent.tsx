import { useListenable } from '@/platform/ui';
import { useCategoryPagingState } from '@/pages/community/category_list_parts';
import { EmptyPicture, MinePostsList } from '@/pages/profile/components/mine_posts_list';
import {
  MineDynamicsComponentState,
  type MinePostsArgs,
} from '@/pages/profile/components/mine_posts_state';

export type MineDynamicsComponentProps = MinePostsArgs;

/** The player home page's "动态": the player's threads as post cards. */
export function MineDynamicsComponent(props: MineDynamicsComponentProps) {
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

function ArticleIcon() {
  return (
    <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden="true" fill="#bdbdbd">
      <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-5 14H7v-2h7v2Zm3-4H7v-2h10v2Zm0-4H7V7h10v2Z" />
    </svg>
  );
}
