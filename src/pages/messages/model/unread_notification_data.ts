import { isJsonMap, asJsonMap, readOptInt, type JsonMap } from '@/utils/json_reader';

/** The notification kinds as the forum names them on the wire. */
export const NOTIFICATION_KINDS = ['related', 'replied', 'system', 'liked', 'activity'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The unread count of each kind, none where the forum sent none. */
export class TypeUnreadNotifications {
  constructor(readonly counts: Readonly<Partial<Record<NotificationKind, number>>> = {}) {}

  get(kind: string): number | undefined {
    return (this.counts as Record<string, number | undefined>)[kind];
  }

  static fromJson(this: void, json: unknown): TypeUnreadNotifications {
    const map = asJsonMap(json, 'TypeUnreadNotifications');
    const counts: Partial<Record<NotificationKind, number>> = {};
    for (const kind of NOTIFICATION_KINDS) {
      const value = readOptInt(map, kind);
      if (value !== undefined) counts[kind] = value;
    }
    return new TypeUnreadNotifications(counts);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const kind of NOTIFICATION_KINDS) {
      const value = this.counts[kind];
      if (value !== undefined) json[kind] = value;
    }
    return json;
  }
}

/** The forum's unread counters: per kind, the dialogues' and the total. */
export class UnreadNotificationData {
  constructor(
    readonly typeUnreadNotifications: TypeUnreadNotifications,
    readonly dialogNotifications: number,
    readonly unreadNotifications: number,
  ) {}

  static empty(): UnreadNotificationData {
    return new UnreadNotificationData(new TypeUnreadNotifications(), 0, 0);
  }

  static fromJson(this: void, json: unknown): UnreadNotificationData {
    const map = asJsonMap(json, 'UnreadNotificationData');
    const types = map.typeUnreadNotifications;
    return new UnreadNotificationData(
      // The forum sends an empty list when no kind has unread notifications.
      isJsonMap(types) ? TypeUnreadNotifications.fromJson(types) : new TypeUnreadNotifications(),
      readOptInt(map, 'dialogNotifications') ?? 0,
      readOptInt(map, 'unreadNotifications') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      typeUnreadNotifications: this.typeUnreadNotifications.toJson(),
      dialogNotifications: this.dialogNotifications,
      unreadNotifications: this.unreadNotifications,
    };
  }
}
