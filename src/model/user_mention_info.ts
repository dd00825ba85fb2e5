import { type Fields } from '@/model/record_fields';
import { asJsonMap, readOptInt, readOptString, type JsonMap } from '@/utils/json_reader';

/** A player who can be mentioned. Every field may be absent; a value of another type fails. */
export class UserMentionInfo {
  declare readonly pid?: number;
  declare readonly userId?: number;
  declare readonly avatar?: string;
  declare readonly nickname?: string;
  declare readonly badge?: string;
  declare readonly label?: string;
  declare readonly color?: string;
  declare readonly medal?: string;

  constructor(fields: Fields<UserMentionInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): UserMentionInfo {
    const map = asJsonMap(json, 'mention');
    return new UserMentionInfo({
      pid: readOptInt(map, 'pid'),
      userId: readOptInt(map, 'userId'),
      avatar: readOptString(map, 'avatar'),
      nickname: readOptString(map, 'nickname'),
      badge: readOptString(map, 'badge'),
      label: readOptString(map, 'label'),
      color: readOptString(map, 'color'),
      medal: readOptString(map, 'medal'),
    });
  }

  toJson(): JsonMap {
    return {
      pid: this.pid ?? null,
      userId: this.userId ?? null,
      avatar: this.avatar ?? null,
      nickname: this.nickname ?? null,
      badge: this.badge ?? null,
      label: this.label ?? null,
      color: this.color ?? null,
      medal: this.medal ?? null,
    };
  }
}
