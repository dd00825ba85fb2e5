import { SpManager } from '@/config/sp_manager';
import { ChannelManager } from '@/manager/channel_manager';
import type { ConnectivityResult } from '@/model/connectivity_result';
import type { Subscription } from '@/platform/stream';

/** Which networks downloads may use; stored by its position in this order. */
export const NetworkAccessControl = {
  allowAll: 'allowAll',
  wifiOnly: 'wifiOnly',
  disabled: 'disabled',
} as const;

export type NetworkAccessControl = (typeof NetworkAccessControl)[keyof typeof NetworkAccessControl];

const ACCESS_ORDER: readonly NetworkAccessControl[] = [
  NetworkAccessControl.allowAll,
  NetworkAccessControl.wifiOnly,
  NetworkAccessControl.disabled,
];

const KEY_NETWORK_ACCESS_CONTROL = 'network_access_control';

export type ConnectivityListener = (results: ConnectivityResult[]) => void;

function sameResults(
  last: readonly ConnectivityResult[] | null,
  next: readonly ConnectivityResult[],
): boolean {
  return last !== null && last.length === next.length && last.every((r, i) => r === next[i]);
}

/**
 * The current connection kinds on request, and their changes for listeners. Each listener
 * is told every change it has not seen yet: it compares with the last list it was given
 * (at first, the last list known when it was added), so one listener's news never hides a
 * change from another.
 */
export class NetworkManager {
  private static shared: NetworkManager | null = null;

  private readonly channelManager = ChannelManager.instance;
  private readonly subscriptions = new Set<Subscription>();
  private lastResults: ConnectivityResult[] | null = null;

  /** The download network policy, read again at every `addListener`. */
  networkAccessControl: NetworkAccessControl = NetworkAccessControl.allowAll;

  private constructor() {}

  static get instance(): NetworkManager {
    NetworkManager.shared ??= new NetworkManager();
    return NetworkManager.shared;
  }

  /** Asks the host for the current kinds; the host's errors reach the caller. */
  async checkNetworkConnectivity(): Promise<ConnectivityResult[]> {
    const results = await this.channelManager.checkNetworkConnectivity();
    this.lastResults = [...results];
    return results;
  }

  /** Calls `listener` at every change of the connection kinds until its subscription is cancelled. */
  addListener(listener: ConnectivityListener): Subscription {
    this.networkAccessControl = loadAccessControl();
    let seen = this.lastResults === null ? null : [...this.lastResults];
    const inner = this.channelManager.onConnectivityChanged.listen((results) => {
      if (sameResults(seen, results)) return;
      seen = [...results];
      this.lastResults = [...results];
      listener(results);
    });
    const subscription: Subscription = {
      cancel: () => {
        this.subscriptions.delete(subscription);
        inner.cancel();
      },
    };
    this.subscriptions.add(subscription);
    return subscription;
  }

  /** Cancels every listener's subscription. */
  dispose(): void {
    for (const subscription of [...this.subscriptions]) subscription.cancel();
  }
}

function loadAccessControl(): NetworkAccessControl {
  const index = SpManager.instance.getInt(KEY_NETWORK_ACCESS_CONTROL);
  return (index === null ? undefined : ACCESS_ORDER[index]) ?? NetworkAccessControl.allowAll;
}
