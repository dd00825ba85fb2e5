import { ForumDataManager } from '@/manager/forum_data_manager';
import { MessageService } from '@/pages/messages/message_service';
import type { UnreadNotificationData } from '@/pages/messages/model/unread_notification_data';
import { ChangeNotifier, type ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';

/**
 * The unread-notification counters behind the messages tab's badge and rows. One shared
 * instance; nothing polls it: the main screen and the messages tab ask for a refresh.
 */
export class UnreadMessageManager extends ChangeNotifier {
  private static shared: UnreadMessageManager | null = null;

  private refreshing = false;
  private lastError: string | null = null;
  private held: UnreadNotificationData | null = null;

  private constructor() {
    super();
  }

  static get instance(): UnreadMessageManager {
    UnreadMessageManager.shared ??= new UnreadMessageManager();
    return UnreadMessageManager.shared;
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Why the last refresh failed, or none. */
  get error(): string | null {
    return this.lastError;
  }

  /** The counters of the last successful refresh, or none. */
  get data(): UnreadNotificationData | null {
    return this.held;
  }

  get unreadCount(): number {
    return this.held?.unreadNotifications ?? 0;
  }

  /** The badge text: none below 1, "99+" above 99, else the count. */
  get formattedUnreadCount(): string | null {
    const count = this.unreadCount;
    if (count < 1) return null;
    return count > 99 ? '99+' : String(count);
  }

  /** Loads the counters again; a call while one runs does nothing. Never throws. */
  async refreshUnreadMessages(context: ViewContext): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.lastError = null;
    this.notifyListeners();
    try {
      const session = ForumDataManager.instance;
      const failed = await session.ensureSession(context);
      if (failed) {
        this.lastError = failed.message;
        return;
      }
      const reply = await MessageService.instance.getUnreadNotification(context);
      if (reply.code === 200 && reply.data) {
        this.held = reply.data;
        this.notifyListeners();
      } else {
        this.lastError = reply.message;
      }
    } catch (error) {
      this.lastError = `网络请求失败: ${errorText(error)}`;
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }
}
