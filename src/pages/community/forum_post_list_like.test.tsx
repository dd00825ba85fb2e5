/*
 * Checks that a like tapped on a post card outlives the card itself. Before each test a
 * ForumPostListState is built with the real-name check, the like tracking and the like request
 * stubbed. The card drawn from its first post reports a tap through onLikeChanged, which writes
 * the like into the state. A second card is then drawn from the state, so it shows the like just
 * when the record took it. The last test calls withLikeByThread directly and renders nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from '@/components/scroll/scroll_controller';
import { CommentLikeResponse } from '@/model/comment_like_response';
import { ForumCategory } from '@/model/forum_category';
import { ForumPost } from '@/model/forum_post';
import { BaseResponse } from '@/net/base_response';
import { CommentService } from '@/pages/comments/comment_service';
import { ForumPostItem } from '@/components/forum_post_item/ForumPostItem';
import { ForumPostListState, withLikeByThread } from '@/pages/community/forum_post_list_state';
import {
  makeViewContext,
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  Scope,
  ValueNotifier,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumTrack } from '@/track/forum_track';

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => ({
      addEventListener: () => undefined,
      goToAndPlay: () => undefined,
      stop: () => undefined,
      destroy: () => undefined,
    }),
  },
}));

/**
 * The defaults, not liked with a count of 4, matter to the last test, which writes the same values
 * back and expects no change.
 */
const postOf = (threadId: number, isLike = false, likePayCount = 4) =>
  ForumPost.fromJson({
    threadId,
    postId: threadId * 10,
    title: `帖子${threadId}`,
    isApproved: 1,
    isLike,
    likeReward: { likePayCount },
    user: { userId: threadId * 10, nickname: `u${threadId}` },
  });

let state: ForumPostListState;

/**
 * The first post's card as the list draws it, from the list's record of the post at the
 * time: a card drawn again after it scrolled away is made anew from that record.
 */
function showCard() {
  // Read once per call: a later change of _posts does not reach a card already drawn, so a test
  // calls showCard again to see the new record.
  const post = state._posts[0]!;
  const navigator = new Navigator(
    {
      routes: {
        '/': () => (
          <ForumPostItem
            post={post}
            index={0}
            isFirst
            showFollowButton={false}
            followedUserIds={new Set()}
            followingUserIds={new Set()}
            onTap={() => undefined}
            onUserTap={() => undefined}
            onFollowTap={() => undefined}
            onTopicTap={() => undefined}
            onImageTap={() => undefined}
            onLikeChanged={(shown, liked, count) =>
              state._onPostLikeChanged(shown.threadId, liked, count)
            }
          />
        ),
      },
    },
    { name: '/' },
  );
  return render(
    <ProviderScope
      registry={new ProviderRegistry([provide(AppReviewProvider, () => new AppReviewProvider())])}
    >
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
}

beforeEach(() => {
  vi.spyOn(RealNameUtils, 'checkRealName').mockResolvedValue(true);
  vi.spyOn(ForumTrack, 'trackLike').mockImplementation(() => undefined);
  // Echoes the isLiked argument in a successful reply, so one stub serves both liking and taking a
  // like back.
  vi.spyOn(CommentService.instance, 'toggleThreadLike').mockImplementation((_context, isLiked) =>
    Promise.resolve(new BaseResponse(200, 'ok', CommentLikeResponse.fromJson({ isLiked }))),
  );
  const scope = new Scope();
  state = new ForumPostListState(makeViewContext(new Navigator({ routes: {} }), null, scope), {
    category: ForumCategory.fromJson({ categoryId: 1, name: '闲聊' }),
    scrollController: new ScrollController(),
    headerWidgets: [],
    onRefreshHeader: () => undefined,
    selectedTabIndex: new ValueNotifier(0),
    tabIndex: 0,
    refreshTrigger: new ValueNotifier(0),
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a like kept in the list', () => {
  it.each([
    ['a like', postOf(1, false, 4), true, 5],
    ['taking a like back', postOf(1, true, 4), false, 3],
  ])('%s stays on a card drawn again after it left the page', async (_name, post, liked, count) => {
    state.showPosts([post, postOf(2)]);
    const first = showCard();
    // Looked up afresh on each call, because the button tapped first is gone once its card is
    // unmounted.
    const button = async () => (await screen.findAllByRole('button', { name: '点赞' }))[0]!;
    const tapped = await button();
    // The tap runs through several promises. Waiting for a zero timeout inside act lets those
    // already resolved finish, and React apply their updates, before the record is read.
    await act(async () => {
      fireEvent.click(tapped);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // From a count of 4, a like gives 5 and taking one back gives 3. The record is checked before
    // the redraw, so a failure here points at the write-back and not at the drawing.
    expect(state._posts[0]).toMatchObject({ isLike: liked, likeReward: { likePayCount: count } });
    // The card leaves the page, as when it scrolls out of the list, and comes back.
    first.unmount();
    showCard();
    expect((await button()).getAttribute('aria-pressed')).toBe(String(liked));
    expect(document.querySelector('.post-like-button__count')!.textContent).toBe(String(count));
  });

  it('changes only the post of that thread, and nothing when the record already agrees', () => {
    const posts = [postOf(1), postOf(2)];
    const changed = withLikeByThread(posts, 2, true, 5);
    // toBe compares identity: the post of thread 1 must stay the very same object, while thread 2
    // gets changed values and keeps its title.
    expect(changed[0]).toBe(posts[0]);
    expect(changed[1]).toMatchObject({ threadId: 2, isLike: true, title: '帖子2' });
    // Thread 2 already has no like and a count of 4, and thread 9 is not in the list; in both
    // cases the same array comes back.
    expect(withLikeByThread(posts, 2, false, 4)).toBe(posts);
    expect(withLikeByThread(posts, 9, true, 5)).toBe(posts);
  });
});
