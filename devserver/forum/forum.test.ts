import { beforeEach, describe, expect, it } from 'vitest';
import { generateForum } from '../fixtures/forum/generator';
import { useForumStandIn, type Loose } from '../test_support/forum_harness';
import { FORUM_PATH, POPUP_PATH } from './routes';

/** The parts of the wire forms these tests look at. */
interface PostJson {
  threadId: number;
  /**
   * Not the same as threadId: a like has to send both, the thread as id and this one as postId.
   */
  postId: number;
  userId: number;
  parentCategoryId: number;
  title: string;
  /**
   * This flag belongs to the viewer whose token was sent, while likePayCount below is shared by
   * all viewers.
   */
  isLike: boolean;
  likeReward: { likePayCount: number };
  user: { userId: number; follow: number; avatar: string };
}

interface PageJson {
  pageData: PostJson[];
  currentPage: number;
  totalCount: number;
  totalPage: number;
  /**
   * Null marks the last page, whereas the first page's prePageUrl is an empty text.
   */
  nextPageUrl: string | null;
}

const forum = useForumStandIn();
const { start, call, login } = forum;

describe('the seeded forum', () => {
  beforeEach(() => start());

  it('holds over 200 posts in four circles, the same on every start', () => {
    // Hides the harness object of the same name on purpose of this test, which looks at the
    // generator's output directly.
    const forum = generateForum();
    expect(forum.circles.map((circle) => circle.tgid)).toEqual(['147', '5839', '2718', '6174']);
    // One small circle: a switch from a later tab of a big one lands on its last tab. The
    // second keeps the post list's samples in three more.
    expect(forum.circles.map((circle) => circle.categories.length)).toEqual([7, 10, 3, 3]);
    expect(forum.posts.length).toBeGreaterThanOrEqual(200);
    // A deep comparison of two runs, so a random or clock-dependent value in the generator would
    // break it, and with it the tests that look up ids and polls this way.
    expect(generateForum()).toEqual(forum);
    // The bodies are joined because each mark has to occur somewhere in the forum, not in each
    // post.
    const bodies = forum.posts.map((post) => post.html).join('\n');
    for (const mark of [
      '<img src="',
      '<video src="',
      '<span id="member" value="',
      '<ol>',
      '<ul>',
      '<a href="https://',
      '<h2>',
      ':开心:',
    ]) {
      expect(bodies).toContain(mark);
    }
    expect(forum.posts.some((post) => post.vote !== null)).toBe(true);
    expect(forum.posts.some((post) => post.topicIds.length > 0)).toBe(true);
  });

  it('pages the posts of a circle, newest first with pinned ones on top', async () => {
    const first = await call<PageJson>('GET', '/thread.list', { query: { page: 1, perPage: 5 } });
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ currentPage: 1, perPage: 5, pageLength: 5, prePageUrl: '' });
    const { totalCount, totalPage } = first.data;
    // A last page that is partly filled still counts: 12 posts at 5 a page make 3 pages.
    expect(totalPage).toBe(Math.ceil(totalCount / 5));
    const last = await call<PageJson>('GET', '/thread.list', {
      query: { page: totalPage, perPage: 5 },
    });
    expect(last.data.nextPageUrl).toBeNull();
    // The link is absolute and carries perPage along, so following it keeps the page size.
    expect(first.data.nextPageUrl).toMatch(/^http:\/\/.+thread\.list\?page=2&perPage=5$/);
    const other = await call<PageJson>('GET', '/thread.list', { tgid: '5839', query: { page: 1 } });
    expect(other.data.pageData[0]?.threadId).not.toBe(first.data.pageData[0]?.threadId);
    // A circle that does not exist has an empty list.
    expect((await call<PageJson>('GET', '/thread.list', { tgid: '999' })).data.totalCount).toBe(0);
  });

  it('answers media addresses with its own origin', async () => {
    const detail = await call<PostJson>('GET', '/thread.detail', { query: { threadId: 10_001 } });
    // Stored media addresses hold this mark in place of the origin. Searching the whole reply as
    // text also finds one left in a nested field.
    expect(JSON.stringify(detail.data)).not.toContain('@ORIGIN@');
    expect(detail.data.user.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/svc\/images\/avatar-/);
  });

  it('narrows a list by category (with its children), essence and search', async () => {
    const categories = (await call<unknown>('GET', '/categories')).data as {
      categoryId: number;
      name: string;
      searchIds: number[];
      threadCount: number;
    }[];
    const guide = categories.find((category) => category.name === '攻略')!;
    expect(guide.searchIds.length).toBe(2);
    const inGuide = await call<PageJson>('GET', '/thread.list', {
      query: { perPage: 50, 'filter[categoryids][0]': guide.categoryId },
    });
    // The category's own count and the filtered list must agree, so both have to include the child
    // category in the same way.
    expect(inGuide.data.totalCount).toBe(guide.threadCount);
    // The parent id is compared, which also holds for posts filed under the child.
    expect(
      inGuide.data.pageData.every(
        (post: { parentCategoryId: number }) => post.parentCategoryId === guide.categoryId,
      ),
    ).toBe(true);
    const essence = await call<PageJson>('GET', '/thread.list', {
      query: { perPage: 50, scope: 1, stype: 3 },
    });
    expect(essence.data.totalCount).toBeGreaterThan(0);
    // Taking the title from a listed post keeps the search independent of the seeded wording. This
    // read also needs the guide list to be non-empty.
    const title = inGuide.data.pageData[0]!.title;
    const found = await call<PageJson>('GET', '/thread.list', {
      query: { scope: 2, 'filter[search]': title },
    });
    expect(found.data.pageData.map((post) => post.title)).toContain(title);
  });
});

describe('forum sessions', () => {
  beforeEach(() => start());

  // The ticket stands for the player: the same ticket keeps its uid but gets a new token each
  // time, and firstReg falls from 1 to 0.
  it('binds each ticket to one forum account, first registration only once', async () => {
    const first = await login('ticket-a');
    const again = await login('ticket-a');
    const other = await login('ticket-b');
    expect(first.firstReg).toBe(1);
    expect(again).toMatchObject({ uid: first.uid, firstReg: 0 });
    expect(again.token).not.toBe(first.token);
    expect(other.uid).not.toBe(first.uid);
  });

  it('checks the v3 signature before any forum route answers', async () => {
    // Sent by hand, because the point is a body that carries a ticket but no sign field. The
    // ticket alone must not get an answer from the route.
    const unsigned = await forum.app.inject({
      method: 'POST',
      url: `/svc/forum${FORUM_PATH}/ptbind`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ app_ticket: 'ticket-z' }),
    });
    expect(JSON.parse(unsigned.body)).toMatchObject({ code: 40101 });
  });

  it('refuses a login without a ticket without a lost-session code', async () => {
    const reply = await call('POST', '/ptbind', { body: {} });
    // The codes -4011 and -3001 speak about sessions, and here there was none to lose, so a failed
    // login needs a code of its own.
    expect(reply.code).toBe(-3003);
  });

  it('answers -4011 for an unknown or expired token and -3001 without one where a session is needed', async () => {
    // The same route answers without any token at the end of this test. A wrong token is therefore
    // refused even where none is needed, instead of being treated as a guest.
    expect((await call('GET', '/categories', { token: 'feed' })).code).toBe(-4011);
    const { token } = await login('ticket-c');
    expect((await call('GET', '/categories', { token })).code).toBe(0);
    // The token worked one line earlier, so the -4011 that follows can only come from this expiry.
    await forum.app.inject({
      method: 'POST',
      url: '/__control/forum/expire',
      payload: JSON.stringify({ accessToken: token }),
    });
    expect((await call('GET', '/categories', { token })).code).toBe(-4011);
    // No token is sent at all, which gives -3001 and not the code for a bad one.
    expect((await call('POST', '/follow.create', { body: { toUserId: 100_001 } })).code).toBe(
      -3001,
    );
    expect((await call('GET', '/categories')).code).toBe(0);
  });

  it('takes the ticket the way the resolver reads it', async () => {
    // beforeEach has already started an app with the default resolver, so it is closed before
    // another takes its place.
    await forum.app.close();
    await start({
      // Null means the ticket is not accepted and ends in -3003, like a missing ticket. The
      // accepted one gives no forumUid, so the forum has to assign an account itself.
      resolveTicket: (ticket) => (ticket === 'good' ? { accountId: 'muid-1' } : null),
    });
    expect((await call('POST', '/ptbind', { body: { app_ticket: 'bad' } })).code).toBe(-3003);
    expect((await call('POST', '/ptbind', { body: { app_ticket: 'good' } })).code).toBe(0);
  });
});

describe('what players do lasts for the server’s life', () => {
  beforeEach(() => start());

  it('keeps likes per viewer and counts them', async () => {
    const alice = await login('alice');
    const bob = await login('bob');
    // Read as a guest before anyone acts; the later counts are compared with this one and not with
    // a fixed number.
    const before = (await call<PostJson>('GET', '/thread.detail', { query: { threadId: 10_002 } }))
      .data;
    const liked = await call('POST', '/posts.update', {
      token: alice.token,
      body: { id: 10_002, postId: before.postId, data: { attributes: { isLiked: true } } },
    });
    expect(liked.data).toMatchObject({
      isLiked: true,
      likeCount: before.likeReward.likePayCount + 1,
    });
    // Two viewers are needed to tell the flag from the count. If the post began with 12 likes,
    // both would now see 13, but only Alice's copy is marked as liked.
    const seenByAlice = (
      await call<PostJson>('GET', '/thread.detail', {
        token: alice.token,
        query: { threadId: 10_002 },
      })
    ).data;
    const seenByBob = (
      await call<PostJson>('GET', '/thread.detail', {
        token: bob.token,
        query: { threadId: 10_002 },
      })
    ).data;
    expect(seenByAlice.isLike).toBe(true);
    expect(seenByBob.isLike).toBe(false);
    expect(seenByBob.likeReward.likePayCount).toBe(before.likeReward.likePayCount + 1);
    // A reset brings back the seeded counts without a restart of the app.
    await forum.app.inject({ method: 'POST', url: '/__control/reset' });
    const after = (await call<PostJson>('GET', '/thread.detail', { query: { threadId: 10_002 } }))
      .data;
    expect(after.likeReward.likePayCount).toBe(before.likeReward.likePayCount);
  });

  it('keeps follows, shows them on the author and lists the followed authors’ posts', async () => {
    const viewer = await login('follower');
    const post = (await call<PostJson>('GET', '/thread.detail', { query: { threadId: 10_003 } }))
      .data;
    const author = post.user.userId;
    const followed = await call('POST', '/follow.create', {
      token: viewer.token,
      body: { toUserId: author },
    });
    // The reply mixes forms: userId is a number, while toUserId comes back as text although a
    // number was sent.
    expect(followed.data).toMatchObject({
      followStatus: 1,
      userId: viewer.uid,
      toUserId: String(author),
    });
    // The token matters here, since follow describes the relation between this viewer and the
    // author.
    const seen = (
      await call<PostJson>('GET', '/thread.detail', {
        token: viewer.token,
        query: { threadId: 10_003 },
      })
    ).data;
    expect(seen.user.follow).toBe(1);
    const attention = await call<PageJson>('GET', '/thread.list', {
      token: viewer.token,
      query: { perPage: 50, 'filter[attention]': 1, stype: 2 },
    });
    // The check on every post below would also pass on an empty list, so this one has to come with
    // it.
    expect(attention.data.totalCount).toBeGreaterThan(0);
    expect(attention.data.pageData.every((p: { userId: number }) => p.userId === author)).toBe(
      true,
    );
    // Nobody can follow themselves, and the refusal has its own code.
    expect(
      (
        await call('POST', '/follow.create', {
          token: viewer.token,
          body: { toUserId: viewer.uid },
        })
      ).code,
    ).toBe(-2003);
  });

  it('takes one vote per player within the poll’s choice limit', async () => {
    const voter = await login('voter');
    // The poll is looked up in a fresh generator run; its ids match the running forum because
    // generation is repeatable.
    const withVote = generateForum().posts.find((post) => post.tgid === '147' && post.vote)!;
    const vote = withVote.vote!;
    const choice = vote.options[0]!.id;
    // The choices travel as one text in the form of a list, so option 3 would be sent as "[3]".
    const cast = await call<{
      alreadyVoted: number;
      voteConfig: { vote_items_detail: Loose[] };
    }>('POST', '/vote/add', {
      token: voter.token,
      body: { vote_id: String(vote.voteId), items: `[${choice}]` },
    });
    expect(cast.code).toBe(0);
    expect(cast.data.alreadyVoted).toBe(1);
    // The seeded votes plus one holds because this voter is the first to vote since the start. The
    // mark in checked belongs to the voter.
    expect(cast.data.voteConfig.vote_items_detail[0]).toMatchObject({
      id: choice,
      number: vote.options[0]!.votes + 1,
      checked: 1,
    });
    // The same choice again is refused with -2002, so a repeat neither adds nor replaces a vote.
    const twice = await call('POST', '/vote/add', {
      token: voter.token,
      body: { vote_id: String(vote.voteId), items: `[${choice}]` },
    });
    expect(twice.code).toBe(-2002);
    // A second player is needed, because the first has voted already and could be refused for that
    // reason instead.
    const other = await login('other-voter');
    // Choosing all options goes over the limit of this poll, and the answer is -2001.
    const tooMany = vote.options.map((option) => option.id).join(', ');
    expect(
      (
        await call('POST', '/vote/add', {
          token: other.token,
          body: { vote_id: String(vote.voteId), items: `[${tooMany}]` },
        })
      ).code,
    ).toBe(-2001);
  });

  it('counts views', async () => {
    // Each request counts as a view and returns the number, so the second reply is one higher even
    // for the same guest.
    const first = await call<{ viewCount: number }>('GET', '/view.count', {
      query: { threadId: 10_004 },
    });
    const second = await call<{ viewCount: number }>('GET', '/view.count', {
      query: { threadId: 10_004 },
    });
    expect(second.data.viewCount).toBe(first.data.viewCount + 1);
  });

  it('lets only the author delete a post', async () => {
    const post = generateForum().posts[0]!;
    const stranger = await login('stranger');
    // A valid session is not enough, since the post belongs to someone else.
    expect(
      (
        await call('POST', '/thread.delete', {
          token: stranger.token,
          body: { threadId: post.threadId },
        })
      ).code,
    ).toBe(-5001);
    // Seeded authors cannot be reached with a made-up ticket under the default resolver, so the
    // app is started again with one that maps any ticket to the author of this post.
    await forum.app.close();
    await start({ resolveTicket: () => ({ accountId: 'author', forumUid: post.authorUid }) });
    const author = await login('author-ticket');
    expect(author.uid).toBe(post.authorUid);
    expect(
      (
        await call('POST', '/thread.delete', {
          token: author.token,
          body: { threadId: post.threadId },
        })
      ).code,
    ).toBe(0);
    // The deletion is confirmed by reading the post again, which now gives -4004.
    expect(
      (await call<PostJson>('GET', '/thread.detail', { query: { threadId: post.threadId } })).code,
    ).toBe(-4004);
  });

  it('files a report under the session’s user, whatever the body says', async () => {
    const reporter = await login('reporter');
    // The body claims user 999, but the session decides who is reporting.
    const reply = await call('POST', '/reports', {
      token: reporter.token,
      body: { reason: '广告或垃圾信息', userId: 999, type: 2, threadId: 10_005, postId: 77 },
    });
    expect(reply.data).toMatchObject({ userId: reporter.uid, type: 2, postId: 77 });
    const stored = JSON.parse(
      (await forum.app.inject({ method: 'GET', url: '/__control/forum/reports' })).body,
    ) as {
      reports: { reporterUid: number; postId: number }[];
    };
    // Comparing the whole list also proves that exactly one report was stored.
    expect(stored.reports).toEqual([
      expect.objectContaining({ reporterUid: reporter.uid, postId: 77 }),
    ]);
    // This body has no postId, and the answer is -2000.
    expect(
      (
        await call('POST', '/reports', {
          token: reporter.token,
          body: { reason: 'x', type: 2, threadId: 10_005 },
        })
      ).code,
    ).toBe(-2000);
  });
});

describe('configuration, emoji and pop-ups', () => {
  beforeEach(() => start());

  it('answers -3008 for a circle under maintenance, and only for it', async () => {
    // Maintenance is set for one circle by its id, so the same route has to keep answering for
    // 147.
    await forum.app.inject({
      method: 'POST',
      url: '/__control/forum/maintenance',
      payload: JSON.stringify({ tgid: '5839' }),
    });
    expect((await call('GET', '/forum', { tgid: '5839' })).code).toBe(-3008);
    const config = await call<{ setSite: Loose }>('GET', '/forum', { tgid: '147' });
    expect(config.code).toBe(0);
    // The configuration adds a suffix to the circle's name, so this also shows that the reply was
    // built for the circle asked for.
    expect(config.data.setSite.siteName).toBe('星潮回声社区');
  });

  it('serves every emoji of the configuration, the animated ones as GIFs with several frames', async () => {
    const config = await call<{ emojis: { code: string; url: string }[] }>('GET', '/forum');
    const emojis = config.data.emojis;
    expect(emojis.length).toBeGreaterThan(4);
    // Counted so that a set made only of still pictures cannot pass; the loop alone would accept
    // it.
    let animated = 0;
    for (const emoji of emojis) {
      expect(emoji.code).toMatch(/^:.+:$/);
      // Emoji addresses are absolute, but injected requests need no network, so only the path is
      // used.
      const reply = await forum.app.inject({ method: 'GET', url: new URL(emoji.url).pathname });
      expect(reply.statusCode).toBe(200);
      if (reply.headers['content-type'] === 'image/gif') {
        animated++;
        expect(frameCount(reply.rawPayload)).toBeGreaterThan(1);
      } else {
        expect(reply.headers['content-type']).toBe('image/png');
      }
    }
    expect(animated).toBeGreaterThan(0);
  });

  // Each row pairs a circle with its own check, because urls changes its shape: two entries, one
  // entry with an empty address, something that is no list at all, or an empty list, which the
  // unknown circle 1 gets as well.
  it.each<[string, (urls: unknown) => void]>([
    ['3141', (urls) => expect(urls).toHaveLength(2)],
    ['5839', (urls) => expect(urls).toMatchObject([{ url: '' }])],
    ['2718', (urls) => expect(Array.isArray(urls)).toBe(false)],
    ['147', (urls) => expect(urls).toEqual([])],
    ['1', (urls) => expect(urls).toEqual([])],
  ])('answers the pop-ups of circle %s in their own form', async (tgid, check) => {
    // Pop-ups are asked for on a path of their own and with form fields instead of a JSON body.
    const reply = await call<{ urls: unknown }>('POST', POPUP_PATH, {
      form: { tgid, role_favorite_id: '7001' },
    });
    check(reply.data.urls);
  });
});

/** The frames of a GIF: its image descriptors behind graphic control blocks. */
function frameCount(bytes: Buffer): number {
  // A GIF announces a graphic control block with the bytes 21 F9, so counting that pair stands in
  // for decoding the pictures: three frames with one block each give 3.
  let count = 0;
  // Stops one byte early because each step also reads the next byte; an empty buffer gives 0.
  for (let i = 0; i + 1 < bytes.length; i++)
    if (bytes[i] === 0x21 && bytes[i + 1] === 0xf9) count++;
  return count;
}

describe('rich text samples for the gallery', () => {
  beforeEach(() => start());

  it('lists the written samples and seeded bodies, with media on the stand-in’s own origin', async () => {
    // The host is set by hand, as the origin in the samples must not depend on a fixed address.
    const reply = await forum.app.inject({
      method: 'GET',
      url: '/__control/forum/rich-text-samples',
      headers: { host: 'stand-in.test:1234' },
    });
    const { samples } = JSON.parse(reply.body) as { samples: { name: string; html: string }[] };
    // The named samples must be there in any order, and further ones may be added without touching
    // this test.
    expect(samples.map((sample) => sample.name)).toEqual(
      expect.arrayContaining(['提及与表情', '链接', '背景与对齐', '样式']),
    );
    expect(samples.filter((sample) => sample.name.startsWith('种子帖子'))).toHaveLength(3);
    // Joined so that one search covers the written samples and the seeded bodies alike.
    const bodies = samples.map((sample) => sample.html).join('');
    expect(bodies).not.toContain('@ORIGIN@');
    expect(bodies).toContain('id="member"');
  });
});
