import type { ReactNode } from 'react';
import {
  ArticleIcon,
  CategoryListFrame,
  ErrorFill,
  ListFooter,
  LoadingFill,
  useCategoryPagingState,
} from '@/pages/community/category_list_parts';
import type { ForumPostListArgs } from '@/pages/community/category_post_paging';
import { ForumPostListState } from '@/pages/community/forum_post_list_state';
import { _hasVisibleHeaderContent } from '@/pages/community/header_views';
import { VirtualListPostCards } from '@/pages/community/list_post_card';
import '@/pages/community/forum_post_list.css';

export type ForumPostListPageProps = ForumPostListArgs;

const BLOCK = 'forum-post-list';

/**
 * One category's posts as a vertical list of cards below the category's header views:
 * paged, refreshed by a pull or a re-tap of the community tab, opened, followed and kept up
 * to date from the post page. Only the cards in and near the viewport are in the page.
 */
export function ForumPostListPage(props: ForumPostListPageProps) {
  const state = useCategoryPagingState(
    (context) => new ForumPostListState(context, props),
    (shown) => shown._loadPostList({ reset: true }),
  );
  return <ForumPostListView state={state} headerWidgets={props.headerWidgets} />;
}

/** The list as its state shows it; the development pages feed it posts of their own. */
export function ForumPostListView(props: {
  readonly state: ForumPostListState;
  readonly headerWidgets: readonly ReactNode[];
}) {
  const { headerWidgets } = props;
  return (
    <CategoryListFrame state={props.state} headerWidgets={headerWidgets} block={BLOCK}>
      {(state, element) => (
        <ListBody state={state} headerWidgets={headerWidgets} element={element} />
      )}
    </CategoryListFrame>
  );
}

function ListBody(props: {
  readonly state: ForumPostListState;
  readonly headerWidgets: readonly ReactNode[];
  readonly element: HTMLDivElement | null;
}) {
  const { state, headerWidgets } = props;
  const category = state.widget.category;
  if (state._isLoading) return <LoadingFill block={BLOCK} size={28} />;
  if (state._errorMessage !== null) {
    return (
      <ErrorFill
        block={BLOCK}
        message={state._errorMessage}
        onRetry={() => void state._loadPostList({ reset: true })}
      />
    );
  }
  if (state._posts.length === 0) {
    // Under sections that show, an empty category shows only them; with nothing above, the
    // empty view says so rather than leaving a blank page.
    return _hasVisibleHeaderContent(headerWidgets) ? null : (
      <div className="forum-post-list__fill">
        <ArticleIcon />
        <p className="forum-post-list__state-text">{`暂无${category.name}内容`}</p>
      </div>
    );
  }
  return (
    <>
      <VirtualListPostCards
        className="forum-post-list__cards"
        state={state}
        element={props.element}
        firstIsBare={!_hasVisibleHeaderContent(headerWidgets)}
      />
      <ListFooter block={BLOCK} isLoadingMore={state._isLoadingMore} hasMore={state._hasMore} />
    </>
  );
}
