import { type Fields } from '@/model/record_fields';
import { parseMedalList } from '@/pages/profile/model/medal_list';
import {
  asJsonMap,
  isJsonMap,
  JsonReadError,
  readBool,
  readInt,
  readObjectList,
  readOptInt,
  readOptMap,
  readOptString,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/** The player of a follow row. */
export class FollowUser {
  declare readonly userId: number;
  declare readonly avatar: string;
  declare readonly nickname: string;
  declare readonly badge: string;
  declare readonly label: string;
  declare readonly color: string;
  declare readonly medal?: readonly string[];

  constructor(fields: Fields<FollowUser>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): FollowUser {
    readOptInt(map, 'pid');
    return new FollowUser({
      userId: readInt(map, 'userId'),
      avatar: readString(map, 'avatar'),
      nickname: readString(map, 'nickname'),
      badge: readString(map, 'badge'),
      label: readString(map, 'label'),
      color: readString(map, 'color'),
      medal: parseMedalList(map.medal),
    });
  }
}

/**
 * The relation of a follow row. `read` 0 marks a fan not yet seen. The follow list page
 * changes `isFollow` and `isMutual` in place after a follow or an unfollow.
 */
export class UserFollow {
  constructor(
    readonly id: number,
    public isMutual: boolean,
    public isFollow: boolean,
    readonly read: number,
  ) {}

  static fromJson(this: void, map: JsonMap): UserFollow {
    for (const key of ['fromUserId', 'toUserId']) readOptInt(map, key);
    for (const key of ['createdAt', 'updatedAt']) readOptString(map, key);
    return new UserFollow(
      readInt(map, 'id'),
      readBool(map, 'isMutual'),
      readBool(map, 'isFollow'),
      readInt(map, 'read'),
    );
  }
}

/** A follow row's member group: only its types are checked, nothing is kept. */
export const FollowGroup = {
  typeTest(this: void, map: JsonMap): void {
    for (const key of ['pid', 'groupId', 'level']) readOptInt(map, key);
    for (const key of ['groupName', 'groupIcon']) readOptString(map, key);
  },
} as const;

/** One row of a following or fans list; a row without a readable user has none. */
export class FollowItem {
  constructor(
    readonly user: FollowUser | undefined,
    readonly userFollow: UserFollow,
  ) {}

  static fromJson(this: void, map: JsonMap): FollowItem {
    const relation = readOptMap(map, 'userFollow');
    if (relation === undefined) throw new JsonReadError('"userFollow" is missing');
    const group = readOptMap(map, 'group');
    if (group) FollowGroup.typeTest(group);
    return new FollowItem(FollowItem._parseFollowUser(map.user), UserFollow.fromJson(relation));
  }

  static _parseFollowUser(this: void, value: unknown): FollowUser | undefined {
    return isJsonMap(value) ? FollowUser.fromJson(value) : undefined;
  }
}

/** A page of a following or fans list (the data of GET "/follow.list"). */
export class FollowListResponse {
  constructor(
    readonly pageData: readonly FollowItem[],
    readonly currentPage: number,
    readonly totalPage: number,
  ) {}

  static empty(): FollowListResponse {
    return new FollowListResponse([], 1, 0);
  }

  static fromJson(this: void, json: unknown): FollowListResponse {
    const map = asJsonMap(json, 'follow list');
    for (const key of ['perPage', 'pageLength', 'totalCount']) readOptInt(map, key);
    return new FollowListResponse(
      readObjectList(map, 'pageData', FollowItem.fromJson),
      readInt(map, 'currentPage', 1),
      readInt(map, 'totalPage'),
    );
  }
}
