/*
 * Drives the shared `ForumInfo` through maintenance, overlapping loads, refused and failing
 * replies, and a failing emoji load. The state each test leaves is the starting point of the next:
 * the first needs an instance that has loaded nothing, and later ones compare against the
 * configuration already cached. Most loads go through `ForumService` to the test forum, where a
 * fresh `tgid` keeps one test's maintenance switch and request count apart from the others. The
 * emoji load is stubbed, so only its being called or its failure matters here.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumInfo } from '@/info/forum_info';
import { EmojiManager } from '@/manager/emoji_manager';
import { ForumService } from '@/net/api/forum_service';
import { BaseResponse } from '@/net/base_response';
import { FORUM_PATH, forumContext, forumControl, uniqueTgid } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { ownRequestsSeen, useCommittedConfig } from '@/test/stand_ins';

// One shared instance for the process: the tests below run in order on it.
const info = ForumInfo.instance;

/**
 * Counts the configuration requests that carried this `tgid` in their header, leaving out those
 * other tests sent to the same path.
 */
async function configRequestsFor(tgid: string): Promise<number> {
  const seen = await ownRequestsSeen('forum', `${FORUM_PATH}/forum`);
  return seen.filter((request) => request.headers['forum-tgid'] === tgid).length;
}

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  vi.spyOn(EmojiManager.instance, 'initializeEmojis').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ForumInfo', () => {
  it('answers a maintenance reply on the first load with true and no configuration', async () => {
    const tgid = uniqueTgid();
    await forumControl('/maintenance', { tgid });
    expect(await info.initialize(await forumContext({ tgid }))).toBe(true);
    expect(info).toMatchObject({
      isInitialized: true,
      isMaintenance: true,
      isLoading: false,
      config: null,
    });
    expect(info.emojis).toEqual([]);
    expect(info.actModules).toEqual([]);
    // The maintenance branch returns before the emoji load is started, as there is no
    // configuration to take emojis from.
    expect(EmojiManager.instance.initializeEmojis).not.toHaveBeenCalled();
  });

  it('sends one request for two overlapping loads; the second answers false at once', async () => {
    const tgid = uniqueTgid();
    const context = await forumContext({ tgid });
    // `refresh` is used because the maintenance answer above already counts as initialised, so
    // `initialize` would return true without a request.
    const first = info.refresh(context);
    expect(info.isLoading).toBe(true);
    // `refresh` has cleared the initialised flag and set the loading flag before its first wait,
    // so this call returns the cleared flag, false, and sends nothing.
    expect(await info.initialize(context)).toBe(false);
    expect(await first).toBe(true);
    expect(await configRequestsFor(tgid)).toBe(1);
    expect(info).toMatchObject({ isInitialized: true, isMaintenance: false, isLoading: false });
    expect(info.emojis.length).toBeGreaterThan(0);
    expect(EmojiManager.instance.initializeEmojis).toHaveBeenCalledTimes(1);
    expect(await info.initialize(context)).toBe(true);
    // The count is still 1 because a finished load makes `initialize` answer from its flag.
    expect(await configRequestsFor(tgid)).toBe(1);
  });

  it('keeps the configuration it has when the forum goes into maintenance, and leaves it after', async () => {
    const tgid = uniqueTgid();
    const context = await forumContext({ tgid });
    const before = info.config;
    await forumControl('/maintenance', { tgid });
    expect(await info.refresh(context)).toBe(true);
    expect(info.isMaintenance).toBe(true);
    // Compared by identity: a maintenance reply sets flags only and leaves the cached object in
    // place, whereas the successful load at the end of this test replaces it.
    expect(info.config).toBe(before);
    expect(info.emojis.length).toBeGreaterThan(0);
    await forumControl('/maintenance', { tgid, on: false });
    expect(await info.refresh(context)).toBe(true);
    expect(info.isMaintenance).toBe(false);
    expect(info.config).not.toBe(before);
  });

  it('answers false and keeps the cache for a refused or failing load', async () => {
    const context = await forumContext({ tgid: '147' });
    const before = info.config;
    // Code 502 is neither 200 nor the maintenance code, so the load answers false. `refresh` had
    // already cleared the initialised flag, which therefore stays false although a configuration
    // is still cached.
    vi.spyOn(ForumService.instance, 'getForumConfig').mockResolvedValueOnce(
      BaseResponse.error('服务器错误: 502', 502),
    );
    expect(await info.refresh(context)).toBe(false);
    expect(info).toMatchObject({ isInitialized: false, isLoading: false });
    expect(info.config).toBe(before);
    vi.spyOn(ForumService.instance, 'getForumConfig').mockRejectedValueOnce(new Error('boom'));
    const errors = vi.spyOn(console, 'error');
    // `initialize` really loads here, because the refused refresh left the instance uninitialised.
    // The rejection is caught and logged, and the loading flag is cleared on the way out;
    // otherwise every later load would be turned away.
    expect(await info.initialize(context)).toBe(false);
    expect(info.isLoading).toBe(false);
    expect(errors.mock.calls.flat().join(' ')).toContain('论坛配置初始化异常');
  });

  it('still answers true when the emoji load fails, and logs it', async () => {
    // Overrides the stub from `beforeEach` for one call, so just the load in this test sees the
    // emoji failure.
    vi.mocked(EmojiManager.instance.initializeEmojis).mockRejectedValueOnce(
      new Error('no decoder'),
    );
    const errors = vi.spyOn(console, 'error');
    expect(await info.refresh(await forumContext({ tgid: '5839' }))).toBe(true);
    // The load does not wait for the emojis, so its true can arrive before the failure is logged;
    // the check is repeated until the message appears.
    await vi.waitFor(() =>
      expect(errors.mock.calls.flat().join(' ')).toContain('表情包初始化失败'),
    );
    expect(info.actModules.map((entry) => entry.actName)).toContain('每日签到');
  });
});
