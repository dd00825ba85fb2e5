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
}
