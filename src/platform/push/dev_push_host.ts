import type { DevHost } from '@/platform/host';
import { PUSH_CHANNEL } from '@/platform/push/push_client';

const installed = new WeakSet<DevHost>();

/**
 * The development host's push SDK: starting it hands out this installation's client id
 * (made once and kept), reported a moment later, as a real SDK reports it.
 */
export function installDevPush(host: DevHost): void {
  if (installed.has(host)) return;
  installed.add(host);
  host.handle(
    'initialize',
    (_args, h) => {
      const clientId = h.persisted('pushClientId', randomClientId);
      setTimeout(() => {
        void h.callClient('onReceiveClientId', { clientId }, PUSH_CHANNEL).catch(() => {
          // nobody listens on the push channel: the client id goes unheard, as with the SDK
        });
      }, 0);
      return true;
    },
    PUSH_CHANNEL,
  );
}

function randomClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
