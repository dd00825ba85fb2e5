/*
 * Runs ForumService against a test forum that records the requests it receives, and checks both
 * what is sent and how replies, refusals and faults are read. A typical case signs in with a
 * ticket of its own and uses the resulting authorization value to pick its requests out of the
 * shared record. The service, the session manager and the HTTP service are singletons, so the
 * session and the preference store are reset before each case and spies are removed after it. The
 * last group adds a switchable platform account to test how the forum session follows it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAccountFacts } from '@/config/account_facts';
import { EventBusManager } from '@/events/event_bus_manager';
import { LoginInvalidEvent } from '@/events/login_events';
import { FORUM_LOGIN_INFO_KEY, ForumDataManager } from '@/manager/forum_data_manager';
import { FollowResponse } from '@/model/follow_response';
import { ForumLoginInfo } from '@/model/forum_login_info';
import type { ForumPost } from '@/model/forum_post';
import { ForumService } from '@/net/api/forum_service';
import { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { MemoryBackend, MemoryKeySource, PreferenceStore } from '@/platform/prefs';
import { ProviderNotFoundError } from '@/platform/ui';
import {
  FORUM_PATH,
  forumContext,
  forumControl,
  forumRequests,
  queryKeysIn,
  uniqueTicket,
} from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { fault, requestsSeen, useCommittedConfig } from '@/test/stand_ins';

/**
 * Singletons shared by the whole file: a session that one case creates stays visible until the
 * next beforeEach clears it.
 */
const forum = ForumService.instance;
const manager = ForumDataManager.instance;

/** The forum's own query keys (the common request parameters come along too). */
const POST_LIST_KEYS = [
  'page',
  'perPage',
  'scope',
  'filter[attention]',
  'filter[sort]',
  'filter[categoryids][0]',
  'filter[search]',
  'stype',
];

/** Signs in to the forum as an account of this test's own; answers the "authorization" value. */
async function signIn(tgid = '147'): Promise<string> {
  // The fresh ticket keeps this session apart from those of other cases; signing in twice with one
  // ticket would reach the same account again.
  const reply = await forum.forumLogin(await forumContext({ tgid }), {
    app_ticket: uniqueTicket(),
  });
  // Checked first, so that a refused login fails here and not later as a missing authorization
  // value.
  expect(reply.code).toBe(200);
  return manager.authorizationHeader!;
}

async function onlyRequest(path: string, authorization: string) {
  const seen = await forumRequests(path, authorization);
  // Exactly one, so a request sent twice fails the case just as a missing one does.
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

beforeAll(useCommittedConfig);
beforeEach(async () => {
  quietLogs();
  // The new store has to be in place before the session is cleared, because clearing also removes
  // the stored login from the preference store. In the other order it would act on the store of
  // the previous case.
  await PreferenceStore.configure({
    backend: new MemoryBackend(),
    keySource: new MemoryKeySource(),
  });
  await manager.clearForumLoginInfo();
});
afterEach(() => {
  // Some cases spy on the shared HTTP service; a spy left in place would answer the requests of
  // later cases.
  vi.restoreAllMocks();
});

describe('forum login', () => {
  it('posts "/ptbind" with the forum headers and makes the reply the forum session', async () => {
    const context = await forumContext({ tgid: '147' });
    const ticket = uniqueTicket();
    const reply = await forum.forumLogin(context, { app_ticket: ticket });
    expect(reply.code).toBe(200);
    expect(reply.data).toBeInstanceOf(ForumLoginInfo);
    expect(reply.data).toMatchObject({ tokenType: 'Bearer', firstReg: 1 });
    // Identity, not equality: the manager holds the very object that the reply carries.
    expect(manager.loginInfo).toBe(reply.data);
    // A first login goes out with an empty authorization value, as other cases' logins do, so only
    // the ticket in the body tells this request apart.
    const seen = (await requestsSeen('forum', `${FORUM_PATH}/ptbind`)).filter((request) =>
      request.body?.includes(ticket),
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('POST');
    expect(seen[0]!.headers).toMatchObject({ authorization: '', 'forum-tgid': '147' });
    expect(seen[0]!.headers['content-type']).toContain('application/json');
    // The login resolves only after the session has been stored, so the text can be read back at
    // once.
    const stored = (await PreferenceStore.getInstance()).getString(FORUM_LOGIN_INFO_KEY);
    expect(JSON.parse(stored!)).toEqual(reply.data!.toJson());
  });

  it('sends the session it holds, and a refused login leaves that session in place', async () => {
    const authorization = await signIn();
    const held = manager.loginInfo;
    // The empty body carries no ticket, which the forum refuses with -3003. The session from
    // signIn must survive this as the same object.
    const refused = await forum.forumLogin(await forumContext({ tgid: '147' }), {});
    expect(refused.code).toBe(-3003);
    expect(manager.loginInfo).toBe(held);
    // The login inside signIn was sent with an empty authorization value, so the single match is
    // the refused attempt, which carried the held session.
    expect(await forumRequests('/ptbind', authorization)).toHaveLength(1);
  });

  it('reads the same account again as no first registration', async () => {
    const ticket = uniqueTicket();
    const context = await forumContext({ tgid: '147' });
    await forum.forumLogin(context, { app_ticket: ticket });
    // The ticket is reused on purpose: the forum now knows the account, so `firstReg` drops from 1
    // to 0.
    const again = await forum.forumLogin(context, { app_ticket: ticket });
    expect(again.data?.firstReg).toBe(0);
  });
});

describe('post lists', () => {
  // The filter decides more than it names. An empty search equals no search. An `stype` of 1 sends
  // neither itself nor its category, 2 sets attention to 1 and drops the category, and 3 sets
  // scope to 1 and keeps it. A search text sets scope to 2 even with `stype` 3. An `stype` of 0 is
  // sent as "0", so it must not be treated as missing.
  it.each([
    [
      {},
      [
        ['page', '1'],
        ['perPage', '5'],
        ['scope', '0'],
        ['filter[attention]', '0'],
        ['filter[sort]', '1'],
      ],
    ],
    [
      { filterSearch: '' },
      [
        ['page', '1'],
        ['perPage', '5'],
        ['scope', '0'],
        ['filter[attention]', '0'],
        ['filter[sort]', '1'],
      ],
    ],
    [
      { stype: 1, categoryId: 11 },
      [
        ['page', '1'],
        ['perPage', '5'],
        ['scope', '0'],
        ['filter[attention]', '0'],
        ['filter[sort]', '1'],
      ],
    ],
    [
      { stype: 2, categoryId: 12 },
      [
        ['page', '1'],
        ['perPage', '5'],
        ['scope', '0'],
        ['filter[attention]', '1'],
        ['filter[sort]', '1'],
        ['stype', '2'],
      ],
    ],
    [
      { stype: 3, categoryId: 16 },
      [
        ['page', '1'],
        ['perPage', '5'],
        ['scope', '1'],
        ['filter[attention]', '0'],
        ['filter[sort]', '1'],
        ['filter[categoryids][0]', '16'],
        ['stype', '3'],
      ],
    ],
    [
      { filterSearch: '虚空 鲸', stype: 3 },
      [
        ['page', '1'],
        ['perPage', '5'],
        ['scope', '2'],
        ['filter[attention]', '0'],
        ['filter[sort]', '1'],
        ['filter[search]', '虚空 鲸'],
        ['stype', '3'],
      ],
    ],
    [
      { categoryId: 10, stype: 0 },
      [
        ['page', '1'],
        ['perPage', '5'],
        ['scope', '0'],
        ['filter[attention]', '0'],
        ['filter[sort]', '1'],
        ['filter[categoryids][0]', '10'],
        ['stype', '0'],
      ],
    ],
  ])('%j sends exactly the query %j', async (filter, expected) => {
    const authorization = await signIn();
    const reply = await forum.getPostList(await forumContext({ tgid: '147' }), 1, filter);
    expect(reply.code).toBe(200);
    const request = await onlyRequest('/thread.list', authorization);
    expect(request.method).toBe('GET');
    expect(request.headers['forum-tgid']).toBe('147');
    // The key list holds every key that the rows mention, so one that should have been left out,
    // such as "stype" in the first row, fails the comparison.
    expect(queryKeysIn(request, POST_LIST_KEYS)).toEqual(expected);
  });

  it('reads a page of posts with their parts', async () => {
    const reply = await forum.getPostList(await forumContext({ tgid: '147' }), 2, {
      categoryId: 10,
    });
    expect(reply.code).toBe(200);
    const page = reply.data!;
    expect(page).toMatchObject({ currentPage: 2, perPage: 5, pageLength: 5 });
    const post = page.pageData[0]!;
    // Filtering by a category also returns posts of its child categories, whose own id differs.
    expect(post.categoryId === 10 || post.parentCategoryId === 10).toBe(true);
    expect(post.user.nickname).not.toBe('');
    expect(post.content.text).toMatch(/^<(p|h2)>/);
    // The count stays a display text, such as "950", "1.0W" or "12W+", so it cannot be compared or
    // added as a number.
    expect(post.viewCount).toMatch(/^(\d+|1\.0W|\d+W\+|100W\+)$/);
  });
});

describe('single posts', () => {
  it('asks for a post by "threadId" and reads it', async () => {
    const authorization = await signIn();
    const reply = await forum.getPostDetail(await forumContext({ tgid: '147' }), 10_010);
    expect(reply.data?.threadId).toBe(10_010);
    const request = await onlyRequest('/thread.detail', authorization);
    expect(queryKeysIn(request, ['threadId'])).toEqual([['threadId', '10010']]);
  });

  it('fails a detail reply without data with 1004 and the operation’s own text', async () => {
    // Business code 0 is the forum's success, so the 1004 below arises while the client reads the
    // reply, not from a refusal by the forum.
    await fault({
      backend: 'forum',
      path: `${FORUM_PATH}/thread.detail`,
      businessCode: 0,
      data: null,
    });
    const reply = await forum.getPostDetail(await forumContext({ tgid: '147' }), 10_011);
    expect(reply.code).toBe(1004);
    expect(reply.message).toContain('帖子详情数据为空');
  });

  it('counts a view and copies the reply’s data', async () => {
    const authorization = await signIn();
    const reply = await forum.incrementViewCount(await forumContext({ tgid: '147' }), 10_012);
    expect(reply.data).toMatchObject({ threadId: 10_012 });
    const request = await onlyRequest('/view.count', authorization);
    expect(queryKeysIn(request, ['threadId'])).toEqual([['threadId', '10012']]);
  });

  it('deletes only the player’s own post', async () => {
    const authorization = await signIn();
    // The account is new and has written nothing, so post 10013 is not its own. The request still
    // goes out, and the refusal comes back as a plain false instead of a reply with a code.
    expect(await forum.deletePost(await forumContext({ tgid: '147' }), 10_013)).toBe(false);
    const request = await onlyRequest('/thread.delete', authorization);
    // Signed bodies carry their numbers as decimal texts.
    expect(JSON.parse(request.body!)).toMatchObject({ threadId: '10013' });
  });
});

describe('categories, sections, topics and the configuration', () => {
  it('lists the categories of the selected circle', async () => {
    const authorization = await signIn();
    const reply = await forum.getCategories(await forumContext({ tgid: '147' }));
    expect(reply.data?.map((category) => category.name)).toContain('攻略');
    expect(reply.data?.find((category) => category.name === '同人')?.threadStyle).toBe('2');
    const request = await onlyRequest('/categories', authorization);
    // Without a filter the optional keys are left out altogether, not sent empty.
    expect(queryKeysIn(request, ['category_id', 'collection_id', 'page'])).toEqual([]);
  });

  it('reads a categories reply whose data is an object as an empty list', async () => {
    // Unlike a post's detail, where null data fails with 1004, a category list of the wrong shape
    // is still a success with nothing in it.
    await fault({
      backend: 'forum',
      path: `${FORUM_PATH}/categories`,
      businessCode: 0,
      data: { x: 1 },
    });
    const reply = await forum.getCategories(await forumContext({ tgid: '5839' }));
    expect(reply).toMatchObject({ code: 200, data: [] });
  });

  // The two ids are independent: each is sent only when given, and the category comes first when
  // both are.
  it.each([
    [{}, []],
    [{ categoryId: 11 }, [['category_id', '11']]],
    [{ collectionId: 7 }, [['collection_id', '7']]],
    [
      { categoryId: 11, collectionId: 7 },
      [
        ['category_id', '11'],
        ['collection_id', '7'],
      ],
    ],
  ])('asks for the sections of %j with the query %j', async (filter, expected) => {
    const authorization = await signIn();
    const reply = await forum.getActLabel(await forumContext({ tgid: '147' }), filter);
    expect(reply.code).toBe(200);
    const request = await onlyRequest('/actlabelpage/query', authorization);
    expect(queryKeysIn(request, ['category_id', 'collection_id'])).toEqual(expected);
    // Only the rows with a filter check the sections themselves; the empty filter checks the reply
    // code and the query.
    if (expected.length > 0) expect(reply.data?.[0]?.content.length).toBeGreaterThan(0);
  });

  it('lists the topics a post may carry', async () => {
    const reply = await forum.getClassifyTopicList(await forumContext({ tgid: '5839' }));
    expect(reply.data?.map((topic) => topic.content)).toContain('副本攻略');
  });

  it('pages one topic with "filter[topicId]", "filter[hot]", "perPage" and "page" in that order', async () => {
    const authorization = await signIn();
    const topics = await forum.getClassifyTopicList(await forumContext({ tgid: '147' }));
    // The id comes from the forum's own topic list, so the page asked for below is that of an
    // existing topic.
    const topicId = topics.data![0]!.id;
    const reply = await forum.getTopicList(await forumContext({ tgid: '147' }), 1, topicId);
    expect(reply.data?.pageData[0]?.topicId).toBe(topicId);
    const request = await onlyRequest('/topics.list', authorization);
    expect(queryKeysIn(request, ['filter[topicId]', 'filter[hot]', 'perPage', 'page'])).toEqual([
      ['filter[topicId]', String(topicId)],
      ['filter[hot]', '0'],
      ['perPage', '5'],
      ['page', '1'],
    ]);
  });

  it('reads the configuration with its emoji and activity entries, and no secret', async () => {
    const authorization = await signIn();
    const reply = await forum.getForumConfig(await forumContext({ tgid: '147' }));
    expect(reply.code).toBe(200);
    const config = reply.data!;
    expect(config.setSite.siteSearchSwitch).toBe('1');
    expect(config.emojis.length).toBeGreaterThan(0);
    expect(config.emojis[0]?.url).toMatch(/^http:\/\/.+\/svc\/forum-media\/emoji\//);
    expect(config.actModule.map((entry) => entry.actName)).toContain('每日签到');
    // Searching the whole serialized configuration covers nested entries too, without naming the
    // fields that could hold such a value.
    expect(JSON.stringify(config.toJson())).not.toMatch(
      /sk-dev|dev-assistant-password|DEV-LBS-KEY/,
    );
    // The helper's own count check is the assertion here, so its result is not needed.
    await onlyRequest('/forum', authorization);
  });
});

describe('votes, follows and reports', () => {
  it('posts a vote as {"vote_id", "items"} and reads the poll back', async () => {
    const authorization = await signIn();
    const context = await forumContext({ tgid: '147' });
    // The seeded polls come in several forms; this one is in the form a vote's reply has.
    type ReplyForm = { voteConfig?: { vote_state?: string; vote_items_detail?: { id: number }[] } };
    // Accepts only a poll that is still open and lists its options in the reply's form; the casts
    // allow for `vote` having another shape or being null.
    const running = (vote: unknown) =>
      (vote as ReplyForm | null)?.voteConfig?.vote_state === '进行中' &&
      (vote as ReplyForm).voteConfig?.vote_items_detail !== undefined;
    let withVote: ForumPost | undefined;
    // Pages on until a suitable poll turns up. The check for a non-empty page is what ends the
    // search: without it, running past the last page would loop forever.
    for (let pageNo = 1; !withVote; pageNo++) {
      const page = await forum.getPostList(context, pageNo, { filterSearch: '投个票' });
      expect(page.data!.pageData.length).toBeGreaterThan(0);
      withVote = page.data!.pageData.find((post) => post.voteId != null && running(post.vote));
    }
    const optionId = (withVote.vote as ReplyForm).voteConfig!.vote_items_detail![0]!.id;
    // The chosen options travel as one text in list form, so option 12 is sent as "[12]" and not
    // as a JSON array.
    const reply = await forum.submitVote(context, `[${optionId}]`, String(withVote.voteId));
    expect(reply.code).toBe(200);
    expect(reply.data?.alreadyVoted).toBe(1);
    const request = await onlyRequest('/vote/add', authorization);
    // Taking entries instead of the object keeps the body's key order, so "vote_id" is also
    // checked to come before "items".
    const body = Object.entries(JSON.parse(request.body!) as object);
    expect(body.filter(([key]) => key === 'vote_id' || key === 'items')).toEqual([
      ['vote_id', String(withVote.voteId)],
      ['items', `[${optionId}]`],
    ]);
  });

  it('follows a user with {"toUserId"}', async () => {
    const authorization = await signIn();
    const reply = await forum.followUser(await forumContext({ tgid: '147' }), 100_002);
    expect(reply.data).toMatchObject({ followStatus: 1, toUserId: '100002' });
    const request = await onlyRequest('/follow.create', authorization);
    expect(JSON.parse(request.body!)).toMatchObject({ toUserId: '100002' });
  });

  it('reads a follow reply without data as an empty FollowResponse', async () => {
    await signIn();
    await fault({
      backend: 'forum',
      path: `${FORUM_PATH}/follow.create`,
      businessCode: 0,
      data: null,
    });
    const reply = await forum.followUser(await forumContext({ tgid: '147' }), 100_003);
    expect(reply.code).toBe(200);
    // Missing data is no failure for a follow: the reply stays 200 and carries a record with
    // nothing set, so callers can read `data` without a null check.
    expect(reply.data).toEqual(new FollowResponse());
  });

  // The presence of a post id picks the kind of report: without one the type is 1, and with 77 the
  // type is 2 and "postId" closes the body.
  it.each([
    [undefined, ['reason', 'userId', 'type', 'threadId'], 1],
    [77, ['reason', 'userId', 'type', 'threadId', 'postId'], 2],
  ])('reports with postId %j in the body order %j, type %j', async (postId, keys, type) => {
    const authorization = await signIn();
    const uid = manager.loginInfo!.uid!;
    const reply = await forum.reportThread(
      await forumContext({ tgid: '147' }),
      10_020,
      '内容不友善',
      postId,
    );
    expect(reply.code).toBe(200);
    const body = JSON.parse((await onlyRequest('/reports', authorization)).body!) as Record<
      string,
      unknown
    >;
    // Object.keys follows the order of the parsed body, so filtering it, rather than the expected
    // list, is what checks the order.
    expect(Object.keys(body).filter((key) => keys.includes(key))).toEqual(keys);
    expect(body).toMatchObject({
      reason: '内容不友善',
      userId: String(uid),
      type: String(type),
      threadId: '10020',
    });
  });

  it('reports as the session’s userId when it has no uid', async () => {
    await signIn();
    const info = manager.loginInfo!;
    // Moves the id from `uid` to `userId`. The explicit undefined has to follow the spread, or the
    // old `uid` would remain and the fallback would go untested.
    await manager.saveForumLoginInfo(
      new ForumLoginInfo({ ...info, uid: undefined, userId: info.uid }),
    );
    const reply = await forum.reportThread(
      await forumContext({ tgid: '147' }),
      10_021,
      '与游戏无关',
    );
    expect(reply.data).toMatchObject({ userId: info.uid });
  });

  it('refuses to report without a forum session, before any request', async () => {
    const context = await forumContext({ tgid: '147' });
    // The refusal is thrown at the call itself, not delivered as a rejected promise or an error
    // reply, so a caller that only awaits the reply's code must still expect an exception.
    expect(() => forum.reportThread(context, 10_022, '疑似抄袭')).toThrow(
      '用户未登录论坛或用户ID无效，无法进行举报操作',
    );
    // With no session, a report would have carried an empty authorization value, so that is the
    // value to look for.
    expect(await forumRequests('/reports', '')).toEqual([]);
  });
});

describe('circle-entry pop-ups', () => {
  // Spelled out in full and looked up with `requestsSeen`, because `forumRequests` takes paths
  // relative to the forum's own prefix.
  const popupPath = '/api/plexora-api/v1/popup/circle/enter';

  it.each([
    [undefined, 'tgid=3141'],
    [88, 'tgid=3141&role_favorite_id=88'],
  ])('with role %j posts the form %j', async (roleFavoriteId, form) => {
    const authorization = await signIn();
    const context = await forumContext({ tgid: '3141', roleFavoriteId });
    const pages = await forum.getAICCDialogConfig(context);
    expect(pages).toHaveLength(2);
    expect(pages[0]?.url).toMatch(/^https?:\/\//);
    const seen = (await requestsSeen('forum', popupPath)).filter(
      (request) => request.headers.authorization === authorization,
    );
    expect(seen).toHaveLength(1);
    // Unlike the login, which is sent as JSON, this call is a form; the role id joins it only when
    // a role is selected.
    expect(seen[0]!.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(seen[0]!.body).toContain(form);
  });

  it('gives an empty list for a reply without "urls" and fails without a role provider', async () => {
    await fault({ backend: 'forum', path: popupPath, businessCode: 0, data: { other: [] } });
    expect(await forum.getAICCDialogConfig(await forumContext({ tgid: '147' }))).toEqual([]);
    // A missing role provider rejects the call, unlike a reply without "urls", which counts as no
    // pop-ups.
    await expect(
      forum.getAICCDialogConfig(await forumContext({ tgid: '147', withoutRoles: true })),
    ).rejects.toBeInstanceOf(ProviderNotFoundError);
  });
});

describe('a lost forum session', () => {
  it('answers -4011, raises one LoginInvalidEvent, and the root’s clearing ends the session', async () => {
    // Plants a session whose token the forum did not issue, so the next call is refused as a lost
    // login.
    await manager.saveForumLoginInfo(
      new ForumLoginInfo({ tokenType: 'Bearer', accessToken: 'deadbeef', uid: 1 }),
    );
    const events: LoginInvalidEvent[] = [];
    // The listener does what the app's root does: the service only raises the event, and clearing
    // the session is left to whoever listens. The clearing is not awaited here, so the checks
    // below wait for its effect.
    const subscription = EventBusManager.instance.on(LoginInvalidEvent, (event) => {
      events.push(event);
      void ForumService.clearForumLoginState();
    });
    try {
      const reply = await forum.getCategories(await forumContext({ tgid: '147' }));
      expect(reply.code).toBe(-4011);
      await vi.waitFor(() => expect(events).toHaveLength(1));
      expect(events[0]).toMatchObject({ code: -4011 });
      expect(events[0]!.apiPath).toContain(`${FORUM_PATH}/categories`);
      await vi.waitFor(() => expect(manager.loginInfo).toBeNull());
      expect((await PreferenceStore.getInstance()).containsKey(FORUM_LOGIN_INFO_KEY)).toBe(false);
    } finally {
      // The event bus is shared, so a listener left behind would clear the sessions of later
      // cases. The finally block removes it even when a check fails.
      subscription.cancel();
    }
  });

  it('also follows an expired token', async () => {
    await signIn();
    const token = manager.loginInfo!.accessToken!;
    // Here the token was valid until the forum expired it, yet the answer is the same -4011 as for
    // an unknown one.
    await forumControl('/expire', { accessToken: token });
    const reply = await forum.getPostDetail(await forumContext({ tgid: '147' }), 10_030);
    expect(reply.code).toBe(-4011);
  });
});

describe('the forum session of the current platform account', () => {
  interface Account {
    readonly muid: string;
    readonly ticket: string;
  }
  // The account facts registered below read this variable on every call, so assigning it is how a
  // case signs in, switches account or signs out.
  let current: Account | null = null;
  // Each call makes a different account with its own ticket, so two calls never share a forum
  // user.
  const account = (): Account => ({ muid: crypto.randomUUID(), ticket: uniqueTicket() });
  const http = HttpService.instance;
  // Taken before a case places a spy on `post`, so the held login below can still reach the real
  // method.
  const postAsIs = http.post.bind(http);
  let lost: LoginInvalidEvent[];
  let stopListening: () => void;

  beforeEach(() => {
    current = null;
    registerAccountFacts(() => ({
      isLoggedIn: current !== null,
      currentUser: null,
      currentUserId: current?.muid ?? null,
      currentTicket: current?.ticket ?? null,
      userType: async () => null,
    }));
    // Gives the manager a way to sign in by itself, which it uses when a forum call finds no
    // session for the current account.
    manager.registerSignIn((context) => forum.forumLogin(context));
    lost = [];
    const subscription = EventBusManager.instance.on(LoginInvalidEvent, (event) => {
      lost.push(event);
    });
    stopListening = () => subscription.cancel();
  });
  afterEach(() => {
    stopListening();
    // The account facts stay registered after this group, but with no current account they answer
    // as signed out; the sign-in hook is removed outright.
    current = null;
    manager.registerSignIn(null);
  });

  /** Holds the next forum login's reply until `release`; `arrived` once it is back. */
  function holdNextForumLogin() {
    // Placeholders only: a promise runs its executor at once, so both variables hold the real
    // resolvers before this function returns.
    let release: () => void = () => {};
    let arrived: (reply: BaseResponse<unknown>) => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const back = new Promise<BaseResponse<unknown>>((resolve) => (arrived = resolve));
    // Only the next post is held. Later ones pass straight through, so a second sign-in for the
    // new account is not blocked by the gate.
    vi.spyOn(http, 'post').mockImplementationOnce(async (...args) => {
      const reply = await postAsIs(...args);
      arrived(reply);
      await gate;
      return reply;
    });
    return { release, back };
  }

  it.each<[string, () => Account | null, number]>([
    ['the account now current signs in and its session is kept', account, 200],
    ['nobody is signed in any more: nothing is kept', () => null, 1003],
  ])('a reply that comes back after an account switch is dropped: %s', async (_c, next, code) => {
    const context = await forumContext({ tgid: '147' });
    current = account();
    const held = holdNextForumLogin();
    const signingIn = forum.forumLogin(context);
    // Waiting for this reply fixes the order: the forum has already accepted the first account
    // when the switch happens, but forumLogin has not yet seen the answer.
    const late = (await held.back) as BaseResponse<ForumLoginInfo>;
    expect(late.code).toBe(200);
    current = next();
    held.release();
    const reply = await signingIn;
    // After a switch the same call ends with the new account's login, 200; with nobody signed in
    // it ends with 1003.
    expect(reply.code).toBe(code);
    if (code === 200) {
      expect(manager.loginInfo).toBe(reply.data);
      // A different uid from the late reply's shows that the session belongs to the second login,
      // not to the first one stored late.
      expect(manager.loginInfo?.uid).not.toBe(late.data?.uid);
      expect(manager.sessionAccountId).toBe(current?.muid);
    } else {
      expect(manager.loginInfo).toBeNull();
    }
  });

  it('two sign-ins of one account at once send one request and share its reply', async () => {
    const context = await forumContext({ tgid: '147' });
    current = account();
    const post = vi.spyOn(http, 'post');
    // Both calls start before either reply is back, so the second can join the first. Sharing is
    // shown twice: one post, and the same reply object for both callers.
    const [first, second] = await Promise.all([
      forum.forumLogin(context),
      forum.forumLogin(context),
    ]);
    expect(first).toBe(second);
    expect(post).toHaveBeenCalledOnce();
  });

  it.each<[string, BaseResponse<never>]>([
    ['a 502', BaseResponse.error('服务器错误: 502', 502)],
    ['an HTML page', BaseResponse.error('JSON解析失败', 1004)],
    ['a malformed reply', BaseResponse.error('解析失败: 登录信息数据为空', 1004)],
    ['a time-out', BaseResponse.error('请求超时', 1001)],
    ['no network', BaseResponse.error('网络连接失败', 1002)],
  ])(
    'a sign-in that fails on its way (%s) is no lost login; the next forum call signs in first',
    async (_c, failure) => {
      const context = await forumContext({ tgid: '147' });
      current = account();
      // Only the first post fails. The sign-in and the follow that come after it use the real
      // service again.
      vi.spyOn(http, 'post').mockResolvedValueOnce(failure);
      // The failure is handed back as the same object, so its code and message reach the caller
      // unchanged.
      expect(await forum.forumLogin(context)).toBe(failure);
      expect(manager.loginInfo).toBeNull();

      // Following needs a session: without one the forum would answer -3001.
      const followed = await forum.followUser(context, 100_001);
      expect(followed.code).toBe(200);
      expect(manager.sessionAccountId).toBe(current.muid);
      // The follow is found under the new session's authorization value, which shows that the
      // sign-in finished before the follow was sent.
      expect(await forumRequests('/follow.create', manager.authorizationHeader!)).toHaveLength(1);
      expect(lost).toEqual([]);
    },
  );

  it('while the sign-in keeps failing on its way, a forum call answers that failure unsent', async () => {
    const context = await forumContext({ tgid: '147' });
    current = account();
    // Without "Once" every post fails, including the sign-in that the manager starts before a
    // forum call.
    vi.spyOn(http, 'post').mockResolvedValue(BaseResponse.error('服务器错误: 503', 503));
    // Spied on without a replacement, so a categories request would really go out and be counted;
    // no call means that getCategories stopped at the failed sign-in.
    const get = vi.spyOn(http, 'get');
    const reply = await forum.getCategories(context);
    expect([reply.code, reply.message]).toEqual([503, '服务器错误: 503']);
    // deletePost answers only true or false, so the 503 behind it does not show in its result.
    expect(await forum.deletePost(context, 10_030)).toBe(false);
    expect(get).not.toHaveBeenCalled();
    expect(lost).toEqual([]);
  });

  it('a session of another account is replaced before a forum call of the current one', async () => {
    const context = await forumContext({ tgid: '147' });
    current = account();
    await forum.forumLogin(context);
    const before = manager.authorizationHeader!;
    // Switching the account does not touch the held session. The mismatch is found by the next
    // forum call, which signs in again before it sends anything.
    current = account();
    expect((await forum.getCategories(context)).code).toBe(200);
    const after = manager.authorizationHeader!;
    expect(after).not.toBe(before);
    expect(await forumRequests('/categories', after)).toHaveLength(1);
    // The old value must match nothing: one request here would mean that the call first went out
    // as the previous account.
    expect(await forumRequests('/categories', before)).toHaveLength(0);
  });
});
