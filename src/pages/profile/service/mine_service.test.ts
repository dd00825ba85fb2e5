/*
 * Runs MineService against the forum test backend and checks both the replies it returns and the
 * requests that reached the forum. Most tests sign in through `signIn`, call the service with a
 * view context, and then look up the recorded requests by the "authorization" value of that
 * sign-in. The sign-in uses a unique ticket, so what other tests sent does not get into those
 * lookups. The preference store and the forum login are reset before each test, because the
 * service and its managers are shared instances.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { ForumService } from '@/net/api/forum_service';
import { HttpService } from '@/net/http_service';
import { MemoryBackend, MemoryKeySource, PreferenceStore } from '@/platform/prefs';
import { MineService } from '@/pages/profile/service/mine_service';
import { FORUM_PATH, forumContext, forumRequests, queryKeysIn, uniqueTicket } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { fault, useCommittedConfig } from '@/test/stand_ins';

/**
 * One instance serves all tests: the service holds no session of its own and reads the
 * authorization header from ForumDataManager for each request, so a later sign-in takes effect at
 * once.
 */
const service = MineService.instance;

/** A seeded player: "北极信使", who follows the signed-in seeded author 100015 back. */
const SEEDED_PLAYER = 100_004;

/**
 * These name the parameters to pick out of a recorded query; the expected pairs below stand in the
 * same order as the service builds them.
 */
const THREAD_KEYS = ['perPage', 'page', 'filter[toUserId]', 'filter[complex]', 'scope'];
/**
 * The last key is sent for the fans list only; when a request lacks it, `queryKeysIn` yields no
 * pair for it.
 */
const FOLLOW_KEYS = ['page', 'filter[userId]', 'filter[type]', 'perPage', 'filter[mark_as_read]'];

/** Signs in as a forum account of this test's own; answers its "authorization" and uid. */
async function signIn(): Promise<{ authorization: string; uid: number }> {
  const reply = await ForumService.instance.forumLogin(await forumContext({ tgid: '147' }), {
    app_ticket: uniqueTicket(),
  });
  expect(reply.code).toBe(200);
  // The header comes from the same property MineService reads when it builds a request, so it
  // matches what the forum records. The non-null assertions lean on the 200 checked just above.
  return { authorization: ForumDataManager.instance.authorizationHeader!, uid: reply.data!.uid! };
}

async function onlyRequest(path: string, authorization: string) {
  // The length check comes before the index, so a call that sent nothing, or sent its request
  // twice, fails here and not in a later assertion on a header or body.
  const seen = await forumRequests(path, authorization);
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

beforeAll(useCommittedConfig);
beforeEach(async () => {
  quietLogs();
  await PreferenceStore.configure({
    backend: new MemoryBackend(),
    keySource: new MemoryKeySource(),
  });
  // Without this, the account of the previous test would still supply the authorization header.
  await ForumDataManager.instance.clearForumLoginInfo();
});
// The last tests make `get` and `post` of the shared HttpService reject; the spies must go, or
// later calls through that instance would fail too.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('MineService', () => {
  it('reads a profile by "userId", with the selected circle as "forum-tgid"', async () => {
    const { authorization } = await signIn();
    // `signIn` used circle 147, so finding 5839 in the header shows that the game id is read from
    // the context of this call and not remembered from the login.
    const reply = await service.getUserInfo(await forumContext({ tgid: '5839' }), '100001');
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ id: 100_001, nickname: '夜航旅人', follow: 0 });
    const request = await onlyRequest('/user', authorization);
    expect(request.query.userId).toBe('100001');
    expect(request.headers['forum-tgid']).toBe('5839');
  });

  // The rows reach "1" by different ways in `_getTgid`: a missing selection falls through `??`,
  // while a missing provider makes the lookup fail inside the `try` and the catch supplies the
  // default.
  it.each([
    ['no selected circle', {}],
    ['no circle provider above the view', { withoutCircles: true }],
  ])('sends "forum-tgid" "1" with %s', async (_name, options) => {
    const { authorization } = await signIn();
    await service.getFollowUnread(await forumContext(options));
    expect((await onlyRequest('/follow.unread', authorization)).headers['forum-tgid']).toBe('1');
  });

  it('reads the signed-in player’s new fans', async () => {
    await signIn();
    const reply = await service.getFollowUnread(await forumContext({ tgid: '147' }));
    expect(reply.code).toBe(200);
    expect(reply.data?.count).toBe(0);
  });

  // The third column is the expected "filter[complex]", the one query value that tells the two
  // lists apart on their common path. `as const` keeps the method names literal, so `service[op]`
  // type-checks.
  it.each([
    ['threads', 'getUserDynamics', '5'],
    ['favourites', 'getUserFavorites', '3'],
  ] as const)(
    'asks for a player’s %s with the query in the forum’s order',
    async (_n, op, complex) => {
      // The player's own id: the forum shows favourites only to their owner.
      const { authorization, uid } = await signIn();
      const context = await forumContext({ tgid: '147' });
      expect((await service[op](context, 2, '5839', String(uid))).code).toBe(200);
      // Without a player or a game id: "0" for the player, the selected circle's game id.
      expect((await service[op](context, 1)).code).toBe(200);
      // Both calls above went to this path one after the other, so the page 2 request comes first
      // and the call that relied on defaults second.
      const [first, second] = await forumRequests('/thread.list', authorization);
      expect(queryKeysIn(first!, THREAD_KEYS)).toEqual([
        ['perPage', '10'],
        ['page', '2'],
        ['filter[toUserId]', String(uid)],
        ['filter[complex]', complex],
        ['scope', '0'],
      ]);
      // A game id passed by the caller wins over the selected circle: 5839 is sent although the
      // context has 147. The second request had none and falls back to 147.
      expect(first!.headers['forum-tgid']).toBe('5839');
      expect(second!.query['filter[toUserId]']).toBe('0');
      expect(second!.headers['forum-tgid']).toBe('147');
    },
  );

  // `isFans` and `type` are independent arguments: `type` only fills "filter[type]", and `isFans`
  // only decides whether "filter[mark_as_read]" is added. The fans row thus expects five pairs,
  // the following row four.
  it.each([
    ['the following list, left unread', false, 1],
    ['the fans list, marked read', true, 2],
  ])('asks for %s', async (_name, isFans, type) => {
    const { authorization } = await signIn();
    await service.getFollowList(await forumContext({ tgid: '147' }), isFans, 3, '5839', type, '9');
    const request = await onlyRequest('/follow.list', authorization);
    expect(queryKeysIn(request, FOLLOW_KEYS)).toEqual([
      ['page', '3'],
      ['filter[userId]', '9'],
      ['filter[type]', String(type)],
      ['perPage', '20'],
      ...(isFans ? [['filter[mark_as_read]', '1']] : []),
    ]);
    expect(request.headers['forum-tgid']).toBe('5839');
  });

  it('follows and unfollows a player; the profile follows both', async () => {
    const { authorization } = await signIn();
    const context = await forumContext({ tgid: '147' });
    const followed = await service.followUser(context, SEEDED_PLAYER);
    expect(followed.code).toBe(200);
    expect(followed.data).toMatchObject({ followStatus: 1, toUserId: String(SEEDED_PLAYER) });
    expect((await service.getUserInfo(context, String(SEEDED_PLAYER))).data?.follow).toBe(1);
    // Player id "0" asks for the signed-in player's own list. The account is new to this test, so
    // the player followed above is the only entry expected.
    const list = await service.getFollowList(context, false, 1, undefined, 1, '0');
    expect(list.data?.pageData.map((item) => item.user?.userId)).toEqual([SEEDED_PLAYER]);
    const ended = await service.unfollowUser(context, SEEDED_PLAYER);
    expect(ended.code).toBe(200);
    expect((await service.getUserInfo(context, String(SEEDED_PLAYER))).data?.follow).toBe(0);
    // The service passes `id` and `type` as numbers, yet the body on the wire holds text: 100004
    // arrives as "100004" and 1 as "1".
    const body = (await onlyRequest('/follow.delete', authorization)).body;
    expect(JSON.parse(body!)).toMatchObject({ id: String(SEEDED_PLAYER), type: '1' });
  });

  it.each([
    ['"fansCount" as text', { id: 1, fansCount: '12' }],
    ['"group" with "isTop" as text', { id: 1, group: { isTop: '1' } }],
  ])('fails a profile with %s with 1004', async (_name, data) => {
    await signIn();
    // Business code 0 lets the reply through as a success, so the failure comes from the
    // converter: `UserInfoData.fromJson` refuses the text values instead of converting them.
    await fault({ backend: 'forum', path: `${FORUM_PATH}/user`, businessCode: 0, data });
    const reply = await service.getUserInfo(await forumContext({ tgid: '147' }), '1');
    expect(reply.code).toBe(1004);
    expect(reply.message).toMatch(/^解析失败: /);
  });

  it('passes a forum code on with its message', async () => {
    await signIn();
    const reply = await service.getUserInfo(await forumContext({ tgid: '147' }), '1');
    // A refusal by the forum is an ordinary reply, not a throw, so `guard` adds no prefix and the
    // code and message arrive unchanged.
    expect([reply.code, reply.message]).toEqual([-4004, '用户不存在']);
  });

  // The null context is not what fails here: `_getTgid` catches the error of reading from it and
  // uses "1". The rejected request is what reaches `guard`, which puts the prefix of the called
  // method before "boom".
  it.each([
    ['getUserInfo', () => service.getUserInfo(null!, '1'), '获取用户信息失败: '],
    ['followUser', () => service.followUser(null!, 1), '关注失败: '],
  ])('turns a failure thrown inside %s into -1 with its prefix', async (_name, call, prefix) => {
    vi.spyOn(HttpService.instance, 'get').mockRejectedValue(new Error('boom'));
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('boom'));
    const reply = await call();
    expect([reply.code, reply.message]).toEqual([-1, `${prefix}boom`]);
  });
});
