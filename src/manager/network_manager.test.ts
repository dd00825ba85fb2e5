/*
 * Checks how connection kinds travel from the host through the shared NetworkManager to its
 * listeners, and how the stored access policy is read. A DevHost made fresh for each test answers
 * queries and emits status events. The manager keeps its last known list from one test to the
 * next, so tests that depend on the starting point set it with knownAs before adding a listener.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpManager } from '@/config/sp_manager';
import {
  NetworkAccessControl,
  NetworkManager,
  type ConnectivityListener,
} from '@/manager/network_manager';
import { ConnectivityResult } from '@/model/connectivity_result';
import { setHostTransport } from '@/platform/host';
import { DevHost, STATUS_CHANNEL } from '@/platform/host/dev/dev_host';
import { PreferenceStore } from '@/platform/prefs';

const { wifi, mobile, vpn, none } = ConnectivityResult;
const network = NetworkManager.instance;
let host: DevHost;
let store: PreferenceStore;

beforeAll(async () => {
  // The policy tests write through the store, while the manager reads through SpManager at every
  // addListener, so both are made ready before any test runs.
  store = await PreferenceStore.configure();
  await SpManager.init();
});
beforeEach(() => {
  host = new DevHost(null);
  setHostTransport(host);
});
afterEach(() => {
  // Ends the subscriptions left on the shared manager, so a listener from one test hears nothing
  // in the next. The last known list is not cleared by this.
  network.dispose();
  setHostTransport(null);
});

/** Makes the manager's last known list `types` by a query, without a change event. */
async function knownAs(types: string[]): Promise<void> {
  host.handle('checkNetworkType', () => types);
  await network.checkNetworkConnectivity();
}

describe('NetworkManager', () => {
  it('answers the current kinds from the host', async () => {
    // The padded ' vpn ' has to come out as plain vpn.
    host.setConnectivity(['wifi', ' vpn ']);
    await expect(network.checkNetworkConnectivity()).resolves.toEqual([wifi, vpn]);
    host.fail('checkNetworkType', 'ERR', 'down');
    await expect(network.checkNetworkConnectivity()).rejects.toThrow('down');
  });

  it.each<[string, string[][], ConnectivityResult[][]]>([
    ['a repeat is dropped', [['wifi'], ['wifi']], [[wifi]]],
    ['a grown list is a change', [['wifi'], ['wifi', 'vpn']], [[wifi], [wifi, vpn]]],
    [
      'the order counts',
      [
        ['wifi', 'mobile'],
        ['mobile', 'wifi'],
      ],
      [
        [wifi, mobile],
        [mobile, wifi],
      ],
    ],
    ['a change back is a change', [['wifi'], ['none'], ['wifi']], [[wifi], [none], [wifi]]],
  ])('passes changes only: %s', async (_name, events, calls) => {
    // Starting from ethernet makes the first event of each row a change. A leftover [wifi] from an
    // earlier test would otherwise swallow it.
    await knownAs(['ethernet']);
    const listener = vi.fn<ConnectivityListener>();
    network.addListener(listener);
    for (const event of events) host.emit(STATUS_CHANNEL, event);
    expect(listener.mock.calls.map((call) => call[0])).toEqual(calls);
  });

  it('does not pass an event equal to what was known when the listener came', async () => {
    await knownAs(['wifi']);
    const listener = vi.fn<ConnectivityListener>();
    network.addListener(listener);
    host.emit(STATUS_CHANNEL, ['wifi']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells every listener every change, whatever the others or a query saw', async () => {
    await knownAs(['mobile']);
    const first = vi.fn<ConnectivityListener>();
    const second = vi.fn<ConnectivityListener>();
    network.addListener(first);
    host.emit(STATUS_CHANNEL, ['mobile', 'vpn']);
    network.addListener(second);
    // The query updates the manager's last known list but not what either listener has seen. The
    // wifi event that follows thus still differs from [mobile, vpn] for both, and both are told.
    await knownAs(['wifi']);
    host.emit(STATUS_CHANNEL, ['wifi']);
    expect(first.mock.calls.map((call) => call[0])).toEqual([[mobile, vpn], [wifi]]);
    expect(second.mock.calls.map((call) => call[0])).toEqual([[wifi]]);
  });

  it('each listener has its own subscription; dispose ends them all', async () => {
    const first = vi.fn<ConnectivityListener>();
    const second = vi.fn<ConnectivityListener>();
    const subscription = network.addListener(first);
    network.addListener(second);
    subscription.cancel();
    host.emit(STATUS_CHANNEL, ['mobile']);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    network.dispose();
    host.emit(STATUS_CHANNEL, ['wifi']);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The number is a position in the policy order, so 1 gives wifiOnly. Positions 5 and -1 find no
  // entry and fall back to allowAll, as do a text and an absent value.
  it.each<[string, number | string | null, NetworkAccessControl]>([
    ['0', 0, NetworkAccessControl.allowAll],
    ['1', 1, NetworkAccessControl.wifiOnly],
    ['2', 2, NetworkAccessControl.disabled],
    ['5 (out of range)', 5, NetworkAccessControl.allowAll],
    ['-1', -1, NetworkAccessControl.allowAll],
    ['a text', 'wifi', NetworkAccessControl.allowAll],
    ['absent', null, NetworkAccessControl.allowAll],
  ])('the access policy stored as %s reads as %s', async (_name, stored, policy) => {
    // Clears the previous row's value, which the absent row would otherwise read.
    await store.remove('network_access_control');
    if (typeof stored === 'number') await store.setInt('network_access_control', stored);
    if (typeof stored === 'string') await store.setString('network_access_control', stored);
    // Adding a listener is what makes the manager read the policy again; the listener itself has
    // nothing to do.
    network.addListener(() => {});
    expect(network.networkAccessControl).toBe(policy);
  });
});
