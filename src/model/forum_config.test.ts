/*
 * Pins down how tolerant each part of the forum configuration is when read, and what it gives when
 * written. The site settings coerce single values but not lists, while other blocks reject a
 * member of another type. Every case enters through `ForumConfig.fromJson`, so a failing nested
 * value shows up as a failure of the whole reply. The last group writes records back and checks
 * key order, a stable round trip and the dropping of secrets.
 */
import { describe, expect, it } from 'vitest';
import { ForumConfig } from '@/model/forum_config';
import { JsonReadError } from '@/utils/json_reader';

const read = (json: Record<string, unknown>) => ForumConfig.fromJson(json);

describe('site settings take any form', () => {
  // The switch is kept as text and not as a truth value: 1 gives "1" but true gives "true", so
  // code comparing it with "1" treats the two differently. A missing or non-object block leaves
  // the default "0".
  it.each([
    [{}, '0'],
    [{ setSite: 'x' }, '0'],
    [{ setSite: { siteSearchSwitch: 1 } }, '1'],
    [{ setSite: { siteSearchSwitch: '1' } }, '1'],
    [{ setSite: { siteSearchSwitch: true } }, 'true'],
  ])('siteSearchSwitch from %j reads %j', (json, expected) => {
    expect(read(json).setSite.siteSearchSwitch).toBe(expected);
  });

  // Flags accept 1 as number or text and "true" in any case, while 2 is false. Integers lose their
  // fraction (12.7 gives 12), and text is trimmed and may be hexadecimal (" 0x10 " gives 16); true
  // and unreadable text give 0.
  it.each([
    ['siteClose', 'TRUE', true],
    ['siteClose', '1', true],
    ['siteClose', 1, true],
    ['siteClose', 2, false],
    ['siteClose', 'yes', false],
    ['siteClose', 1.5, false],
    ['siteFabu', '12', 12],
    ['siteFabu', ' 0x10 ', 16],
    ['siteFabu', 12.7, 12],
    ['siteFabu', true, 0],
    ['siteFabu', 'many', 0],
    ['siteName', 42, '42'],
    ['apiFreq', 3, '3'],
    ['apiFreq', null, undefined],
  ])('%s %j reads %j', (key, value, expected) => {
    // The cast is needed to look up a member by the row's key, since the block's type has no
    // string index.
    const site = read({ setSite: { [key]: value } }).setSite as unknown as Record<string, unknown>;
    expect(site[key]).toBe(expected);
  });

  it('reads the switch lists as coerced settings', () => {
    const site = read({
      setSite: { siteRewards: [{ key: '1', desc: 2, value: '1' }, 'x'] },
    }).setSite;
    // The element "x" is not skipped but becomes an entry of defaults, so positions in the list
    // are preserved.
    expect(site.siteRewards.map((s) => s.toJson())).toEqual([
      { key: 1, desc: '2', value: true },
      { key: 0, desc: '', value: false },
    ]);
  });

  // Coercion stops at lists: an object or text in place of one fails, and so does an element of
  // the wrong type, even the text "1" in `loginaes`.
  it.each([
    { setSite: { siteRewards: {} } },
    { setSite: { loginaes: ['1'] } },
    { setSite: { siteManage: 'x' } },
    { setSite: { aesKey: [1] } },
  ])('a list of the wrong kind fails the reply: %j', (json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('strict blocks', () => {
  // Lists differ in what they demand of elements: a text among the groups fails here, whereas a
  // text in `tgidInfo` is read as a default entry further down.
  it.each([
    { setAttach: { supportMaxSize: 20 } },
    { qcloud: { qcloudCos: 'true' } },
    { other: { countThreads: '3' } },
    { setChatgpt: { apikey: 5 } },
    { agreement: { privacy: 1 } },
    { user: { groups: {} } },
    { user: { groups: ['x'] } },
    { user: { groups: [{ pivot: 'x' }] } },
    { publishTime: { start_time: 9 } },
    { tgidInfo: {} },
    { tgidInfo: [{ value: true }] },
    { emojis: 'x' },
    { actModule: [{ sort: '1' }] },
    { popups: {} },
  ])('fail the reply for a value of another type: %j', (json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  it('read absent and non-object blocks with their defaults', () => {
    // A block that is no object at all is forgiven, although a wrong member inside one is not. The
    // group also gets a `pivot` despite carrying none, so it can be read without a check; only
    // `publishTime` may be undefined.
    const config = read({ setAttach: 3, user: { groups: [{ id: 10 }] } });
    expect(config.setAttach.supportMaxSize).toBe('');
    expect(config.other.countThreads).toBe(0);
    expect(config.user.groups[0]?.pivot.expirationTime).toBeUndefined();
    expect(config.publishTime).toBeUndefined();
    expect(config.emojis).toEqual([]);
  });

  it.each([
    [['x'], [{ label: '', value: 0 }]],
    [[{ label: '星潮回声', value: '147' }], [{ label: '星潮回声', value: 147 }]],
    [[{ value: 'x' }], [{ label: '', value: 0 }]],
    [[{ value: 5839 }], [{ label: '', value: 5839 }]],
  ])('tgidInfo %j reads %j', (tgidInfo, expected) => {
    expect(read({ tgidInfo }).tgidInfo.map((entry) => entry.toJson())).toEqual(expected);
  });

  // The text "soon" yields a window of empty texts, not undefined: a present value of the wrong
  // shape differs from an absent key.
  it.each([
    [{ start_time: '00:00', end_time: '06:00', tips: '审核中' }, ['00:00', '06:00', '审核中']],
    ['soon', ['', '', '']],
  ])('publishTime %j reads its window', (publishTime, [startTime, endTime, tips]) => {
    expect(read({ publishTime }).publishTime).toMatchObject({ startTime, endTime, tips });
  });

  it('reads the emoji and activity entries, an element that is no object as defaults', () => {
    const config = read({
      emojis: [{ code: ':开心:', url: 'https://x/e.png' }, 7],
      actModule: [{ act_name: '每日签到', sort: 1 }],
    });
    expect(config.emojis.map((emoji) => emoji.code)).toEqual([':开心:', '']);
    expect(config.actModule[0]?.actName).toBe('每日签到');
  });
});

describe('writing the configuration back', () => {
  // Each value that must be dropped contains the word "secret", so one pattern over the written
  // text finds any that slips through. The others must survive.
  const withSecrets = {
    setSite: { siteName: '星潮回声社区', aesKey: ['k-secret-1'], aesIv: ['iv-secret-2'] },
    qcloud: { qcloudAppId: 'app-1', qcloudVodToken: 'vod-secret-3' },
    lbs: { lbs: true, qqLbsKey: 'lbs-secret-4' },
    setChatgpt: { aiusername: '助手', apikey: 'sk-secret-5', aipassword: 'pw-secret-6' },
    publishTime: { start_time: '00:00', end_time: '06:00', tips: '' },
    popups: [{ any: 1 }],
  };

  it('writes every block under its key in order, and the window under its wire keys', () => {
    const json = read(withSecrets).toJson();
    // Comparing the key arrays checks order as well as presence, so a block added to or moved in
    // the configuration table has to be changed here too.
    expect(Object.keys(json)).toEqual([
      'setSite',
      'setReg',
      'passport',
      'setAttach',
      'qcloud',
      'setCash',
      'other',
      'lbs',
      'ucenter',
      'setChatgpt',
      'user',
      'agreement',
      'tgidInfo',
      'publishTime',
      'emojis',
      'actModule',
      'popups',
    ]);
    expect(json.publishTime).toEqual({ start_time: '00:00', end_time: '06:00', tips: '' });
    expect(json.popups).toEqual([{ any: 1 }]);
    // The member is undefined when absent, but the key is still written, as null.
    expect(read({}).toJson().publishTime).toBeNull();
    // Passing through real JSON text shows that the written map reads back to the same map, with
    // the emptied secrets staying empty.
    expect(read(JSON.parse(JSON.stringify(json)) as Record<string, unknown>).toJson()).toEqual(
      json,
    );
  });

  it('keeps no key, password or token of the server, in the record or in what it writes', () => {
    const config = read(withSecrets);
    const written = JSON.stringify(config.toJson());
    expect(written).not.toMatch(/secret/);
    // The text check covers only the output; these look at the record itself, where a dropped list
    // is [] and a dropped text is "".
    expect(config.setSite.aesKey).toEqual([]);
    expect(config.setChatgpt.apikey).toBe('');
    expect(config.setChatgpt.aipassword).toBe('');
    expect(config.lbs.qqLbsKey).toBe('');
    expect(config.qcloud.qcloudVodToken).toBe('');
    // Neighbours of the dropped members keep their values, so blanking a whole block would fail
    // here.
    expect(config.setChatgpt.aiusername).toBe('助手');
    expect(config.qcloud.qcloudAppId).toBe('app-1');
  });
});
