/*
 * Opens the reply sheet through its real opener in a real Navigator, then checks what is on screen
 * and what the opener is told on closing. The detail request and the view tracking are replaced,
 * so the data comes from page(). openSheet returns once the first reply is visible, which means
 * that the tests start from a loaded sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentDetailListData } from '@/model/comment_detail_list';
import { BaseResponse } from '@/net/base_response';
import { CommentService } from '@/pages/comments/comment_service';
import { showCommentsDetailSheet } from '@/pages/comments/show_comments_detail_sheet';
import { NavHost, Navigator, makeViewContext, Scope } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { ForumTrack } from '@/track/forum_track';

const COMMENT = 1_008_000;

/**
 * Builds the response through fromJson, so the parsing of the model is exercised too. Page 1 of 1
 * leaves nothing more to load, which brings up the end text, and commentUser on the reply gives
 * the "@" name.
 */
function page() {
  return new BaseResponse(
    200,
    'ok',
    CommentDetailListData.fromJson({
      id: COMMENT,
      content: '<p>父评论</p>',
      user: { id: 100_003, nickname: '雾港画师' },
      commentPosts: [
        {
          id: 1,
          content: '<p>第一条回复</p>',
          user: { id: 100_004, nickname: '回复者' },
          commentUser: { id: 100_005, nickname: '被回复者' },
        },
      ],
      pagination: { currentPage: 1, totalPage: 1 },
    }),
  );
}

async function openSheet() {
  const navigator = new Navigator({ routes: { '/': () => <p>帖子</p> } }, { name: '/' });
  render(<NavHost navigator={navigator} />);
  const onClose = vi.fn();
  const context = makeViewContext(navigator, null, new Scope());
  act(() =>
    showCommentsDetailSheet(context, {
      commentId: COMMENT,
      threadId: 10_080,
      threadUserId: 100_015,
      categoryId: 12,
      uid: 100_015,
      isTop: 0,
      onClose,
    }),
  );
  // Waits until loading is over, as the replies are not drawn before that.
  await screen.findByText('第一条回复');
  return { navigator, onClose };
}

// The sheet's code loads with its first opening: loaded once here, outside the tests' time.
beforeAll(async () => {
  await import('@/pages/comments/CommentsDetailListWidget');
}, 60_000);

beforeEach(() => {
  quietLogs();
  // The test DOM lays nothing out: the sheet's list gets a window of 700 px to draw rows in.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  // The response is built once per test, so repeated requests within a test get the same object.
  vi.spyOn(CommentService.instance, 'getCommentDetailList').mockResolvedValue(page());
  vi.spyOn(ForumTrack, 'trackCommentDetailViewShow').mockImplementation(() => {});
});

// Takes the spies off again, among them the size getters on the shared HTMLElement prototype;
// beforeEach therefore has to set them anew.
afterEach(() => vi.restoreAllMocks());

describe('the reply sheet', () => {
  it('shows the title, the comment, "全部回复", a reply to a reply and the end', async () => {
    await openSheet();
    expect(screen.getByRole('heading', { name: '评论详情' })).toBeTruthy();
    expect(screen.getByText('父评论')).toBeTruthy();
    expect(screen.getByText('全部回复')).toBeTruthy();
    expect(screen.getByText('@被回复者')).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();
    expect(screen.getByRole('button', { name: '回复评论' })).toBeTruthy();
  });

  it.each<[string, (navigator: Navigator) => void | Promise<unknown>]>([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
    ['the back key', (navigator) => navigator.maybePop()],
    [
      'a drag of the header',
      () => {
        // The drag handlers sit on the header, the title's parent. Moving from 100 to 200 gives
        // 100 px, past the 80 px that close the sheet.
        const header = screen.getByRole('heading', { name: '评论详情' }).parentElement!;
        fireEvent.pointerDown(header, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(header, { clientY: 200, pointerId: 1 });
        fireEvent.pointerUp(header, { clientY: 200, pointerId: 1 });
      },
    ],
  ])('closing by %s tells the opener once, with no change', async (_name, close) => {
    const { navigator, onClose } = await openSheet();
    await act(async () => {
      await close(navigator);
    });
    expect(screen.queryByTestId('comments-detail')).toBeNull();
    // Comparing the whole list of calls fails on a missing call, a second call or another
    // argument.
    expect(onClose.mock.calls).toEqual([[false]]);
  });
});
