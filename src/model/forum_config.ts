import { ActModule } from '@/model/act_module';
import { Emoji } from '@/model/emoji';
import {
  blockField,
  blockList,
  blockType,
  optBlockField,
  rawList,
  type Block,
} from '@/model/forum_config_block';
import {
  Agreement,
  ForumConfigUser,
  Lbs,
  Other,
  Passport,
  PublishTime,
  QCloud,
  SetAttach,
  SetCash,
  SetChatgpt,
  SetReg,
  SetSite,
  TgidInfo,
  UCenter,
} from '@/model/forum_config_blocks';
import { asJsonMap } from '@/utils/json_reader';

const FORUM_CONFIG = {
  setSite: blockField(SetSite.fromJson),
  setReg: blockField(SetReg.fromJson),
  passport: blockField(Passport.fromJson),
  setAttach: blockField(SetAttach.fromJson),
  qcloud: blockField(QCloud.fromJson),
  setCash: blockField(SetCash.fromJson),
  other: blockField(Other.fromJson),
  lbs: blockField(Lbs.fromJson),
  ucenter: blockField(UCenter.fromJson),
  setChatgpt: blockField(SetChatgpt.fromJson),
  user: blockField(ForumConfigUser.fromJson),
  agreement: blockField(Agreement.fromJson),
  tgidInfo: blockList(TgidInfo.fromJson),
  publishTime: optBlockField(PublishTime.fromJson),
  emojis: blockList((map) => Emoji.fromJson(map)),
  actModule: blockList((map) => ActModule.fromJson(map)),
  popups: rawList(),
};

/**
 * The forum's description of itself (the reply of GET "/forum"). The client reads the
 * search switch, the site name, the emoji, the activity entries and the publishing window;
 * everything else is carried. Secrets the server includes are dropped on reading.
 */
export type ForumConfig = Block<typeof FORUM_CONFIG>;

const forumConfigType = blockType(FORUM_CONFIG);

export const ForumConfig = {
  /** A wrong type in a strict block, or a list key holding something else, fails the read. */
  fromJson: (json: unknown): ForumConfig =>
    forumConfigType.fromJson(asJsonMap(json, 'forum configuration')),
};
