/*
 * Draws the post search page as views over one PostSearchState, which holds the kind of view, the
 * posts, the counts and the paging flags. PostSearchPage creates that state once and disposes it
 * on unmount, while PostSearchView subscribes to it and keeps the typed text to itself. Submitting
 * the form hands the text to the state, and state.view then decides which content SearchContent
 * draws. From the results, scroll distances, pull-to-refresh and card taps all go back to the
 * state, whose changes redraw the page.
 */
import { useEffect, useState } from 'react';
import { ForumPostItem } from '@/components/forum_post_item/ForumPostItem';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import { useListenable, usePageScope, useViewContext } from '@/platform/ui';
import { PostSearchState } from '@/pages/community/post_search_state';
import { VirtualPostCards } from '@/pages/community/virtual_post_cards';
import { ForumTrack } from '@/track/forum_track';
import '@/pages/community/post_search_page.css';

/** The indicator picture under the tab, loaded before its first paint. */
const TAB_INDICATOR = 'assets/images/tab_indicator.png';

/**
 * Searching the selected circle's posts by keyword: the search bar, the one tab "帖子" and
 * the results with their count, paging and pull-to-refresh.
 */
export function PostSearchPage() {
  const context = useViewContext();
  const scope = usePageScope();
  // The initialiser function runs on the first render only, so one state object serves the whole
  // life of the page; a plain `new` here would build another on every render.
  const [state] = useState(() => new PostSearchState(context));
  // `void` drops the promise, so nothing here waits for the config check: the page is already on
  // screen while it runs. The cleanup ends the state's life, so the state must not be used after
  // unmount.
  useEffect(() => {
    ForumTrack.trackSearchViewShow(scope);
    void state._checkForumConfig();
    new Image().src = TAB_INDICATOR;
    return () => state.dispose();
  }, [state, scope]);
  return <PostSearchView state={state} />;
}

/**
 * The one subscriber to the state. SearchContent and SearchResults get it as a plain prop and
 * redraw because this component does, so cutting them off from its renders would leave them
 * showing old data.
 */
function PostSearchView(props: { readonly state: PostSearchState }) {
  const state = useListenable(props.state);
  const context = useViewContext();
  // Typing changes only this local text. The results on screen stay as they are until the form is
  // submitted, and the clear button likewise empties the field without touching them.
  const [text, setText] = useState('');
  // The text is passed as typed. Tracking is a callback, so a click is recorded only when
  // _onSearch calls it, and with the keyword that _onSearch hands over rather than the raw text.
  const search = () => state._onSearch(text, (keyword) => ForumTrack.trackSearchClick(keyword));
  return (
    <div className="post-search" data-testid="post-search-page">
      <div className="post-search__bar">
        <button
          type="button"
          className="post-search__back"
          aria-label="返回"
          onClick={() => {
            // Focus is given up while the field is still mounted, before the pop takes the page
            // away.
            state.unfocusField();
            context.navigator.pop();
          }}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="#1f2329">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
          </svg>
        </button>
        <form
          className="post-search__box"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the document,
            // losing the page's state. Enter in the field and the submit button both arrive here;
            // the clear button sits in the same form and needs its type="button" to stay out of
            // it.
            event.preventDefault();
            search();
          }}
        >
          <img src="assets/images/search_icon.svg" alt="" width={18} height={18} />
          <input
            ref={(input) => state.attachField(input)}
            className="post-search__field"
            type="search"
            enterKeyHint="search"
            aria-label="搜索内容"
            placeholder="请输入想要搜索的内容"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {text !== '' && (
            <button
              type="button"
              className="post-search__clear"
              aria-label="清除"
              onClick={() => setText('')}
            >
              <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" fill="#9e9e9e">
                <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" />
              </svg>
            </button>
          )}
          <button type="submit" className="post-search__go">
            搜索
          </button>
        </form>
      </div>
      <div className="post-search__tabs" role="tablist">
        <span className="post-search__tab" role="tab" aria-selected="true">
          帖子
          <img
            className="post-search__indicator"
            src={TAB_INDICATOR}
            alt=""
            width={42}
            height={12}
          />
        </span>
        <span className="post-search__tab-line" />
      </div>
      <div className="post-search__content">
        <SearchContent state={state} />
      </div>
    </div>
  );
}

/**
 * Exactly one view is drawn at a time. There is no default case, so a new kind of view needs its
 * own case here or the content area stays blank.
 */
function SearchContent(props: { readonly state: PostSearchState }) {
  const { state } = props;
  switch (state.view) {
    case 'maintenance':
      return (
        <div className="post-search__center" role="status">
          <span className="post-search__wrench">
            <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true" fill="#9aa1ad">
              <path d="M22.7 19 13.6 9.9c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4Z" />
            </svg>
          </span>
          <p className="post-search__title">论坛维护中</p>
          <p className="post-search__hint">系统正在维护，请稍后再试</p>
        </div>
      );
    // Takes the place of the whole content, a list of earlier results included. Loading a further
    // page is shown by the footer of SearchResults instead, which keeps the list in place.
    case 'loading':
      return (
        <div className="post-search__center">
          <span className="post-search__progress" role="status" aria-label="加载中" />
        </div>
      );
    case 'initial':
      return (
        <div className="post-search__center">
          <img src="assets/images/search_icon_2.svg" alt="" width={150} height={150} />
          <p className="post-search__hint">搜索你感兴趣的内容</p>
        </div>
      );
    // Shares its picture with the initial view, but adds a title saying that nothing matched and a
    // hint to try another keyword.
    case 'noResults':
      return (
        <div className="post-search__center">
          <img src="assets/images/search_icon_2.svg" alt="" width={150} height={150} />
          <p className="post-search__title">暂无相关搜索结果</p>
          <p className="post-search__hint">换个关键词试试吧</p>
        </div>
      );
    case 'results':
      return <SearchResults state={state} />;
  }
}

/**
 * The footer has three forms: a spinner while a page loads, nothing while more pages remain, and
 * the closing line once _hasMore is false. The spinner is tested first, so it wins whatever
 * _hasMore says.
 */
function SearchResults(props: { readonly state: PostSearchState }) {
  const { state } = props;
  // Kept as state rather than a ref: RefreshListView hands the element over after the first
  // render, and setting it causes the redraw that lets the effect below and VirtualPostCards work
  // with it.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!element) return;
    // Passes the distance still left to the bottom. With a content height of 3000, a visible
    // height of 800 and a scroll position of 2000, that is 200; at the very end it is 0.
    const onScroll = () =>
      state._handleScroll(element.scrollHeight - element.clientHeight - element.scrollTop);
    // Passive tells the browser that the listener will not cancel the scroll, so scrolling need
    // not wait for it.
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [state, element]);
  return (
    <RefreshListView
      className="post-search__results"
      header={CustomerHeader}
      onRefresh={() => state._onRefresh()}
      onScrollElement={setElement}
    >
      <div className="post-search__list">
        <p className="post-search__count">{`搜索结果（${String(state._totalCount)}）`}</p>
        <VirtualPostCards
          element={element}
          posts={state._posts}
          renderCard={(post, _index, isFirst) => (
            <ForumPostItem
              post={post}
              index={0}
              isFirst={isFirst}
              showFollowButton
              followedUserIds={state._followedUserIds}
              followingUserIds={state._followingUserIds}
              onTap={() => void state._navigateToPostDetail(post)}
              onUserTap={(user) => state._navigateToUserProfile(user)}
              onFollowTap={(user) => void state._onFollowTap(user)}
              onTopicTap={(topic) => state._navigateToTopicPage(topic)}
              onImageTap={(ctx, images, position, options) =>
                state._showImageGallery(ctx, images, position, options)
              }
              onLikeChanged={(shown, liked, count) =>
                state._onPostLikeChanged(shown.threadId, liked, count)
              }
              contentPadding={{ left: 16, right: 16, top: 0, bottom: 0 }}
            />
          )}
        />
        <div className="post-search__footer">
          {state._isLoadingMore ? (
            <span className="post-search__spinner" role="status" aria-label="加载中" />
          ) : state._hasMore ? null : (
            <span className="post-search__no-more">没有更多了</span>
          )}
        </div>
      </div>
    </RefreshListView>
  );
}
