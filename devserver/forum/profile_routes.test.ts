import { beforeEach, describe, expect, it } from 'vitest';
import { Codes } from './handlers';
import { useForumStandIn, type Loose } from '../test_support/forum_harness';

const forum = useForumStandIn();
const { start, call, login } = forum;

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
    expect((await profile(a.token, b.uid)).data).toMatchObject({ follow: 0, fansCount: 0 });
    // b still follows a.
    expect((await profile(b.token, a.uid)).data).toMatchObject({ follow: 1, fansCount: 1 });
    const self = await call('POST', '/follow.create', {
      token: a.token,
      body: { toUserId: a.uid },
    });
    expect(self.code).toBe(Codes.followSelf);
  });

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
    expect((await call('GET', '/follow.unread')).code).toBe(Codes.notSignedIn);
  });

  it('sends every key, with the medal, colour, follow and group forms of the seeds', async () => {
    const { token } = await login('ticket-profile-h');
    const forms = async (userId: number) => (await profile(token, userId)).data;
    // A list, quoted bracket text, and none (an empty text).
    expect(Array.isArray((await forms(100_002)).medal)).toBe(true);
    expect((await forms(100_004)).medal).toMatch(/^\["/);
    expect((await forms(100_003)).medal).toBe('');
    // Six and eight digits, and three for every ninth player without a colour.
    expect((await forms(100_001)).color).toBe('#1e88e5');
    expect((await forms(100_007)).color).toBe('CCF57C00');
    expect((await forms(100_008)).color).toBe('f80');
    expect((await forms(100_102)).follow).toBe(3);
    const full = await forms(100_001);
    expect(full.group).not.toBeNull();
    expect((await forms(100_002)).group).toBeNull();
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
