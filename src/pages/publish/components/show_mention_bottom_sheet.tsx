/*
 * Shows the mention picker and connects its search field to a pagination manager that holds the
 * pages of both lists outside React state. A change of the field starts a pause, after which the
 * trimmed text either starts a search or brings back the follow list. Because React does not see
 * the manager's changes, its steps are followed by a rebuild that bumps a counter. The list
 * component draws the state it is given, building only rows near the viewport, and asks for more
 * on scroll or, when too short to scroll, from a timer. A picked user goes to the callback first
 * and then closes the sheet as its result.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { EmptyComponent } from '@/components/EmptyComponent';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import type { UserMentionInfo } from '@/model/user_mention_info';
import { ForumService } from '@/net/api/forum_service';
import { _parseColor, cssColorOf } from '@/pages/publish/components/mention_label_color';
import { UserMentionPaginationManager } from '@/pages/publish/manager/user_mention_pagination_manager';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import type { PaginationState } from '@/pagination/pagination_state';
import { showBottomSheet, useRoute, useViewContext, type ViewContext } from '@/platform/ui';
import { Debounce } from '@/utils/debounce';
import { isWebAddress } from '@/utils/url_utils';
import '@/pages/publish/components/mention_sheet.css';

/** The pause after the last change of the search field before it acts. */
export const MENTION_SEARCH_DEBOUNCE_MS = 500;
/** A list loads its next page once scrolled to within this of its end. */
const LOAD_MORE_EDGE_PX = 100;
/** How long after a build a list that does not fill its area asks for more. */
const FILL_CHECK_MS = 100;
/**
 * Only an estimate: rows are measured once built, and the measured height then replaces it in the
 * offsets and the total height.
 */
const ROW_HEIGHT = 60;
const EMPTY_TEXT = '还没有关注任何人哦';

/**
 * Opens the mention picker: the players the player follows, or a search by nickname. The
 * picked player is handed to `onSelected` and is the sheet's result; closing it otherwise
 * yields none.
 */
export function showMentionBottomSheet(
  context: ViewContext,
  onSelected: (user: UserMentionInfo) => void,
): Promise<UserMentionInfo | undefined> {
  return showBottomSheet<UserMentionInfo>(context.navigator, {
    name: 'mention-picker',
    builder: () => <PublishMentionSheet onSelected={onSelected} />,
  });
}

export function PublishMentionSheet(props: { onSelected: (user: UserMentionInfo) => void }) {
  const context = useViewContext();
  const route = useRoute();
  // The initialiser runs once per opened sheet. The manager has to survive renders, since it holds
  // the loaded pages; opening the sheet again starts with a new one.
  const [manager] = useState(
    () =>
      new UserMentionPaginationManager(
        new PublishPostViewModel(ForumService.instance, PublishPostService.instance),
      ),
  );
  const [text, setText] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  // The value is never read. Changing it forces the render that picks up the manager's new state.
  const [, setVersion] = useState(0);
  const rebuild = () => {
    // A request can end after the sheet has closed; the rebuild is then skipped.
    if (context.isMounted()) setVersion((version) => version + 1);
  };
  // The same text as the state, but readable from a delayed callback: a callback made in an
  // earlier render would see that render's `text`, while the ref gives the current one.
  const textRef = useRef('');
  // The trimmed query last acted on. It starts empty, so a character typed and deleted within the
  // pause causes no request, and adding a trailing blank counts as no change.
  const lastSearchText = useRef('');
  const [debounce] = useState(() => new Debounce(MENTION_SEARCH_DEBOUNCE_MS));

  /** Runs a manager step: rebuilds at once (a loading state shows) and when it ends. */
  const step = async (pending: Promise<void>) => {
    // The manager call was started by the caller and has set its loading flag before returning the
    // promise, so this rebuild already shows it.
    rebuild();
    await pending;
    rebuild();
  };
  const initFollowList = () => step(manager.initFollowList(context));

  const onSearchChanged = async () => {
    const query = textRef.current.trim();
    if (query === lastSearchText.current) return;
    // Recorded before the request, so a caret move while the search is still running does not send
    // the same query again.
    lastSearchText.current = query;
    if (query !== '') {
      // Has to come before the switch below: the search list reads its state by query, and its
      // first render should find the state prepared for this one.
      manager.prepareSearch(query);
      setIsSearching(true);
      await manager.initSearchList(context, query);
      // No React state changes when the results arrive, so without this call they would not be
      // drawn.
      rebuild();
    } else {
      // The follow list is loaded afresh from page 1 rather than shown as it was left, so its
      // loading state appears first.
      setIsSearching(false);
      await initFollowList();
    }
  };

  // Every change of the field, a caret move included, starts the pause anew.
  const onFieldChanged = () => debounce.run(() => void onSearchChanged());

  useEffect(() => {
    void manager.initFollowList(context).then(rebuild);
    // Drops a pause still running when the sheet closes, so that no search starts after it is
    // gone.
    return () => debounce.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Typing and the clear button both come through here. Ref and state are set together, so that
  // the query sent after the pause is the text on screen.
  const setField = (value: string) => {
    textRef.current = value;
    setText(value);
    onFieldChanged();
  };

  const pick = (user: UserMentionInfo) => {
    // Runs before the dismissal, so the caller's callback has been given the user by the time the
    // sheet starts to close.
    props.onSelected(user);
    route.dismiss(user);
  };

  // Scrolling can call this many times in a row. The manager drops a call made while a page is
  // loading or after the end was reached, so no guard is needed here.
  const loadMoreFollows = () => step(manager.loadMoreFollowList(context));
  const loadMoreSearch = () => step(manager.loadMoreSearchList(context, textRef.current.trim()));

  return (
    <div className="mention-sheet" data-testid="mention-sheet">
      <header className="mention-sheet__header">
        <button
          type="button"
          className="mention-sheet__back"
          aria-label="返回"
          onClick={() => route.dismiss()}
        >
          <img src="assets/images/back_icon.png" alt="" width={16} height={16} />
        </button>
        <h2 className="mention-sheet__title">想要@的人</h2>
      </header>
      <div className="mention-sheet__search">
        <img src="assets/images/search_icon.png" alt="" width={22} height={22} />
        <input
          className="mention-sheet__input"
          value={text}
          placeholder="搜索好友或直接输入圈友"
          aria-label="搜索好友或直接输入圈友"
          onChange={(event) => setField(event.target.value)}
          onSelect={onFieldChanged}
        />
        <button
          type="button"
          className="mention-sheet__clear"
          aria-label="清空"
          onClick={() => setField('')}
        >
          <img src="assets/images/search_delete_icon.png" alt="" width={22} height={22} />
        </button>
      </div>
      {isSearching ? (
        <MentionList
          key="search"
          testId="mention-search-list"
          state={manager.getSearchListState(text.trim())}
          onLoadMore={() => void loadMoreSearch()}
          onPick={pick}
        />
      ) : (
        <MentionList
          key="follows"
          testId="mention-follow-list"
          state={manager.followListState}
          onLoadMore={() => void loadMoreFollows()}
          onPick={pick}
        />
      )}
    </div>
  );
}

/** One of the two lists, only its rows near the viewport in the page. */
function MentionList(props: {
  readonly testId: string;
  readonly state: PaginationState<UserMentionInfo>;
  readonly onLoadMore: () => void;
  readonly onPick: (user: UserMentionInfo) => void;
}) {
  const { state } = props;
  // Kept in state rather than in a ref: mounting the scroll area then causes a render, which hands
  // the element to the virtualizer and starts the fill check.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const latest = useRef(props);
  // Refreshed on every render so that the timer below sees the props of the moment it fires, not
  // those of the render that set it.
  latest.current = props;

  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: state.items.length,
    getScrollElement: () => element,
    estimateSize: () => ROW_HEIGHT,
    // Rows are built about 100 px beyond the visible area.
    overscan: 2,
    initialRect: { width: 412, height: 700 },
    useFlushSync: false,
  });

  // A list that does not fill its area cannot be scrolled to its end: it asks by itself.
  const count = state.items.length;
  // Armed again whenever the row count changes, so a short list goes on asking page by page until
  // it fills its area or ends. An empty page leaves the count as it was and sets no new timer.
  useEffect(() => {
    if (count === 0) return;
    const timer = setTimeout(() => {
      const { state: now, onLoadMore } = latest.current;
      // Tested when the timer fires, because a load may have begun or the end been reached during
      // the 100 ms.
      if (!element || now.isLoadingMore || now.isLoading || !now.hasMore) return;
      if (element.scrollHeight - element.clientHeight <= 0) onLoadMore();
    }, FILL_CHECK_MS);
    return () => clearTimeout(timer);
  }, [count, element]);

  const onScroll = () => {
    if (!element) return;
    // The furthest the area can scroll. With 1200 px of content in 700 px it is 500, so more is
    // asked for from a scrollTop of 400.
    const largest = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= largest - LOAD_MORE_EDGE_PX) props.onLoadMore();
  };

  let body;
  // Loading is tested before emptiness, or a first page still under way would be announced as
  // nobody followed.
  if (state.isLoading) {
    body = (
      <div className="mention-sheet__status">
        <LoadingProgressIndicator size={28} picture="assets/images/element_icon.svg" />
      </div>
    );
  } else if (state.items.length === 0) {
    body = <EmptyComponent text={EMPTY_TEXT} />;
  } else {
    body = (
      <>
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // An index past the end of the items draws nothing instead of handing undefined to the
            // row.
            const user = state.items[item.index];
            if (!user) return null;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <MentionRow user={user} onPick={props.onPick} />
              </div>
            );
          })}
        </div>
        {state.isLoadingMore ? (
          <div className="mention-sheet__footer">
            <LoadingProgressIndicator
              size={20}
              picture="assets/images/element_icon.svg"
              text="正在加载"
            />
          </div>
        ) : !state.hasMore ? (
          <div className="mention-sheet__footer">没有更多了</div>
        ) : null}
      </>
    );
  }
  // The scroll area stays mounted whichever body is shown, so the element held in state remains
  // the right one when loading gives way to rows.
  return (
    <div
      ref={setElement}
      className="mention-sheet__list"
      data-testid={props.testId}
      onScroll={onScroll}
    >
      {body}
    </div>
  );
}

/**
 * Avatar and badge addresses are used only if they pass isWebAddress; otherwise the avatar falls
 * back to the bundled picture and the badge is left out. The colour matters only with a non-empty
 * label, and one that cannot be parsed gives the default.
 */
const MentionRow = memo(function MentionRow(props: {
  readonly user: UserMentionInfo;
  readonly onPick: (user: UserMentionInfo) => void;
}) {
  const { user } = props;
  // Set when the badge picture fails to load, which removes it instead of leaving a broken image.
  // The flag goes with the row when it is scrolled out of range, so a rebuilt row tries again.
  const [badgeFailed, setBadgeFailed] = useState(false);
  return (
    <button type="button" className="mention-sheet__row" onClick={() => props.onPick(user)}>
      <span className="mention-sheet__avatar">
        {isWebAddress(user.avatar) ? (
          <CachedImage imageUrl={user.avatar} width={40} height={40} fit="cover" />
        ) : (
          <img src="assets/images/avatar.svg" alt="" width={40} height={40} />
        )}
        {isWebAddress(user.badge) && !badgeFailed ? (
          <img
            className="mention-sheet__badge"
            src={user.badge}
            alt=""
            width={14}
            height={14}
            onError={() => setBadgeFailed(true)}
          />
        ) : null}
      </span>
      <span className="mention-sheet__names">
        <span className="mention-sheet__nickname">{user.nickname ?? ''}</span>
        {user.label ? (
          <span
            className="mention-sheet__label"
            style={{ color: cssColorOf(_parseColor(user.color)) }}
          >
            {user.label}
          </span>
        ) : null}
      </span>
    </button>
  );
});
