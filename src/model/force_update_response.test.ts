/*
 * Exercises the update reply in both directions. Raw JSON goes through
 * `ForceUpdateResponse.fromJson`, which hands a non-empty data object on to
 * `ForceUpdateData.fromJson`, and the results are compared as plain maps. The rows separate what
 * is forgiven (absent keys, a data value that is no object) from what throws a `JsonReadError`.
 */
import { describe, expect, it } from 'vitest';
import { ForceUpdateResponse } from '@/model/force_update_response';
import { JsonReadError } from '@/utils/json_reader';

const DATA = { utype: '3', uurl: 'https://cdn.example.com/v.apk', uct: '修复', uvs: '2.0.0' };

describe('ForceUpdateResponse', () => {
  // An empty object counts as no data, but a single key is enough to build a record: `{ utype: '2'
  // }` passes the key count and its three absent texts become "".
  it.each([
    ['no update data', { need_force_update: true }, true, null],
    ['an empty update object', { need_force_update: true, force_update_data: {} }, true, null],
    ['update data that is not an object', { force_update_data: 'x' }, false, null],
    ['nothing at all', {}, false, null],
    ['update data', { need_force_update: true, force_update_data: DATA }, true, DATA],
    [
      'partial update data',
      { force_update_data: { utype: '2' } },
      false,
      { utype: '2', uurl: '', uct: '', uvs: '' },
    ],
  ])('reads a reply with %s', (_what, json, need, data) => {
    const reply = ForceUpdateResponse.fromJson(json);
    expect(reply.needForceUpdate).toBe(need);
    // Without data the optional call gives undefined, which `toEqual` tells apart from null, hence
    // the fallback.
    expect(reply.forceUpdateData?.toJson() ?? null).toEqual(data);
  });

  // The text 'x' as the whole data object was read as null above, yet a number inside a real
  // object fails the entire reply.
  it.each([
    ['"need_force_update" as a text', { need_force_update: 'true' }],
    ['a number for "utype"', { force_update_data: { ...DATA, utype: 3 } }],
    ['no object', [DATA]],
    ['nothing', null],
  ])('fails a reply with %s', (_what, json) => {
    expect(() => ForceUpdateResponse.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes itself back and tells its fields', () => {
    const reply = ForceUpdateResponse.fromJson({
      need_force_update: true,
      force_update_data: DATA,
    });
    expect(ForceUpdateResponse.fromJson(reply.toJson())).toEqual(reply);
    expect(String(reply)).toBe(
      'ForceUpdateResponse{needForceUpdate: true, forceUpdateData: ' +
        'ForceUpdateData{utype: 3, uurl: https://cdn.example.com/v.apk, uct: 修复, uvs: 2.0.0}}',
    );
  });
});
