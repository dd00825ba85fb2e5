/*
 * Checks the topic page in three layers: how raw topic records are parsed, the pure rules for ids,
 * heights, scrolling and counters, and the state class that loads pages and the publish
 * permission. The state tests call its loading methods directly and queue one service reply per
 * call, so the order of the queued replies is the order of the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ForumPost } from '@/model/forum_post';
import { _parseToInt, TopicData, TopicList } from '@/model/topic_list';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import {
  _buildTopicStats,
  _getHeaderHeight,
  _inferTopicIdFromName,
  _pinnedThreshold,
  _reachesTopicLoadMore,
  resolvedTopicId,
  TopicPageState,
} from '@/pages/community/topic_page_state';
import { PublishPermissionManager } from '@/pages/publish/manager/publish_permission_manager';
import { PublishPostPermission } from '@/pages/publish/model/publish_post_permission';
import { makeViewContext, Navigator, Scope } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';

/**
 * The author's id is ten times the thread id, so post 1 belongs to user 10 and the followed set
 * can be told apart from thread ids.
 */
const postOf = (threadId: number, follow = 0) =>
  ForumPost.fromJson({ threadId, user: { userId: threadId * 10, nickname: 'u', follow } });

/**
 * A reply holds one topic record with the posts nested inside it; extra is spread last and so can
 * override the record's fields, such as its content.
 */
const topicPage = (posts: ForumPost[], currentPage: number, totalPage: number, extra = {}) =>
  new BaseResponse(
    200,
    'ok',
    TopicList.fromJson({
      pageData: [
        { topicId: 7, content: '话题七', threads: posts.map((p) => p.toJson()), ...extra },
      ],
      currentPage,
      totalPage,
    }),
  );

describe('topic records', () => {
  // A suffix scales the number, as 2.5 times 10000 gives 25000. Without one, a fraction such as
  // 7.9 is refused, not rounded, and yields the fallback.
  it.each([
    ['2.5万', 25000],
    ['0.35千', 350],
    ['1.2万', 12000],
    [7, 7],
    ['12', 12],
    [7.9, -1],
    ['7.9', -1],
    ['abc', -1],
    [undefined, -1],
    [[3], -1],
  ])('_parseToInt(%j) gives %d', (value, expected) => {
    // The fallback is -1 because none of the valid inputs gives it, which makes a refused value
    // unmistakable.
    expect(_parseToInt(value, -1)).toBe(expected);
  });

  it.each([
    ['a text', '{"viewCount":"1"}'],
    ['a list', [{ viewCount: '1' }]],
  ])('topic data as %s gives no statistics', (_kind, topicData) => {
    expect(TopicData.fromJson({ topicData }).topicData).toBeUndefined();
  });

  it('topic data as an object keeps every counter as text', () => {
    const stats = TopicData.fromJson({ topicData: { viewCount: 12, threadCount: '3' } }).topicData;
    expect(stats?.toJson()).toEqual({ threadCount: '3', viewCount: '12', likeCount: '0' });
  });
});

describe('topic page rules', () => {
  // An id wins over the name, even over a name that stands for 325. An empty or unknown name opens
  // 374.
  it.each([
    [{ topicId: 12, topicName: '我要上每周推荐' }, 12],
    [{ topicName: '我要上每周推荐' }, 325],
    [{ topicName: '' }, 374],
    [{ topicName: 'abc' }, 374],
  ])('%j loads topic %d', (props, id) => {
    expect(resolvedTopicId(props)).toBe(id);
  });

  // Four names are checked here; the fifth, which gives 325, is covered by the cases above.
  it('knows the five names of its table', () => {
    expect(['游戏攻略', '同人创作', '萌新问答', '官方活动'].map(_inferTopicIdFromName)).toEqual([
      374, 375, 376, 371,
    ]);
  });

  // The parts are the inset, a fixed 68, then 100 with a background or 160 without, and 50 more
  // for a description: 242, 252 and 192 for an inset of 24.
  it.each([
    [true, true, 24 + 68 + 100 + 50],
    [false, false, 24 + 68 + 160],
    [true, false, 24 + 68 + 100],
  ])('background %s, description %s: header %d high', (background, description, height) => {
    expect(_getHeaderHeight(24, background, description)).toBe(height);
  });

  it('pins the title from inset + 110 on', () => {
    // The bar is 24 + 40 = 64 high, and 70 more gives 134.
    expect(_pinnedThreshold(24)).toBe(134);
  });

  // The band begins 200 before the end and includes its edge, so 800 of 1000 loads and 799 does
  // not.
  it.each([
    [800, true],
    [799, false],
  ])('at offset %d of 1000 the next page loads: %s', (pixels, loads) => {
    expect(_reachesTopicLoadMore({ pixels, maxScrollExtent: 1000 })).toBe(loads);
  });

  // The record's counters come before those of the page's props, which here are both 0. A hidden
  // record gives an empty line even though it holds a count.
  it.each([
    [
      'held statistics',
      TopicData.fromJson({ showTopicData: 1, topicData: { viewCount: '1.2万', threadCount: 35 } }),
      '1.2万浏览  35帖子',
    ],
    [
      'hidden counters',
      TopicData.fromJson({ showTopicData: 0, topicData: { viewCount: '9' } }),
      '',
    ],
    ['no statistics', TopicData.fromJson({ showTopicData: 1 }), '0浏览  0帖子'],
    ['no record', undefined, '0浏览  0帖子'],
  ])('counters line with %s', (_case, record, line) => {
    expect(_buildTopicStats(record, { viewCount: '0', threadCount: '0' })).toBe(line);
  });
});

describe('TopicPageState', () => {
  let scope: Scope;
  let state: TopicPageState;
  let getTopicList: MockInstance<ForumService['getTopicList']>;

  beforeEach(() => {
    quietLogs();
    scope = new Scope();
    getTopicList = vi.spyOn(ForumService.instance, 'getTopicList');
    const context = makeViewContext(new Navigator({ routes: {} }), null, scope);
    // initState is not called, so no load starts by itself and each test decides what is
    // requested. The name abc resolves to topic 374, and the missing review provider counts as
    // outside review.
    state = new TopicPageState(
      context,
      { topicName: 'abc', viewCount: '0', threadCount: '0' },
      () => null,
    );
  });

  afterEach(() => {
    scope.dispose();
    vi.restoreAllMocks();
  });

  it('pages until currentPage reaches totalPage; an empty page does not end paging', async () => {
    getTopicList.mockResolvedValueOnce(topicPage([postOf(1, 1), postOf(2)], 1, 3));
    await state._loadTopicData({ reset: true });
    expect(getTopicList).toHaveBeenLastCalledWith(expect.anything(), 1, 374);
    // Only post 1 was made with follow set, so only its author is in the set.
    expect(state._followedUserIds).toEqual(new Set([10]));
    getTopicList.mockResolvedValueOnce(
      new BaseResponse(
        200,
        'ok',
        TopicList.fromJson({ pageData: [], currentPage: 2, totalPage: 3 }),
      ),
    );
    await state._loadTopicData();
    // Paging goes by the page numbers alone: 2 is below 3, so more is expected although the page
    // brought no record.
    expect(state._hasMore).toBe(true);
    getTopicList.mockResolvedValueOnce(topicPage([postOf(3)], 3, 3, { content: '别的' }));
    await state._loadTopicData();
    expect(state._posts.map((p) => p.threadId)).toEqual([1, 2, 3]);
    // The third page carries another content, but the record from the first page is kept until a
    // reset.
    expect(state._topicData?.content).toBe('话题七');
    expect(state._hasMore).toBe(false);
    // With no page left this call returns before it sends anything, so the count below stays at
    // three.
    await state._loadTopicData();
    expect(getTopicList).toHaveBeenCalledTimes(3);
  });

  it('a failed further page shows the error; "重试" starts again from page 1', async () => {
    getTopicList.mockResolvedValueOnce(topicPage([postOf(1)], 1, 2));
    await state._loadTopicData({ reset: true });
    // A refused reply shows its own message, while the thrown error below gets the network prefix
    // in front of its text.
    getTopicList.mockResolvedValueOnce(new BaseResponse<TopicList>(500, '服务器开小差', undefined));
    await state._loadTopicData();
    expect(state._errorMessage).toBe('服务器开小差');
    getTopicList.mockRejectedValueOnce(new Error('断网'));
    await state._loadTopicData({ reset: true });
    expect(state._errorMessage).toBe('网络错误: 断网');
    // The reset asks for page 1 again and does not go on from the page that failed.
    expect(getTopicList).toHaveBeenLastCalledWith(expect.anything(), 1, 374);
  });

  it.each([
    ['the last good permission', true, true],
    ['none', false, false],
  ])('a failed permission request gives %s', async (_case, seeded, can) => {
    const manager = PublishPermissionManager.instance;
    // The manager is a single shared instance, so anything it holds from elsewhere is cleared
    // first.
    manager.reset();
    const permission = PublishPostPermission.fromJson({ createThread: { enable: true } });
    const get = vi.spyOn(manager, 'getPublishPostPermission');
    get.mockResolvedValue(seeded ? permission : null);
    await state._loadCreateThreadPermission();
    expect(state._canCreateThread).toBe(can);
    // The entry depends on the request having finished and on the review status, not on the
    // permission, so it shows even when creating a thread is not allowed.
    expect(state.showsPublishEntry).toBe(true);
  });
});
