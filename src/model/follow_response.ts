import { type Fields } from '@/model/record_fields';
import { asJsonMap, readOptInt, readOptString, type JsonMap } from '@/utils/json_reader';

/** The reply of a follow; every member unset when the reply carries no data. */
export class FollowResponse {
  declare readonly followStatus?: number;
  declare readonly followId?: number;
  declare readonly userId?: number;
  declare readonly toUserId?: string;
  declare readonly createdAt?: string;
  declare readonly updatedAt?: string;

  constructor(fields: Fields<FollowResponse> = {}) {
    Object.assign(this, fields);
  }

  /** Strict: a value of another type fails the reply. */
  static fromJson(this: void, json: unknown): FollowResponse {
    const map = asJsonMap(json, 'follow reply');
    return new FollowResponse({
      followStatus: readOptInt(map, 'followStatus'),
      followId: readOptInt(map, 'followId'),
      userId: readOptInt(map, 'userId'),
      toUserId: readOptString(map, 'toUserId'),
      createdAt: readOptString(map, 'createdAt'),
      updatedAt: readOptString(map, 'updatedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      followStatus: this.followStatus ?? null,
      followId: this.followId ?? null,
      userId: this.userId ?? null,
      toUserId: this.toUserId ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }

  /** Both are follow responses with all six members equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof FollowResponse &&
      other.followStatus === this.followStatus &&
      other.followId === this.followId &&
      other.userId === this.userId &&
      other.toUserId === this.toUserId &&
      other.createdAt === this.createdAt &&
      other.updatedAt === this.updatedAt
    );
  }

  /** The six members' hash codes combined by exclusive or. */
  hashCode(): number {
    return (
      hashOf(this.followStatus) ^
      hashOf(this.followId) ^
      hashOf(this.userId) ^
      hashOf(this.toUserId) ^
      hashOf(this.createdAt) ^
      hashOf(this.updatedAt)
    );
  }

  toString(): string {
    const text = (value: number | string | undefined) => String(value ?? 'null');
    return (
      `FollowResponse(followStatus: ${text(this.followStatus)}, ` +
      `followId: ${text(this.followId)}, userId: ${text(this.userId)}, ` +
      `toUserId: ${text(this.toUserId)}, createdAt: ${text(this.createdAt)}, ` +
      `updatedAt: ${text(this.updatedAt)})`
    );
  }
}

/** A 32-bit hash of one member: an integer's low bits, a text's character hash, 0 when absent. */
function hashOf(value: number | string | undefined): number {
  if (value === undefined) return 0;
  if (typeof value === 'number') return value | 0;
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}
