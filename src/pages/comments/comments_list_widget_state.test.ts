/*
 * Drives a real CommentsListWidgetState through loading, paging, opening a target comment and
 * local edits, on a fake clock and without a network. Loading and paging tests hold list requests
 * open, so a test picks the moment and the order of the answers; that is how late and superseded
 * replies are reproduced. A test moves the clock to send a first-page request, answers it by its
 * place in the call list, then flushes before it looks at the state. The local-change tests skip
 * loading and write the list into the state directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController, ScrollPosition } from '@/components/scroll/scroll_controller';
import { CommentLikeResponse } from '@/model/comment_like_response';
import { CommentReplyItem, CommentReplyListData } from '@/model/comment_reply_list';
import { CreateCommentResponse } from '@/model/create_comment';
import { ForumPost } from '@/model/forum_post';
import { BaseResponse } from '@/net/base_response';
import { CommentService } from '@/pages/comments/comment_service';
import {
  CommentsListWidgetState,
  type CommentsListWidgetProps,
} from '@/pages/comments/comments_list_widget_state';
import * as detailSheet from '@/pages/comments/show_comments_detail_sheet';
import { Navigator, type ViewContext } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { ForumTrack } from '@/track/forum_track';

// The real module is spread in first because the state extends its ChangeNotifier and the context
// uses its Navigator; the two message functions alone become stubs.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

const THREAD = 10_080;
const AUTHOR = 100_015;

function comment(id: number, extra: Record<string, unknown> = {}): CommentReplyItem {
  return CommentReplyItem.fromJson({ id, userId: 100_001, content: `<p>${id}</p>`, ...extra });
}

/**
 * The reply carries no page number of its own: the state compares the page it asked for with
 * totalPage. Pass totalCount when the ids are just one page of a longer list, as in page([1, 2],
 * 3, 25).
 */
function page(ids: number[], totalPage: number, totalCount = ids.length) {
  return new BaseResponse(
    200,
    'ok',
    CommentReplyListData.fromJson({
      totalCount,
      totalPage,
      pageData: ids.map((id) => ({ id, userId: 100_001 })),
    }),
  );
}

type Reply = BaseResponse<CommentReplyListData>;

/** The list's requests, each answered when the test says so. */
function pendingRequests() {
  // Entries stand in the order the requests were sent, so an index is a request number, not a page
  // number: after a refresh, calls[2] can be a request for page 1.
  const calls: { page: number; sort: string; answer: (reply: Reply) => void; fail: () => void }[] =
    [];
  // The state takes its service from the same CommentService.instance, so a spy on that object
  // reaches it without any injection.
  vi.spyOn(CommentService.instance, 'getCommentReplyList').mockImplementation(
    (_context, pageNumber, sort) =>
      new Promise<Reply>((resolve, reject) => {
        calls.push({
          page: pageNumber,
          sort,
          answer: resolve,
          fail: () => reject(new Error('boom')),
        });
      }),
  );
  return calls;
}

function makeContext(): ViewContext {
  const controller = new AbortController();
  return {
    navigator: new Navigator({ routes: { '/': () => null } }, { name: '/' }),
    // Throws instead of returning a default, so a provider lookup cannot pass unnoticed as an
    // ordinary value.
    read: () => {
      throw new Error('no providers here');
    },
    isMounted: () => !controller.signal.aborted,
    signal: controller.signal,
  };
}

/** A page scroll element of 1000 px content in a 500 px window. */
function scrolling() {
  // The sizes are defined on the element itself because nothing lays it out. They give a furthest
  // scroll of 1000 - 500 = 500, and paging starts 100 before that, at 400.
  const element = document.createElement('div');
  Object.defineProperty(element, 'scrollHeight', { value: 1000 });
  Object.defineProperty(element, 'clientHeight', { value: 500 });
  const controller = new ScrollController();
  // The position must be attached before any scrolling, since the state's scroll handler returns
  // early while the controller has no clients.
  controller.attach(new ScrollPosition(element));
  return {
    controller,
    scrollTo(top: number) {
      element.scrollTop = top;
      // Dispatching by hand runs the listeners before scrollTo returns. The state sends a further
      // page without waiting first, so a test can check the calls right after scrolling.
      element.dispatchEvent(new Event('scroll'));
    },
  };
}

const post = ForumPost.fromJson({
  threadId: THREAD,
  userId: AUTHOR,
  uid: AUTHOR,
  categoryId: 12,
  topics: '[{"id":3}]',
});

function makeState(extra: Partial<CommentsListWidgetProps> = {}) {
  const scroll = scrolling();
  const state = new CommentsListWidgetState(makeContext(), {
    post,
    scrollController: scroll.controller,
    ...extra,
  });
  return { state, scroll };
}

/**
 * Runs waiting promise callbacks and timers that are already due, without moving the clock. An
 * answered request changes the state in such callbacks, so checks come after a flush.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Must be in place before a state starts loading; otherwise its 2 s wait and 30 s limit would
  // run in real time.
  vi.useFakeTimers();
  quietLogs();
});

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on shared objects, so they are undone here to keep one test's answers out of the
  // next.
  vi.restoreAllMocks();
});

describe('first-page loads', () => {
  it('wait 2 s before every request: at the start and after a sort switch', async () => {
    const calls = pendingRequests();
    const { state } = makeState();
    state.initState();
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(0);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    calls[0]!.answer(page([1, 2], 1));
    await flush();
    expect(state.totalCount).toBe(2);

    // 'hot' is already the order, so this call returns at once and starts no load. The next one
    // does, and its own 2 s wait is why the call count stays at 1 after 1999 ms.
    state.switchSort('hot');
    state.switchSort('-createdAt');
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => [call.page, call.sort])).toEqual([
      [1, 'hot'],
      [1, '-createdAt'],
    ]);
  });

  it('give up after 30 s with "网络请求超时", and ignore the late reply', async () => {
    const calls = pendingRequests();
    const { state } = makeState();
    state.initState();
    // The 30 s limit starts when the request is sent, not when the load begins, so the failure
    // falls at 2000 + 30,000 ms and this stops 1 ms short of it.
    await vi.advanceTimersByTimeAsync(2000 + 29_999);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ isLoading: false, hasError: true, errorMessage: '网络请求超时' });
    // The load is still the current generation here; the late reply is ignored because the timeout
    // has already ended the wait for it.
    calls[0]!.answer(page([1, 2, 3], 1));
    await flush();
    expect(state.comments).toEqual([]);
    expect(state.hasError).toBe(true);
  });

  // An empty message falls back to the general text, and a 200 without data takes the same failure
  // branch as another code.
  it.each([
    ['another code with its message', new BaseResponse(500, '服务器忙'), '服务器忙'],
    ['another code without one', new BaseResponse(500, ''), '加载失败'],
    ['code 200 without data', new BaseResponse(200, ''), '加载失败'],
  ])('fail on %s', async (_name, reply, message) => {
    const calls = pendingRequests();
    const { state } = makeState();
    state.initState();
    await vi.advanceTimersByTimeAsync(2000);
    calls[0]!.answer(reply as Reply);
    await flush();
    expect(state).toMatchObject({ isLoading: false, hasError: true, errorMessage: message });
  });

  it('drop a superseded sort switch: the later order wins whichever answers last', async () => {
    const calls = pendingRequests();
    const { state } = makeState();
    state.initState();
    await vi.advanceTimersByTimeAsync(2000);
    state.switchSort('-createdAt');
    await vi.advanceTimersByTimeAsync(2000);
    calls[1]!.answer(page([9, 8], 1));
    await flush();
    // The older request answers last with 25 comments over 3 pages. Its generation was replaced by
    // the sort switch, so neither its comments nor its totals are applied.
    calls[0]!.answer(page([1, 2, 3], 3, 25));
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual([9, 8]);
    expect(state).toMatchObject({ totalCount: 2, hasMore: false, sort: '-createdAt' });
  });
});

describe('paging on the page scroll', () => {
  async function loadedThreePages() {
    const calls = pendingRequests();
    const made = makeState();
    made.state.initState();
    await vi.advanceTimersByTimeAsync(2000);
    calls[0]!.answer(page([1, 2], 3, 25));
    await flush();
    return { calls, ...made };
  }

  it('asks once per approach within 100 of the end; page 3 on the next approach', async () => {
    const { calls, state, scroll } = await loadedThreePages();
    // One pixel short of the threshold of 400, so no request goes out.
    scroll.scrollTo(399);
    expect(calls).toHaveLength(1);
    // 400 already counts as near the end and sends page 2. The loading flag is set before that
    // request goes out, so the other three positions add none.
    for (const top of [400, 450, 500, 420]) scroll.scrollTo(top);
    expect(calls.map((call) => call.page)).toEqual([1, 2]);
    calls[1]!.answer(page([3, 4], 3, 25));
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    scroll.scrollTo(480);
    expect(calls.map((call) => call.page)).toEqual([1, 2, 3]);
    calls[2]!.answer(page([5], 3, 25));
    await flush();
    expect(state).toMatchObject({ hasMore: false, currentPage: 3, isLoadingMore: false });
    scroll.scrollTo(500);
    expect(calls).toHaveLength(3);
  });

  // The first two cases fail through the reply and the third through a rejection; both paths must
  // step the page back from 3 to 2. hasError stays false, as that flag belongs to first-page
  // loads.
  it.each([
    ['code 500', (call: { answer: (r: Reply) => void }) => call.answer(new BaseResponse(500, ''))],
    ['no data', (call: { answer: (r: Reply) => void }) => call.answer(new BaseResponse(200, ''))],
    ['an error', (call: { fail: () => void }) => call.fail()],
  ])('a failed page 3 (%s) steps back to 2 and is asked for again', async (_name, failing) => {
    const { calls, state, scroll } = await loadedThreePages();
    scroll.scrollTo(500);
    calls[1]!.answer(page([3, 4], 3, 25));
    await flush();
    scroll.scrollTo(500);
    failing(calls[2]!);
    await flush();
    expect(state).toMatchObject({ currentPage: 2, isLoadingMore: false, hasError: false });
    expect(state.comments).toHaveLength(4);
    scroll.scrollTo(490);
    expect(calls.map((call) => call.page)).toEqual([1, 2, 3, 3]);
  });

  it('a page asked for before a new first page changes nothing', async () => {
    const { calls, state, scroll } = await loadedThreePages();
    scroll.scrollTo(500);
    // Page 2 is still open here, so the refresh's first page becomes the third call. Its success
    // also clears isLoadingMore, which the outdated page 2 leaves alone when it is dropped.
    void state.refresh();
    await vi.advanceTimersByTimeAsync(2000);
    calls[2]!.answer(page([7], 1));
    await flush();
    calls[1]!.answer(page([3, 4], 3, 25));
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual([7]);
    expect(state).toMatchObject({ isLoadingMore: false, currentPage: 1 });
  });
});

describe('the target comment', () => {
  // A reply id of 0 counts as none, so 55 opens; above 0 it wins over the comment id. Without
  // targetPostId nothing opens, even with a reply id given.
  it.each([
    [{ targetPostId: 55, targetReplyPostId: 0 }, [55]],
    [{ targetPostId: 55, targetReplyPostId: 77 }, [77]],
    [{ targetReplyPostId: 77 }, []],
  ])('%o opens %o once per opening of the post page', async (targets, opened) => {
    const sheet = vi.spyOn(detailSheet, 'showCommentsDetailSheet').mockImplementation(() => {});
    const calls = pendingRequests();
    const { state } = makeState(targets);
    state.initState();
    await vi.advanceTimersByTimeAsync(2000);
    calls[0]!.answer(page([1], 1));
    await flush();
    // A second good first page must not open the sheet again: the state remembers that the target
    // was shown.
    void state.refresh();
    await vi.advanceTimersByTimeAsync(2000);
    calls[1]!.answer(page([1], 1));
    await flush();
    expect(sheet.mock.calls.map(([, options]) => options.commentId)).toEqual(opened);
  });
});

describe('local changes', () => {
  // likeCount comes as text and replyCount as a fraction on purpose: the converted comment is
  // expected to hold 3 and 0.
  function created(id: number, extra: Record<string, unknown> = {}) {
    return CreateCommentResponse.fromJson({
      id,
      userId: 100_002,
      threadId: THREAD,
      content: '<p>新</p>',
      createdAt: '2025-01-02 03:04:05',
      likeCount: '3',
      replyCount: 1.5,
      user: { id: 100_002, nickname: '新人', groups: { groupName: '会员', isDisplay: true } },
      ...extra,
    });
  }

  // Sets the fields without initState, so no first-page load or scroll listener can interfere with
  // the edit under test.
  async function loaded(sort: 'hot' | '-createdAt', items: CommentReplyItem[]) {
    const { state } = makeState();
    state.sort = sort;
    state.comments = items;
    state.totalCount = items.length;
    state.isLoading = false;
    return state;
  }

  it.each([
    ['hot', [1, 2, 99]],
    ['-createdAt', [99, 1, 2]],
  ] as const)('a comment from the bar goes by the order %s: %o', async (sort, ids) => {
    const state = await loaded(sort, [comment(1), comment(2)]);
    state.addCommentLocally(created(99));
    expect(state.comments.map((c) => c.id)).toEqual(ids);
    expect(state.totalCount).toBe(3);
    expect(state.comments.find((c) => c.id === 99)).toMatchObject({
      likeCount: 3,
      replyCount: 0,
      updatedAt: '2025-01-02 03:04:05',
      isTop: 0,
      user: { nickname: '新人', groups: { name: '会员', isDisplay: true } },
    });
  });

  // Previews hold at most three replies: a fourth pushes out the oldest, so 11, 12, 13 becomes 12,
  // 13, 50. The count goes from 7 to 8 because the reply to 404, which is not in the list, changes
  // nothing.
  it.each([
    [[], [50]],
    [[11], [11, 50]],
    [
      [11, 12, 13],
      [12, 13, 50],
    ],
  ])('a reply joins the previews %o as %o, one more reply counted', async (before, after) => {
    const previews = before.map((id) => ({ id, userId: 1 }));
    const state = await loaded('hot', [
      comment(1),
      comment(2, { lastThreeComments: previews, replyCount: 7 }),
    ]);
    state.addReplyToCommentLocally(2, created(50));
    state.addReplyToCommentLocally(404, created(51));
    const target = state.comments[1]!;
    expect(target.lastThreeComments.map((c) => c.id)).toEqual(after);
    expect(target.replyCount).toBe(8);
  });

  it.each([
    [null, '一级'],
    [17, '二级'],
  ])(
    'a delete (replyPostId %o) is tracked as %s and removes every copy',
    async (replyPostId, level) => {
      const track = vi.spyOn(ForumTrack, 'trackDeleteComment').mockImplementation(() => {});
      vi.spyOn(CommentService.instance, 'deleteComment').mockResolvedValue(
        new BaseResponse(200, 'ok', CommentLikeResponse.fromJson({})),
      );
      const target = comment(2, { replyPostId, images: [{ url: 'https://x/1.png' }] });
      // Id 2 is listed twice. Both entries go, but the total drops by one, from 3 to 2, because a
      // single comment was deleted.
      const state = await loaded('hot', [comment(1), target, comment(2)]);
      // Called directly to pass over the confirmation that _handleDeleteComment asks for first.
      await state._performDeleteComment(target);
      expect(state.comments.map((c) => c.id)).toEqual([1]);
      expect(state.totalCount).toBe(2);
      expect(track).toHaveBeenCalledWith({
        threadId: THREAD,
        commentLevel: level,
        postId: 2,
        categoryId: 12,
        topics: '[{"id":3}]',
        pic: true,
        userId: AUTHOR,
      });
    },
  );

  it('a pin moves the comment first, marked, and keeps the others as they were', async () => {
    vi.spyOn(CommentService.instance, 'topComment').mockResolvedValue(
      new BaseResponse(200, 'ok', CommentLikeResponse.fromJson({})),
    );
    // Comment 1 is pinned beforehand to show that a new pin goes above it without clearing its
    // mark.
    const state = await loaded('hot', [comment(1, { isTop: 1 }), comment(2), comment(3)]);
    await state._handleTopComment(comment(3));
    expect(state.comments.map((c) => [c.id, c.isTop])).toEqual([
      [3, 1],
      [1, 1],
      [2, 0],
    ]);
  });
});
