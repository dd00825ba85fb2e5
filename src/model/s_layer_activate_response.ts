/*
 * Describes the S-layer activation reply as a tree of records whose readers, writers and log texts
 * are generated from schemas. A read starts at SLayerActivateResponse and descends through
 * blockField into each nested class, so one value of the wrong type anywhere below fails the whole
 * reply. Nested readers are wrapped in arrows because the inherited fromJson builds its result
 * with "new this" and would lose its class if passed bare.
 */
import {
  blockField,
  intField,
  mapField,
  schemaRecord,
  textField,
  type Schema,
} from '@/model/record_schema';

/** The S layer's agreement version block; this reply's own record, read strictly. */
export class UAgreeConfig extends schemaRecord('UAgreeConfig', {
  type: intField,
  version: intField,
} satisfies Schema) {}

/**
 * Keys are the wire names and their order is the write order. Members drop the underscores, so
 * mreg_res is read as mregRes, while resetPwd stays as it is.
 */
export class UserUrlConfig extends schemaRecord('UserUrlConfig', {
  kf: textField,
  bbs: textField,
  login: textField,
  reg: textField,
  autoassign: textField,
  mreg: textField,
  mscode: textField,
  mreg_res: textField,
  s_user_protocol: textField,
  shop: textField,
  uagree: textField,
  uagree_config: blockField((json) => UAgreeConfig.fromJson(json)),
  resetPwd: textField,
  s_float_window: textField,
  s_show_red_float_window: textField,
  u_fetch_u_info: textField,
  quick_login: textField,
  cfg_shan_yan: textField,
  mobile_shan_yan_login: textField,
  mobile_send_scode: textField,
  mobile_login_scode: textField,
  mobile_login_pwd: textField,
  s_float_window_new: textField,
  validate_init_face_verify: textField,
  validate_check_face_verify: textField,
  validate_describe_face_verify: textField,
} satisfies Schema) {}

export class GameGuideConfig extends schemaRecord('GameGuideConfig', {
  n: textField,
  p: textField,
  u: textField,
} satisfies Schema) {}

/**
 * Integers, not booleans: { qq: 1 } gives qq 1 and leaves weixin undefined, which toJson writes as
 * null. A text '1' throws.
 */
export class OAuthConfig extends schemaRecord('OAuthConfig', {
  qq: intField,
  weixin: intField,
  weibo: intField,
  apple: intField,
} satisfies Schema) {}

export class TutorialConfig extends schemaRecord('TutorialConfig', {
  img: textField,
  u: textField,
  dpgn: textField,
} satisfies Schema) {}

export class VersionConfig extends schemaRecord('VersionConfig', {
  ui: textField,
  fregister: textField,
} satisfies Schema) {}

/**
 * The spelling "totast" is part of the wire key and also the member name. Changing it here would
 * leave the member undefined without any error, since an absent key is allowed.
 */
export class ContentConfig extends schemaRecord('ContentConfig', {
  totastKf: textField,
  totastGzh: textField,
} satisfies Schema) {}

/** The client block. Its download block is read by nothing and is not kept. */
export class ClientConfig extends schemaRecord('ClientConfig', {
  gg: blockField((json) => GameGuideConfig.fromJson(json)),
  stip: textField,
  bptip: textField,
  pon: intField,
  pit: intField,
  gn: textField,
  smst: textField,
  aid: intField,
  brand: textField,
  oauth: blockField((json) => OAuthConfig.fromJson(json)),
  tt: blockField((json) => TutorialConfig.fromJson(json)),
  version: blockField((json) => VersionConfig.fromJson(json)),
  content: blockField((json) => ContentConfig.fromJson(json)),
} satisfies Schema) {}

/** The extension block: the next start's splash picture. */
export class ExtensionConfig extends schemaRecord('ExtensionConfig', {
  flash_screen_img: textField,
} satisfies Schema) {}

/**
 * An empty block still yields a ToolConfig, with connkf undefined; only an absent or null block
 * yields none.
 */
export class ToolConfig extends schemaRecord('ToolConfig', {
  connkf: textField,
} satisfies Schema) {}

/**
 * The S-layer activation's reply. The client reads only the extension block's splash
 * picture; the rest is kept as it came.
 */
export class SLayerActivateResponse extends schemaRecord('SLayerActivateResponse', {
  u: blockField((json) => UserUrlConfig.fromJson(json)),
  c: blockField((json) => ClientConfig.fromJson(json)),
  d: mapField,
  e: blockField((json) => ExtensionConfig.fromJson(json)),
  t: blockField((json) => ToolConfig.fromJson(json)),
} satisfies Schema) {}
