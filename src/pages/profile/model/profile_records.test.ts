/*
 * Checks how the profile replies become records: which bad values fail a whole reply, which are
 * read as absent, and which defaults replace missing keys. The cases hand plain literals to the
 * static `fromJson` readers and look at the resulting fields or the thrown `JsonReadError`. The
 * last block treats `FollowResponse` as a value, with its text form, equality and hash. No case
 * changes shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FollowResponse } from '@/model/follow_response';
import { FollowListResponse } from '@/pages/profile/model/follow_list_response';
import { FollowUnreadData } from '@/pages/profile/model/follow_unread_data';
import { parseMedalList } from '@/pages/profile/model/medal_list';
import { UserInfoData } from '@/pages/profile/model/user_info_data';
import { JsonReadError } from '@/utils/json_reader';

/**
 * The spread comes last and replaces whole top-level keys without merging, so `row({ user: [] })`
 * drops the default user entirely.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  user: { userId: 7, nickname: '夜航旅人' },
  userFollow: { id: 3, isMutual: true, isFollow: true, read: 0 },
  ...fields,
});

describe('UserInfoData', () => {
  // `follow` and `avatarUrl` stay undefined so that "not sent" can be told from a sent value,
  // while the counters fall back to 0.
  it('keeps "follow" absent when the forum sent none, and counts at 0', () => {
    const info = UserInfoData.fromJson({ id: 5, nickname: '灯塔掌柜' });
    expect(info.follow).toBeUndefined();
    expect(info).toMatchObject({ id: 5, uid: 0, followCount: 0, fansCount: 0, beLikedCount: 0 });
    expect(info.avatarUrl).toBeUndefined();
  });

  // Each set of fields holds a single wrong key beside a valid id, so that key alone must cause
  // the failure.
  it.each([
    ['"fansCount" as text', { fansCount: '12' }],
    ['"group" with "isTop" as text', { group: { isTop: '1' } }],
    ['"group" as a list', { group: [] }],
    ['a type-tested "isReal" as 1', { isReal: 1 }],
    ['a type-tested "signature" as a number', { signature: 3 }],
  ])('fails the whole reply with %s', (_name, fields) => {
    expect(() => UserInfoData.fromJson({ id: 5, ...fields })).toThrow(JsonReadError);
  });

  it('accepts "group": null and a group whose keys hold their types', () => {
    expect(() => UserInfoData.fromJson({ group: null })).not.toThrow();
    expect(() =>
      UserInfoData.fromJson({ group: { groupId: 1, isTop: true, color: '#fff', remainDays: 3 } }),
    ).not.toThrow();
  });
});

describe('the medal reading', () => {
  // In the first text, dropping quotes and brackets leaves three pieces; trimming cleans the
  // second and the filter removes the empty third. An empty text gives an empty list, but a bare
  // number gives undefined.
  it.each([
    [
      'bracketed quoted text',
      '["https://a/1.png", " https://a/2.png" ,""]',
      ['https://a/1.png', 'https://a/2.png'],
    ],
    ['an empty text', '', []],
    ['a single address', 'https://a/1.png', ['https://a/1.png']],
    ['a list', ['https://a/1.png', 12], ['https://a/1.png', '12']],
    ['a number', 12, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    expect(parseMedalList(value)).toEqual(expected);
  });
});

describe('the follow list records', () => {
  // `user` is the lenient key: a list there yields undefined, whereas a `group` or `userFollow` of
  // the wrong kind throws.
  it('reads a row whose "user" is a list as a row without a user', () => {
    const page = FollowListResponse.fromJson({ pageData: [row({ user: [] })], currentPage: 1 });
    expect(page.pageData[0]!.user).toBeUndefined();
    expect(page.pageData[0]!.userFollow).toMatchObject({ id: 3, isMutual: true, read: 0 });
  });

  // Rows are not skipped one by one: the valid first row is lost with the bad second one. The text
  // `level` fails although the group itself is never kept.
  it('fails the page for a row without "userFollow", or one row of another kind', () => {
    expect(() => FollowListResponse.fromJson({ pageData: [row(), { user: {} }] })).toThrow(
      /userFollow/,
    );
    expect(() => FollowListResponse.fromJson({ pageData: [row(), 'x'] })).toThrow(JsonReadError);
    expect(() =>
      FollowListResponse.fromJson({ pageData: [row({ group: { level: '1' } })] }),
    ).toThrow(JsonReadError);
  });

  // The missing total becomes 0, so a test for current below total, 1 < 0, finds no further page.
  it('reads a page without "totalPage" as the last one', () => {
    const page = FollowListResponse.fromJson({ pageData: [row()], currentPage: 1 });
    expect([page.currentPage, page.totalPage]).toEqual([1, 0]);
  });

  it('reads the new-fans count, 0 when absent', () => {
    expect(FollowUnreadData.fromJson({}).count).toBe(0);
    expect(() => FollowUnreadData.fromJson({ count: '2' })).toThrow(JsonReadError);
  });
});

describe('FollowResponse', () => {
  const full = {
    followStatus: 1,
    followId: 42,
    userId: 100_015,
    toUserId: '100002',
    createdAt: '2026-01-02 03:04:05',
    updatedAt: '2026-01-02 03:04:05',
  };

  it('writes its exact text form, absent members as null', () => {
    expect(String(FollowResponse.fromJson(full))).toBe(
      'FollowResponse(followStatus: 1, followId: 42, userId: 100015, toUserId: 100002, ' +
        'createdAt: 2026-01-02 03:04:05, updatedAt: 2026-01-02 03:04:05)',
    );
    expect(String(new FollowResponse())).toBe(
      'FollowResponse(followStatus: null, followId: null, userId: null, toUserId: null, ' +
        'createdAt: null, updatedAt: null)',
    );
  });

  it('equals another with the same six members, with the same hash; one member apart differs', () => {
    const a = FollowResponse.fromJson(full);
    const b = FollowResponse.fromJson(a.toJson());
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Only `followId` moves, from 42 to 43, which must change both equality and hash.
    const other = FollowResponse.fromJson({ ...full, followId: 43 });
    expect(a.equals(other)).toBe(false);
    expect(a.hashCode()).not.toBe(other.hashCode());
    // The same six members in a plain object are not enough; the other side must be a
    // `FollowResponse`.
    expect(a.equals({ ...full })).toBe(false);
  });

  it('combines the members’ hashes by exclusive or', () => {
    const status = new FollowResponse({ followStatus: 6 });
    const id = new FollowResponse({ followId: 3 });
    expect(new FollowResponse({ followStatus: 6, followId: 3 }).hashCode()).toBe(
      status.hashCode() ^ id.hashCode(),
    );
    // An absent member has to contribute 0, otherwise the two single-member hashes above would not
    // combine into the hash of both.
    expect(new FollowResponse().hashCode()).toBe(0);
  });
});
