/*
 * Checks how follows and votes on the post page combine into the result handed back on closing.
 * Each test builds a fresh state around one unfollowed post and calls the tap and vote handlers
 * directly, with the follow request stubbed to succeed. No load is started, so the shown post is
 * the opener's until a vote replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowResponse } from '@/model/follow_response';
import { ForumPost } from '@/model/forum_post';
import { ForumService } from '@/net/api/forum_service';
import { BaseResponse } from '@/net/base_response';
import { CommunityDetailPageState } from '@/pages/community/community_detail_page/community_detail_page_state';
import { makeViewContext, Navigator, NavRoute, showToast } from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

const post = ForumPost.fromJson({
  threadId: 10_042,
  title: '雾港',
  voteId: 501,
  user: { userId: 100_007, nickname: '作者', follow: 0 },
});

function pageState(): CommunityDetailPageState {
  const context = makeViewContext(new Navigator({ routes: {} }), null, {
    // The state applies changes only while mounted; with false here the handlers would leave every
    // field as it was.
    isMounted: () => true,
    signal: new AbortController().signal,
  });
  return new CommunityDetailPageState(context, new NavRoute({ builder: () => null }), { post });
}

const votedCopy = new ForumPost({ ...post, vote: { alreadyVoted: 1 } });

beforeEach(() => {
  vi.spyOn(ForumService.instance, 'followUser').mockResolvedValue(
    new BaseResponse(200, 'OK', new FollowResponse()),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showToast).mockClear();
});

describe('CommunityDetailPageState', () => {
  it('two taps in a row send one follow; the second only counts its tap', async () => {
    const clicks = vi.spyOn(ForumTrack, 'trackFollowClick').mockImplementation(() => undefined);
    const state = pageState();
    // The first call sets `_isFollowing` before it first waits, so the second finds it set and
    // returns. The click is tracked ahead of that check, hence two clicks for one request.
    await Promise.all([state._onFollowTap(post.user), state._onFollowTap(post.user)]);
    expect(ForumService.instance.followUser).toHaveBeenCalledTimes(1);
    expect(clicks).toHaveBeenCalledTimes(2);
    // A tap once followed sends nothing either.
    await state._onFollowTap(post.user);
    expect(ForumService.instance.followUser).toHaveBeenCalledTimes(1);
  });

  it('a vote after a follow: the voted copy wins, with the author as the post had it', async () => {
    const state = pageState();
    await state._onFollowTap(post.user);
    state._onVoteSuccess(votedCopy);
    // The vote replaces `_updatedPost`, whose author still has follow 0. The follow survives in
    // `_hasFollowed` and `_followState`, which the vote leaves alone.
    const result = state._buildResultData();
    expect(result).toMatchObject({ hasFollowed: true, hasVoted: true });
    expect(result.updatedPost).toBe(votedCopy);
    expect(result.updatedPost?.user.follow).toBe(0);
    expect(state.shownPost).toBe(votedCopy);
    expect(state._getCurrentFollowState()).toBe(true);
  });

  it('a follow after a vote: the followed copy of the voted post wins', async () => {
    const state = pageState();
    state._onVoteSuccess(votedCopy);
    await state._onFollowTap(post.user);
    // The follow copies the shown post, by now the voted one, and changes only the author, so the
    // result carries both changes.
    const { updatedPost } = state._buildResultData();
    expect(updatedPost?.user.follow).toBe(1);
    expect(updatedPost?.vote).toEqual({ alreadyVoted: 1 });
    // The shown post keeps its own author.
    expect(state.shownPost.user.follow).toBe(0);
  });
});
