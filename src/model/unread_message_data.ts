import { asJsonMap, looseInt, readMap } from '@/utils/json_reader';

/** The forum's unread-notification counters: the total and one count per notification kind. */
export class UnreadMessageData {
  constructor(
    readonly unreadCount: number,
    readonly typeUnreadCounts: Readonly<Record<string, number>>,
  ) {}

  /** Counts may arrive as numbers or numeric texts; unreadable or missing ones are 0. */
  static fromJson(this: void, json: unknown): UnreadMessageData {
    const map = asJsonMap(json, 'unread counters');
    const types: Record<string, number> = {};
    for (const [kind, count] of Object.entries(readMap(map, 'typeUnreadCounts'))) {
      types[kind] = looseInt(count) ?? 0;
    }
    return new UnreadMessageData(looseInt(map.unreadCount) ?? 0, types);
  }
}
