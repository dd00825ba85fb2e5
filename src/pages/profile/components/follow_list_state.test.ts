/*
 * Drives `FollowListState` directly, with no page rendered: each test builds a state, calls its
 * load or follow methods and reads the fields they leave behind. The service and the trackers are
 * spies, and a signed-in player is faked through `ForumService`. By default the list request
 * answers with a single page of two rows, and tests about paging queue their own replies in front
 * of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import { makeViewContext, Navigator } from '@/platform/ui';
import { FollowListState } from '@/pages/profile/components/follow_list_state';
import {
  FollowItem,
  FollowListResponse,
  FollowUser,
  UserFollow,
} from '@/pages/profile/model/follow_list_response';
import { MineService } from '@/pages/profile/service/mine_service';
import { quietLogs } from '@/test/quiet_logs';
import { ForumTrack } from '@/track/forum_track';
import { RoleDataTrack } from '@/track/role_data_track';

// The state calls `showSnackBar` itself, so it is replaced; `Navigator` and `makeViewContext` stay
// real for `context` below.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showSnackBar: vi.fn(),
}));

const OWN_ID = 100_015;

/**
 * `UserFollow` takes the mutual flag before the follow flag, and the parameters here keep that
 * order.
 */
const rowOf = (userId: number, isMutual = false, isFollow = false) =>
  new FollowItem(
    new FollowUser({
      userId,
      avatar: '',
      nickname: `p${userId}`,
      badge: '',
      label: '',
      color: '',
    }),
    new UserFollow(userId, isMutual, isFollow, 0),
  );

/**
 * Stands in for a mounted page: it always reports mounted and its signal is never aborted.
 */
const context = () =>
  makeViewContext(new Navigator({ routes: { '/': () => null } }, { name: '/' }), null, {
    isMounted: () => true,
    signal: new AbortController().signal,
  });

describe('FollowListState', () => {
  quietLogs();
  let list: MockInstance<MineService['getFollowList']>;
  beforeEach(() => {
    vi.spyOn(ForumService, 'getCurrentForumUserId').mockReturnValue(OWN_ID);
    vi.spyOn(ForumTrack, 'trackFollowClick').mockImplementation(() => undefined);
    vi.spyOn(ForumTrack, 'trackUnFollowClick').mockImplementation(() => undefined);
    vi.spyOn(RoleDataTrack, 'trackFansPageShow').mockImplementation(() => undefined);
    vi.spyOn(RoleDataTrack, 'trackFollowerPageShow').mockImplementation(() => undefined);
    // Player 1 has no relation and player 2 is mutual, so the tests can start from either case.
    // Page 1 of 1 means there is nothing more to load.
    list = vi
      .spyOn(MineService.instance, 'getFollowList')
      .mockResolvedValue(
        new BaseResponse(200, '', new FollowListResponse([rowOf(1), rowOf(2, true, true)], 1, 1)),
      );
  });
  afterEach(() => vi.restoreAllMocks());

  // The columns after the name are the list type, the given user id, whether the request marks
  // fans as seen, and whether the list counts as the own one. The second row shows that passing
  // the own id equals passing none.
  it.each([
    ['the own fans list', 2, undefined, true, true],
    ['the own fans list reached by the own id', 2, String(OWN_ID), true, true],
    ['the own following list', 1, undefined, false, true],
    ['another player’s fans list', 2, '400002', false, false],
    ['another player’s following list', 1, '400002', false, false],
  ])('%s: marks as read %s, shows buttons %s', async (_name, type, userId, marks, own) => {
    const state = new FollowListState(context(), { type, userId });
    await state._loadFollows();
    // Argument 1 of `getFollowList` is the mark-as-read flag and argument 5 the owner's id, which
    // is a string even when it comes from the numeric signed-in id.
    expect(list.mock.calls[0]?.[1]).toBe(marks);
    expect(list.mock.calls[0]?.[5]).toBe(userId ?? String(OWN_ID));
    expect(state.isOwnList).toBe(own);
  });

  it('ends a list of one page of one without asking again', async () => {
    const state = new FollowListState(context(), { type: 2 });
    await state._loadFollows();
    // `1 < 1` is false, so the next call returns before it reaches the service, which is why the
    // request count stays at one.
    expect(state._hasMore).toBe(false);
    expect(await state._loadMoreFollows()).toBe('noMore');
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows when the next page fails, and the footer says so', async () => {
    // Page 1 of 3 keeps `_hasMore` true, so the following call really sends a request, and that
    // one is made to fail.
    list.mockResolvedValueOnce(new BaseResponse(200, '', new FollowListResponse([rowOf(1)], 1, 3)));
    const state = new FollowListState(context(), { type: 2 });
    await state._loadFollows();
    list.mockResolvedValueOnce(BaseResponse.error('解析失败: bad row', 1004));
    expect(await state._loadMoreFollows()).toBe('fail');
    expect(state._rows).toHaveLength(1);
    // The page number moves only on success, so another try asks for page 2 again and skips no
    // rows.
    expect(state._currentPage).toBe(1);
  });

  // Only the number 1 means mutual; `true` does not pass the strict comparison. An empty object is
  // still truthy data, so the follow itself succeeds.
  it.each([
    [{ isMutual: 1 }, true],
    [{ isMutual: true }, false],
    [{}, false],
  ])('following back with the reply %j sets mutual %s', async (data, mutual) => {
    vi.spyOn(MineService.instance, 'followUser').mockResolvedValue(new BaseResponse(200, '', data));
    const state = new FollowListState(context(), { type: 2 });
    await state._loadFollows();
    await state._followUser(1);
    expect(state._rows[0]!.userFollow).toMatchObject({ isFollow: true, isMutual: mutual });
  });

  it('unfollowing a mutual fan clears both marks, so the row offers "回关"', async () => {
    vi.spyOn(MineService.instance, 'unfollowUser').mockResolvedValue(new BaseResponse(200, ''));
    const state = new FollowListState(context(), { type: 2 });
    await state._loadFollows();
    await state._unfollowUser(2);
    expect(state._rows[1]!.userFollow).toMatchObject({ isFollow: false, isMutual: false });
    // This text depends on the list's type and not on the row, so it is "回关" throughout a fans
    // list.
    expect(state.texts.followText).toBe('回关');
  });

  // '0' parses to 0 and 'x' to `NaN`; neither is greater than 0, so nothing is sent. Without a
  // `userId` the signed-in id is used.
  it('sends the page show only for an id above 0', () => {
    new FollowListState(context(), { type: 2, userId: '0' })._trackPageShow();
    new FollowListState(context(), { type: 1, userId: 'x' })._trackPageShow();
    expect(RoleDataTrack.trackFansPageShow).not.toHaveBeenCalled();
    new FollowListState(context(), { type: 2 })._trackPageShow();
    expect(RoleDataTrack.trackFansPageShow).toHaveBeenCalledWith(OWN_ID, {
      showWay: 1,
      label: '本人查看',
    });
  });
});
