/*
 * Checks how account records are read from loosely typed JSON and written back, along with the
 * date helpers that UserType stores its day with. The record cases spread changes over one shared
 * login, pass the result through fromJson and compare fields, written JSON, copies or log text.
 * Everything runs in memory and the fixtures are never mutated, so no case depends on another
 * having run first. Expected dates are built from local parts or from Date.UTC, which keeps the
 * results the same in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { GameCircle } from '@/model/game_circle';
import { LoginInfo } from '@/model/login_info';
import { User } from '@/model/user';
import { UserDetail } from '@/model/user_detail';
import { UserType } from '@/model/user_type';
import { formatLocalIsoDateTime, isSameLocalDay, parseIsoDateTime } from '@/utils/date_time';

/**
 * These are the stored key names, without "lastLoginAt" and "recordPhone", so a case that adds
 * neither sees them as absent. A change of undefined spread over this login stands for a missing
 * key.
 */
const LOGIN = {
  muname: 'vesk_dev',
  muid: '10000001',
  login_type: 'common',
  app_ticket: 'ticket-a',
  app_refresh_ticket: 'refresh-a',
  action_type: 'login',
};

const CIRCLE = GameCircle.fromJson({
  circle_id: '101',
  display_name: '星海远征',
  circle_icon: '',
  circle_type: '1',
  tgid: '20001',
  is_active: true,
});

/** The record of a user as "current_user" and "user_list" keep it. */
function storedUser(login: Record<string, unknown>, circle: unknown = null) {
  // The nickname differs from the login's account name, so a mix-up of the two shows. The details
  // keep muid 10000001 even when the login is given another, so what `User.muid` answers can come
  // only from the login.
  return {
    loginInfo: login,
    userDetail: { muid: '10000001', nick_name: '星潮旅人', vip_level_num: 3 },
    selectedGameCircle: circle,
  };
}

describe('the ISO-8601 reader and writer', () => {
  // Months count from 0 in the Date constructor, so 4 is May. For the zoned rows the offset is
  // taken off: 09:30 at +08:00 is 01:30 UTC, and 09:30 at -01:30 is 11:00 UTC.
  it.each([
    ['2024-05-01T09:30:00.250', new Date(2024, 4, 1, 9, 30, 0, 250)],
    ['2024-05-01 09:30', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['20240501T093000', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30:00.250123', new Date(2024, 4, 1, 9, 30, 0, 250)],
    ['2024-05-01T01:30:00Z', new Date(Date.UTC(2024, 4, 1, 1, 30))],
    ['2024-05-01T09:30:00+08:00', new Date(Date.UTC(2024, 4, 1, 1, 30))],
    ['2024-05-01T09:30:00-0130', new Date(Date.UTC(2024, 4, 1, 11, 0))],
  ])('reads %s as local time, a zone converted', (text, moment) => {
    expect(parseIsoDateTime(text).getTime()).toBe(moment.getTime());
  });

  // A bare Date constructor would roll some of these over, turning 29 February 2023 into 1 March,
  // so the reader has to refuse out-of-range parts itself. Hour 24 and an offset of 25 hours are
  // refused too.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2023-02-29',
    '2024-05-01T24:00',
    '2024-05-01T09:30:00+25:00',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow('Invalid date format');
  });

  it('writes local time to the millisecond, without a zone, and reads it back', () => {
    // Single-digit parts show the zero padding: month index 0 becomes "01" and 6 milliseconds
    // become ".006".
    const moment = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(formatLocalIsoDateTime(moment)).toBe('2024-01-02T03:04:05.006');
    expect(parseIsoDateTime(formatLocalIsoDateTime(moment)).getTime()).toBe(moment.getTime());
  });

  it('counts 23:59 and 00:01 of the next day as two days', () => {
    // The calendar day decides, not the elapsed time: two minutes across midnight are two days,
    // while 23 hours 59 minutes within one date are the same day.
    expect(isSameLocalDay(new Date(2024, 4, 1, 23, 59), new Date(2024, 4, 2, 0, 1))).toBe(false);
    expect(isSameLocalDay(new Date(2024, 4, 1, 0, 0), new Date(2024, 4, 1, 23, 59))).toBe(true);
  });
});

describe('LoginInfo', () => {
  it.each([
    ['a numeric muid as its decimal text', { muid: 10000001 }, { muid: '10000001' }],
    ['no muid as ""', { muid: undefined }, { muid: '' }],
    [
      '"mobile" as the phone without "recordPhone"',
      { mobile: '138****0001' },
      { recordPhone: '138****0001' },
    ],
    [
      '"recordPhone" over "mobile"',
      { mobile: '138****0001', recordPhone: '13800000001' },
      { recordPhone: '13800000001' },
    ],
    ['a null "lastLoginAt" as no time', { lastLoginAt: null }, { lastLoginAt: undefined }],
    [
      'missing texts as ""',
      { login_type: undefined, app_ticket: undefined },
      { loginType: '', appTicket: '' },
    ],
  ])('reads %s', (_case, changes, expected) => {
    expect(LoginInfo.fromJson({ ...LOGIN, ...changes })).toMatchObject(expected);
  });

  // Missing texts are tolerated but wrongly typed ones are not: an absent "app_ticket" reads as
  // "", while the number 7 throws. Only "muid" is converted from a number.
  it.each([
    ['a ticket that is a number', { app_ticket: 7 }],
    ['a time that does not parse', { lastLoginAt: 'yesterday' }],
    ['a phone that is a number', { mobile: 13800000001 }],
  ])('fails on %s', (_case, changes) => {
    expect(() => LoginInfo.fromJson({ ...LOGIN, ...changes })).toThrow();
  });

  it('writes its eight keys in order, absent values as null, never "mobile"', () => {
    const info = LoginInfo.fromJson({ ...LOGIN, mobile: '138****0001', muname: undefined });
    // Entries are compared as a list because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(info.toJson())).toEqual([
      ['muname', null],
      ['muid', '10000001'],
      ['login_type', 'common'],
      ['app_ticket', 'ticket-a'],
      ['app_refresh_ticket', 'refresh-a'],
      ['action_type', 'login'],
      ['lastLoginAt', null],
      ['recordPhone', '138****0001'],
    ]);
  });

  it('copies with a new time, keeping the tickets and phone that are not given', () => {
    const at = new Date(2024, 4, 1, 8, 0);
    const info = LoginInfo.fromJson({ ...LOGIN, recordPhone: '13800000001' });
    expect(info.copyWith({ lastLoginAt: at }).toJson()).toMatchObject({
      app_ticket: 'ticket-a',
      app_refresh_ticket: 'refresh-a',
      recordPhone: '13800000001',
      lastLoginAt: '2024-05-01T08:00:00.000',
    });
    // The changes are called `ticket` and `refreshTicket`, while the record's own fields are
    // `appTicket` and `appRefreshTicket`.
    expect(info.copyWith({ lastLoginAt: at, ticket: 'b', refreshTicket: 'rb' })).toMatchObject({
      appTicket: 'b',
      appRefreshTicket: 'rb',
    });
  });
});

describe('UserDetail', () => {
  it('fails on a level given as text', () => {
    expect(() => UserDetail.fromJson({ vip_level_num: '3' })).toThrow();
  });
});

describe('User', () => {
  it('reads and writes its stored form, the circle whole', () => {
    const json = storedUser({ ...LOGIN, lastLoginAt: '2024-05-01T08:00:00.000' }, CIRCLE.toJson());
    const user = User.fromJson(json);
    expect(user.selectedGameCircle?.tgid).toBe('20001');
    // The written form is complete: the five detail keys that the stored record lacks come back as
    // null, and so does "recordPhone". The time returns as the same text because it is read and
    // written as local time.
    expect(user.toJson()).toEqual({
      loginInfo: { ...LOGIN, lastLoginAt: '2024-05-01T08:00:00.000', recordPhone: null },
      userDetail: {
        muid: '10000001',
        avatar_url: null,
        vip_level_num: 3,
        vip_level_img: null,
        nick_name: '星潮旅人',
        area: null,
        mibao_phone: null,
        login_phone: null,
      },
      selectedGameCircle: CIRCLE.toJson(),
    });
  });

  it.each([
    ['without "userDetail"', { loginInfo: LOGIN }],
    ['whose "loginInfo" is not an object', { loginInfo: 'x', userDetail: {} }],
  ])('cannot be read %s', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  it('made from a login: id and account name in the details, level 0, no circle', () => {
    const user = User.fromLoginInfo(LoginInfo.fromJson(LOGIN));
    expect(user.userDetail.toJson()).toMatchObject({
      muid: '10000001',
      nick_name: 'vesk_dev',
      vip_level_num: 0,
    });
    expect(user.selectedGameCircle).toBeUndefined();
    // With no account name to copy, the details have no nickname and `alias` falls back to its
    // fixed text.
    expect(User.fromLoginInfo(LoginInfo.fromJson({ ...LOGIN, muname: undefined })).alias).toBe(
      '未知用户',
    );
  });

  it('copies keep what is not given, and never drop the circle', () => {
    const user = User.fromJson(storedUser(LOGIN, CIRCLE.toJson()));
    const detail = new UserDetail('10000001', undefined, 5, undefined, '新名字');
    // A null circle counts as not given, because copyWith picks the old value with `??`.
    const copy = user.copyWith({ userDetail: detail, selectedGameCircle: null });
    expect([copy.loginInfo, copy.userDetail, copy.selectedGameCircle]).toEqual([
      user.loginInfo,
      detail,
      user.selectedGameCircle,
    ]);
  });

  it('is the same account as another with the same muid, whatever the tickets; its text has no ticket', () => {
    const a = User.fromJson(storedUser(LOGIN));
    const b = User.fromJson(storedUser({ ...LOGIN, app_ticket: 'other' }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(User.fromJson(storedUser({ ...LOGIN, muid: '2' })))).toBe(false);
    // The display name is the nickname, not the account name. Matching the whole text leaves no
    // room for a ticket to slip in.
    expect(String(a)).toBe('User(muid: 10000001, displayName: 星潮旅人, loginType: common)');
  });
});

describe('UserType', () => {
  it('reads a missing flag as false and needs a date', () => {
    expect(UserType.fromJson({ date: '2024-05-01T08:00:00.000' }).firstReg).toBe(false);
    expect(() => UserType.fromJson({ firstReg: true })).toThrow();
    // The date alone would be accepted here, so it is the flag that fails: 1 is not converted to
    // true.
    expect(() => UserType.fromJson({ firstReg: 1, date: '2024-05-01' })).toThrow();
  });

  it('writes the flag and the local date', () => {
    const record = new UserType(true, new Date(2024, 4, 1, 23, 59));
    expect(record.toJson()).toEqual({ firstReg: true, date: '2024-05-01T23:59:00.000' });
    expect(record.isSameDay(new Date(2024, 4, 2, 0, 1))).toBe(false);
  });
});
