/*
 * Pins the reading of the start-up replies: the two activation layers, the server's address table
 * and the review status. The activation replies are schema records, so absent fields stay
 * undefined and are written as null, while a wrong type anywhere fails the whole read. The address
 * table and the review flag instead replace absent values with defaults such as '', 0 or false,
 * but are just as strict about types. Each case builds its own input, so no order between them
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { AppReviewStatusResponse } from '@/model/app_review_status_response';
import { MLayerActivateResponse } from '@/model/m_layer_activate_response';
import { SLayerActivateResponse } from '@/model/s_layer_activate_response';
import { ApiInfo, ServerInfoResponse } from '@/model/server_info_response';

describe('MLayerActivateResponse', () => {
  it('reads the device id alone and writes every other field back as null, in order', () => {
    const reply = MLayerActivateResponse.fromJson({ dev: 'abc' });
    expect(reply.dev).toBe('abc');
    const json = reply.toJson();
    // Comparing arrays checks the order as well as the names, so a field added to, removed from or
    // moved within the schema must be changed here too.
    expect(Object.keys(json)).toEqual([
      'dev',
      'ph',
      'vptapi',
      'papi',
      'eapi',
      'nurl',
      'turl',
      'lurl',
      'pInfo',
      'rlapi',
      'rlcapi',
      'pop_ups_active_api',
      'pop_ups_login_api',
      'pop_ups_enter_api',
      'ry',
      'de',
      'td',
      'uvs',
      'aliauthswitch',
      'videopos',
      'utype',
      'utypeInt',
      'uurl',
      'uct',
      'sdata',
      'anti_addiction',
      'sss',
      'u',
      'isTouch',
    ]);
    // Dropping the nulls must leave the device id alone, which shows that no absent field gains a
    // default.
    expect(Object.values(json).filter((value) => value !== null)).toEqual(['abc']);
  });

  it('reads its blocks under lowerCamelCase names and writes them back whole', () => {
    const json = {
      dev: 'abc',
      pop_ups_active_api: 'https://a.test',
      videopos: { x: 1 },
      sss: { code: 1, hpid: 'h', pid: 'p', cid: 2, papid: 'pa' },
      u: { uagreeUrl: 'https://u.test', uagreeConfig: { type: 1, version: 2 } },
    };
    const reply = MLayerActivateResponse.fromJson(json);
    expect(reply.popUpsActiveApi).toBe('https://a.test');
    expect(reply.u?.uagreeConfig?.version).toBe(2);
    // A partial match is needed because toJson also writes the absent fields as null; an exact
    // comparison would fail on them.
    expect(reply.toJson()).toMatchObject(json);
    // Only the start of the text is matched: enough to show the name, the member order and an
    // absent ph printed as null.
    expect(String(reply)).toMatch(/^MLayerActivateResponse\{dev: abc, ph: null, /);
    expect(String(reply.sss)).toBe('SssConfig{code: 1, hpid: h, pid: p, cid: 2, papid: pa}');
  });

  // The last row fails two blocks deep: the error from the inner type field passes through both
  // readers uncaught.
  it.each([
    ['an integer field holding a text', { dev: 'abc', ph: '1' }],
    ['a text field holding a number', { dev: 7 }],
    ['a block that is not an object', { sss: 'x' }],
    ['a nested field of the wrong type', { u: { uagreeConfig: { type: '1' } } }],
  ])('fails as a whole for %s', (_what, json) => {
    expect(() => MLayerActivateResponse.fromJson(json)).toThrow();
  });
});

describe('SLayerActivateResponse', () => {
  it('reads the next splash picture from the extension block', () => {
    // The dl block has no entry in the client schema, so it is skipped and does not fail the read.
    const reply = SLayerActivateResponse.fromJson({
      e: { flash_screen_img: 'https://img.test/s.jpg' },
      u: { mreg_res: 'r', uagree_config: { type: 1, version: 3 } },
      c: { gg: { n: 'n' }, oauth: { qq: 1 }, dl: { n: 'ignored' } },
    });
    expect(reply.e?.flashScreenImg).toBe('https://img.test/s.jpg');
    expect(reply.u?.mregRes).toBe('r');
    expect(String(reply.u?.uagreeConfig)).toBe('UAgreeConfig{type: 1, version: 3}');
    expect(reply.c?.oauth?.qq).toBe(1);
  });

  // An empty block is present, so a record is built with no picture set. A null one stops in
  // blockField before any record is built, so callers must allow for both levels being undefined.
  it('gives an extension block without a picture for an empty one, and no block when absent', () => {
    expect(SLayerActivateResponse.fromJson({ e: {} }).e?.flashScreenImg).toBeUndefined();
    expect(SLayerActivateResponse.fromJson({ e: null }).e).toBeUndefined();
  });

  it('fails for a picture that is not a text', () => {
    expect(() => SLayerActivateResponse.fromJson({ e: { flash_screen_img: 1 } })).toThrow();
  });
});

describe('ServerInfoResponse', () => {
  // With no entries the lookup finds nothing, so the address is undefined rather than ''.
  it.each([
    ['no table', {}, []],
    ['a null table', { api_infos: null }, []],
  ])('reads %s as an empty table without a recovery page', (_what, json, infos) => {
    const reply = ServerInfoResponse.fromJson(json);
    expect(reply.apiInfos).toEqual(infos);
    expect(reply.getApiUrl()).toBeUndefined();
  });

  // The entry at index 1 wins over the one at index 2 with the same key. The empty object at index
  // 3 is kept, with '' for both texts and 0 for the type.
  it('takes the first recovery entry in reply order, with defaults for absent fields', () => {
    const reply = ServerInfoResponse.fromJson({
      api_infos: [
        { api_key: 'other', api_info: 'https://o.test' },
        { api_key: 'x_forget_password', api_info: 'https://first.test' },
        { api_key: 'x_forget_password', api_info: 'https://second.test' },
        {},
      ],
    });
    expect(reply.getApiUrl()).toBe('https://first.test');
    expect(reply.apiInfos[3]?.toJson()).toEqual({ api_key: '', api_info: '', api_type: 0 });
  });

  // The rows fail at different depths: a field inside an entry, the table itself, and an entry of
  // the table.
  it.each([
    ['an api_type sent as text', { api_infos: [{ api_type: '1' }] }],
    ['a table that is not a list', { api_infos: {} }],
    ['an entry that is not an object', { api_infos: ['x'] }],
  ])('fails for %s', (_what, json) => {
    expect(() => ServerInfoResponse.fromJson(json)).toThrow();
  });

  // The entries are separate objects, so equality rests on their values; a type of 2 instead of 1
  // is enough to differ.
  it('compares entries by all three fields', () => {
    const info = new ApiInfo('k', 'u', 1);
    expect(info.equals(new ApiInfo('k', 'u', 1))).toBe(true);
    expect(info.equals(new ApiInfo('k', 'u', 2))).toBe(false);
  });
});

describe('AppReviewStatusResponse', () => {
  // A missing flag and a null one both count as not in review.
  it.each([
    [{ in_review: true }, true],
    [{ in_review: false }, false],
    [{}, false],
    [{ in_review: null }, false],
  ])('reads %j as %s', (json, inReview) => {
    const reply = AppReviewStatusResponse.fromJson(json);
    expect(reply.inReview).toBe(inReview);
    expect(String(reply)).toBe(`AppReviewStatusResponse{inReview: ${inReview}}`);
  });

  // The text '1' is rejected rather than taken as true, so a change of type on the server shows up
  // as an error.
  it('fails for a flag sent as text', () => {
    expect(() => AppReviewStatusResponse.fromJson({ in_review: '1' })).toThrow();
  });
});
