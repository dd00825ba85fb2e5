/*
 * Builds the record classes of an activation reply from tables that pair each key with a field
 * kind. `schemaRecord` turns a table into a base class, and the classes here add nothing to it, so
 * a key is added or retyped in its table. The reply nests the smaller records through
 * `blockField`, whose callback hands the nested JSON to that record's own `fromJson`.
 */
import {
  blockField,
  intField,
  mapField,
  schemaRecord,
  textField,
  type Schema,
} from '@/model/record_schema';

export class AntiAddictionConfig extends schemaRecord('AntiAddictionConfig', {
  state: intField,
} satisfies Schema) {}

export class SssConfig extends schemaRecord('SssConfig', {
  code: intField,
  hpid: textField,
  pid: textField,
  cid: intField,
  papid: textField,
} satisfies Schema) {}

export class UagreeConfig extends schemaRecord('UagreeConfig', {
  type: intField,
  version: intField,
} satisfies Schema) {}

/**
 * The arrow looks `UagreeConfig` up when it is called, not while this table is built. `satisfies`
 * checks the table against `Schema` yet keeps each key's precise type for `schemaRecord` to use.
 */
export class UserConfig extends schemaRecord('UserConfig', {
  uagreeUrl: textField,
  uagreeConfig: blockField((json) => UagreeConfig.fromJson(json)),
} satisfies Schema) {}

/**
 * The M-layer activation's reply. The client reads only `dev`, the device id the server
 * chose; the rest is kept as it came.
 */
export class MLayerActivateResponse extends schemaRecord('MLayerActivateResponse', {
  dev: textField,
  ph: intField,
  vptapi: textField,
  papi: textField,
  eapi: textField,
  nurl: textField,
  turl: textField,
  lurl: textField,
  pInfo: textField,
  rlapi: textField,
  rlcapi: textField,
  pop_ups_active_api: textField,
  pop_ups_login_api: textField,
  pop_ups_enter_api: textField,
  ry: intField,
  de: intField,
  td: intField,
  uvs: textField,
  aliauthswitch: intField,
  videopos: mapField,
  utype: textField,
  utypeInt: intField,
  uurl: textField,
  uct: textField,
  sdata: textField,
  anti_addiction: blockField((json) => AntiAddictionConfig.fromJson(json)),
  sss: blockField((json) => SssConfig.fromJson(json)),
  u: blockField((json) => UserConfig.fromJson(json)),
  isTouch: intField,
} satisfies Schema) {}
