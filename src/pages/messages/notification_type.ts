/** The five notification kinds, with the wire key, the title and the row icon of each. */
export interface NotificationType {
  readonly key: 'system' | 'activity' | 'liked' | 'related' | 'replied';
  readonly title: string;
  readonly icon: string;
}

export const NotificationType = {
  system: { key: 'system', title: '系统消息', icon: 'assets/images/message_system.png' },
  activity: { key: 'activity', title: '活动消息', icon: 'assets/images/message_activity.png' },
  liked: { key: 'liked', title: '收到的赞', icon: 'assets/images/message_liked.png' },
  // The mention and reply pictures are drawn for each other's rows, so they cross here.
  related: { key: 'related', title: '@我的', icon: 'assets/images/message_replied.png' },
  replied: { key: 'replied', title: '回复我的', icon: 'assets/images/message_related.png' },
} as const satisfies Record<string, NotificationType>;

/** The order the tab requests the newest notification of each kind in. */
export const LOAD_ORDER: readonly NotificationType[] = [
  NotificationType.system,
  NotificationType.activity,
  NotificationType.liked,
  NotificationType.related,
  NotificationType.replied,
];

/** The tab's rows, top to bottom. */
export const ROW_ORDER: readonly NotificationType[] = [
  NotificationType.replied,
  NotificationType.related,
  NotificationType.liked,
  NotificationType.system,
  NotificationType.activity,
];
