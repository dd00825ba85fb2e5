import type { UnreadMessageManager } from '@/manager/unread_message_manager';
import { MessageService } from '@/pages/messages/message_service';
import type { NotificationDetail } from '@/pages/messages/model/notification_detail';
import type { UnreadNotificationData } from '@/pages/messages/model/unread_notification_data';
import { LOAD_ORDER, type NotificationType } from '@/pages/messages/notification_type';
import { ChangeNotifier, type ViewContext } from '@/platform/ui';
import { parseIsoDateTime } from '@/utils/date_time';

const NEW_MESSAGE_TEXT: Record<NotificationType['key'], string> = {
  system: '有新的系统消息',
  activity: '有新的活动消息',
  liked: '有新的点赞消息',
  related: '有新的@消息',
  replied: '有新的回复消息',
};

/**
 * The message tab's data: the unread counters and the newest notification of each kind,
 * kept apart for the kinds with unread ones (`latestMessages`) and without (`firstMessages`).
 */
export class MessageManager extends ChangeNotifier {
  readonly messageService = MessageService.instance;
  unreadData: UnreadNotificationData | null = null;
  readonly latestMessages = new Map<string, NotificationDetail | null>();
  readonly firstMessages = new Map<string, NotificationDetail | null>();
  isLoading = false;
  errorMessage: string | null = null;

  getUnreadCount(key: string): number {
    return this.unreadData?.typeUnreadNotifications.get(key) ?? 0;
  }

  getLatestMessage(key: string): NotificationDetail | null {
    return this.latestMessages.get(key) ?? null;
  }

  getFirstMessage(key: string): NotificationDetail | null {
    return this.firstMessages.get(key) ?? null;
  }

  getDisplaySubtitle(type: NotificationType): string {
    if (this.getUnreadCount(type.key) < 1) {
      return this.getFirstMessage(type.key)?.displayContent ?? '暂无新消息';
    }
    return this.getLatestMessage(type.key)?.displayContent ?? NEW_MESSAGE_TEXT[type.key];
  }

  getDisplayTime(type: NotificationType): string | null {
    if (this.getUnreadCount(type.key) < 1) {
      const first = this.getFirstMessage(type.key);
      return first ? MessageManager.formatTimeAgo(first.createdAt) : null;
    }
    const latest = this.getLatestMessage(type.key);
    return latest ? MessageManager.formatTimeAgo(latest.createdAt) : '';
  }

  /**
   * The age of a creation time: "刚刚", minutes or hours on the same local day, else the
   * date. A time with a zone is taken to local time first, so the day compared is the
   * reader's; a time ahead of the clock reads "刚刚". A text that is no date comes back.
   */
  static formatTimeAgo(text: string, now: Date = new Date()): string {
    let time: Date;
    try {
      time = parseIsoDateTime(text);
    } catch {
      return text;
    }
    const sameDay =
      time.getFullYear() === now.getFullYear() &&
      time.getMonth() === now.getMonth() &&
      time.getDate() === now.getDate();
    if (sameDay) {
      const seconds = Math.floor((now.getTime() - time.getTime()) / 1000);
      if (seconds < 60) return '刚刚';
      const minutes = Math.floor(seconds / 60);
      if (minutes < 60) return `${minutes}分钟前`;
      return `${Math.floor(minutes / 60)}小时前`;
    }
    const two = (n: number) => String(n).padStart(2, '0');
    return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  }

  /** Loads the counters (or takes the shared counter's) and the newest item of each kind. */
  async loadUnreadNotifications(
    context: ViewContext,
    options: { unreadMessageManager?: UnreadMessageManager | null } = {},
  ): Promise<void> {
    this._setLoading(true);
    this.errorMessage = null;
    try {
      const shared = options.unreadMessageManager?.data;
      if (shared) {
        this.unreadData = shared;
      } else {
        const reply = await this.messageService.getUnreadNotification(context);
        if (reply.code === 200 && reply.data) this.unreadData = reply.data;
        else this.errorMessage = reply.message || '获取未读通知失败';
      }
      if (this.unreadData && context.isMounted()) await this._loadMessagesForAllTypes(context);
    } catch {
      this.errorMessage = '网络连接失败，请检查网络连接';
    }
    this._setLoading(false);
  }

  async _loadMessagesForAllTypes(context: ViewContext): Promise<void> {
    await Promise.all(
      LOAD_ORDER.map((type) =>
        this._loadMessageForType(type.key, this.getUnreadCount(type.key) >= 1, context),
      ),
    );
  }

  async _loadMessageForType(key: string, hasUnread: boolean, context: ViewContext): Promise<void> {
    try {
      const latest = await this.messageService.getLatestNotification(context, key);
      (hasUnread ? this.latestMessages : this.firstMessages).set(key, latest);
    } catch {
      // The row shows its fallback text.
    }
  }

  _setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }
}
