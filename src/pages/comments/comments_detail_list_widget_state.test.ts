/*
 * Checks the state behind a sheet that shows one comment and its replies: paging by scroll, error
 * texts, the time-out, answering, deleting, pinning and what the sheet reports when it closes. No
 * request leaves the process, because methods of the shared CommentService are replaced by spies,
 * and the page request stays open until a test settles it. A typical case builds a state, calls
 * initState, answers the pending call, flushes the promise chain and then reads the state's
 * fields. Time is faked, so the time-out runs without waiting, and the spies must be undone after
 * each case because the service instance outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController, ScrollPosition } from '@/components/scroll/scroll_controller';
import { CommentDetailListData } from '@/model/comment_detail_list';
import { CommentLikeResponse } from '@/model/comment_like_response';
import { CreateCommentResponse } from '@/model/create_comment';
import { BaseResponse } from '@/net/base_response';
import { CommentService } from '@/pages/comments/comment_service';
import {
  CommentsDetailListWidgetState,
  REPLY_PAGE_TIMEOUT_MS,
  type CommentsDetailListWidgetProps,
} from '@/pages/comments/comments_detail_list_widget_state';
import * as composer from '@/pages/comments/show_comment_input_panel';
import { Navigator, Scope, showToast, type ViewContext } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { ForumTrack } from '@/track/forum_track';

// The real module is spread first, so Navigator and Scope keep working while the two message
// functions become spies. Vitest hoists this call above the imports, so the state under test gets
// the replaced functions too.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

const COMMENT = 1_008_000;
const THREAD = 10_080;

type Reply = BaseResponse<CommentDetailListData>;

/** A page of replies `ids` of the comment; `pagination` false leaves the paging out. */
function detailPage(ids: number[], page: number, totalPage: number | false, parentText = '父') {
  // The page goes through fromJson like a real reply, so parsing is covered as well. With
  // totalPage false the key "pagination" is absent altogether, not present with an empty value.
  return new BaseResponse(
    200,
    'ok',
    CommentDetailListData.fromJson({
      id: COMMENT,
      content: `<p>${parentText}</p>`,
      user: { id: 100_003, nickname: '雾港画师' },
      commentPosts: ids.map((id) => ({ id, user: { id: 100_004, nickname: `回复者${id}` } })),
      ...(totalPage === false ? {} : { pagination: { currentPage: page, totalPage } }),
    }),
  );
}

/**
 * One open page request. `answer` resolves it, also for a refusal carried by the reply's code,
 * while `fail` rejects it with an Error of the given text.
 */
interface PendingCall {
  readonly page: number;
  readonly answer: (reply: Reply) => void;
  readonly fail: (text: string) => void;
}

/** The sheet's page requests, each answered when the test says so. */
function pendingRequests() {
  const calls: PendingCall[] = [];
  // Spying on the instance works because the getter hands out the same object each time. The
  // promise executor runs synchronously, so a call is in the list as soon as the request is made
  // and a test can read calls[0] right after initState.
  vi.spyOn(CommentService.instance, 'getCommentDetailList').mockImplementation(
    (_context, page) =>
      new Promise<Reply>((resolve, reject) => {
        calls.push({ page, answer: resolve, fail: (text) => reject(new Error(text)) });
      }),
  );
  return calls;
}

/**
 * The signal is never aborted, so the context counts as mounted even after the state is disposed.
 * A provider lookup throws instead of returning something made up.
 */
function makeContext(): ViewContext {
  const controller = new AbortController();
  return {
    navigator: new Navigator({ routes: { '/': () => null } }, { name: '/' }),
    read: () => {
      throw new Error('no providers here');
    },
    isMounted: () => !controller.signal.aborted,
    signal: controller.signal,
  };
}

function makeState(extra: Partial<CommentsDetailListWidgetProps> = {}) {
  const onClose = vi.fn();
  const scope = new Scope();
  const close = vi.fn();
  const state = new CommentsDetailListWidgetState(
    {
      commentId: COMMENT,
      threadId: THREAD,
      threadUserId: 100_015,
      onClose,
      categoryId: 12,
      topics: '[{"id":3}]',
      uid: 100_015,
      isTop: 0,
      ...extra,
    },
    { context: makeContext(), scope, close },
  );
  // A list of 1000 px in a window of 500.
  const element = document.createElement('div');
  // A detached element has no layout and would report 0 for both sizes, so own properties shadow
  // the getters. The furthest offset is 1000 - 500 = 500.
  Object.defineProperty(element, 'scrollHeight', { value: 1000 });
  Object.defineProperty(element, 'clientHeight', { value: 500 });
  const controller = new ScrollController();
  controller.attach(new ScrollPosition(element));
  state.attachScrollController(controller);
  // Dispatching is synchronous: the scroll listeners have run by the time this returns, so a
  // request they make can be checked on the next line.
  const scrollTo = (top: number) => {
    element.scrollTop = top;
    element.dispatchEvent(new Event('scroll'));
  };
  return { state, onClose, close, scope, scrollTo };
}

const ids = (state: CommentsDetailListWidgetState) => state._replies.map((reply) => reply.id);
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Advancing by 0 ms lets settled promises run their follow-up steps without moving the clock, so a
 * pending page gets no closer to its time-out.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

// The fake clock has to be in place before a state starts loading, or its time-out would be set on
// the real one.
beforeEach(() => {
  vi.useFakeTimers();
  quietLogs();
});

afterEach(() => {
  // Restoring puts the real methods back on the shared service and on the tracking and composer
  // modules; a spy left there would answer for the next case.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the replies', () => {
  it('pages 20 at a time while the list nears its end, and ends with the last page', async () => {
    const calls = pendingRequests();
    const { state, scrollTo } = makeState();
    state.initState();
    expect(state._isLoading).toBe(true);
    calls[0]!.answer(detailPage(range(1, 20), 1, 3));
    await flush();
    // `_page` is the page to ask for next, so it reads 2 once page 1 has arrived.
    expect([state._parentComment?.id, state._replies.length, state._page]).toEqual([
      COMMENT,
      20,
      2,
    ]);

    scrollTo(399); // 101 px from the end: nothing yet
    expect(calls).toHaveLength(1);
    // Offset 400 leaves 1000 - 500 - 400 = 100 px, which is near enough to load; 399 left 101 and
    // was not.
    scrollTo(400);
    scrollTo(500); // one request at a time
    expect(calls.map((call) => call.page)).toEqual([1, 2]);
    expect([state._isLoadingMore, state._isLoading]).toEqual([true, false]);
    calls[1]!.answer(detailPage(range(21, 20), 2, 3));
    await flush();
    scrollTo(500);
    // The third page is the last of 3 and brings 5 replies: 20 + 20 + 5 = 45. From here on,
    // scrolling to the end asks for nothing.
    calls[2]!.answer(detailPage(range(41, 5), 3, 3));
    await flush();
    expect([state._replies.length, state._hasMore]).toEqual([45, false]);
    scrollTo(500);
    expect(calls).toHaveLength(3);
  });

  it.each<[string, number | false]>([
    ['a page 1 of 1', 1],
    ['a reply without "pagination"', false],
  ])('%s ends paging after page 1', async (_name, totalPage) => {
    const calls = pendingRequests();
    const { state, scrollTo } = makeState();
    state.initState();
    calls[0]!.answer(detailPage([1, 2], 1, totalPage));
    await flush();
    expect(state._hasMore).toBe(false);
    scrollTo(500);
    expect(calls).toHaveLength(1);
  });

  it('a failed page 2 shows the error, stays page 2, and the next scroll asks for it again', async () => {
    const calls = pendingRequests();
    const { state, scrollTo } = makeState();
    state.initState();
    calls[0]!.answer(detailPage(range(1, 20), 1, 3));
    await flush();
    scrollTo(500);
    calls[1]!.answer(new BaseResponse(-5000, '服务繁忙'));
    await flush();
    // The page number moves on only after a success, so the failed page is not skipped. The error
    // does not block paging either: the next scroll sends page 2 again.
    expect([state._hasError, state._errorMessage, state._page]).toEqual([true, '服务繁忙', 2]);
    scrollTo(500);
    expect(calls.map((call) => call.page)).toEqual([1, 2, 2]);
  });

  it('"重新加载" starts at page 1 and clears nothing until its reply, which replaces all', async () => {
    const calls = pendingRequests();
    const { state, scrollTo } = makeState();
    state.initState();
    calls[0]!.answer(detailPage(range(1, 20), 1, 3, '旧'));
    await flush();
    scrollTo(500);
    calls[1]!.fail('boom');
    await flush();
    expect(state._errorMessage).toBe('网络异常');

    state.retry();
    expect(calls[2]!.page).toBe(1);
    // While the reload runs, the old error flag and the 20 old replies stay beside the loading
    // flag; the reply swaps them all at once.
    expect([state._isLoading, state._hasError, state._replies.length]).toEqual([true, true, 20]);
    expect(state._parentComment?.content).toBe('<p>旧</p>');
    calls[2]!.answer(detailPage([7, 8], 1, 1, '新'));
    await flush();
    expect(ids(state)).toEqual([7, 8]);
    // `_page` becomes 2 even though the reply says there is 1 page. The counter advances with the
    // success, and `_hasMore` is what ends paging.
    expect([state._parentComment?.content, state._hasError, state._page]).toEqual([
      '<p>新</p>',
      false,
      2,
    ]);
  });

  // A refusal passes on the forum's own message, while a rejected promise is sorted by its text:
  // one that speaks of a time-out gets the time-out wording, anything else the general network
  // wording. Each row also has to end the loading state.
  it.each<[string, (call: PendingCall) => void, string | undefined]>([
    [
      'a refused page',
      (call) => call.answer(new BaseResponse(-4004, '评论不存在或已被删除')),
      '评论不存在或已被删除',
    ],
    [
      'a refused page without a message',
      (call) => call.answer(new BaseResponse(-1, '')),
      undefined,
    ],
    ['a failure that names a time-out', (call) => call.fail('连接超时'), '请求超时，请检查网络'],
    ['any other failure', (call) => call.fail('socket hang up'), '网络异常'],
  ])('%s: the error text', async (_name, settle, expected) => {
    const calls = pendingRequests();
    const { state } = makeState();
    state.initState();
    settle(calls[0]!);
    await flush();
    expect([state._hasError, state._errorMessage, state._isLoading]).toEqual([
      true,
      expected,
      false,
    ]);
  });

  it('gives up after 30 s with the time-out text; the late reply changes nothing', async () => {
    const calls = pendingRequests();
    const { state } = makeState();
    state.initState();
    // One millisecond short of the limit the page still counts as loading; the next millisecond
    // turns it into the error.
    await vi.advanceTimersByTimeAsync(REPLY_PAGE_TIMEOUT_MS - 1);
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([state._hasError, state._errorMessage]).toEqual([true, '请求超时，请检查网络']);
    // The time-out does not settle the request itself, so its promise can still resolve
    // afterwards. That reply must be dropped, or replies would appear under an error.
    calls[0]!.answer(detailPage([1], 1, 1));
    await flush();
    expect([state._parentComment, state._replies.length]).toEqual([undefined, 0]);
  });

  it('sends the view event at every opening, also when the first page fails', async () => {
    const calls = pendingRequests();
    const seen = vi.spyOn(ForumTrack, 'trackCommentDetailViewShow').mockImplementation(() => {});
    for (let opening = 0; opening < 2; opening++) {
      const { state, scope } = makeState();
      state.initState();
      // Each opening adds its own request, so the newest entry belongs to the state just made.
      calls.at(-1)!.fail('boom');
      await flush();
      expect(seen).toHaveBeenLastCalledWith(scope, {
        postId: COMMENT,
        threadId: THREAD,
        userId: 100_015,
      });
    }
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('a closed sheet ignores its reply', async () => {
    const calls = pendingRequests();
    const { state } = makeState();
    state.initState();
    // The context still says mounted here, so dropping the reply has to come from dispose itself.
    state.dispose();
    calls[0]!.answer(detailPage([1], 1, 1));
    await flush();
    expect(state._parentComment).toBeUndefined();
  });
});

function createdReply(id: number, extra: Record<string, unknown> = {}) {
  return CreateCommentResponse.fromJson({
    id,
    content: '<p>新回复</p>',
    user: { id: 100_015, nickname: '灯塔掌柜' },
    ...extra,
  });
}

describe('answering', () => {
  function composerCalls() {
    // No panel opens. The spy keeps the options passed as second argument, and a case can call
    // onCommentCreated itself to play the part of a sent reply.
    return vi.spyOn(composer, 'showCommentInputPanel').mockResolvedValue(undefined);
  }

  it('"回复评论" answers the sheet’s comment by its id, also before it has loaded', async () => {
    const calls = pendingRequests();
    const opened = composerCalls();
    const { state } = makeState();
    state.initState();
    state._handleParentReply();
    // The id is known from the props, but the author's name arrives with page 1, so it is missing
    // here and present in the second call below.
    expect(opened.mock.calls[0]![1]).toMatchObject({
      threadId: THREAD,
      replyId: COMMENT,
      commentPostId: undefined,
      replyToName: undefined,
    });
    calls[0]!.answer(detailPage([1], 1, 1));
    await flush();
    state._handleParentReply();
    expect(opened.mock.calls[1]![1]).toMatchObject({
      replyId: COMMENT,
      replyToName: '雾港画师',
    });
  });

  it('a reply is answered with its id as both replyId and commentPostId; the answer shows last', async () => {
    const calls = pendingRequests();
    const opened = composerCalls();
    const { state, onClose } = makeState();
    state.initState();
    calls[0]!.answer(detailPage([1, 2], 1, 1));
    await flush();
    state._handleReply(state._replies[1]!);
    const options = opened.mock.calls[0]![1];
    expect(options).toMatchObject({ replyId: 2, commentPostId: 2, replyToName: '回复者2' });
    options.onCommentCreated(
      createdReply(900, { commentPostId: 2, replyUser: { id: 100_004, nickname: '回复者2' } }),
    );
    expect(ids(state)).toEqual([1, 2, 900]);
    // The `replyUser` of the created reply becomes `commentUser` in the list entry, which names
    // the person being answered.
    expect(state._replies[2]!.commentUser?.nickname).toBe('回复者2');
    state.dispose();
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('a reply sent while page 1 loads stays after its replies; a later page’s copy takes its place', async () => {
    const calls = pendingRequests();
    const { state, scrollTo } = makeState();
    state.initState();
    state.addReplyLocally(createdReply(900));
    calls[0]!.answer(detailPage([1, 2], 1, 2));
    await flush();
    expect(ids(state)).toEqual([1, 2, 900]);
    scrollTo(500);
    calls[1]!.answer(detailPage([3, 900], 2, 2));
    await flush();
    // Page 2 holds 900 as well, so the local copy gives way: 3 and 900 follow 1 and 2, and 900
    // appears once instead of twice.
    expect(ids(state)).toEqual([1, 2, 3, 900]);
  });
});

describe('delete and pin', () => {
  const ok = () => new BaseResponse(200, 'ok', CommentLikeResponse.fromJson({}));

  async function loaded() {
    const calls = pendingRequests();
    const made = makeState();
    made.state.initState();
    calls[0]!.answer(detailPage([1, 2, 3], 1, 1));
    await flush();
    return made;
  }

  it('deleting a reply removes it; deleting the comment closes the sheet; both are changes', async () => {
    const deleted = vi.spyOn(CommentService.instance, 'deleteComment').mockResolvedValue(ok());
    const events = vi.spyOn(ForumTrack, 'trackDeleteComment').mockImplementation(() => {});
    const { state, close, onClose } = await loaded();
    await state._performDeleteComment(2);
    expect(ids(state)).toEqual([1, 3]);
    expect(close).not.toHaveBeenCalled();
    await state._performDeleteComment(COMMENT);
    expect(close).toHaveBeenCalledTimes(1);
    expect(deleted.mock.calls.map((call) => call[1])).toEqual([2, COMMENT]);
    // The same method serves both cases and tells them apart by id: 2 is a reply and is logged as
    // second level, the sheet's own comment as first level.
    expect(events.mock.calls.map((call) => call[0].commentLevel)).toEqual(['二级', '一级']);
    state.dispose();
    // The second dispose must do nothing: onClose is expected exactly once, with true.
    state.dispose();
    expect(onClose.mock.calls).toEqual([[true]]);
  });

  it('a refused delete shows the forum’s message and changes nothing', async () => {
    vi.spyOn(CommentService.instance, 'deleteComment').mockResolvedValue(
      new BaseResponse(-4003, '只能删除自己的评论或自己帖子下的评论'),
    );
    const { state, onClose } = await loaded();
    await state._performDeleteComment(2);
    expect(showToast).toHaveBeenCalledWith('只能删除自己的评论或自己帖子下的评论', {
      gravity: 'center',
    });
    expect(ids(state)).toEqual([1, 2, 3]);
    state.dispose();
    // onClose is called after a refused delete too; its false tells the opener that nothing
    // changed.
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('pin then unpin: the override follows, and the sheet has changed', async () => {
    vi.spyOn(CommentService.instance, 'topComment').mockResolvedValue(ok());
    vi.spyOn(CommentService.instance, 'cancelTopComment').mockResolvedValue(ok());
    const { state, onClose } = await loaded();
    expect(state.isTop).toBe(0);
    await state._handleTopComment(COMMENT, THREAD);
    expect(state.isTop).toBe(1);
    await state._handleCancelTopComment(COMMENT, THREAD);
    // The pin state is back where it began, yet the sheet still reports a change, since the flag
    // records that something was done and does not compare start and end.
    expect(state.isTop).toBe(0);
    state.dispose();
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('a like alone is a change', async () => {
    const { state, onClose } = await loaded();
    state.onLikeChanged();
    state.dispose();
    expect(onClose).toHaveBeenCalledWith(true);
  });
});
