import { useEffect, useState } from 'react';
import { UnreadMessageManager } from '@/manager/unread_message_manager';
import { SimplePage } from '@/pages/simple_page';
import { useReadProvider } from '@/platform/ui';

/** The mounted messages tab's reload, when one is mounted. */
let reloadMountedTab: (() => void) | null = null;

/**
 * The messages tab. Its rows show the unread counters as they were when it was built or
 * last told to reload; it does not follow every refresh of the counters by itself.
 */
export function MessagePage() {
  const manager = useReadProvider(UnreadMessageManager);
  const [unread, setUnread] = useState(() => manager.formattedUnreadCount);

  useEffect(() => {
    const reload = () => setUnread(manager.formattedUnreadCount);
    reloadMountedTab = reload;
    return () => {
      if (reloadMountedTab === reload) reloadMountedTab = null;
    };
  }, [manager]);

  return (
    <SimplePage title="消息" testId="message-page">
      <div style={row}>
        <span>未读消息</span>
        {unread === null ? null : <span data-testid="message-unread">{unread}</span>}
      </div>
    </SimplePage>
  );
}

/** Reloads the mounted messages tab's rows from the counters already held; else nothing. */
MessagePage.triggerMessagePageRefreshCheck = function triggerMessagePageRefreshCheck(): void {
  reloadMountedTab?.();
};

const row = {
  display: 'flex',
  justifyContent: 'space-between',
  padding: '14px 16px',
  fontSize: 15,
} as const;
