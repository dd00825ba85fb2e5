import { ChannelPushClient, type PushClient } from '@/platform/push/push_client';
import { lazyImport } from '@/platform/ui/lazy_import';

export {
  ChannelPushClient,
  PUSH_CHANNEL,
  PUSH_EVENTS,
  type PushClient,
  type PushEvent,
  type PushEventHandlers,
} from '@/platform/push/push_client';

/**
 * The process's push client. In builds with dev tools that run on the development host,
 * the development host first learns to answer the push channel.
 */
const loadDevPush = __DEV_TOOLS__
  ? lazyImport(() => import('@/platform/push/dev_push_host'))
  : null;

export const pushClient: PushClient = new ChannelPushClient(async () => {
  if (!loadDevPush) return;
  const host = typeof window === 'undefined' ? undefined : window.__devHost;
  if (!host) return;
  const { installDevPush } = await loadDevPush();
  installDevPush(host);
});
