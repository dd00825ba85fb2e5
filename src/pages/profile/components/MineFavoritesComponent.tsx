/*
 * Shows favourited threads through the shared MinePostsList. The paging state is created by the
 * hook, set going with _start and handed to the list, while the empty view is fixed content.
 */
import { useCategoryPagingState } from '@/pages/community/category_list_parts';
import { EmptyPicture, MinePostsList } from '@/pages/profile/components/mine_posts_list';
import {
  MineFavoritesComponentState,
  type MinePostsArgs,
} from '@/pages/profile/components/mine_posts_state';

export type MineFavoritesComponentProps = MinePostsArgs;

/** The player home page's "收藏": the threads the player favourited, as post cards. */
export function MineFavoritesComponent(props: MineFavoritesComponentProps) {
  // No field of the state is read in this render, so the component does not subscribe with
  // useListenable; a state-dependent empty view would need that.
  const state = useCategoryPagingState(
    (context) => new MineFavoritesComponentState(context, props),
    (shown) => shown._start(),
  );
  return (
    <MinePostsList
      state={state}
      testId="mine-favorites"
      empty={
        <>
          <EmptyPicture fallback={<HeartOutlineIcon />} />
          <p className="mine-posts__empty-title">暂无收藏</p>
          <p className="mine-posts__empty-hint">快去收藏喜欢的内容吧</p>
        </>
      }
    />
  );
}

/**
 * Hidden from assistive technology because the texts below it already say the list is empty.
 */
function HeartOutlineIcon() {
  return (
    <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden="true" fill="#bdbdbd">
      <path d="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3Zm-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05Z" />
    </svg>
  );
}
