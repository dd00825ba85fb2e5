/*
 * Drives the like button of a post card through its rendered DOM, with the like request, the
 * real-name check, the analytics call and the animation player replaced by fakes. A test builds a
 * post, shows it, taps, and then decides itself when each request is answered and when the
 * animation reports an event. That separates what the button shows at once from what it shows
 * after the answer. The fake player records into an array shared by the whole file, so it is
 * emptied before each test, and the spies are restored after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PostAnimatedLikeButton } from '@/components/PostAnimatedLikeButton';
import { CommentLikeResponse } from '@/model/comment_like_response';
import { ForumPost } from '@/model/forum_post';
import { BaseResponse } from '@/net/base_response';
import { CommentService } from '@/pages/comments/comment_service';
import { NavHost, Navigator, showSnackBar, showToast } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumTrack } from '@/track/forum_track';

// The rest of the module stays real because `show` renders through the actual `NavHost` and
// `Navigator`; just the two message functions become mocks whose calls can be checked.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

/** The light player, standing in for the real one (which needs a canvas at import). */
const player = vi.hoisted(() => {
  type Listener = () => void;
  // One entry per `loadAnimation` call, so the length tells how many animations were created. A
  // second listener for the same event name would replace the first in the map.
  const items: {
    listeners: Map<string, Listener>;
    plays: number;
    stops: number;
    destroyed: boolean;
  }[] = [];
  return {
    items,
    loadAnimation: () => {
      const item = { listeners: new Map<string, Listener>(), plays: 0, stops: 0, destroyed: false };
      items.push(item);
      // These methods record calls and raise no event. A test has to run the stored `DOMLoaded` or
      // `complete` listener itself to move the animation on.
      return {
        addEventListener: (name: string, listener: Listener) => item.listeners.set(name, listener),
        goToAndPlay: () => item.plays++,
        stop: () => item.stops++,
        destroy: () => {
          item.destroyed = true;
        },
      };
    },
  };
});
// Vitest lifts `vi.mock` above the imports, so the factory can read `player` only because
// `vi.hoisted` lifts that too.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: player.loadAnimation },
}));

type Reply = BaseResponse<CommentLikeResponse>;

/** Each test likes a post of its own: the like requests of one post wait for each other. */
let nextThreadId = 7;
let threadId = 7;

/**
 * Reads `threadId` when called, so it belongs inside a test, after `beforeEach` has set the id.
 * The overrides are merged one level deep: passing `likeReward` replaces that whole object.
 */
function postOf(fields: Record<string, unknown> = {}) {
  return ForumPost.fromJson({
    threadId,
    postId: 70,
    isApproved: 1,
    isLike: false,
    likeReward: { likePayCount: 0 },
    categoryId: 3,
    topics: '[{"id":1}]',
    uid: 9,
    ...fields,
  });
}

function show(post: ForumPost) {
  const navigator = new Navigator(
    { routes: { '/': () => <PostAnimatedLikeButton post={post} /> } },
    { name: '/' },
  );
  const view = render(<NavHost navigator={navigator} />);
  // `button` is a function so that each use looks the element up in the current DOM.
  return { ...view, button: () => screen.getByRole('button', { name: '点赞' }) };
}

const count = () => document.querySelector('.post-like-button__count')!;
const icon = () => document.querySelector('.post-like-button__icon img')!.getAttribute('src');
/** The icon gives its place to the animation while that plays. */
const iconShown = () =>
  document.querySelector<HTMLElement>('.post-like-button__icon img')!.style.visibility !== 'hidden';
const ok = (isLiked: boolean): Reply =>
  new BaseResponse(200, 'ok', CommentLikeResponse.fromJson({ isLiked }));

/** The like requests sent, each answered when the test says so. */
function deferredLikes() {
  // Requests are kept in the order they were sent, so `calls[0]` is the first. Each promise stays
  // pending until the test runs its `answer`.
  const calls: { isLiked: boolean; answer: (reply: Reply) => void }[] = [];
  vi.spyOn(CommentService.instance, 'toggleThreadLike').mockImplementation(
    (_context, isLiked) =>
      new Promise<Reply>((resolve) => {
        calls.push({ isLiked, answer: resolve });
      }),
  );
  return calls;
}

/**
 * The async `act` lets React apply the state changes and the promise callbacks that directly
 * follow the click before the test goes on.
 */
async function tap(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button);
    await Promise.resolve();
  });
}

/**
 * A zero timeout runs after the promise callbacks already queued, so longer chains get further
 * than after `tap` alone. Tests wait here before they read `player.items`.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let realName: MockInstance<typeof RealNameUtils.checkRealName>;
let track: MockInstance<typeof ForumTrack.trackLike>;

beforeEach(() => {
  threadId = nextThreadId++;
  // Emptied in place, since the fake `loadAnimation` keeps pushing to this same array; a new array
  // would not be seen by it.
  player.items.length = 0;
  realName = vi.spyOn(RealNameUtils, 'checkRealName').mockResolvedValue(true);
  track = vi.spyOn(ForumTrack, 'trackLike').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The module factory creates these two mocks once for the whole file, so calls left from one
  // test would otherwise count in the next one's assertions.
  vi.mocked(showToast).mockClear();
  vi.mocked(showSnackBar).mockClear();
});

describe('PostAnimatedLikeButton', () => {
  it('likes at once: count 1 in the liked colour, and the animation plays once', async () => {
    const likes = deferredLikes();
    const { button } = show(postOf());
    expect([count().textContent, icon()]).toEqual(['0', 'assets/images/post_like_no_icon.svg']);
    await tap(button());
    // No request has been answered yet: the count, the colour and the pressed state come from the
    // tap alone.
    expect(count().textContent).toBe('1');
    expect(count()).toHaveClass('post-like-button__count--liked');
    expect(button()).toHaveAttribute('aria-pressed', 'true');
    await settle();
    const animation = screen.getByTestId('like-animation');
    expect(animation).toBeVisible();
    const [item] = player.items;
    // The animation's element is already visible, but the icon stays until `DOMLoaded`, so the
    // place is not blank while the picture loads. It returns on `complete`.
    expect(iconShown()).toBe(true);
    act(() => item!.listeners.get('DOMLoaded')!());
    expect(item!.plays).toBe(1);
    expect(iconShown()).toBe(false);
    act(() => item!.listeners.get('complete')!());
    expect(animation).not.toBeVisible();
    expect(iconShown()).toBe(true);
    expect(icon()).toBe('assets/images/like_yes.svg');
    expect(likes.map((call) => call.isLiked)).toEqual([true]);
    await act(async () => likes[0]!.answer(ok(true)));
    expect(track).toHaveBeenCalledWith({
      liked: true,
      likeType: '帖子',
      threadId,
      categoryId: 3,
      topics: '[{"id":1}]',
      releaseUid: 9,
    });
  });

  it('unlikes at once without the animation: 5 becomes 4 in grey', async () => {
    const likes = deferredLikes();
    const { button } = show(postOf({ isLike: true, likeReward: { likePayCount: 5 } }));
    await tap(button());
    expect(count().textContent).toBe('4');
    expect(count()).not.toHaveClass('post-like-button__count--liked');
    expect(icon()).toBe('assets/images/post_like_no_icon.svg');
    // Without an earlier like the animation's element is not rendered at all, which is more than
    // being hidden.
    expect(screen.queryByTestId('like-animation')).toBeNull();
    await act(async () => likes[0]!.answer(ok(false)));
    expect(track).toHaveBeenCalledWith(expect.objectContaining({ liked: false }));
  });

  it('a later like replays the same animation from its start', async () => {
    const likes = deferredLikes();
    const { button } = show(postOf());
    await tap(button());
    await settle();
    const [item] = player.items;
    act(() => item!.listeners.get('DOMLoaded')!());
    act(() => item!.listeners.get('complete')!());
    await act(async () => likes[0]!.answer(ok(true)));
    // This second tap takes the like back and starts no animation. The third likes again, giving
    // two plays on one loaded player, with no second `DOMLoaded` needed.
    await tap(button());
    await act(async () => likes[1]!.answer(ok(false)));
    await tap(button());
    expect(player.items).toHaveLength(1);
    expect(item!.plays).toBe(2);
    expect(screen.getByTestId('like-animation')).toBeVisible();
  });

  // `asked` tells whether the real-name check may run: a post under review is turned away before
  // it, so the check is called 0 times there and once in the other row.
  it.each([
    ['a post under review', { isApproved: 0 }, true, '内容正在审核中，不允许点赞', false],
    ['a player without real-name verification', {}, false, '请先完成实名后再点赞', true],
  ])('changes nothing for %s', async (_name, fields, verified, message, asked) => {
    realName.mockResolvedValue(verified);
    const like = vi.spyOn(CommentService.instance, 'toggleThreadLike');
    const { button } = show(postOf(fields));
    await tap(button());
    await settle();
    expect(showToast).toHaveBeenCalledWith(message, { gravity: 'center' });
    expect(realName).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(like).not.toHaveBeenCalled();
    expect(count().textContent).toBe('0');
  });

  // The count goes from 3 to 4 on the tap and back to 3 on the refusal. `complete` was not raised,
  // so the running animation has to be stopped and hidden as well.
  it.each([
    [
      'its message',
      new BaseResponse<CommentLikeResponse>(500, '服务器错误: 500'),
      '服务器错误: 500',
    ],
    ['the fallback text', new BaseResponse<CommentLikeResponse>(-2000, ''), '点赞操作失败，请重试'],
  ])('puts back a refused like and shows %s, sending no analytics', async (_name, reply, text) => {
    const likes = deferredLikes();
    const { button } = show(postOf({ likeReward: { likePayCount: 3 } }));
    await tap(button());
    await settle();
    await act(async () => likes[0]!.answer(reply));
    expect([count().textContent, icon()]).toEqual(['3', 'assets/images/post_like_no_icon.svg']);
    expect(screen.getByTestId('like-animation')).not.toBeVisible();
    expect(player.items[0]!.stops).toBe(1);
    expect(showToast).toHaveBeenCalledWith(text, { gravity: 'center' });
    expect(track).not.toHaveBeenCalled();
  });

  // A rejected request takes another path than a refusing reply: the message goes to the snack bar
  // instead of the toast. The count goes 2, 1, then 2 again.
  it('puts back the state when the request raises an error, with a snack bar', async () => {
    vi.spyOn(CommentService.instance, 'toggleThreadLike').mockRejectedValue(new Error('boom'));
    const { button } = show(postOf({ isLike: true, likeReward: { likePayCount: 2 } }));
    await tap(button());
    await settle();
    expect(count().textContent).toBe('2');
    expect(showSnackBar).toHaveBeenCalledWith('点赞操作失败，请重试');
  });

  it('sends two quick taps one after the other, liked then unliked', async () => {
    const likes = deferredLikes();
    const { button } = show(postOf());
    await tap(button());
    await tap(button());
    expect(count().textContent).toBe('0');
    await settle();
    // The second request waits for the answer to the first.
    expect(likes.map((call) => call.isLiked)).toEqual([true]);
    await act(async () => likes[0]!.answer(ok(true)));
    await settle();
    expect(likes.map((call) => call.isLiked)).toEqual([true, false]);
    await act(async () => likes[1]!.answer(ok(false)));
    expect(track.mock.calls.map(([event]) => event.liked)).toEqual([true, false]);
  });

  // `codes` answers the two requests in order, a like and then an unlike. With 200 and 500 the
  // like holds and the unlike fails, so the button ends at 1 and pressed, although the second tap
  // had already shown 0.
  it.each([
    ['the first refused, the second confirmed', [500, 200], '0', false],
    ['both refused', [500, 500], '0', false],
    ['the first confirmed, the second refused', [200, 500], '1', true],
  ])('after two taps with %s, shows what the forum holds', async (_n, codes, shown, liked) => {
    const likes = deferredLikes();
    const { button } = show(postOf());
    await tap(button());
    await tap(button());
    for (const [index, code] of codes.entries()) {
      // The second request is sent only after the first is answered, so `likes[1]` does not exist
      // until this wait has passed.
      await settle();
      await act(async () =>
        likes[index]!.answer(
          code === 200 ? ok(likes[index]!.isLiked) : new BaseResponse(code, '服务器错误: 500'),
        ),
      );
    }
    expect(count().textContent).toBe(shown);
    expect(button()).toHaveAttribute('aria-pressed', String(liked));
  });
});
