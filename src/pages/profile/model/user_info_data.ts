/*
 * Turns the JSON of one profile reply into a read-only value object. The static factory
 * type-checks the map, including keys the object does not keep, and the constructor then copies
 * the kept values onto the instance.
 */
import { type Fields } from '@/model/record_fields';
import { parseMedalList } from '@/pages/profile/model/medal_list';
import { ProfileUserGroup } from '@/pages/profile/model/profile_user_group';
import {
  asJsonMap,
  readInt,
  readOptBool,
  readOptInt,
  readOptMap,
  readOptString,
  readString,
} from '@/utils/json_reader';

/**
 * A player's forum profile (the data of GET "/user"), read strictly: a key of another
 * type fails the reply. `follow` is the signed-in player's relation to this player
 * (0 not following, 1 following, 2 each other), absent when the forum sent none.
 */
export class UserInfoData {
  /**
   * The fields are only declared, so they emit no code of their own; a property exists once the
   * constructor's Object.assign has copied it.
   */
  declare readonly id: number;
  declare readonly uid: number;
  declare readonly nickname: string;
  declare readonly avatarUrl?: string;
  declare readonly badge?: string;
  declare readonly label?: string;
  declare readonly color?: string;
  declare readonly medal?: readonly string[];
  declare readonly followCount: number;
  declare readonly fansCount: number;
  declare readonly beLikedCount: number;
  declare readonly location?: string;
  declare readonly follow?: number;

  constructor(fields: Fields<UserInfoData>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): UserInfoData {
    const map = asJsonMap(json, 'user info');
    // The results of these three loops are dropped: the reads are made only for their type checks.
    for (const key of ['identity', 'signature', 'backgroundUrl']) readOptString(map, key);
    for (const key of ['canEditUsername', 'isReal']) readOptBool(map, key);
    for (const key of ['threadCount', 'likedCount', 'questionCount']) readOptInt(map, key);
    // The group is checked but not kept, and a reply without one skips the check.
    const group = readOptMap(map, 'group');
    if (group) ProfileUserGroup.typeTest(group);
    // Built last, so a check that throws above leaves no half-filled object behind.
    return new UserInfoData({
      id: readInt(map, 'id'),
      uid: readInt(map, 'uid'),
      nickname: readString(map, 'nickname'),
      avatarUrl: readOptString(map, 'avatarUrl'),
      badge: readOptString(map, 'badge'),
      label: readOptString(map, 'label'),
      color: readOptString(map, 'color'),
      medal: parseMedalList(map.medal),
      followCount: readInt(map, 'followCount'),
      fansCount: readInt(map, 'fansCount'),
      beLikedCount: readInt(map, 'beLikedCount'),
      location: readOptString(map, 'location'),
      follow: readOptInt(map, 'follow'),
    });
  }
}
