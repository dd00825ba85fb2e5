import { useState, type ReactNode } from 'react';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import { useListenable } from '@/platform/ui';
import {
  ErrorFill,
  ListFooter,
  LoadingFill,
  TapRefreshingView,
  useLoadMoreOnScroll,
} from '@/pages/community/category_list_parts';
import { VirtualListPostCards } from '@/pages/community/list_post_card';
import type { MinePostsState } from '@/pages/profile/components/mine_posts_state';
import '@/pages/community/forum_post_list.css';
import '@/pages/profile/components/mine_posts.css';

const BLOCK = 'mine-posts';
/** The footer and the re-tap view look as in the community's lists. */
const SHARED_BLOCK = 'forum-post-list';

/**
 * A profile tab's list as its state shows it: "正在刷新" during a re-tap refresh, else the
 * pull-to-refresh list with the loading view, the error view, the cards with their footer,
 * or the tab's `empty` view. Only the cards in and near the viewport are in the page.
 */
export function MinePostsList(props: {
  readonly state: MinePostsState;
  readonly empty: ReactNode;
  readonly testId: string;
}) {
  const state = useListenable(props.state);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useLoadMoreOnScroll(state, element);

  if (state._isTapRefreshing) return <TapRefreshingView block={SHARED_BLOCK} />;

  let body: ReactNode;
  if (state._isLoading) {
    body = <LoadingFill block={BLOCK} size={28} />;
  } else if (state._errorMessage !== null) {
    body = (
      <ErrorFill block={BLOCK} message={state._errorMessage} onRetry={() => void state._retry()} />
    );
  } else if (state._posts.length > 0) {
    body = (
      <>
        <VirtualListPostCards state={state} element={element} />
        <ListFooter
          block={SHARED_BLOCK}
          isLoadingMore={state._isLoadingMore}
          hasMore={state._hasMore}
        />
      </>
    );
  } else {
    body = <div className={`${BLOCK}__fill`}>{props.empty}</div>;
  }

  return (
    <div className={`${BLOCK}__panel`} data-testid={props.testId}>
      <RefreshListView
        className={BLOCK}
        header={CustomerHeader}
        onRefresh={async () => {
          await state._onRefresh();
          // A pull that ends in the error view says so, not "刷新成功".
          return state._errorMessage === null ? undefined : 'fail';
        }}
        onScrollElement={setElement}
      >
        <div className={`${BLOCK}__content`}>{body}</div>
      </RefreshListView>
    </div>
  );
}

/** The empty view's picture; `fallback` stands in when the image does not load. */
export function EmptyPicture(props: { readonly fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.fallback}</>;
  return (
    <img
      src="assets/images/forum_empty_img.png"
      alt=""
      width={90}
      height={90}
      onError={() => setFailed(true)}
    />
  );
}
