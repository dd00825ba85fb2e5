import { beforeEach, describe, expect, it } from 'vitest';
import { Codes } from './handlers';
import { useForumStandIn, type Loose } from '../test_support/forum_harness';

const forum = useForumStandIn();
const { start, call, login } = forum;

/**
 * Returns the whole reply, so a test can check either the data or the refusal code; the token
 * decides from whose side "follow" is computed.
 */
const profile = (token: string, userId: number) =>
  call('GET', '/user', { token, query: { userId } });

describe('the profile routes', () => {
  beforeEach(() => start());

  it('computes "follow" for the caller: 0, 1 after a follow, 2 once followed back', async () => {
    const a = await login('ticket-profile-a');
    const b = await login('ticket-profile-b');
    expect((await profile(a.token, b.uid)).data.follow).toBe(0);
    await call('POST', '/follow.create', { token: a.token, body: { toUserId: b.uid } });
    expect((await profile(a.token, b.uid)).data).toMatchObject({ follow: 1, fansCount: 1 });
    await call('POST', '/follow.create', { token: b.token, body: { toUserId: a.uid } });
    // The same two follows give 2 from both sides, because each caller follows the other and is
    // followed back.
    expect((await profile(a.token, b.uid)).data.follow).toBe(2);
    expect((await profile(b.token, a.uid)).data.follow).toBe(2);
  });

  it('ends only the caller’s own follow, and refuses a follow of oneself', async () => {
    const a = await login('ticket-profile-c');
    const b = await login('ticket-profile-d');
    await call('POST', '/follow.create', { token: a.token, body: { toUserId: b.uid } });
    await call('POST', '/follow.create', { token: b.token, body: { toUserId: a.uid } });
    const ended = await call('POST', '/follow.delete', {
      token: a.token,
      body: { id: b.uid, type: 1 },
    });
    expect(ended.code).toBe(0);
    // The caller's own follow is looked at first, so a gets 0 even though b still follows a. The
    // fans count drops to 0 because a was b's only fan.
    expect((await profile(a.token, b.uid)).data).toMatchObject({ follow: 0, fansCount: 0 });
    // b still follows a.
    expect((await profile(b.token, a.uid)).data).toMatchObject({ follow: 1, fansCount: 1 });
    const self = await call('POST', '/follow.create', {
      token: a.token,
      body: { toUserId: a.uid },
    });
    expect(self.code).toBe(Codes.followSelf);
  });

  // The first case names an existing player, so type 2 alone must cause the refusal; the other two
  // send the right type and fail on the id.
  it.each([
    ['a relation id of another kind', { id: 100_002, type: 2 }],
    ['no id', { type: 1 }],
    ['an id that is no whole number', { id: 1.5, type: 1 }],
  ])('refuses "/follow.delete" with %s', async (_name, body) => {
    const { token } = await login('ticket-profile-e');
    expect((await call('POST', '/follow.delete', { token, body })).code).toBe(Codes.badRequest);
  });

  it('counts the caller’s own fans as new, and needs a session for it', async () => {
    const a = await login('ticket-profile-f');
    const b = await login('ticket-profile-g');
    expect((await call<Loose>('GET', '/follow.unread', { token: a.token })).data).toEqual({
      count: 0,
    });
    await call('POST', '/follow.create', { token: b.token, body: { toUserId: a.uid } });
    expect((await call<Loose>('GET', '/follow.unread', { token: a.token })).data).toEqual({
      count: 1,
    });
    // Unlike the profile, which can be read without a session, this count belongs to the caller
    // and has no meaning without one.
    expect((await call('GET', '/follow.unread')).code).toBe(Codes.notSignedIn);
  });

  it('sends every key, with the medal, colour, follow and group forms of the seeds', async () => {
    const { token } = await login('ticket-profile-h');
    const forms = async (userId: number) => (await profile(token, userId)).data;
    // A list, quoted bracket text, and none (an empty text).
    expect(Array.isArray((await forms(100_002)).medal)).toBe(true);
    // The medal here is one text that looks like a list, not a list, so matching its opening
    // bracket and quote tells it apart from the array above.
    expect((await forms(100_004)).medal).toMatch(/^\["/);
    expect((await forms(100_003)).medal).toBe('');
    // Six and eight digits, and three for every ninth player without a colour.
    expect((await forms(100_001)).color).toBe('#1e88e5');
    expect((await forms(100_007)).color).toBe('CCF57C00');
    // 100,008 is 9 times 11,112 and this player has no colour, which is when the profile fills in
    // the three-digit one.
    expect((await forms(100_008)).color).toBe('f80');
    // This player answers 3 whoever asks; no follow made in the test leads to it.
    expect((await forms(100_102)).follow).toBe(3);
    const full = await forms(100_001);
    // Odd player ids get a group and even ones get null, hence the pair 100,001 and 100,002.
    expect(full.group).not.toBeNull();
    expect((await forms(100_002)).group).toBeNull();
    // Both sides are sorted, so the order of keys is free, but a key added to or dropped from the
    // profile fails here until this list is changed too.
    expect(Object.keys(full).sort()).toEqual(
      [
        'id',
        'uid',
        'nickname',
        'avatarUrl',
        'badge',
        'label',
        'color',
        'medal',
        'identity',
        'signature',
        'backgroundUrl',
        'canEditUsername',
        'isReal',
        'threadCount',
        'likedCount',
        'questionCount',
        'followCount',
        'fansCount',
        'beLikedCount',
        'location',
        'follow',
        'group',
      ].sort(),
    );
    expect((await profile(token, 1)).code).toBe(Codes.notFound);
  });
});

interface FollowRow {
  /**
   * Left open because a row may carry an object, an empty list or no "user" key at all.
   */
  user?: unknown;
  userFollow: { isFollow: boolean; isMutual: boolean; read: number; toUserId: number };
}
interface FollowPage {
  pageData: FollowRow[];
  currentPage: number;
  totalPage: number;
  totalCount: number;
}

describe('the follow lists and new fans of vesk_dev’s author', () => {
  // Tickets starting with "vesk" name vesk_dev's author; any other names a player of its own.
  beforeEach(() =>
    start({
      // The fixed forum id lets several logins act as the seeded author, whose fans and follows
      // the expected numbers below depend on.
      resolveTicket: (ticket) =>
        ticket.startsWith('vesk')
          ? { accountId: ticket, forumUid: 100_015 }
          : { accountId: ticket },
    }),
  );

  // The given query is spread last, so a test can override the paging defaults, as the refusal of
  // 500 a page does.
  const list = (token: string, query: Record<string, string | number>) =>
    call<FollowPage>('GET', '/follow.list', { token, query: { perPage: 20, page: 1, ...query } });
  const unread = async (token: string) =>
    (await call<Loose>('GET', '/follow.unread', { token })).data.count as number;

  it('lists 300 fans newest first, the five new ones unread, odd rows as the forum sends them', async () => {
    const { token } = await login('vesk-a');
    expect(await unread(token)).toBe(5);
    const first = await list(token, { 'filter[userId]': 100_015, 'filter[type]': 2 });
    // 300 fans at 20 a page make 15 pages.
    expect(first.data).toMatchObject({ currentPage: 1, totalPage: 15, totalCount: 300 });
    const rows = first.data.pageData;
    expect(rows.map((row) => row.userFollow.read)).toEqual(
      Array.from({ length: 20 }, (_, i) => (i < 5 ? 0 : 1)),
    );
    // One-way and mutual fans, a gone account and a "user" sent as a list.
    expect(rows[0]!.userFollow).toMatchObject({ isFollow: false, isMutual: false });
    // On the caller's own fans list each row's player already follows the caller, so following one
    // back makes the row mutual as well.
    expect(rows[2]!.userFollow).toMatchObject({ isFollow: true, isMutual: true });
    // Tests for the key itself, since a "user" that is present but undefined would not be the same
    // as one left out.
    expect('user' in rows[7]!).toBe(false);
    expect(rows[8]!.user).toEqual([]);
    // Listing without the mark leaves them new.
    expect(await unread(token)).toBe(5);
  });

  it('marks fans seen only on the caller’s own fans list', async () => {
    const vesk = await login('vesk-b');
    const other = await login('someone-b');
    // Neither this call nor the next may clear the count: here the caller is not the list's owner,
    // and next the owner asks for the following list instead of the fans.
    await list(other.token, {
      'filter[userId]': 100_015,
      'filter[type]': 2,
      'filter[mark_as_read]': 1,
    });
    await list(vesk.token, {
      'filter[userId]': 100_015,
      'filter[type]': 1,
      'filter[mark_as_read]': 1,
    });
    expect(await unread(vesk.token)).toBe(5);
    await list(vesk.token, {
      'filter[userId]': 100_015,
      'filter[type]': 2,
      'filter[mark_as_read]': 1,
    });
    expect(await unread(vesk.token)).toBe(0);
    // A new follow is new again.
    await call('POST', '/follow.create', { token: other.token, body: { toUserId: 100_015 } });
    // Marking cleared the five earlier fans but does not cover later follows, so the count goes
    // from 0 to exactly 1.
    expect(await unread(vesk.token)).toBe(1);
  });

  it('gives the relations from the caller’s side, in a one-page following list', async () => {
    const vesk = await login('vesk-c');
    const following = await list(vesk.token, { 'filter[userId]': 100_015, 'filter[type]': 1 });
    // Five follows fit in one page of 20, so the total rounds up to 1.
    expect(following.data).toMatchObject({ currentPage: 1, totalPage: 1, totalCount: 5 });
    expect(following.data.pageData.every((row) => row.userFollow.isFollow)).toBe(true);
    const other = await login('someone-c');
    const seen = await list(other.token, { 'filter[userId]': 100_015, 'filter[type]': 1 });
    // The rows are the same five players, but this caller follows none of them, so "isFollow" must
    // not be taken from the list's owner.
    expect(seen.data.pageData.some((row) => row.userFollow.isFollow)).toBe(false);
  });

  it('answers "isMutual" 1 on a follow back, and shows the profile players’ large counts', async () => {
    const { token } = await login('vesk-d');
    // This player already follows the author in the seeds, so a single request completes the pair;
    // 100,001 below does not, and the answer stays 0.
    const back = await call<Loose>('POST', '/follow.create', {
      token,
      body: { toUserId: 400_001 },
    });
    expect(back.data.isMutual).toBe(1);
    const oneWay = await call<Loose>('POST', '/follow.create', {
      token,
      body: { toUserId: 100_001 },
    });
    expect(oneWay.data.isMutual).toBe(0);
    const shown = async (userId: number) => (await profile(token, userId)).data;
    expect(await shown(400_002)).toMatchObject({ follow: 0, fansCount: 100_999, color: '0c8' });
    // The relations 0, 1 and 2 come from seeded follows, while these fans counts are fixed figures
    // that replace the counted ones.
    expect(await shown(400_900)).toMatchObject({ follow: 1, fansCount: 101_000 });
    expect(await shown(400_003)).toMatchObject({ follow: 2, fansCount: 3_456_789 });
    expect((await shown(400_002)).medal).toHaveLength(8);
  });

  // Each case breaks one condition and keeps the rest valid; the last asks for 500 rows where 50
  // is the most allowed.
  it.each([
    ['no type', { 'filter[userId]': 100_015 }],
    ['type 3', { 'filter[userId]': 100_015, 'filter[type]': 3 }],
    ['an owner that is no integer', { 'filter[userId]': 'x', 'filter[type]': 2 }],
    ['too many a page', { 'filter[userId]': 100_015, 'filter[type]': 2, perPage: 500 }],
  ])('refuses a profile follow list with %s', async (_name, query) => {
    const { token } = await login('vesk-e');
    expect((await list(token, query)).code).toBe(Codes.badRequest);
  });
});
