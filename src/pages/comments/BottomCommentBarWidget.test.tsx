/*
 * Renders the bar under a post inside a real navigator and drives it by clicks, with the service
 * calls, tracking, toasts and like animation replaced. The main pattern is to click, read the
 * state shown while the request is still open, then settle the request and read the state again.
 * That covers the optimistic change, its undoing after a refusal or an error, and the order of
 * quick taps. The gates before a like and the options given to the composer are checked as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentLikeResponse } from '@/model/comment_like_response';
import { ForumPost } from '@/model/forum_post';
import { ThreadFavoriteResponse } from '@/model/thread_favorite_response';
import { BaseResponse } from '@/net/base_response';
import { BottomCommentBarWidget } from '@/pages/comments/BottomCommentBarWidget';
import { CommentService } from '@/pages/comments/comment_service';
import * as composer from '@/pages/comments/show_comment_input_panel';
import { NavHost, Navigator, showSnackBar, showToast } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';

// Just the two message functions are replaced. The rest of the module stays real, because the
// tests need its Navigator and NavHost to render the bar.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

/** The like animation, standing in for the player (which needs a canvas). */
const animation = vi.hoisted(() => ({ created: 0, plays: 0, stops: 0 }));
// Mock factories are lifted above the imports, so the counters they use have to come from
// vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('@/components/like_animation', () => ({
  // Counting creation apart from play lets a test show that a refused like, or taking a like back,
  // never even builds the animation.
  createLikeAnimation: () => {
    animation.created++;
    return {
      play: () => animation.plays++,
      stop: () => animation.stops++,
      destroy: () => {},
    };
  },
}));

/**
 * An approved post, neither liked nor favourited, with 12 likes and 3 favourites. The extra fields
 * replace top-level ones whole, so a new likeReward has to carry its own likePayCount.
 */
const post = (extra: Record<string, unknown> = {}) =>
  ForumPost.fromJson({
    threadId: 501,
    postId: 9001,
    categoryId: 12,
    userId: 100_015,
    isLike: false,
    isFavorite: false,
    isApproved: 1,
    likeReward: { likePayCount: 12 },
    favorCount: 3,
    ...extra,
  });

/**
 * The bar reads a view context, so it is rendered as the page of a navigator and not on its own.
 */
function show(shown: ForumPost, onCommentCreated = vi.fn()) {
  const navigator = new Navigator(
    {
      routes: {
        '/': () => (
          <BottomCommentBarWidget
            post={shown}
            onCommentCreated={onCommentCreated}
            postWordNumber={50}
          />
        ),
      },
    },
    { name: '/' },
  );
  render(<NavHost navigator={navigator} />);
}

const likeButton = () => screen.getByRole('button', { name: '点赞' });
const favoriteButton = () => screen.getByRole('button', { name: '收藏' });

/** A request that answers only when told, so the shown state can be read in between. */
function held<T>() {
  // The promise constructor runs its callback at once, so settle is set before held() returns,
  // which is what the "!" relies on.
  let settle!: (answer: () => Promise<T>) => void;
  const promise = new Promise<T>((resolve, reject) => {
    // The answer comes as a function, so a rejected promise is first created when the test settles
    // the request and cannot be reported as unhandled before that.
    settle = (answer) => void answer().then(resolve, reject);
  });
  return { promise, settle };
}

beforeEach(() => {
  // The counters live as long as the module, so without this reset one test's plays would be
  // counted in the next.
  animation.created = animation.plays = animation.stops = 0;
  // Real-name verification passes by default; the gate test overrides it for the row that needs a
  // refusal.
  vi.spyOn(RealNameUtils, 'checkRealName').mockResolvedValue(true);
  vi.spyOn(ForumTrack, 'trackLike').mockImplementation(() => {});
  vi.spyOn(ForumTrack, 'trackFavorite').mockImplementation(() => {});
  vi.spyOn(ForumTrack, 'trackButtonClick').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The two message mocks are created once with the module, so their calls are cleared by hand;
  // otherwise a toast from an earlier test could satisfy a later expectation.
  vi.mocked(showToast).mockClear();
  vi.mocked(showSnackBar).mockClear();
});

describe("the bar's like gates", () => {
  it.each([
    ['a post under review', { isApproved: 0 }, true, '内容正在审核中，不允许点赞'],
    ['a player without real-name verification', {}, false, '请先完成实名后再点赞'],
  ])('%s: the like is refused before anything changes', async (_name, extra, verified, toast) => {
    // The row under review keeps verification true, so its refusal can come from the review state
    // alone.
    vi.mocked(RealNameUtils.checkRealName).mockResolvedValue(verified);
    const like = vi.spyOn(CommentService.instance, 'toggleThreadLike');
    const favorite = vi
      .spyOn(CommentService.instance, 'toggleThreadFavorite')
      .mockResolvedValue(new BaseResponse(200, 'ok', ThreadFavoriteResponse.fromJson({})));
    show(post(extra));
    // The like waits for the verification answer before it does anything, so the click is wrapped
    // in an awaited act that lets those promises finish.
    await act(async () => fireEvent.click(likeButton()));
    expect(showToast).toHaveBeenCalledWith(toast, { gravity: 'center' });
    // Four signs show that nothing changed: no request, the count still 12, the switch not pressed
    // and no animation built.
    expect(like).not.toHaveBeenCalled();
    expect(likeButton()).toHaveTextContent('12');
    expect(likeButton()).toHaveAttribute('aria-pressed', 'false');
    expect(animation.created).toBe(0);
    // The favourite has no gate.
    await act(async () => fireEvent.click(favoriteButton()));
    // The same post that refused the like accepts the favourite: the request asks for true and the
    // count goes from 3 to 4.
    expect(favorite).toHaveBeenCalledWith(expect.anything(), true, 501);
    expect(favoriteButton()).toHaveTextContent('4');
  });
});

describe("the bar's switches", () => {
  // Code -1 is a marker of this table and not a reply: the tests turn it into a rejected promise,
  // while 500 becomes an ordinary reply with a message.
  const refusals = [
    ['a refusal', 500, '操作太频繁', 'toast'],
    ['an error', -1, '', 'snack bar'],
  ] as const;

  it.each(refusals)(
    'like: shows the new state at once, and %s restores state and count with its message',
    async (_name, code, message, where) => {
      // Holding the request open makes the state between the tap and the answer readable: 12
      // becomes 13 before anything has come back.
      const request = held<BaseResponse<CommentLikeResponse>>();
      vi.spyOn(CommentService.instance, 'toggleThreadLike').mockReturnValue(request.promise);
      show(post());
      await act(async () => fireEvent.click(likeButton()));
      expect(likeButton()).toHaveAttribute('aria-pressed', 'true');
      expect(likeButton()).toHaveTextContent('13');
      expect(animation.plays).toBe(1);
      await act(async () =>
        request.settle(() =>
          code === -1
            ? Promise.reject(new Error('offline'))
            : Promise.resolve(new BaseResponse(code, message)),
        ),
      );
      // Both the state and the count go back, from 13 to 12, and the animation that the tap
      // started is stopped.
      expect(likeButton()).toHaveAttribute('aria-pressed', 'false');
      expect(likeButton()).toHaveTextContent('12');
      expect(animation.stops).toBe(1);
      // A like is tracked only once it has been accepted, so neither kind of failure may leave a
      // record.
      expect(ForumTrack.trackLike).not.toHaveBeenCalled();
      if (where === 'toast') expect(showToast).toHaveBeenCalledWith(message, { gravity: 'center' });
      else expect(showSnackBar).toHaveBeenCalledWith('点赞操作失败，请重试');
    },
  );

  it.each(refusals)(
    'favourite: shows the new state at once, and %s restores state and count with its message',
    async (_name, code, message, where) => {
      const request = held<BaseResponse<ThreadFavoriteResponse>>();
      vi.spyOn(CommentService.instance, 'toggleThreadFavorite').mockReturnValue(request.promise);
      // Starting as a favourite tests the undoing in the other direction: 3 falls to 2 on the tap
      // and returns to 3.
      show(post({ isFavorite: true }));
      await act(async () => fireEvent.click(favoriteButton()));
      expect(favoriteButton()).toHaveAttribute('aria-pressed', 'false');
      expect(favoriteButton()).toHaveTextContent('2');
      await act(async () =>
        request.settle(() =>
          code === -1
            ? Promise.reject(new Error('offline'))
            : Promise.resolve(new BaseResponse(code, message)),
        ),
      );
      expect(favoriteButton()).toHaveAttribute('aria-pressed', 'true');
      expect(favoriteButton()).toHaveTextContent('3');
      if (where === 'toast') expect(showToast).toHaveBeenCalledWith(message, { gravity: 'center' });
      else expect(showSnackBar).toHaveBeenCalledWith('收藏操作失败，请重试');
    },
  );

  it.each([
    ['favouriting', false, 4, true],
    ['removing a favourite', true, 2, false],
  ])(
    '%s that passes keeps the count and toasts only on the way to favourite',
    async (_name, isFavorite, count, toasts) => {
      vi.spyOn(CommentService.instance, 'toggleThreadFavorite').mockResolvedValue(
        new BaseResponse(200, 'ok', ThreadFavoriteResponse.fromJson({})),
      );
      show(post({ isFavorite }));
      await act(async () => fireEvent.click(favoriteButton()));
      expect(favoriteButton()).toHaveTextContent(String(count));
      // The tracked value is the state after the tap, hence the opposite of the one the post
      // started with.
      expect(ForumTrack.trackFavorite).toHaveBeenCalledWith(
        expect.objectContaining({ favorited: !isFavorite, threadId: 501, categoryId: 12 }),
      );
      // Looks for this one text among all the toasts, so the row that removes a favourite proves
      // its absence without forbidding other messages.
      expect(
        vi.mocked(showToast).mock.calls.some(([text]) => text === '收藏成功,你可在“我的”页面查看'),
      ).toBe(toasts);
    },
  );

  // The post starts liked with count 1, so the first tap takes the like back (1 to 0) and the
  // second gives it again (0 to 1). Both taps happen before either request is answered.
  it('two quick likes send two requests in order and end where the forum confirmed both', async () => {
    const first = held<BaseResponse<CommentLikeResponse>>();
    const second = held<BaseResponse<CommentLikeResponse>>();
    const like = vi
      .spyOn(CommentService.instance, 'toggleThreadLike')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    show(post({ isLike: true, likeReward: { likePayCount: 1 } }));
    await act(async () => fireEvent.click(likeButton()));
    expect(likeButton()).toHaveTextContent('0');
    // Taking a like back has no animation, so none has been built by this point.
    expect(animation.created).toBe(0);
    await act(async () => fireEvent.click(likeButton()));
    expect(likeButton()).toHaveTextContent('1');
    const ok = () => Promise.resolve(new BaseResponse(200, 'ok', CommentLikeResponse.fromJson({})));
    // The answers arrive one by one in the order of the taps, each in its own act, so the effects
    // of the first are finished before the second comes.
    await act(async () => first.settle(ok));
    await act(async () => second.settle(ok));
    // The second argument is the wanted state. Each request carries the state of its own tap and
    // not the latest one shown, which would give true twice.
    expect(like.mock.calls.map((call) => call[1])).toEqual([false, true]);
    expect(likeButton()).toHaveAttribute('aria-pressed', 'true');
    expect(likeButton()).toHaveTextContent('1');
  });

  it("the entry opens the composer for the post, with the bar's limit and no comment answered", () => {
    const open = vi.spyOn(composer, 'showCommentInputPanel').mockResolvedValue(undefined);
    const onCommentCreated = vi.fn();
    show(post(), onCommentCreated);
    fireEvent.click(screen.getByRole('button', { name: '写点什么吧' }));
    expect(ForumTrack.trackButtonClick).toHaveBeenCalledWith(ForumButtonType.comment);
    // The first argument is the view context and the second holds the composer's options.
    const options = open.mock.calls[0]![1];
    expect(options).toMatchObject({ threadId: 501, categoryId: 12, postWordNumber: 50 });
    // With no reply target set, what is written counts as a comment on the post itself.
    expect(options.replyId).toBeUndefined();
    expect(options.replyToName).toBeUndefined();
    expect(options.onCommentCreated).toBe(onCommentCreated);
  });
});
