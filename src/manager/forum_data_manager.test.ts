/*
 * Checks the forum session held by the manager: the authorization value and headers built from it,
 * the copy kept in the preference store, and the user id that `ForumService` reads from it. The
 * manager is shared by all tests, so each one starts with a new in-memory backend and a cleared
 * session. Several tests look at the manager before awaiting a save or clear, because the held
 * session must change at once while the store follows later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORUM_LOGIN_INFO_KEY, ForumDataManager } from '@/manager/forum_data_manager';
import { ForumLoginInfo } from '@/model/forum_login_info';
import { ForumService } from '@/net/api/forum_service';
import { MemoryBackend, MemoryKeySource, PreferenceStore } from '@/platform/prefs';
import { forumContext } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';

const manager = ForumDataManager.instance;
let backend: MemoryBackend;

/**
 * The overrides are spread last, so a field passed as undefined replaces its default: `session({
 * uid: undefined })` has no uid, not 200001.
 */
const session = (fields: Partial<ForumLoginInfo> = {}) =>
  new ForumLoginInfo({ tokenType: 'Bearer', accessToken: 'tok-123', uid: 200001, ...fields });

beforeEach(async () => {
  quietLogs();
  backend = new MemoryBackend();
  // Configured before the clear below, so that the clear works on this test's backend and not on
  // the previous one's.
  await PreferenceStore.configure({ backend, keySource: new MemoryKeySource() });
  await manager.clearForumLoginInfo();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the authorization value', () => {
  // With either half missing the value is null, never a text with "undefined" in it.
  it.each([
    [{ tokenType: 'Bearer', accessToken: 'abc' }, 'Bearer abc'],
    [{ tokenType: 'Bearer', accessToken: undefined }, null],
    [{ tokenType: undefined, accessToken: 'abc' }, null],
  ])('of a session %j is %j', async (fields, expected) => {
    await manager.saveForumLoginInfo(new ForumLoginInfo(fields));
    expect(manager.authorizationHeader).toBe(expected);
  });

  it('is absent before the first forum login of a run, whatever an earlier run stored', async () => {
    const earlier = new MemoryBackend();
    await PreferenceStore.configure({ backend: earlier, keySource: new MemoryKeySource() });
    await (
      await PreferenceStore.getInstance()
    ).setString(FORUM_LOGIN_INFO_KEY, JSON.stringify(session().toJson()));
    // Configuring again over the same backend plays a new run of the app: the stored session is
    // still there, yet the manager must not pick it up.
    await PreferenceStore.configure({ backend: earlier, keySource: new MemoryKeySource() });
    expect(manager.loginInfo).toBeNull();
    expect(manager.authorizationHeader).toBeNull();
    expect(manager.headersFor(await forumContext({ tgid: '147' }))).toEqual({
      authorization: '',
      'forum-tgid': '147',
    });
  });
});

describe('saving and clearing the session', () => {
  it('holds the session at once and keeps a sealed copy in its documented form', async () => {
    // Not awaited yet, so the next line proves that the session is held before the write has
    // ended.
    const saving = manager.saveForumLoginInfo(session());
    expect(manager.authorizationHeader).toBe('Bearer tok-123');
    await saving;
    const store = await PreferenceStore.getInstance();
    expect(JSON.parse(store.getString(FORUM_LOGIN_INFO_KEY)!)).toEqual(session().toJson());
    // Looks beneath the store at what the backend really holds; the line above read the same entry
    // back through the store in plain form.
    expect([...backend.raw.values()].join()).not.toContain('tok-123');
  });

  it('keeps the session held when the store cannot write, and says so in the log', async () => {
    vi.spyOn(backend, 'set').mockImplementation(() => {
      throw new Error('disk full');
    });
    const errors = vi.spyOn(console, 'error');
    // A failed write must not reject, so a login still succeeds for this run even though no copy
    // was stored.
    await expect(manager.saveForumLoginInfo(session())).resolves.toBeUndefined();
    expect(manager.loginInfo?.uid).toBe(200001);
    expect(errors.mock.calls.flat().join(' ')).toContain('持久化论坛登录信息失败');
  });

  it('drops the session at once and removes the stored copy', async () => {
    await manager.saveForumLoginInfo(session());
    const clearing = ForumService.clearForumLoginState();
    expect(manager.loginInfo).toBeNull();
    await clearing;
    expect((await PreferenceStore.getInstance()).containsKey(FORUM_LOGIN_INFO_KEY)).toBe(false);
    expect(backend.raw.has(FORUM_LOGIN_INFO_KEY)).toBe(false);
  });

  it('never writes a token into the log', async () => {
    const lines = [
      vi.spyOn(console, 'debug'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'error'),
    ];
    await manager.saveForumLoginInfo(session());
    await manager.clearForumLoginInfo();
    const logged = lines.flatMap((spy) => spy.mock.calls.flat() as unknown[]).join(' ');
    // Shows that the spies did capture the log; without it, the next check would also pass on an
    // empty one.
    expect(logged).toContain('论坛登录信息已保存: uid=200001');
    expect(logged).not.toContain('tok-123');
  });
});

describe('the current forum user id', () => {
  // A uid of 0 counts as present and wins over `userId` 5; the fallback applies only when uid is
  // undefined.
  it.each([
    [{ uid: 0, userId: 5 }, 0],
    [{ uid: undefined, userId: 5 }, 5],
    [{ uid: undefined, userId: undefined }, null],
  ])('of %j is %j', async (fields, expected) => {
    await manager.saveForumLoginInfo(session(fields));
    expect(ForumService.getCurrentForumUserId()).toBe(expected);
  });

  it('is none without a session', () => {
    expect(ForumService.getCurrentForumUserId()).toBeNull();
  });
});

describe('the forum headers', () => {
  it('hold exactly the two keys, authorization first', async () => {
    await manager.saveForumLoginInfo(session());
    // Compared as entries because `toEqual` on an object ignores key order, while a list also
    // fixes which header comes first.
    expect(Object.entries(manager.headersFor(await forumContext({ tgid: '5839' })))).toEqual([
      ['authorization', 'Bearer tok-123'],
      ['forum-tgid', '5839'],
    ]);
  });

  it('carry an empty tgid without a selected circle, or without the circle provider', async () => {
    const warnings = vi.spyOn(console, 'warn');
    expect(manager.headersFor(await forumContext())['forum-tgid']).toBe('');
    expect(manager.headersFor(await forumContext({ withoutCircles: true }))['forum-tgid']).toBe('');
    // The log of both calls is joined, so this asks for the warning from at least one of them, not
    // from each.
    expect(warnings.mock.calls.flat().join(' ')).toContain(
      '获取当前游戏圈子tgid失败，使用默认值: ',
    );
  });
});
