import { useCallback, useEffect, useRef, useState } from 'react';
import { PageLoadingView } from '@/components/page_loading_view';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import { EventBusManager } from '@/events/event_bus_manager';
import { ForumLoginSuccessEvent } from '@/events/forum_login_success_event';
import { UnreadMessageManager } from '@/manager/unread_message_manager';
import { MessageManager } from '@/pages/messages/message_manager';
import { MessageErrorView } from '@/pages/messages/message_page_parts';
import { NOTIFICATION_PAGES } from '@/pages/messages/notification_list_page';
import { ROW_ORDER, type NotificationType } from '@/pages/messages/notification_type';
import { useListenable, useReadProvider, useViewContext } from '@/platform/ui';
import '@/pages/messages/message_page.css';

/** One row of the tab. */
export interface MessageType {
  readonly type: NotificationType;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly unreadCount?: number;
  readonly time?: string;
}

const NETWORK_ERROR = '网络连接失败，请检查网络连接';

/** The mounted tab's reload through the shared counter, when one is mounted. */
let liveTabCheck: (() => void) | null = null;

/** The tab's five rows, top to bottom, from what the manager holds. */
export function messagesOf(manager: MessageManager): MessageType[] {
  return ROW_ORDER.map((type) => {
    const count = manager.getUnreadCount(type.key);
    const time = manager.getDisplayTime(type);
    return {
      type,
      title: type.title,
      icon: type.icon,
      subtitle: manager.getDisplaySubtitle(type),
      ...(count >= 1 ? { unreadCount: count } : {}),
      ...(time === null ? {} : { time }),
    };
  });
}

/**
 * The messages tab: one row per notification kind with its newest notification, its age
 * and its unread count. It loads when the messages tab is tapped, after a forum login, on
 * a pull, on "重试" and when a list opened from it closes.
 */
export function MessagePage() {
  const context = useViewContext();
  const unread = useReadProvider(UnreadMessageManager);
  const [manager] = useState(() => new MessageManager());
  useListenable(manager);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const loadsStarted = useRef(0);

  const reload = useCallback(
    async (shared: UnreadMessageManager | null) => {
      loadsStarted.current += 1;
      try {
        await manager.loadUnreadNotifications(context, { unreadMessageManager: shared });
        if (!context.isMounted()) return;
        setIsLoading(manager.isLoading);
        setErrorMessage(manager.errorMessage);
      } catch {
        if (!context.isMounted()) return;
        setErrorMessage(NETWORK_ERROR);
        setIsLoading(false);
      }
    },
    [context, manager],
  );
  const _loadUnreadMessages = useCallback(() => reload(null), [reload]);
  const _loadUnreadMessagesWithUnreadManager = useCallback(() => reload(unread), [reload, unread]);

  useEffect(() => {
    const check = () => {
      if (context.isMounted()) void _loadUnreadMessagesWithUnreadManager();
    };
    liveTabCheck = check;
    const subscription = EventBusManager.instance.on(ForumLoginSuccessEvent, () => {
      if (context.isMounted()) void _loadUnreadMessages();
    });
    // The tap that built the tab asks for its first load once the counter's refresh ends;
    // when that tap met a refresh already running, no one asks, so the tab asks itself.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const firstLoadAfterRefresh = () => {
      if (unread.isRefreshing || timer !== null) return;
      unread.removeListener(firstLoadAfterRefresh);
      timer = setTimeout(() => {
        if (loadsStarted.current === 0) check();
      }, 0);
    };
    unread.addListener(firstLoadAfterRefresh);
    firstLoadAfterRefresh();
    return () => {
      if (liveTabCheck === check) liveTabCheck = null;
      subscription.cancel();
      unread.removeListener(firstLoadAfterRefresh);
      if (timer !== null) clearTimeout(timer);
    };
  }, [context, unread, _loadUnreadMessages, _loadUnreadMessagesWithUnreadManager]);

  useEffect(() => () => manager.dispose(), [manager]);

  const openList = async (type: NotificationType) => {
    const Page = NOTIFICATION_PAGES[type.key];
    await context.navigator.push({ builder: () => <Page /> });
    if (!context.isMounted()) return;
    void _loadUnreadMessages();
    void unread.refreshUnreadMessages(context);
  };

  let body;
  if (isLoading) {
    body = <PageLoadingView className="message-page__center" />;
  } else if (errorMessage === null) {
    body = (
      <RefreshListView
        className="message-page__list"
        header={CustomerHeader}
        onRefresh={() => _loadUnreadMessages()}
      >
        {messagesOf(manager).map((row) => (
          <MessageRow key={row.type.key} row={row} onTap={() => void openList(row.type)} />
        ))}
      </RefreshListView>
    );
  } else {
    body = <MessageErrorView message={errorMessage} onRetry={() => void _loadUnreadMessages()} />;
  }

  return (
    <div className="message-page" data-testid="message-page">
      <header className="message-page__header">
        <h1 className="message-page__title">消息</h1>
      </header>
      <div className="message-page__body">{body}</div>
    </div>
  );
}

/** Runs the mounted tab's reload through the shared counter; nothing when none is mounted. */
MessagePage.triggerMessagePageRefreshCheck = function triggerMessagePageRefreshCheck(): void {
  liveTabCheck?.();
};

function MessageRow(props: { readonly row: MessageType; readonly onTap: () => void }) {
  const { row } = props;
  return (
    <button
      type="button"
      className="message-row"
      data-testid={`message-row-${row.type.key}`}
      onClick={props.onTap}
    >
      <img className="message-row__icon" src={row.icon} alt="" width={55} height={55} />
      <span className="message-row__texts">
        <span className="message-row__title">{row.title}</span>
        <span className="message-row__subtitle">{row.subtitle}</span>
      </span>
      <span className="message-row__side">
        {row.time === undefined ? null : <span className="message-row__time">{row.time}</span>}
        {row.unreadCount === undefined ? null : (
          <span className="message-row__pill" data-testid={`message-pill-${row.type.key}`}>
            {row.unreadCount}
          </span>
        )}
      </span>
    </button>
  );
}
