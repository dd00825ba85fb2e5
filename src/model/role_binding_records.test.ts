/*
 * Pins how role, gift, authorization and related-account replies are turned from raw JSON into
 * records and back. A case hands a literal to a reader, then checks the fields, the toJson output
 * or the thrown error. Texts in a role or an account item may arrive as numbers, whereas package
 * ids, states and flags of another type must fail the read. The cases depend on no order; the
 * shared role sample is copied by spreading, not changed.
 */
import { describe, expect, it } from 'vitest';
import { AuthRetResponse } from '@/model/auth_ret_response';
import { BindRolesResponse } from '@/model/bind_roles_response';
import { GameRole, gameRolesFromJson } from '@/model/game_role_v2';
import { SubUserListResponse } from '@/model/sub_user_list_response';

describe('GameRole', () => {
  // The numeric drid and drlevel and the null last_login are there to exercise text conversion.
  // Key order matters too, because a case below compares it with the order toJson writes.
  const listed = {
    drid: 880001,
    dsid: 's1',
    drname: '星潮旅人',
    dsname: '晨曦服',
    drlevel: 60,
    role_gid: 147,
    role_pid: 1,
    last_login: null,
  };

  it('takes texts in any form and writes the eight keys back in order', () => {
    const role = GameRole.fromJson(listed);
    expect([role.drid, role.drlevel, role.lastLogin]).toEqual(['880001', '60', '']);
    // Three values change form on the way through: 880001 becomes '880001', 60 becomes '60' and
    // null becomes ''. The two package ids stay numbers.
    expect(role.toJson()).toEqual({ ...listed, drid: '880001', drlevel: '60', last_login: '' });
    // Object equality ignores key order, so the order is compared separately as arrays.
    expect(Object.keys(role.toJson())).toEqual(Object.keys(listed));
  });

  // Each change replaces one key of an otherwise valid role, so the throw can only come from that
  // key. 1.5 is a number but no integer.
  it.each([
    ['a package gid sent as text', { role_gid: '147' }],
    ['a package pid sent as a real number', { role_pid: 1.5 }],
  ])('fails for %s', (_case, change) => {
    expect(() => GameRole.fromJson({ ...listed, ...change })).toThrow();
  });

  // The last column is the drid of each resulting role. The element 3 keeps its place as a role
  // with drid '' rather than being dropped, and an object wrapping a list is not unwrapped.
  it.each<[string, unknown, string[]]>([
    ['a list, an element that is no object an all-default role', [listed, 3], ['880001', '']],
    ['an object as no roles', { list: [listed] }, []],
    ['none as no roles', null, []],
  ])('reads the lister data: %s', (_case, data, drids) => {
    expect(gameRolesFromJson(data).map((role) => role.drid)).toEqual(drids);
  });
});

describe('BindRolesResponse', () => {
  // A null in the last column means the output must equal the input, as the check falls back to
  // data.
  it.each<[string, unknown, object | null]>([
    ['a gift alone', { has_gift: true }, { has_gift: true, lucky_role: null }],
    ['lucky roles as they came', { has_gift: true, lucky_role: [{ a: 1 }, 2] }, null],
    ['nothing as no gift', {}, { has_gift: false, lucky_role: null }],
  ])('reads %s', (_case, data, written) => {
    const reply = BindRolesResponse.fromJson(data);
    // The input carries neither state nor msg, yet the reply must report 1 and ''.
    expect([reply.state, reply.msg]).toEqual([1, '']);
    expect(reply.data.toJson()).toEqual(written ?? data);
  });

  it.each([
    ['"has_gift" as 1', { has_gift: 1 }],
    ['"lucky_role" as an object', { lucky_role: {} }],
  ])('fails for %s', (_case, data) => {
    expect(() => BindRolesResponse.fromJson(data)).toThrow();
  });
});

describe('AuthRetResponse', () => {
  it('reads the whole body; a null data is none, written back as null', () => {
    const passed = AuthRetResponse.fromJson({
      state: 1,
      msg: 'ok',
      data: { uid: 10000003, uname: 'vesk_quiet', status: 1 },
    });
    expect(passed.data?.toJson()).toEqual({ uid: 10000003, uname: 'vesk_quiet', status: 1 });
    const empty = AuthRetResponse.fromJson({ state: 1, data: null });
    // An absent msg is written as null here, unlike the related-account reply, which gives ''.
    expect(empty.toJson()).toEqual({ state: 1, msg: null, data: null });
  });

  // The patterns tie each failure to the offending field, so an error raised for another reason
  // does not pass.
  it.each<[string, unknown, RegExp]>([
    ['an array', [], /响应数据格式不正确/],
    ['a text state', { state: '1' }, /state/],
    ['a data without uname', { data: { uid: 1, status: 1 } }, /uname/],
    ['a status as text', { data: { uid: 1, uname: 'a', status: '1' } }, /status/],
    ['a data that is no object', { data: [] }, /data/],
  ])('fails for %s', (_case, body, message) => {
    expect(() => AuthRetResponse.fromJson(body)).toThrow(message);
  });
});

describe('SubUserListResponse', () => {
  it('reads the whole body: texts in any form, a non-object item an empty one', () => {
    const reply = SubUserListResponse.fromJson({
      state: 1,
      data: { list: [{ uid: 10000002, uname: 'vesk_echo', is_current: false }, 'x', {}] },
    });
    expect([reply.state, reply.msg]).toEqual([1, '']);
    expect(reply.data?.toJson()).toEqual({
      list: [
        { uid: '10000002', uname: 'vesk_echo', is_current: false },
        { uid: '', uname: '', is_current: false },
        { uid: '', uname: '', is_current: false },
      ],
    });
    // A body without state is still read, giving state 0, and the number 5 becomes the text '5'.
    expect(SubUserListResponse.fromJson({ msg: 5 }).toJson()).toEqual({
      state: 0,
      msg: '5',
      data: null,
    });
  });

  // In the last case one bad flag inside a list item fails the whole reply.
  it.each([
    ['an array body', []],
    ['a text state', { state: '1' }],
    ['an "is_current" as 1', { state: 1, data: { list: [{ is_current: 1 }] } }],
  ])('fails for %s', (_case, body) => {
    expect(() => SubUserListResponse.fromJson(body)).toThrow();
  });
});
