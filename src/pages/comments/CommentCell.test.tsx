/*
 * Covers the comment cell in three parts: which marks, pictures and reply previews it shows, how
 * its like switch behaves when the request passes or fails, and the plain functions that read
 * colours, times and medals. The cell is rendered inside a navigator, with a set of default props
 * that each case changes in a few fields. Clicks go through the real event bubbling, which matters
 * because the cell, its body and its buttons all react to taps.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentLikeResponse } from '@/model/comment_like_response';
import { CommentReplyItem, CommentReplyUser, CommentReplyImage } from '@/model/comment_reply_list';
import { BaseResponse } from '@/net/base_response';
import { CommentCell, type CommentCellProps } from '@/pages/comments/CommentCell';
import { _formatTimeAgo, _parseColor, _parseMedalUrls } from '@/pages/comments/comment_cell_rules';
import { CommentService } from '@/pages/comments/comment_service';
import * as detailSheet from '@/pages/comments/show_comments_detail_sheet';
import { NavHost, Navigator, showToast } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { standInPicture } from '@/test/images';
import { quietLogs } from '@/test/quiet_logs';
import { ForumTrack } from '@/track/forum_track';

// Replaces the message functions so that calls can be read, and keeps the real navigator that the
// cell needs.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

/**
 * Used as the post author's forum id and as uid; a comment gets the author's mark when its user id
 * equals the first.
 */
const OWNER = 100_015;

/**
 * The default writer has another id than OWNER, so no author mark appears unless a case asks for
 * it.
 */
const user = (extra: Record<string, unknown> = {}) =>
  CommentReplyUser.fromJson({ id: 100_003, nickname: '雾港画师', ...extra });

/**
 * A plain comment with no place, likes, pictures or replies. The extra fields are spread last and
 * so win over the defaults.
 */
function props(extra: Partial<CommentCellProps> = {}): CommentCellProps {
  return {
    commentId: 1_008_000,
    user: user(),
    content: '<p>好</p>',
    createdAt: '2020-01-02 03:04:05',
    location: '',
    likeCount: 0,
    isLiked: false,
    isTop: 0,
    images: [],
    replyCount: 0,
    lastThreeComments: [],
    threadId: 10_080,
    onReply: () => {},
    threadUserId: OWNER,
    onDelete: () => {},
    categoryId: 12,
    uid: OWNER,
    ...extra,
  };
}

function show(cell: CommentCellProps) {
  const navigator = new Navigator(
    { routes: { '/': () => <CommentCell {...cell} /> } },
    { name: '/' },
  );
  render(<NavHost navigator={navigator} />);
}

/**
 * The picture at index 2 has an empty url and just a thumbnail, so the grid test also shows that
 * such a picture still gets a tile.
 */
const images = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    CommentReplyImage.fromJson({
      id: i,
      url: i === 2 ? '' : standInPicture('comment', '8x6'),
      thumbUrl: standInPicture('comment-thumb', '4x3'),
    }),
  );
/**
 * The nickname is empty, so a preview shows the general name "用户", which makes the previews
 * countable by that text.
 */
const preview = (id: number, extra: Record<string, unknown> = {}) =>
  CommentReplyItem.fromJson({
    id,
    userId: 100_004,
    user: { id: 100_004, nickname: '' },
    content: `<p>回复${id}</p>`,
    ...extra,
  });

beforeEach(() => quietLogs());
afterEach(() => vi.restoreAllMocks());

describe('CommentCell marks and parts', () => {
  it.each([
    ['the post author', { user: user({ id: OWNER }) }, '楼主', true],
    ['another player', {}, '楼主', false],
    ['a pinned comment', { isTop: 1 }, '顶置', true],
    ['isTop 2', { isTop: 2 }, '顶置', false],
    ['a nickname', { user: user({ nickname: '' }) }, '用户', true],
    ['a shown group', { user: user({ groups: { name: '官方', isDisplay: true } }) }, '官方', true],
    [
      'a hidden group',
      { user: user({ groups: { name: '官方', isDisplay: false } }) },
      '官方',
      false,
    ],
    ['a place', { location: '广东' }, '来自广东', true],
    ['a like count below 1', { likeCount: -3 }, /^0$/, true],
  ] as const)('%s: %s shows %s', (_name, extra, text, shown) => {
    show(props(extra));
    // The query that returns a list is needed here: it gives an empty one where a mark must be
    // absent, and it allows a text that occurs more than once.
    const found = screen.queryAllByText(text);
    expect(found.length > 0).toBe(shown);
  });

  it('shows four of five pictures, in a grid of two rows', () => {
    show(props({ images: images(5) }));
    const grid = screen.getByTestId('comment-images');
    // The fifth picture is dropped, and the tiles are the only buttons inside the grid.
    expect(within(grid).getAllByRole('button')).toHaveLength(4);
    // Four pictures make two rows of 200 with a gap of 4 between them, 404px in all.
    expect(grid.style.height).toBe(`${2 * 200 + 4}px`);
  });

  it.each([
    [3, 3, false],
    [3, 10, true],
  ])('%i previews of %i replies: "查看全部" shows: %s', (count, replyCount, link) => {
    const previews = Array.from({ length: count }, (_, i) => preview(i + 1));
    show(props({ lastThreeComments: previews, replyCount }));
    expect(screen.getAllByTestId('comment-preview')).toHaveLength(count);
    // The link appears only when there are more replies than previews: 3 of 3 shows none, 3 of 10
    // does.
    expect(screen.queryByText(`查看全部${replyCount}条评论 >`) !== null).toBe(link);
    // The comment's own writer has a nickname, so each "用户" found belongs to a preview.
    expect(screen.getAllByText('用户')).toHaveLength(count);
  });

  it('previews mark the post author both as writer and as the answered user', () => {
    const answered = preview(2, {
      userId: OWNER,
      user: { id: OWNER, nickname: '灯塔掌柜' },
      commentUser: { id: OWNER, nickname: '灯塔掌柜' },
    });
    show(props({ lastThreeComments: [answered], replyCount: 1 }));
    // The search stays within the preview, where one mark belongs to the writer and one to the
    // answered user.
    expect(within(screen.getByTestId('comment-preview')).getAllByText('楼主')).toHaveLength(2);
  });

  it('a tap on the body opens the comment sheet; a tap on "回复" answers', () => {
    const sheet = vi.spyOn(detailSheet, 'showCommentsDetailSheet').mockImplementation(() => {});
    const onReply = vi.fn();
    show(props({ onReply }));
    fireEvent.click(screen.getByText('好'));
    expect(sheet).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ commentId: 1_008_000 }),
    );
    // The body lies inside the cell, whose own tap means answering. The click must stop at the
    // body, or one tap would do both.
    expect(onReply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    // Exactly one call: the button answers by itself, and the cell around it must not answer again
    // for the same click.
    expect(onReply).toHaveBeenCalledTimes(1);
  });
});

describe('CommentCell like switch', () => {
  beforeEach(() => {
    vi.spyOn(RealNameUtils, 'checkRealName').mockResolvedValue(true);
    vi.spyOn(ForumTrack, 'trackLike').mockImplementation(() => {});
  });

  const likeButton = () => screen.getByRole('button', { name: '点赞' });

  it.each([
    [
      'a refusal',
      () => Promise.resolve(new BaseResponse<CommentLikeResponse>(403, '不能点赞')),
      '不能点赞',
    ],
    ['an error', () => Promise.reject(new Error('offline')), '网络异常，请稍后重试'],
  ])(
    'shows the count at once, and %s puts back what the tap changed',
    async (_name, answer, toast) => {
      // Set when the service is called, which has happened by the time the first act ends. The
      // answer is produced only in settle(), so no rejection exists before the test wants it.
      let settle!: () => void;
      vi.spyOn(CommentService.instance, 'toggleCommentLike').mockImplementation(
        () =>
          new Promise((resolve, reject) => (settle = () => void answer().then(resolve, reject))),
      );
      show(props({ likeCount: 0 }));
      await act(async () => fireEvent.click(likeButton()));
      // Read while the request is still open: 0 has become 1 without any answer.
      expect(likeButton()).toHaveTextContent('1');
      expect(likeButton()).toHaveAttribute('aria-pressed', 'true');
      await act(async () => settle());
      // The refusal and the error end in the same state, 0 and not pressed, and differ only in the
      // toast.
      expect(likeButton()).toHaveTextContent('0');
      expect(likeButton()).toHaveAttribute('aria-pressed', 'false');
      expect(showToast).toHaveBeenCalledWith(toast);
    },
  );

  it('a like that passes is tracked as a comment like and stays', async () => {
    vi.spyOn(CommentService.instance, 'toggleCommentLike').mockResolvedValue(
      new BaseResponse(200, 'ok', CommentLikeResponse.fromJson({})),
    );
    // Starts liked, so the tap takes the like back: 4 becomes 3 and the tracked value is false.
    // The props carry no topics, which are tracked as an empty text.
    show(props({ likeCount: 4, isLiked: true }));
    await act(async () => fireEvent.click(likeButton()));
    expect(likeButton()).toHaveTextContent('3');
    expect(ForumTrack.trackLike).toHaveBeenCalledWith(
      expect.objectContaining({ liked: false, likeType: '评论', postId: 1_008_000, topics: '' }),
    );
  });
});

describe('comment cell rules', () => {
  // Six digits get full opacity (ff in front) and eight are read with the opacity first. One
  // leading "#" may be there or not; short, empty, named or doubly marked texts give the grey
  // 0xffe0e0e0.
  it.each([
    ['#FF5946', 0xffff5946],
    ['ff5946', 0xffff5946],
    ['#80FF5946', 0x80ff5946],
    ['#abc', 0xffe0e0e0],
    ['', 0xffe0e0e0],
    ['red', 0xffe0e0e0],
    ['##FF5946', 0xffe0e0e0],
  ])('label colour %s is %s', (text, colour) => {
    expect(_parseColor(text)).toBe(colour);
  });

  // A fixed moment is passed in as the present, so the results do not depend on when the tests
  // run.
  const now = new Date(2025, 0, 10, 12, 0, 0);
  // Writes the local time that lies ms before the fixed moment in the form the cell receives; a
  // negative ms gives a time in the future.
  const ago = (ms: number) => {
    const t = new Date(now.getTime() - ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  };
  // The rows sit on the borders: 59 seconds is still "刚刚" and 60 is one minute, while at 24 hours
  // the text turns into a date without seconds. A future time reads as "刚刚", and a text that is no
  // time is shown unchanged.
  it.each([
    [ago(59_000), '刚刚'],
    [ago(60_000), '1分钟前'],
    [ago(59 * 60_000), '59分钟前'],
    [ago(23 * 3_600_000), '23小时前'],
    [ago(24 * 3_600_000), '2025-01-09 12:00'],
    [ago(-5 * 60_000), '刚刚'],
    ['不是时间', '不是时间'],
  ])('time %s reads %s', (text, shown) => {
    expect(_formatTimeAgo(text, now)).toBe(shown);
  });

  // Medals may come as a list or as the JSON text of one, and only non-empty strings in it are
  // kept. A bare address is not JSON and an object is not a list, so both give nothing.
  it.each([
    [undefined, []],
    ['["https://m/1.png","",3]', ['https://m/1.png']],
    [['https://m/2.png', null], ['https://m/2.png']],
    ['https://m/3.png', []],
    ['{"a":1}', []],
  ])('medals of %o are %o', (medal, urls) => {
    expect(_parseMedalUrls(medal)).toEqual(urls);
  });
});
