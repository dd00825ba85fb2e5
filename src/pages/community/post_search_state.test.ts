/*
 * Tests the post search state and the helpers that turn collection sections into view data and
 * click data. The search cases drive the state without rendering: a spy on the post list request
 * supplies the replies, and the checks read the state's fields, the request arguments and the
 * recorded toasts. Each search case gets a new scope, spy and state. Replies arrive
 * asynchronously, so a case waits for a visible change before its next step. The collection cases
 * call plain functions on small parsed entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ActLabelContent, ActLabelItem } from '@/model/act_label_item';
import { ForumPost } from '@/model/forum_post';
import { ForumPostList } from '@/model/forum_post_list';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import {
  _collectionSections,
  _topicStatsText,
  collectionClick,
  collectionTopicPageArgs,
  collectionWallpaperOf,
} from '@/pages/community/collection_sections';
import { PostSearchState } from '@/pages/community/post_search_state';
import { makeViewContext, Navigator, Scope, showToast } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';

// Vitest hoists this call above the imports, so the state under test receives the fake toast too.
// The rest of the module stays real because the navigator, scope and view context come from it.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/**
 * The author id is ten times the thread id, so post 3 is by user 30 and the two ids can't be
 * confused.
 */
const postOf = (threadId: number) =>
  ForumPost.fromJson({ threadId, user: { userId: threadId * 10, nickname: 'u' } });
/**
 * Posts go through toJson and are parsed again with the list, so a page has the form of a parsed
 * reply.
 */
const page = (ids: number[], currentPage: number, totalPage: number, totalCount = 42) =>
  new BaseResponse(
    200,
    'ok',
    ForumPostList.fromJson({
      pageData: ids.map((id) => postOf(id).toJson()),
      currentPage,
      totalPage,
      totalCount,
    }),
  );

/**
 * A promise settled by hand, for choosing the order in which replies arrive. The executor runs at
 * once, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('PostSearchState', () => {
  let scope: Scope;
  let state: PostSearchState;
  let getPostList: MockInstance<ForumService['getPostList']>;
  const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

  beforeEach(() => {
    quietLogs();
    // The toast mock is created once for the whole module, so calls from an earlier test would
    // otherwise show up in toasts().
    vi.mocked(showToast).mockClear();
    scope = new Scope();
    getPostList = vi.spyOn(ForumService.instance, 'getPostList');
    state = new PostSearchState(makeViewContext(new Navigator({ routes: {} }), null, scope));
  });

  afterEach(() => {
    scope.dispose();
    vi.restoreAllMocks();
  });

  // The call number counts from zero; the keyword sits in the filter object, the request's third
  // argument.
  const keywordOf = (call: number) => getPostList.mock.calls[call]?.[2]?.filterSearch;

  it('a blank keyword shows the initial view and asks nothing, also after results', async () => {
    getPostList.mockResolvedValueOnce(page([1], 1, 1));
    state._onSearch('星');
    await vi.waitFor(() => expect(state.view).toBe('results'));
    state._onSearch('   ');
    expect(state.view).toBe('initial');
    expect(getPostList).toHaveBeenCalledTimes(1);
    expect(toasts().at(-1)).toBe('请输入需要搜索的内容');
  });

  it('under maintenance only the toast shows, the field keeps its focus and nothing is sent', () => {
    const blur = vi.fn();
    state.attachField({ blur });
    state._isMaintenance = true;
    state._onSearch('星');
    expect(toasts()).toEqual(['论坛维护中，暂时无法搜索']);
    expect(blur).not.toHaveBeenCalled();
    expect(getPostList).not.toHaveBeenCalled();
  });

  it('a further page uses the trimmed keyword of the last search, whatever the field holds', async () => {
    // This reply is the default for every call; the one queued further down takes precedence for
    // the second request only.
    getPostList.mockResolvedValue(page([1, 2], 1, 3));
    state._onSearch('  星港  ');
    await vi.waitFor(() => expect(state._posts).toHaveLength(2));
    expect(state._totalCount).toBe(42);
    getPostList.mockResolvedValueOnce(page([3], 2, 3));
    state._handleScroll(299);
    await vi.waitFor(() => expect(state._posts).toHaveLength(3));
    expect([keywordOf(0), keywordOf(1)]).toEqual(['星港', '星港']);
    expect(getPostList.mock.calls[1]?.[1]).toBe(2);
    // Page 2 of 3 leaves another page to load, yet 300 sends no request where 299 did, which fixes
    // the edge of the scroll range.
    state._handleScroll(300);
    expect(getPostList).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['查询成功', '查询成功']);
  });

  it('the reply of a superseded search changes nothing and shows no toast', async () => {
    const first = deferred<BaseResponse<ForumPostList>>();
    // The first search gets the pending promise and the second an immediate reply, so the older
    // answer arrives last.
    getPostList.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page([9], 1, 1, 1));
    state._onSearch('旧');
    state._onSearch('新');
    await vi.waitFor(() => expect(state._posts.map((p) => p.threadId)).toEqual([9]));
    first.resolve(page([1, 2], 1, 1, 2));
    // These turns let code waiting on the late reply run; checking straight away could pass before
    // that reply was handled.
    await Promise.resolve();
    await Promise.resolve();
    expect(state._posts.map((p) => p.threadId)).toEqual([9]);
    expect(state._currentKeyword).toBe('新');
    expect(toasts()).toEqual(['查询成功']);
  });

  it('a failed further page keeps the cards, counts 0 and stops paging', async () => {
    getPostList.mockResolvedValueOnce(page([1], 1, 3));
    state._onSearch('星');
    await vi.waitFor(() => expect(state._posts).toHaveLength(1));
    // The failure is a resolved reply with code 500 and no data, not a rejected promise.
    getPostList.mockResolvedValueOnce(new BaseResponse<ForumPostList>(500, '搜索失败', undefined));
    state._handleScroll(10);
    // The card count stays at one here, so the end of the load is read from the loading flag.
    await vi.waitFor(() => expect(state._isLoadingMore).toBe(false));
    expect(state._posts).toHaveLength(1);
    expect(state._totalCount).toBe(0);
    expect(state._hasMore).toBe(false);
    expect(toasts().at(-1)).toBe('搜索失败');
  });

  it('an empty first page that claims three pages shows no results and ends paging', async () => {
    getPostList.mockResolvedValueOnce(page([], 1, 3, 0));
    state._onSearch('无');
    await vi.waitFor(() => expect(state.view).toBe('noResults'));
    expect(state._hasMore).toBe(false);
  });
});

const entry = (fields: Record<string, unknown>) => ActLabelContent.fromJson(fields);
/**
 * The style name decides how a section is treated, and its content is an empty JSON list because
 * these cases don't look inside it.
 */
const section = (id: number, styleName: string, sort: number) =>
  ActLabelItem.fromJson({ id, style_name: styleName, sort, content: '[]' });

describe('collection sections', () => {
  it.each([
    [false, [1, 2, 3]],
    [true, [2, 3]],
  ])('review %s shows the sections %j in sort order', (inReview, ids) => {
    // Given out of order to prove the sorting. Section 9 has the lowest sort but an unknown style,
    // so it appears in neither result; in review, section 1 with the recommended posts drops out
    // as well.
    const items = [
      section(3, '壁纸卡片', 3),
      section(1, '推荐帖子列表', 1),
      section(9, '未知', 0),
      section(2, '话题卡片', 2),
    ];
    expect(_collectionSections(items, inReview).map(({ item }) => item.id)).toEqual(ids);
  });

  // An empty count reads as 0. Two "0" counts give way to the topic data, here 300 and 12, while a
  // text such as "1.2万" is kept as it stands.
  it.each([
    [{ viewCount: '', threadCount: '5' }, '0浏览 5帖子'],
    [
      { viewCount: '0', threadCount: '0', topicData: { thread_count: 12, viewCount: 300 } },
      '300浏览 12帖子',
    ],
    [{ viewCount: '1.2万', threadCount: '35' }, '1.2万浏览 35帖子'],
  ])('statistics of %j: %s', (fields, text) => {
    expect(_topicStatsText(entry(fields))).toBe(text);
  });

  it('a tap takes the topic data counters in place of exact zeros', () => {
    // The id "x1" is not a number, so no topic id is passed on, and the entry has no title, so the
    // general topic name is used. The numeric counters come out as text.
    const args = collectionTopicPageArgs(
      entry({
        topicId: 'x1',
        threadCount: '0',
        viewCount: '0',
        topicData: { thread_count: 12, viewCount: 300 },
      }),
    );
    expect(args).toMatchObject({
      topicName: '话题',
      topicId: undefined,
      viewCount: '300',
      threadCount: '12',
    });
  });

  it('entry_id falls back to sort; a wallpaper without link opens its cover', () => {
    const item = section(7, '壁纸卡片', 1);
    // With no entry_id, the tile's own sort 4 becomes the entry id "4"; the section's sort 1 plays
    // no part, and its id 7 becomes the module id.
    const tile = entry({ sort: 4, cover: 'https://c/x.png', desc: '晨光' });
    expect(collectionWallpaperOf(tile).link).toBe('https://c/x.png');
    expect(collectionClick('壁纸卡片', item, tile)).toEqual({
      moduleType: '壁纸卡片',
      moduleId: '7',
      entryId: '4',
      moduleTitle: '晨光',
      moduleOuterDesc: '',
      moduleOuterLink: 'https://c/x.png',
    });
  });
});
