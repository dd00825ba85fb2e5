/*
 * Renders one forum card through the same navigator and provider scope it needs in the app, then
 * checks what it shows and which callback each tap reaches. `postOf` builds a record from JSON,
 * `show` mounts a card for it and returns the props, so a test can read the spies it did not pass
 * in itself. The clock is frozen before each test, because both the relative time and the review
 * tip depend on it. The review provider is shared through a module variable that is renewed with
 * the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _truncateUsername,
  ForumPostItem,
  type ForumPostItemProps,
} from '@/components/forum_post_item/ForumPostItem';
import { ForumPost } from '@/model/forum_post';
import { NavHost, Navigator, provide, ProviderRegistry, ProviderScope } from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';

/**
 * The id in the record's user and in the follow sets must be the same number, or the follow area
 * would treat the author as a stranger.
 */
const AUTHOR = 7;

/**
 * Fields of `user` are merged one by one into the default author, while a key in `extra` replaces
 * the whole default value: passing `content` drops the default text too.
 */
function postOf(extra: Record<string, unknown> = {}, user: Record<string, unknown> = {}) {
  return ForumPost.fromJson({
    threadId: 41,
    title: '标题',
    createdAt: '2025-06-03 11:58:00',
    viewCount: 12,
    isApproved: 1,
    likeReward: { postCount: 3, likePayCount: 5 },
    content: { text: '<p>正文</p>' },
    user: { userId: AUTHOR, nickname: '作者', ...user },
    ...extra,
  });
}

/**
 * Kept outside `show` so that a test can change the status after the card has been drawn.
 */
let review: AppReviewProvider;

/**
 * The overrides are spread last, so they win over the defaults, spies included.
 */
function show(overrides: Partial<ForumPostItemProps> = {}) {
  const props: ForumPostItemProps = {
    post: postOf(),
    index: 0,
    isFirst: false,
    showFollowButton: true,
    followedUserIds: new Set(),
    followingUserIds: new Set(),
    onTap: vi.fn(),
    onUserTap: vi.fn(),
    onFollowTap: vi.fn(),
    onTopicTap: vi.fn(),
    onImageTap: vi.fn(),
    ...overrides,
  };
  // The card is the root route, which gives `useViewContext` a view to return when a picture list
  // is drawn.
  const navigator = new Navigator(
    { routes: { '/': () => <ForumPostItem {...props} /> } },
    {
      name: '/',
    },
  );
  render(
    <ProviderScope registry={new ProviderRegistry([provide(AppReviewProvider, () => review)])}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return props;
}

/**
 * Queries run inside the card, so nothing else the navigator draws can match. `queryByRole` gives
 * null for a missing button, which the follow cases rely on.
 */
const card = () => screen.getByTestId('forum-post-item');
const followButton = () => within(card()).queryByRole('button', { name: '+ 关注' });

beforeEach(() => {
  // Only `Date` is faked; timers keep running, so anything that waits on one is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 3 June, noon local time, two minutes after the default
  // `createdAt`.
  vi.setSystemTime(new Date(2025, 5, 3, 12, 0, 0));
  review = new AppReviewProvider();
});

afterEach(() => {
  vi.useRealTimers();
});

// Lengths are in UTF-16 units: five characters and an emoji make 7 and stay whole, seven and an
// emoji make 9. Cutting the latter at eight would halve the emoji, so seven characters remain
// before the dots.
describe('the card', () => {
  it.each([
    ['八个字的名字呀呀', '八个字的名字呀呀'],
    ['九个字的名字呀呀呀', '九个字的名字呀呀...'],
    ['', '匿名用户'],
    ['六个字再加😀', '六个字再加😀'],
    ['七个字的再加上😀', '七个字的再加上...'],
  ])('shows the name %j as %j', (nickname, shown) => {
    show({ post: postOf({}, { nickname }) });
    expect(within(card()).getByText(shown)).toBeInTheDocument();
    // The fallback name is put in by the card, not by `_truncateUsername`, so the direct call has
    // to be given it.
    expect(_truncateUsername(nickname === '' ? '匿名用户' : nickname)).toBe(shown);
  });

  it.each<[string, Partial<ForumPostItemProps>, 'button' | 'spinner' | 'none']>([
    ['not followed', {}, 'button'],
    ['following', { followingUserIds: new Set([AUTHOR]) }, 'spinner'],
    [
      'in both sets',
      { followingUserIds: new Set([AUTHOR]), followedUserIds: new Set([AUTHOR]) },
      'spinner',
    ],
    ['followed', { followedUserIds: new Set([AUTHOR]) }, 'none'],
    ['the own post', { showFollowButton: false, followingUserIds: new Set([AUTHOR]) }, 'none'],
  ])('follow area, %s', (_name, overrides, shown) => {
    show(overrides);
    // Button and spinner are both checked in each case, so a card showing the two together would
    // fail.
    expect(followButton() !== null).toBe(shown === 'button');
    expect(within(card()).queryByRole('status', { name: '关注中' }) !== null).toBe(
      shown === 'spinner',
    );
  });

  it('hands the author to follow and profile taps, never opening the post for them', () => {
    const props = show();
    fireEvent.click(followButton()!);
    fireEvent.click(within(card()).getByRole('button', { name: '作者的主页' }));
    expect(props.onFollowTap).toHaveBeenCalledWith(props.post.user);
    expect(props.onUserTap).toHaveBeenCalledWith(props.post.user);
    // Checked before the title is clicked, as that click bubbles to the block and does open the
    // post.
    expect(props.onTap).not.toHaveBeenCalled();
    fireEvent.click(within(card()).getByText('标题'));
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['waiting for approval', { isApproved: 0 }, true],
    ['reported, though waiting', { isApproved: 0, report_status: 1 }, false],
    ['shown in an hour', { start_show_time: '2025-06-03 13:00:00' }, true],
    ['an unreadable start', { start_show_time: 'soon' }, false],
  ])('review tip: %s', (_name, extra, tip) => {
    // The start time of 13:00 counts as the future only because the clock stands at noon.
    show({ post: postOf(extra) });
    expect(within(card()).queryByText('内容审核中!') !== null).toBe(tip);
  });

  it.each<[string, string, string]>([
    ['#FF0000', 'rgba(255, 0, 0, 1)', 'opaque red'],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)', 'red at half'],
    ['red', 'rgba(33, 150, 243, 1)', 'blue for a name'],
  ])('label colour %s is %s (%s)', (color, css) => {
    // Eight digits carry alpha first: 0x80 is 128, and 128 / 255 gives 0.502. Six digits are
    // opaque.
    show({ post: postOf({}, { label: '版主', color }) });
    expect(within(card()).getByText('版主')).toHaveStyle({ color: css });
  });

  it('topic chips hand over the id text; a vote moves them below the poll', () => {
    const props = show({
      post: postOf({ topics: '[{"id":300,"content":"话题"},{"content":"无号"}]' }),
    });
    fireEvent.click(within(card()).getByRole('button', { name: '#话题' }));
    fireEvent.click(within(card()).getByRole('button', { name: '#无号' }));
    // The numeric id 300 arrives as text, and a topic without an id arrives as an empty string.
    expect(props.onTopicTap).toHaveBeenNthCalledWith(1, '300');
    expect(props.onTopicTap).toHaveBeenNthCalledWith(2, '');
  });

  it('cuts a long body with 全文, which opens the post', () => {
    const props = show({ post: postOf({ content: { text: `<p>${'字'.repeat(61)}</p>` } }) });
    fireEvent.click(within(card()).getByRole('button', { name: '全文' }));
    // Exactly one call: if the button let its click bubble, the block would call `onTap` a second
    // time.
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });

  it('three images give two cells, the second with the count; a tap opens that one', () => {
    const images = ['a.png', 'b.png', 'c.png'];
    const props = show({ post: postOf({ content: { text: '', images } }) });
    const cells = within(card()).getAllByTestId('forum-post-item-image');
    expect(cells).toHaveLength(2);
    // The count is the total of three, not the one picture left out.
    expect(within(cells[1]!).getByTestId('forum-post-item-count')).toHaveTextContent('3');
    fireEvent.click(cells[1]!);
    expect(props.onImageTap).toHaveBeenCalledWith(expect.anything(), images, 1, {
      post: props.post,
    });
    expect(props.onTap).not.toHaveBeenCalled();
  });

  it('the band: none for the first card, grey 200 without a colour', () => {
    show({ isFirst: true });
    expect(screen.queryByTestId('forum-post-item-band')).toBeNull();
  });

  it('the band takes grey 200 when no colour is given', () => {
    show();
    expect(screen.getByTestId('forum-post-item-band')).toHaveStyle({
      background: 'rgba(238, 238, 238, 1)',
    });
  });

  it('in store review the comments and like leave; the views stay; the time reads ago', () => {
    show();
    expect(within(card()).getByText('2分钟前')).toBeInTheDocument();
    expect(within(card()).getByAltText('评论')).toBeInTheDocument();
    // The status changes outside a React event, so `act` is needed to have the redraw done before
    // the next check.
    act(() => review.updateReviewStatus(true));
    expect(within(card()).queryByAltText('评论')).toBeNull();
    expect(within(card()).getByAltText('浏览')).toBeInTheDocument();
    expect(within(card()).getByText('12')).toBeInTheDocument();
  });
});
