/*
 * Shows live values from two singletons in a plain list. One effect subscribes on mounting and
 * undoes everything on unmounting; the results land in state and the list is drawn from that.
 */
import { useEffect, useState } from 'react';
import { ChannelManager } from '@/manager/channel_manager';
import { NetworkManager } from '@/manager/network_manager';
import type { ConnectivityResult } from '@/model/connectivity_result';
import { errorText } from '@/utils/error_text';

/**
 * The host channel seen from the client: the connection kinds through `NetworkManager`
 * (the query at start, then every change) and the last one-tap screen event.
 */
export function HostChannelPage() {
  // Null means no answer yet, which the list shows differently from an empty result.
  const [connectivity, setConnectivity] = useState<ConnectivityResult[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Counts listener calls only; the answer to the first query does not raise it.
  const [changes, setChanges] = useState(0);
  const [lastEvent, setLastEvent] = useState<string | null>(null);

  useEffect(() => {
    // A promise cannot be cancelled, so this flag makes a late answer be ignored after unmounting.
    let alive = true;
    const network = NetworkManager.instance;
    // Subscribed before the query starts, so a change during the query is not missed.
    const subscription = network.addListener((results) => {
      setConnectivity(results);
      setChanges((count) => count + 1);
    });
    network.checkNetworkConnectivity().then(
      (results) => {
        if (alive) setConnectivity(results);
      },
      (failure: unknown) => {
        if (alive) setError(errorText(failure));
      },
    );
    const channel = ChannelManager.instance;
    // The manager has a single callback slot: setting it replaces an earlier callback, and the
    // cleanup empties it.
    channel.fastLoginUIEventCallback = (event, args) =>
      setLastEvent(`${event} ${JSON.stringify(args)}`);
    return () => {
      alive = false;
      subscription.cancel();
      channel.fastLoginUIEventCallback = null;
    };
  }, []);

  return (
    <div style={page}>
      <h1 style={title}>Host channel</h1>
      <dl style={list}>
        <dt>网络</dt>
        <dd data-testid="connectivity">
          {error !== null
            ? `查询失败: ${error}`
            : connectivity === null
              ? '查询中…'
              : connectivity.join(', ') || '（空）'}
        </dd>
        <dt>变化次数</dt>
        <dd data-testid="connectivity-changes">{changes}</dd>
        <dt>闪验界面事件</dt>
        <dd data-testid="fast-login-event">{lastEvent ?? '无'}</dd>
      </dl>
    </div>
  );
}

const page = { flex: 1, padding: 16, overflow: 'auto' } as const;
const title = { fontSize: 20, margin: '0 0 12px' } as const;
const list = { display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '8px 16px', margin: 0 };
