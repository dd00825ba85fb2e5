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

  /** Equal when all eight fields are. */
  equals(other: unknown): boolean {
    if (!(other instanceof UserMentionInfo)) return false;
    const mine = this.fields();
    return other.fields().every((value, index) => value === mine[index]);
  }

  /** The eight fields' hashes combined by exclusive or, so equal players hash alike. */
  hashCode(): number {
    return this.fields().reduce<number>((hash, value) => hash ^ valueHash(value), 0);
  }

  private fields(): readonly (number | string | undefined)[] {
    return [
      this.pid,
      this.userId,
      this.avatar,
      this.nickname,
      this.badge,
      this.label,
      this.color,
      this.medal,
    ];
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

/** A field's hash: 0 when absent, else a 32-bit hash of its typed text. */
function valueHash(value: number | string | undefined): number {
  if (value === undefined) return 0;
  const text = `${typeof value}:${String(value)}`;
  let hash = 17;
  for (let i = 0; i < text.length; i += 1) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash;
}
