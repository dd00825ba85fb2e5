import { useEffect, useRef, useState } from 'react';
import type { UserMentionInfo } from '@/model/user_mention_info';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import { showBottomSheet, useRoute, useViewContext, type ViewContext } from '@/platform/ui';
import '@/pages/publish/components/mention_sheet.css';

const PAGE_SIZE = 20;
const DEBOUNCE_MS = 500;

interface ListState {
  readonly items: readonly UserMentionInfo[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
}

const LOADING: ListState = {
  items: [],
  page: 1,
  hasMore: true,
  isLoading: true,
  isLoadingMore: false,
};

/**
 * Opens the mention picker: the players the player follows, or a search by nickname. The
 * picked player is handed to `onSelected` and is the sheet's result.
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

function PublishMentionSheet(props: { onSelected: (user: UserMentionInfo) => void }) {
  const context = useViewContext();
  const route = useRoute();
  const [query, setQuery] = useState('');
  const [searched, setSearched] = useState('');
  const [list, setList] = useState<ListState>(LOADING);
  const generation = useRef(0);

  const load = async (keyword: string, page: number, before: ListState) => {
    const token = ++generation.current;
    const service = PublishPostService.instance;
    const reply = keyword
      ? await service.searchUsers(context, keyword, page)
      : await service.getUserFollowList(context, page);
    if (token !== generation.current || !context.isMounted()) return;
    const rows = reply.code === 200 && reply.data ? reply.data : [];
    setList({
      items: page === 1 ? rows : [...before.items, ...rows],
      page,
      hasMore: rows.length === PAGE_SIZE,
      isLoading: false,
      isLoadingMore: false,
    });
  };

  useEffect(() => {
    const timer = setTimeout(() => {
      const keyword = query.trim();
      if (keyword === searched) return;
      setSearched(keyword);
      setList(LOADING);
      void load(keyword, 1, LOADING);
    }, DEBOUNCE_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);

  useEffect(() => {
    void load('', 1, LOADING);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (element: HTMLElement) => {
    if (!list.hasMore || list.isLoading || list.isLoadingMore) return;
    if (element.scrollTop < element.scrollHeight - element.clientHeight - 100) return;
    const next = { ...list, isLoadingMore: true };
    setList(next);
    void load(searched, list.page + 1, next);
  };

  const pick = (user: UserMentionInfo) => {
    props.onSelected(user);
    route.dismiss(user);
  };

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
          value={query}
          placeholder="搜索好友或直接输入圈友"
          aria-label="搜索好友或直接输入圈友"
          onChange={(event) => setQuery(event.target.value)}
        />
        <button
          type="button"
          className="mention-sheet__clear"
          aria-label="清空"
          onClick={() => setQuery('')}
        >
          <img src="assets/images/search_delete_icon.png" alt="" width={22} height={22} />
        </button>
      </div>
      <div className="mention-sheet__list" onScroll={(event) => onScroll(event.currentTarget)}>
        {list.isLoading ? (
          <div className="mention-sheet__status" role="status" aria-label="加载中">
            <img
              className="mention-sheet__spinner"
              src="assets/images/element_icon.svg"
              alt=""
              width={28}
              height={28}
            />
          </div>
        ) : list.items.length === 0 ? (
          <div className="mention-sheet__status">还没有关注任何人哦</div>
        ) : (
          <>
            {list.items.map((user, index) => (
              <button
                type="button"
                key={`${user.userId ?? 'x'}-${index}`}
                className="mention-sheet__row"
                onClick={() => pick(user)}
              >
                <span className="mention-sheet__avatar">
                  <img
                    src={user.avatar || 'assets/images/avatar.svg'}
                    alt=""
                    width={40}
                    height={40}
                  />
                </span>
                <span className="mention-sheet__names">
                  <span className="mention-sheet__nickname">{user.nickname ?? ''}</span>
                  {user.label ? (
                    <span
                      className="mention-sheet__label"
                      style={{ color: labelColor(user.color) }}
                    >
                      {user.label}
                    </span>
                  ) : null}
                </span>
              </button>
            ))}
            {list.isLoadingMore ? (
              <div className="mention-sheet__footer">正在加载</div>
            ) : !list.hasMore ? (
              <div className="mention-sheet__footer">没有更多了</div>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

/** A label's colour: "#" and six or eight hexadecimal digits; grey otherwise. */
export function labelColor(color: string | undefined): string {
  const digits = (color ?? '').replace('#', '');
  if (/^[0-9a-fA-F]{6}$/.test(digits)) return `#${digits}`;
  if (/^[0-9a-fA-F]{8}$/.test(digits)) {
    return `#${digits.slice(2)}${digits.slice(0, 2)}`;
  }
  return '#606266';
}
