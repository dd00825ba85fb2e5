/*
 * Shows a follow list as a refreshable, virtualised list whose rows can open a player's page and,
 * on the own list, follow or unfollow. The page creates one FollowListState, starts it after the
 * mount and redraws when it notifies. It then picks the rows, the loading view or the empty
 * message. FollowRows mounts only the rows near the viewport and passes refresh and load-more
 * requests to the state; FollowRow asks for confirmation before it calls the state.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useState } from 'react';
import { BackTitlePage } from '@/components/back_title_page';
import { CommonAlert } from '@/components/CommonAlert';
import { PageLoadingView } from '@/components/page_loading_view';
import { CustomFooter } from '@/components/refresh/CustomFooter';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import { useListenable, useViewContext } from '@/platform/ui';
import { RoleDataTrack } from '@/track/role_data_track';
import {
  FOLLOW_TYPE_FANS,
  FollowListState,
  type FollowListArgs,
} from '@/pages/profile/components/follow_list_state';
import { cssColor, parseLabelColor } from '@/pages/profile/components/profile_header_rules';
import { LoggedImage, ProfileAvatar } from '@/pages/profile/components/profile_images';
import type { FollowItem } from '@/pages/profile/model/follow_list_response';
import { ForumPages } from '@/utils/forum_pages';
import '@/pages/profile/components/follow_list_page.css';

/** A row's height before it is drawn: the avatar and its padding. */
const ROW_HEIGHT = 74;

/** Whom a player follows (type 1) or who follows them (type 2), opened from the counts. */
export function FollowListPage(props: FollowListArgs) {
  const context = useViewContext();
  // Built once, from the first props. Later props do not reach it, so another player or list type
  // needs a freshly mounted page.
  const [state] = useState(() => new FollowListState(context, props));
  useListenable(state);
  useEffect(() => {
    // Started after the mount, so a development double mount sends one request.
    const start = setTimeout(() => state.start(), 0);
    // A page closed before the timer fires cancels its pending start, then releases the state.
    return () => {
      clearTimeout(start);
      state.dispose();
    };
  }, [state]);

  const texts = state.texts;
  // The order of the cases matters. Existing rows win over loading, so a refresh does not replace
  // them with the loading view. The _hasLoaded test covers the renders before start has run, when
  // nothing is loading yet and the empty message would otherwise flash.
  let body;
  if (state._rows.length > 0) {
    body = <FollowRows state={state} />;
  } else if (state._isLoading || !state._hasLoaded) {
    body = <PageLoadingView className="follow-list__center" />;
  } else {
    body = (
      <div className="follow-list__empty" data-testid="follow-list-empty">
        <img src="assets/images/forum_empty_img.png" alt="" width={120} height={120} />
        <div className="follow-list__empty-title">{texts.emptyTitle}</div>
        <div className="follow-list__empty-hint">{texts.emptyHint}</div>
      </div>
    );
  }
  return (
    <BackTitlePage
      block="follow-list"
      bar="bar"
      title={texts.title}
      testId={`follow-list-${props.type}`}
      onBack={() => void context.navigator.maybePop()}
    >
      {body}
    </BackTitlePage>
  );
}

function FollowRows(props: { readonly state: FollowListState }) {
  const { state } = props;
  const rows = state._rows;
  // Kept in state instead of a ref, because the virtualizer needs another render once the scroll
  // element is known.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Null until RefreshListView hands over its scroller. Until then initialRect supplies a
    // viewport, so the first rows can already be worked out.
    getScrollElement: () => element,
    // A row without a player takes no room.
    estimateSize: (index) => (rows[index]?.user ? ROW_HEIGHT : 0),
    overscan: 4,
    // The index keeps keys distinct even when an id is missing or occurs twice: a missing row at
    // index 3 gets "0:3".
    getItemKey: (index) => `${rows[index]?.userFollow.id ?? 0}:${index}`,
    initialRect: { width: 412, height: 915 },
    useFlushSync: false,
  });
  return (
    <RefreshListView
      className="follow-list__list"
      header={CustomerHeader}
      footer={CustomFooter}
      hasMore={state._hasMore}
      onRefresh={() => state._loadFollows()}
      onLoad={() => state._loadMoreFollows()}
      onScrollElement={setElement}
    >
      <div
        className="follow-list__rows"
        data-testid="follow-list-rows"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          // measureElement reads data-index to learn which row it has measured, so the two
          // attributes belong together. The measured height replaces the estimate: a row found to
          // be 90 high instead of 74 pushes the following rows down by 16.
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="follow-list__slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <FollowRow state={state} row={row} />
            </div>
          );
        })}
      </div>
    </RefreshListView>
  );
}

/**
 * memo compares state and row by identity, and state is the same object throughout. A changed
 * relation must therefore arrive as a new FollowItem; editing one in place would not by itself
 * redraw its row.
 */
const FollowRow = memo(function FollowRow(props: {
  readonly state: FollowListState;
  readonly row: FollowItem;
}) {
  const { state, row } = props;
  const context = useViewContext();
  const user = row.user;
  if (!user) return null;
  const texts = state.texts;
  // Shared by the avatar and the text button, so both record the click before the page is pushed.
  const openHome = () => {
    RoleDataTrack.trackHomepageClick(user.userId, texts.scene);
    void context.navigator.push(ForumPages.mine(user.userId));
  };
  const relation = row.userFollow;
  // Opening the dialog sends nothing; the request is made only from onConfirm.
  const confirmFollow = () =>
    CommonAlert.show(context, {
      title: '确认关注',
      content: `确定要关注 ${user.nickname} 吗？`,
      confirmText: '确定',
      cancelText: '取消',
      onConfirm: () => void state._followUser(user.userId),
    });
  const confirmUnfollow = () =>
    CommonAlert.show(context, {
      title: '确认取消关注',
      content: `确定要取消关注 ${user.nickname} 吗？`,
      confirmText: '确定',
      cancelText: '取消',
      onConfirm: () => void state._unfollowUser(user.userId),
    });
  // A mutual relation counts as followed even if isFollow is false, so its button offers to
  // unfollow. The button text tests isMutual first for the same reason: with both flags set it
  // reads "相互关注", not "已关注".
  const followed = relation.isMutual || relation.isFollow;
  // The whole state column belongs to the own list. Within it the new mark needs the fans list and
  // a read value of exactly 0, so an absent value shows no mark.
  return (
    <div className="follow-row" data-testid="follow-row">
      <button
        type="button"
        className="follow-row__avatar"
        aria-label={`${user.nickname}的主页`}
        onClick={openHome}
      >
        <ProfileAvatar url={user.avatar} size={50} />
        {user.badge ? <LoggedImage className="follow-row__badge" src={user.badge} /> : null}
      </button>
      <button type="button" className="follow-row__texts" onClick={openHome}>
        <span className="follow-row__name-line">
          <span className="follow-row__name">{user.nickname}</span>
          {(user.medal ?? []).map((url, index) => (
            <LoggedImage key={`${index}-${url}`} className="follow-row__medal" src={url} />
          ))}
        </span>
        {user.label ? (
          <span
            className="follow-row__label"
            style={{ color: cssColor(parseLabelColor(user.color)) }}
          >
            {user.label}
          </span>
        ) : null}
      </button>
      {state.isOwnList && (
        <div className="follow-row__state">
          {state.args.type === FOLLOW_TYPE_FANS && relation.read === 0 && (
            <span className="follow-row__new">新关注</span>
          )}
          <button
            type="button"
            className={
              followed ? 'follow-row__button' : 'follow-row__button follow-row__button--follow'
            }
            onClick={followed ? confirmUnfollow : confirmFollow}
          >
            {relation.isMutual ? '相互关注' : relation.isFollow ? '已关注' : texts.followText}
          </button>
        </div>
      )}
    </div>
  );
});
