/*
 * Builds a follow-list row from JSON out of three optional parts, each read by its own class, and
 * writes it back with null for whatever is absent. The row reader only finds the parts and hands
 * them on, so type checks happen inside the part and an error there fails the entire row. All the
 * records are filled once through Object.assign and are readonly to callers.
 */
import { type Fields } from '@/model/record_fields';
import { UserMentionInfo } from '@/model/user_mention_info';
import {
  asJsonMap,
  readOptBool,
  readOptInt,
  readOptMap,
  readOptString,
  type JsonMap,
} from '@/utils/json_reader';

/** The follow relation of a follow-list row. Strict: a value of another type fails it. */
export class UserMentionFollow {
  /**
   * These fields are declared only, so no property exists until the constructor assigns it; after
   * fromJson the absent ones are present as undefined.
   */
  declare readonly id?: number;
  declare readonly fromUserId?: number;
  declare readonly toUserId?: number;
  declare readonly isMutual?: boolean;
  declare readonly createdAt?: string;
  declare readonly updatedAt?: string;
  declare readonly isFollow?: boolean;
  /**
   * An integer, unlike the two flags isMutual and isFollow, which must be real truth values.
   */
  declare readonly read?: number;

  constructor(fields: Fields<UserMentionFollow> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Declaring this as void lets the row reader pass the function around without its class, which
   * is why the body names the class instead of using this.
   */
  static fromJson(this: void, json: unknown): UserMentionFollow {
    const map = asJsonMap(json, 'userFollow');
    return new UserMentionFollow({
      id: readOptInt(map, 'id'),
      fromUserId: readOptInt(map, 'fromUserId'),
      toUserId: readOptInt(map, 'toUserId'),
      isMutual: readOptBool(map, 'isMutual'),
      createdAt: readOptString(map, 'createdAt'),
      updatedAt: readOptString(map, 'updatedAt'),
      isFollow: readOptBool(map, 'isFollow'),
      read: readOptInt(map, 'read'),
    });
  }

  /**
   * Uses the nullish operator so that false and 0 survive; a plain "or" would turn an isMutual of
   * false into null.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      fromUserId: this.fromUserId ?? null,
      toUserId: this.toUserId ?? null,
      isMutual: this.isMutual ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      isFollow: this.isFollow ?? null,
      read: this.read ?? null,
    };
  }
}

/** The forum group of a follow-list row's player. Strict. */
export class MentionGroupInfo {
  declare readonly pid?: number;
  declare readonly groupId?: number;
  declare readonly groupName?: string;
  declare readonly groupIcon?: string;
  declare readonly level?: number;

  constructor(fields: Fields<MentionGroupInfo> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Passed bare to the row reader as well, so it must not come to depend on this.
   */
  static fromJson(this: void, json: unknown): MentionGroupInfo {
    const map = asJsonMap(json, 'group');
    return new MentionGroupInfo({
      pid: readOptInt(map, 'pid'),
      groupId: readOptInt(map, 'groupId'),
      groupName: readOptString(map, 'groupName'),
      groupIcon: readOptString(map, 'groupIcon'),
      level: readOptInt(map, 'level'),
    });
  }

  toJson(): JsonMap {
    return {
      pid: this.pid ?? null,
      groupId: this.groupId ?? null,
      groupName: this.groupName ?? null,
      groupIcon: this.groupIcon ?? null,
      level: this.level ?? null,
    };
  }
}

/**
 * One row of the follow list: the player, their group and the follow relation. Absent or
 * null parts are none; a present one must be an object.
 */
export class UserMentionModel {
  declare readonly user?: UserMentionInfo;
  declare readonly group?: MentionGroupInfo;
  declare readonly userFollow?: UserMentionFollow;

  constructor(fields: Fields<UserMentionModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): UserMentionModel {
    const map = asJsonMap(json, 'follow row');
    // Reads one part of the row: undefined when the key gives no object to read, otherwise
    // whatever the given reader makes of it. It does not catch, so the reader's error reaches the
    // caller of fromJson.
    const part = <T>(key: string, read: (value: JsonMap) => T) => {
      const value = readOptMap(map, key);
      return value ? read(value) : undefined;
    };
    return new UserMentionModel({
      user: part('user', UserMentionInfo.fromJson),
      group: part('group', MentionGroupInfo.fromJson),
      userFollow: part('userFollow', UserMentionFollow.fromJson),
    });
  }

  /**
   * Keeps the three keys in place even for an empty row, which is written as three nulls.
   */
  toJson(): JsonMap {
    return {
      user: this.user?.toJson() ?? null,
      group: this.group?.toJson() ?? null,
      userFollow: this.userFollow?.toJson() ?? null,
    };
  }
}
