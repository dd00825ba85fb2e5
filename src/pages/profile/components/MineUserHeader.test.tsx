/*
 * Mounts the header inside a real `Navigator` and `NavHost`, then checks its texts, its follow
 * button and the snack bars it asks for. The follow requests are spies on `MineService.instance`,
 * so the component's own tap handling and queueing still run. The clock is fake: a delayed reply
 * arrives only when a test advances it, which leaves a window for looking at the button
 * mid-request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '@/net/base_response';
import { NavHost, Navigator, showSnackBar } from '@/platform/ui';
import { MineUserHeader } from '@/pages/profile/components/MineUserHeader';
import { UserInfoData } from '@/pages/profile/model/user_info_data';
import { MineService } from '@/pages/profile/service/mine_service';
import { quietLogs } from '@/test/quiet_logs';
import { ForumTrack } from '@/track/forum_track';

// Only `showSnackBar` is replaced. The rest of the module stays real because `show` needs a
// working `Navigator` and `NavHost`.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showSnackBar: vi.fn(),
}));

const REPLY_MS = 100;

/**
 * The overrides are spread last, so even an explicit `undefined` replaces a default. The four
 * medals are one more than another player's page shows, and 'abc' is there to reach the fallback
 * label colour.
 */
const infoOf = (fields: Partial<UserInfoData> = {}) =>
  new UserInfoData({
    id: 7,
    uid: 7,
    nickname: '听潮拾光',
    followCount: 3,
    fansCount: 101_000,
    beLikedCount: 12,
    medal: ['m1', 'm2', 'm3', 'm4'],
    label: '版主',
    color: 'abc',
    ...fields,
  });

function show(info: UserInfoData, isOtherUser = true, unread = 0) {
  const navigator = new Navigator(
    {
      routes: {
        '/': () => (
          <MineUserHeader userInfo={info} isOtherUser={isOtherUser} fansUnreadCount={unread} />
        ),
      },
    },
    { name: '/' },
  );
  render(<NavHost navigator={navigator} />);
  return navigator;
}

/**
 * The timeout is created under the fake clock, so the promise stays pending until a test advances
 * it by `REPLY_MS`.
 */
const reply = <T,>(value: BaseResponse<T>) =>
  new Promise<BaseResponse<T>>((resolve) => setTimeout(() => resolve(value), REPLY_MS));

describe('MineUserHeader with a profile', () => {
  quietLogs();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(ForumTrack, 'trackFollowClick').mockImplementation(() => undefined);
    vi.spyOn(ForumTrack, 'trackUnFollowClick').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The mock is made once for the whole module, so its calls are cleared here; `at(-1)` in a
    // later test then cannot read an earlier test's bar.
    vi.mocked(showSnackBar).mockClear();
  });

  it('shows the counts, the first three medals on another’s page and the default label colour', () => {
    show(infoOf({ location: undefined }));
    // 万 is 10,000, so 101,000 fans are 10.1万.
    expect(screen.getByText('10.1万')).toBeTruthy();
    expect(screen.getByText('ID: 7')).toBeTruthy();
    expect(screen.getByText('属地: 未知')).toBeTruthy();
    expect(screen.getByTestId('mine-user-header-medals').querySelectorAll('img')).toHaveLength(3);
    expect(screen.getByTestId('mine-user-header-label').style.color).toBe('rgba(255, 165, 0, 1)');
  });

  it('shows every medal, the badge and no follow button on the own page', () => {
    show(infoOf(), false, 1000);
    expect(screen.getByTestId('mine-user-header-medals').querySelectorAll('img')).toHaveLength(4);
    expect(screen.getByTestId('mine-user-header-fans-badge').textContent).toBe('999+');
    expect(screen.queryByTestId('mine-user-header-follow')).toBeNull();
  });

  it('follows once for two quick taps, spins meanwhile, then shows "已关注" and the green bar', async () => {
    const follow = vi
      .spyOn(MineService.instance, 'followUser')
      .mockImplementation(() => reply(new BaseResponse(200, '', {})));
    show(infoOf({ follow: 0 }));
    const button = screen.getByTestId('mine-user-header-follow');
    expect(button.textContent).toBe('+ 关注');
    fireEvent.click(button);
    // The button is not disabled while loading, so this second click does reach the handler; the
    // handler's `loading` ref turns it away.
    fireEvent.click(button);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async advance also lets the promise continuations run, and `act` applies the state
    // updates they cause before the assertions.
    await act(() => vi.advanceTimersByTimeAsync(REPLY_MS));
    expect(follow).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe('已关注');
    expect(showSnackBar).toHaveBeenCalledWith('已关注 听潮拾光', {
      durationMs: 2000,
      tone: 'success',
    });
  });

  // The columns are the action, the starting state, the service method, its reply, the expected
  // bar and the button text afterwards. An empty message falls back to the fixed text, and a
  // refused request leaves the state alone: 2 stays "相互关注".
  it.each([
    ['follow', 0, 'followUser', new BaseResponse(-5001, '关注太频繁'), '关注太频繁', '+ 关注'],
    ['follow', 0, 'followUser', new BaseResponse(-5001, ''), '关注失败', '+ 关注'],
    ['unfollow', 2, 'unfollowUser', new BaseResponse(-5001, ''), '取消关注失败', '相互关注'],
    ['unfollow', 1, 'unfollowUser', new BaseResponse(200, ''), '已取消关注 听潮拾光', '+ 关注'],
  ] as const)(
    'a %s from state %i (%s) shows its bar and the right state',
    async (_kind, state, method, answer, message, after) => {
      vi.spyOn(MineService.instance, method).mockImplementation(() => reply(answer));
      show(infoOf({ follow: state }));
      fireEvent.click(screen.getByTestId('mine-user-header-follow'));
      await act(() => vi.advanceTimersByTimeAsync(REPLY_MS));
      expect(vi.mocked(showSnackBar).mock.calls.at(-1)?.[0]).toBe(message);
      expect(screen.getByTestId('mine-user-header-follow').textContent).toBe(after);
    },
  );

  it('shows "操作失败，请重试" when the request throws', async () => {
    vi.spyOn(MineService.instance, 'followUser').mockRejectedValue(new Error('boom'));
    show(infoOf({ follow: 0 }));
    fireEvent.click(screen.getByTestId('mine-user-header-follow'));
    // The mocked rejection waits for no timer, so advancing by 0 is enough to flush it through the
    // `catch`.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(vi.mocked(showSnackBar).mock.calls.at(-1)?.[1]).toMatchObject({ tone: 'error' });
    expect(vi.mocked(showSnackBar).mock.calls.at(-1)?.[0]).toBe('操作失败，请重试');
  });
});
