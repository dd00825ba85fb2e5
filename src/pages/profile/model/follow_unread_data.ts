import { asJsonMap, readInt } from '@/utils/json_reader';

/** The signed-in player's new fans not yet seen (the data of GET "/follow.unread"). */
export class FollowUnreadData {
  constructor(readonly count: number) {}

  static fromJson(this: void, json: unknown): FollowUnreadData {
    return new FollowUnreadData(readInt(asJsonMap(json, 'follow unread'), 'count'));
  }
}
