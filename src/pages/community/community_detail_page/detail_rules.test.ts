/*
 * Checks the pure rules of the post page with tables of a name, an input and the expected result.
 * The rules that depend on time take a fixed now as an argument, and time texts are built relative
 * to it, so the results depend on neither the clock nor the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumPost } from '@/model/forum_post';
import {
  _checkIsShowApproveTips,
  _formatTimeAgo,
  _parseColor,
  _parseMedals,
  _parseTopics,
  _truncateUsername,
  LABEL_BLUE,
  topicsForAnalytics,
} from '@/pages/community/community_detail_page/detail_rules';
import { quietLogs } from '@/test/quiet_logs';
import { formatLocalIsoDateTime } from '@/utils/date_time';

beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

describe('_parseTopics', () => {
  // Text that is valid JSON but neither a list nor an object, such as 12 or "攻略" in quotes, gives
  // no topics; it is not taken as a name. Plain names are cut at separators, and each serves as
  // both id and content.
  it.each<[string, string, Record<string, string>[]]>([
    [
      'a JSON list with a numeric id',
      '[{"id":12,"content":"新手攻略"}]',
      [{ id: '12', content: '新手攻略', desc: '' }],
    ],
    [
      'a JSON list skips what is not an object',
      '[{"id":"7","content":"同人","desc":"画作"}, 3, "x", null]',
      [{ id: '7', content: '同人', desc: '画作' }],
    ],
    ['a single JSON object', '{"id":5,"content":"闲聊"}', [{ id: '5', content: '闲聊' }]],
    [
      'names cut at a full-width comma and a blank',
      '攻略，同人 闲聊',
      [
        { id: '攻略', content: '攻略' },
        { id: '同人', content: '同人' },
        { id: '闲聊', content: '闲聊' },
      ],
    ],
    [
      'runs of separators',
      ' ,攻略,, ， 同人 ',
      [
        { id: '攻略', content: '攻略' },
        { id: '同人', content: '同人' },
      ],
    ],
    ['a lone JSON number', '12', []],
    ['a JSON text', '"攻略"', []],
    ['junk of only separators', ' ，, ', []],
    ['an empty text', '', []],
  ])('%s', (_name, text, topics) => {
    expect(_parseTopics(text)).toEqual(topics);
  });

  // The comparison is on exact text, so key order counts, and so does the empty desc that a JSON
  // list adds and a plain name lacks. "[1, 2]" is not blank but parses to no topics, so it also
  // ends as "".
  it.each<[string, string]>([
    ['', ''],
    ['  ', ''],
    ['[]', ''],
    ['[1, 2]', ''],
    ['[{"id":12,"content":"攻略"}]', '[{"id":"12","content":"攻略","desc":""}]'],
    ['攻略', '[{"id":"攻略","content":"攻略"}]'],
  ])('the post-shown event carries %j as %j', (topics, text) => {
    expect(topicsForAnalytics(topics)).toBe(text);
  });
});

describe('_checkIsShowApproveTips', () => {
  const now = new Date(2025, 5, 1, 12, 0, 0);
  const inAnHour = formatLocalIsoDateTime(new Date(now.getTime() + 3_600_000));
  const anHourAgo = formatLocalIsoDateTime(new Date(now.getTime() - 3_600_000));
  // A report outranks the other fields: both reported rows expect false, while the same approval
  // and start time without report_status expect true further down. For an approved post the tip
  // depends on the start time being later than now, and an unreadable time counts as none.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a reported post waiting for approval', { report_status: 1, isApproved: 0 }, false],
    [
      'a reported post shown later',
      { report_status: 1, isApproved: 1, start_show_time: inAnHour },
      false,
    ],
    ['an approved post shown in an hour', { isApproved: 1, start_show_time: inAnHour }, true],
    ['an approved post shown an hour ago', { isApproved: 1, start_show_time: anHourAgo }, false],
    [
      'a start time with a blank for "T"',
      { isApproved: 1, start_show_time: inAnHour.replace('T', ' ') },
      true,
    ],
    ['a start time that is no date', { isApproved: 1, start_show_time: '明天' }, false],
    ['a post waiting for approval', { isApproved: 0 }, true],
    ['an approved post', { isApproved: 1 }, false],
  ])('%s', (_name, json, shown) => {
    expect(_checkIsShowApproveTips(ForumPost.fromJson(json), now)).toBe(shown);
  });
});

describe('_formatTimeAgo', () => {
  const now = new Date(2025, 5, 3, 12, 0, 0);
  // A negative age gives a time ahead of now, as in the row five minutes ahead of the clock.
  const ago = (ms: number) => formatLocalIsoDateTime(new Date(now.getTime() - ms));
  const pad = (n: number) => String(n).padStart(2, '0');
  // Writes an instant in the machine's own zone, so the rows with a zone hold anywhere. For
  // example, 09:30+08:00 is 01:30 UTC, the instant passed to Date.UTC.
  const local = (date: Date) =>
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  // Units are rounded down: 59 min 30 s is still 59 minutes, and 23 h 59 min is still 23 hours.
  // The row two days old shows its date to the minute, and text that is no date comes back
  // unchanged.
  it.each<[string, string, string]>([
    ['30 s old', ago(30_000), '刚刚'],
    ['59 min old', ago(59 * 60_000 + 30_000), '59分钟前'],
    ['23 h old', ago(23 * 3_600_000 + 59 * 60_000), '23小时前'],
    ['two days old', '2025-06-01 08:05:00', '2025-06-01 08:05'],
    ['five minutes ahead of the clock', ago(-5 * 60_000), '刚刚'],
    [
      'a zone, shown in local time',
      '2025-05-01T00:30:00Z',
      local(new Date(Date.UTC(2025, 4, 1, 0, 30))),
    ],
    [
      'an offset, shown in local time',
      '2025-05-01T09:30:00+08:00',
      local(new Date(Date.UTC(2025, 4, 1, 1, 30))),
    ],
    ['a text that is no date', '昨天 10:00', '昨天 10:00'],
    ['an empty text', '', ''],
  ])('%s', (_name, createdAt, text) => {
    expect(_formatTimeAgo(createdAt, now)).toBe(text);
  });
});

describe('_parseColor', () => {
  // Six digits get an alpha of ff, and eight bring their own in front. The last two rows need a
  // check of every character: parseInt would accept the minus sign, and would stop at the "g" and
  // return a shorter number.
  it.each<[string, number]>([
    ['#1e88e5', 0xff1e88e5],
    ['801e88e5', 0x801e88e5],
    ['#F57C00', 0xfff57c00],
    ['##f57c00', 0xfff57c00],
    ['orange', LABEL_BLUE],
    ['', LABEL_BLUE],
    ['#fff', LABEL_BLUE],
    ['#-12345', LABEL_BLUE],
    ['#f57c0g', LABEL_BLUE],
  ])('%j', (text, color) => {
    expect(_parseColor(text)).toBe(color);
  });
});

describe('_parseMedals', () => {
  const a = 'https://img.example.com/medal-a.png';
  const b = 'http://img.example.com/medal-b.png';
  // The value may be a list, the JSON text of one, or a single link. Entries that are not http or
  // https links drop out and the rest keep their order; a JSON object gives nothing, even with a
  // link inside.
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['a list of links', [a, b], [a, b]],
    [
      'a list with a number and another scheme',
      [a, 3, 'ftp://x/medal.png', 'javascript:alert(1)'],
      [a],
    ],
    ['the JSON text of a list', JSON.stringify([a, 'data:image/png;base64,AAAA', b]), [a, b]],
    ['a JSON list of only another scheme and a number', '["ftp://x/m.png", 7]', []],
    ['one secure link as plain text', a, [a]],
    ['plain text that is no link', '勋章', []],
    ['a blank text', '   ', []],
    ['a JSON object', '{"url":"https://x/m.png"}', []],
    ['a number', 5, []],
  ])('%s', (_name, medal, medals) => {
    expect(_parseMedals(medal)).toEqual(medals);
  });
});

describe('_truncateUsername', () => {
  // Length is counted in code points. "abcdefg😀x" has nine of them but ten UTF-16 units, so
  // cutting at eight units would split the emoji.
  it.each<[string, string]>([
    ['', '匿名用户'],
    ['星潮旅人', '星潮旅人'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八...'],
    ['abcdefg😀x', 'abcdefg😀...'],
  ])('%j', (name, shown) => {
    expect(_truncateUsername(name)).toBe(shown);
  });
});
