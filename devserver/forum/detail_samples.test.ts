/*
 * Checks that the seeded forum data offers the unusual forms a post page has to read, and that
 * seeded accounts and web pages are wired to it. The first two groups ask a control route for a
 * map from sample name to thread id, then fetch those posts through the forum's own API, so no
 * test has to know the id of a sample. The last group goes over real HTTP instead: a gateway
 * sign-in yields a ticket, which is signed and exchanged for a forum account.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_FORUM_AUTHORS } from '../server';
import { useForumStandIn } from '../test_support/forum_harness';
import { useGatewayStandIns } from '../test_support/stand_ins';
import { signV3 } from '../test_support/wire';
import { FORUM_PATH } from './routes';

interface Sample {
  name: string;
  threadId: number;
}

/**
 * The medal is unknown because the samples send it as a list, as a text holding JSON, as a single
 * address and as a list of unusable values.
 */
interface DetailJson {
  threadId: number;
  isApproved: number;
  report_status: number;
  start_show_time: string;
  createdAt: string;
  location: string;
  user: { userId: number; color: string; medal: unknown; follow: number };
}

/**
 * The object is kept whole because start runs later, in beforeEach: app has to be read from it at
 * the time of a request.
 */
const forum = useForumStandIn();
const { start, call, login } = forum;

/**
 * The viewer's uid is part of the question, since the samples for an own post and for another
 * author's post depend on who is looking.
 */
async function samples(uid: number): Promise<Map<string, number>> {
  const reply = await forum.app.inject({
    method: 'GET',
    url: `/__control/forum/detail-samples?uid=${uid}`,
  });
  const { samples } = JSON.parse(reply.body) as { samples: Sample[] };
  // A name that is not in the reply gives undefined on lookup; the callers' "!" only quiets the
  // type checker.
  return new Map(samples.map((sample) => [sample.name, sample.threadId]));
}

/**
 * Asks without a token and returns data without looking at the code, so a refused request shows up
 * as a failed expectation on the fields.
 */
async function detail(threadId: number): Promise<DetailJson> {
  return (await call<DetailJson>('GET', '/thread.detail', { query: { threadId } })).data;
}

describe("the post page's seeded posts", () => {
  // The forumUid ties any ticket to author 100015, so a login here acts as a seeded author instead
  // of a new account.
  beforeEach(() =>
    start({ resolveTicket: (ticket) => ({ accountId: ticket, forumUid: 100_015 }) }),
  );

  it('come in every form the page reads: review, reports, a later start, places, medals, colours', async () => {
    const named = await samples(100_015);
    const post = async (name: string) => detail(named.get(name)!);
    expect(await post('审核中')).toMatchObject({ isApproved: 0, report_status: 0 });
    // Differs from the sample before in report_status alone, which shows that review and report
    // state are separate fields.
    expect(await post('审核中且举报已处理')).toMatchObject({ isApproved: 0, report_status: 1 });
    const later = await post('定时展示');
    // Comparing texts works because zero-padded date and time texts sort in time order:
    // '2024-02-01 00:00:00' comes after '2024-01-31 23:59:59'. The next check pins that form.
    expect(later.start_show_time > later.createdAt).toBe(true);
    expect(later.start_show_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await post('勋章列表')).user.medal).toEqual([
      expect.stringMatching(/^http:\/\/.+\/svc\/images\/medal-gold-122x28\.png$/),
      expect.stringContaining('medal-star'),
      expect.stringContaining('medal-veteran'),
    ]);
    // Here the medal is one text that must be parsed before it is a list.
    expect(JSON.parse(String((await post('勋章文本')).user.medal))).toEqual([
      expect.stringContaining('medal-silver'),
    ]);
    expect((await post('单个勋章')).user.medal).toEqual(expect.stringContaining('medal-bronze'));
    expect((await post('无效勋章')).user.medal).toEqual([
      'ftp://medals.example.com/gold.png',
      'javascript:alert(1)',
      12,
    ]);
    expect((await post('八位颜色')).user.color).toBe('CCF57C00');
    expect((await post('颜色名称')).user.color).toBe('orange');
    // One sample with a place is enough; the others may send an empty text.
    const located = await Promise.all([...named.values()].map(detail));
    expect(located.some((json) => json.location !== '')).toBe(true);
  });

  it("name the viewer's own post and a post by an author the viewer does not follow yet", async () => {
    const me = await login('me');
    const named = await samples(me.uid);
    const own = named.get('自己的帖子')!;
    const other = named.get('他人的帖子')!;
    expect((await detail(own)).user.userId).toBe(me.uid);
    const author = (await detail(other)).user.userId;
    expect(author).not.toBe(me.uid);
    // Both samples must react to what the viewer does: following the author should bring up a
    // different author, and deleting the own post a different post.
    await call('POST', '/follow.create', { token: me.token, body: { toUserId: author } });
    await call('POST', '/thread.delete', { token: me.token, body: { threadId: own } });
    // The map has to be fetched again, because the first one still holds the ids from before the
    // follow and the deletion.
    const after = await samples(me.uid);
    expect(after.get('自己的帖子')).not.toBe(own);
    expect((await detail(after.get('他人的帖子')!)).user.userId).not.toBe(author);
  });
});

describe("the post page's body posts", () => {
  beforeEach(() =>
    start({ resolveTicket: (ticket) => ({ accountId: ticket, forumUid: 100_015 }) }),
  );

  interface BodyJson {
    from: number;
    isMixThread: number;
    content: { text: string; images: unknown[]; indexes: Record<string, { body: unknown[] }> };
  }

  it('come in both layouts, with sized pictures, a video index whose cover is a list, and bad addresses', async () => {
    const named = await samples(100_015);
    // Reads the same route as detail, typed for the body fields instead of the author and review
    // fields.
    const body = async (name: string) =>
      (await call<BodyJson>('GET', '/thread.detail', { query: { threadId: named.get(name)! } }))
        .data;
    const mixed = await body('图文混排');
    expect([mixed.from, mixed.isMixThread]).toEqual([0, 1]);
    expect(mixed.content.images).toContainEqual(
      expect.objectContaining({ fileWidth: 1000, fileHeight: 500 }),
    );
    // Each part stands for a form the body reader has to cope with, such as a member id that is a
    // number and one that is not, three kinds of inner link, a script address and inline styles.
    for (const part of [
      'id="member" value="100002"',
      'value="guest-7"',
      '<ol>',
      '<ul>',
      'topicId=',
      'collectionId=',
      'thread?id=',
      'javascript:',
      'text-align:right',
      'background-color',
      '<video',
    ])
      expect(mixed.content.text).toContain(part);
    // Both layout flags are the reverse of the mixed post's, and the media sit in indexes under
    // text keys instead of in the html.
    const separated = await body('分离布局');
    expect([separated.from, separated.isMixThread]).toEqual([1, 0]);
    expect(separated.content.indexes['101']!.body).toHaveLength(2);
    // The cover is a list holding an object, not a plain address. The casts keep the matchers,
    // which are typed any, from loosening the literal.
    expect(separated.content.indexes['108']!.body).toEqual([
      {
        url: expect.stringMatching(/^http:.+clip-19002\.mp4$/) as unknown,
        cover: [{ url: expect.stringContaining('cover-19002') as unknown }],
      },
    ]);
    expect((await body('六张图')).content.images).toHaveLength(6);
    // A post without a body still sends text, as an empty string.
    expect((await body('空帖子')).content.text).toBe('');
    expect((await body('坏地址')).content.text).toContain('ftp://');
    // The hand-written posts close the circle's list rather than open it.
    const list = await call<{ pageData: { threadId: number }[] }>('GET', '/thread.list', {
      query: { page: 1, perPage: 50 },
    });
    expect(list.data.pageData.some((post) => post.threadId >= 19_001)).toBe(false);
  });
});

describe('the seeded accounts on the forum', () => {
  // running is a function because the addresses exist only once the servers are up, so it is
  // called inside the tests.
  const { running, config, gateway } = useGatewayStandIns();

  it.each([
    ['vesk_dev', 'Vesk#2024'],
    ['vesk_echo', 'Echo#2024'],
  ])('%s writes as its seeded author', async (muname, password) => {
    const { app_ticket, muid } = await gateway.signIn(muname, password);
    // The signature is computed over the body without the sign field, which is added afterwards;
    // signing the finished object would cover other content.
    const body = { app_ticket };
    const response = await fetch(`${running().url}/svc/forum${FORUM_PATH}/ptbind`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'forum-tgid': '147' },
      body: JSON.stringify({ ...body, sign: signV3(body, config.appKey) }),
    });
    const reply = (await response.json()) as { data: { uid: number; firstReg: number } };
    // A firstReg of 0 shows that the account was bound to an author who already existed, not
    // registered anew.
    expect(reply.data).toMatchObject({ uid: SEEDED_FORUM_AUTHORS[muid], firstReg: 0 });
  });

  it('serves the web pages on an origin the settings do not trust', async () => {
    // The path is relative, so the tests must run from the project root.
    const settings = JSON.parse(readFileSync('public/assets/config/settings.json', 'utf8')) as {
      trustedWebHosts: string[];
    };
    // Only the host name differs while the port is the same. That is enough for another origin,
    // although the same server port answers.
    const { hostname, port } = new URL(running().untrustedPagesUrl);
    expect([hostname, port]).toEqual(['localhost', new URL(running().pagesUrl).port]);
    // Host names are compared without ports, so trusting localhost on any port would fail here.
    expect(settings.trustedWebHosts.map((origin) => new URL(origin).hostname)).not.toContain(
      'localhost',
    );
    for (const origin of [running().pagesUrl, running().untrustedPagesUrl]) {
      const page = await fetch(`${origin}/activity/`);
      expect(await page.text()).toContain('<title>夏日创作季</title>');
    }
    expect(await (await fetch(`${running().untrustedPagesUrl}/partner/`)).text()).toContain(
      '<title>合作伙伴活动</title>',
    );
  });
});
