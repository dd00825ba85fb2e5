/*
 * Declares the forum configuration's blocks as tables of field rules and derives from each table a
 * type and a reader that share one name. The rules in a table decide how forgiving the block is:
 * site, registration and passport settings mostly coerce their values, while the later tables are
 * mostly strict, so one value of the wrong type throws out of the whole read. Nested blocks are
 * joined by handing an inner block's fromJson to a list or object rule, which is why inner tables
 * stand above the tables that use them. Writing runs back through the same rules in table order.
 */
import {
  at,
  blockList,
  blockType,
  bool,
  boolList,
  cBool,
  cInt,
  cOptText,
  cText,
  custom,
  int,
  objectField,
  objectList,
  optText,
  rawList,
  secret,
  text,
  textList,
  type Block,
} from '@/model/forum_config_block';
import { parseIntLiteral, readInt } from '@/utils/json_reader';

/** One switch of a site-setting list. */
const PLATFORM_SETTING = { key: cInt(), desc: cText(), value: cBool() };
/**
 * Types and values live in separate namespaces, so one exported name can carry both the block's
 * shape and its reader, and a single import brings in both.
 */
export type PlatformSetting = Block<typeof PLATFORM_SETTING>;
export const PlatformSetting = blockType(PLATFORM_SETTING);

/**
 * An element that is no object does not fail the list: it becomes a switch with key 0 and value
 * false. Only a value that is not a list at all throws, although the switches themselves are
 * coerced.
 */
const platformSettings = () => blockList(PlatformSetting.fromJson);

/** Site settings; every value is taken in whatever form it arrives. */
const SET_SITE = {
  siteManage: rawList(),
  apiFreq: cOptText(),
  siteUrl: cText(),
  siteInstall: cText(),
  siteCover: cText(),
  siteMinimumAmount: cText(),
  loginaes: boolList(),
  aesKey: secret(textList(), []),
  aesIv: secret(textList(), []),
  usernameLoginIsdisplay: cBool(),
  openApiLog: cText('0'),
  threadTab: cInt(),
  version: cText(),
  siteName: cText(),
  siteTitle: cText(),
  siteFabu: cInt(),
  siteKeywords: cText(),
  siteIntroduction: cText(),
  siteMode: cText(),
  openExtFields: cText(),
  siteClose: cBool(),
  siteCloseMsg: cText(),
  siteFavicon: cText(),
  siteLogo: cText(),
  siteHeaderLogo: cText(),
  siteBackgroundImage: cText(),
  siteUserBackgroundImage: cText(),
  siteShareSwitch: cInt(),
  siteSearchSwitch: cText('0'),
  siteSignInSwitch: cText('0'),
  siteSpaceCollectionPageSwitch: cInt(),
  siteAuthSwitch: cText('0'),
  siteLoginType: cText('0'),
  sitePcMixThreadSwitch: cText('0'),
  siteWechatLoginPid: cText(),
  siteWechatLoginGid: cText(),
  siteSignInUrl: cText(),
  siteSystemMaintenance: cText('0'),
  siteActEntranceSwitch: cText('0'),
  siteActEntranceUrl: cText(),
  siteStat: cText(),
  siteAuthor: cOptText(),
  siteRecord: cText(),
  siteRecordCode: cText(),
  siteMasterScale: cText(),
  siteOpenSort: cInt(),
  openViewCount: cText('0'),
  siteTitles: cInt(),
  siteRewards: platformSettings(),
  siteAreward: platformSettings(),
  siteRedpacket: platformSettings(),
  siteAnonymous: platformSettings(),
  sitePersonalletter: platformSettings(),
  siteShop: platformSettings(),
  siteUsergroup: platformSettings(),
  siteWithdrawal: platformSettings(),
  siteComment: platformSettings(),
};
export type SetSite = Block<typeof SET_SITE>;
/**
 * The scalar settings coerce, but the list fields still check their container: a text under
 * siteManage throws and no SetSite is produced.
 */
export const SetSite = blockType(SET_SITE);

/** Registration settings. */
const SET_REG = {
  registerType: cInt(),
  registerClose: cBool(),
  registerValidate: cBool(),
  registerCaptcha: cBool(),
  passwordLength: cInt(),
  passwordStrength: rawList(),
  isNeedTransition: cBool(),
};
export type SetReg = Block<typeof SET_REG>;
/**
 * An absent flag and one that cannot be understood both end as false here, so a consumer cannot
 * tell them apart. The elements of passwordStrength are unchecked and need narrowing before use.
 */
export const SetReg = blockType(SET_REG);

const PASSPORT = { offiaccountOpen: cBool(), miniprogramOpen: cBool() };
export type Passport = Block<typeof PASSPORT>;
export const Passport = blockType(PASSPORT);

/** Attachment limits. */
const SET_ATTACH = {
  supportImgExt: text(),
  supportFileExt: text(),
  supportMaxSize: text(),
  supportMaxDownloadNum: text(),
  supportMaxUploadAttachmentNum: text(),
  maxUploadAttachmentNum: text(),
};
export type SetAttach = Block<typeof SET_ATTACH>;
/**
 * The limits stay texts. A number under supportMaxSize fails the block instead of being converted,
 * and code that compares sizes has to parse the text itself.
 */
export const SetAttach = blockType(SET_ATTACH);

/** Cloud services. */
const QCLOUD = {
  qcloudAppId: text(),
  qcloudClose: bool(),
  qcloudCos: bool(),
  qcloudCaptcha: bool(),
  qcloudCaptchaAppId: text(),
  qcloudFaceid: bool(),
  qcloudSms: bool(),
  qcloudVod: bool(),
  qcloudCosDocPreview: bool(),
  qcloudCosBucketName: text(),
  qcloudCosBucketArea: text(),
  qcloudCosSignUrl: bool(),
  qcloudVodAutoPlay: bool(),
  qcloudVodToken: secret(text(), ''),
};
export type QCloud = Block<typeof QCLOUD>;
/**
 * Flags are strict in this block: 1 under qcloudCos throws, where the coerced site settings would
 * take it.
 */
export const QCloud = blockType(QCLOUD);

/**
 * Amounts are kept as texts, so "0.10" keeps its digits exactly as sent and is never rounded
 * through a number.
 */
const SET_CASH = { cashRate: text(), cashMinSum: text() };
export type SetCash = Block<typeof SET_CASH>;
export const SetCash = blockType(SET_CASH);

/** Site counters and the viewer's permissions. */
const OTHER = {
  countThreads: int(),
  countPosts: int(),
  countUsers: int(),
  canEditUserGroup: bool(),
  canEditUserStatus: bool(),
  canCreateThreadInCategory: bool(),
  canViewThreads: bool(),
  canFreeViewPaidThreads: bool(),
  canCreateDialog: bool(),
  canInviteUserScale: bool(),
  canInsertThreadAttachment: bool(),
  canInsertThreadPaid: bool(),
  canInsertThreadVideo: bool(),
  canInsertThreadImage: bool(),
  canInsertThreadAudio: bool(),
  canInsertThreadGoods: bool(),
  canInsertThreadPosition: bool(),
  canInsertThreadRedPacket: bool(),
  canInsertThreadReward: bool(),
  canInsertThreadAnonymous: bool(),
  canInsertThreadVote: bool(),
  initializedPayPassword: bool(),
  createThreadWithCaptcha: bool(),
  publishNeedBindPhone: bool(),
  publishNeedBindWechat: bool(),
  disabledChat: bool(),
  threadOptimize: bool(),
  threadTab: int(),
};
export type Other = Block<typeof OTHER>;
/**
 * threadTab also exists among the site settings, but under another rule: the text "2" is coerced
 * there and throws here.
 */
export const Other = blockType(OTHER);

const LBS = { lbs: bool(), qqLbsKey: secret(text(), '') };
export type Lbs = Block<typeof LBS>;
export const Lbs = blockType(LBS);

const UCENTER = { ucenter: bool() };
export type UCenter = Block<typeof UCENTER>;
export const UCenter = blockType(UCENTER);

/** The assistant settings; its key and password are dropped on reading. */
const SET_CHATGPT = {
  fandaiurl: text(),
  airenge: text(),
  apikey: secret(text(), ''),
  aicid: int(),
  aiuid: int(),
  aiusername: text(),
  aipassword: secret(text(), ''),
  hosturl: text(),
  model: text(),
  callai: bool(),
  offiaccount: bool(),
  revoice: bool(),
};
export type SetChatgpt = Block<typeof SET_CHATGPT>;
/**
 * The two secrets do not survive a round trip: toJson writes the placeholders given to secret, not
 * what the server sent.
 */
export const SetChatgpt = blockType(SET_CHATGPT);

const USER_GROUP_PIVOT = { userId: int(), groupId: int(), expirationTime: optText() };
/**
 * expirationTime is the one field here that can be unset: absent or null reads as undefined and is
 * written back as null, while the two ids fall back to 0.
 */
export type UserGroupPivot = Block<typeof USER_GROUP_PIVOT>;
export const UserGroupPivot = blockType(USER_GROUP_PIVOT);

const USER_GROUP = {
  id: int(),
  name: text(),
  type: text(),
  color: text(),
  icon: text(),
  default: bool(),
  isDisplay: bool(),
  isPaid: int(),
  fee: text(),
  level: int(),
  days: int(),
  scale: int(),
  isSubordinate: bool(),
  isCommission: bool(),
  description: text(),
  notice: text(),
  timeRange: int(),
  contentRange: int(),
  tgid: int(),
  pivot: objectField(UserGroupPivot.fromJson),
};
/**
 * pivot is always a block, so pivot.groupId can be read without a check. When the server sent no
 * pivot its ids are 0, so a 0 there does not prove that a pivot came.
 */
export type UserGroup = Block<typeof USER_GROUP>;
export const UserGroup = blockType(USER_GROUP);

/** The configuration's user block (key "user"). */
const FORUM_CONFIG_USER = {
  groups: objectList(UserGroup.fromJson),
  registerTime: text(),
  userId: int(),
};
export type ForumConfigUser = Block<typeof FORUM_CONFIG_USER>;
/**
 * One bad group fails the whole user block: groups of [{ id: 1 }, 5] throws with "groups[1]" in
 * the message.
 */
export const ForumConfigUser = blockType(FORUM_CONFIG_USER);

const AGREEMENT = {
  privacy: bool(),
  privacyContent: text(),
  register: bool(),
  registerContent: text(),
};
export type Agreement = Block<typeof AGREEMENT>;
export const Agreement = blockType(AGREEMENT);

/** The daily publishing window: times of day ("HH:mm" or "HH:mm:ss") and a tip. */
const PUBLISH_TIME = {
  startTime: at('start_time', text()),
  endTime: at('end_time', text()),
  tips: text(),
};
export type PublishTime = Block<typeof PUBLISH_TIME>;
/**
 * The JSON key set by at() serves both reading and writing, so startTime goes out as start_time
 * and the block can read its own output. The texts are not checked to be times.
 */
export const PublishTime = blockType(PUBLISH_TIME);

/** A game entry: "value" may come as an integer literal text (0 when it holds none). */
const TGID_INFO = {
  label: text(),
  value: custom((map, key) => {
    // Texts are caught before readInt, which would throw on them: "12" gives 12 and "abc" gives 0.
    // Absent or null goes on to readInt and takes its default, and a truth value throws there.
    const value = map[key];
    return typeof value === 'string' ? (parseIntLiteral(value) ?? 0) : readInt(map, key);
  }),
};
export type TgidInfo = Block<typeof TGID_INFO>;
/**
 * The custom rule brings no writer, so toJson writes the parsed number: a value that arrived as
 * "12" leaves as 12.
 */
export const TgidInfo = blockType(TGID_INFO);
