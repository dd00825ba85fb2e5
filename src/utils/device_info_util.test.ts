/*
 * Checks how device identifiers are made, stored and withheld, against a development host and a
 * preference store. Each test calls `freshStart`, which rebuilds the module graph, seeds consent
 * and stored values, and returns the utility with the host and a spy on store writes. Results are
 * then checked from three sides: the value returned, what the store holds and how often the host
 * was asked. Consent decides whether the asynchronous getters do anything, while the cached facts
 * and the IMEI-form id are available without it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityResult } from '@/model/connectivity_result';
import { quietLogs } from '@/test/quiet_logs';

/**
 * Each test gets fresh modules: the identifiers live in memory for the process, so a new
 * module graph stands for a new start of the app (over a fresh preference store).
 */
async function freshStart(options: { agreed: boolean; stored?: Record<string, string> }) {
  // Has to come before the imports below. They are dynamic so that they resolve in the emptied
  // registry and share one new graph; a static import at the top would keep the instance, and the
  // identifiers in memory, of an earlier test.
  vi.resetModules();
  const { PreferenceStore } = await import('@/platform/prefs');
  const { SpManager } = await import('@/config/sp_manager');
  const { setHostTransport } = await import('@/platform/host');
  const { DevHost } = await import('@/platform/host/dev/dev_host');
  const { DeviceInfoUtil } = await import('@/utils/device_info_util');
  // Imported for its effects alone; nothing is taken from it.
  await import('@/main/wiring');
  const store = await PreferenceStore.configure();
  const sp = await SpManager.init();
  // Consent and stored values are written before the utility is first called, as if left by an
  // earlier run. Without `agreed` the key is not written at all, rather than set to false.
  if (options.agreed) await store.setBool('privacy_agreed', true);
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    await store.setString(key, value);
  }
  const host = new DevHost(null);
  // Default answers, which a test may replace with another `handle` or interrupt with `fail`.
  host.handle('getAndroidId', () => 'a1b2c3d4e5f60718');
  host.handle('getOAID', () => ({ success: true, oaid: 'oaid-1' }));
  setHostTransport(host);
  // Spied on after the seeding, so `puts` holds only the writes the test itself causes.
  const puts = vi.spyOn(sp, 'put');
  return { DeviceInfoUtil, host, store, puts };
}

// The first fresh import transforms the whole module graph; do it once, outside the tests' time.
beforeAll(async () => {
  await import('@/utils/device_info_util');
}, 60_000);

beforeEach(() => {
  quietLogs();
});

describe('device identifiers before consent', () => {
  it('are empty, ask the host nothing and store nothing, even with stored ids', async () => {
    // Seeding ids makes the empty results meaningful: consent outranks even a value that is
    // already stored.
    const { DeviceInfoUtil, host, puts } = await freshStart({
      agreed: false,
      stored: { cached_dev: 'stored-dev', cached_android_id: 'stored-android' },
    });
    await expect(DeviceInfoUtil.getDev()).resolves.toBe('');
    await expect(DeviceInfoUtil.getAndroidID()).resolves.toBe('');
    await expect(DeviceInfoUtil.getOAIDMap()).resolves.toEqual({});
    await expect(DeviceInfoUtil.getDeviceInfo()).resolves.toEqual({
      os: 'android',
      dev: '',
      oaid: '',
    });
    expect(host.calls).toEqual([]);
    expect(puts).not.toHaveBeenCalled();
  });

  it('still give the IMEI-form id, which no device fact goes into', async () => {
    const { DeviceInfoUtil } = await freshStart({ agreed: false });
    // "999" and 14 digits from 0 to 8 make the 17 characters that a later test counts.
    expect(DeviceInfoUtil.getImei()).toMatch(/^999[0-8]{14}$/);
  });
});

describe('device identifiers after consent', () => {
  it('make one device id, keep it and give it at every call and after a restart', async () => {
    const first = await freshStart({ agreed: true });
    const dev = await first.DeviceInfoUtil.getDev();
    expect(dev).toMatch(/^[0-9a-f]{32}$/);
    await expect(first.DeviceInfoUtil.getDev()).resolves.toBe(dev);
    expect(first.store.getString('cached_dev')).toBe(dev);
    expect(first.store.getString('cached_android_id')).toBe('a1b2c3d4e5f60718');

    // The new start has a new store, so the id is passed over by hand to stand for what stays on
    // the device. The empty host call list then shows that a stored id is enough by itself.
    const again = await freshStart({ agreed: true, stored: { cached_dev: dev } });
    await expect(again.DeviceInfoUtil.getDev()).resolves.toBe(dev);
    expect(again.host.calls).toEqual([]);
  });

  it('make one id for concurrent first calls, with one store write', async () => {
    const { DeviceInfoUtil, host, puts } = await freshStart({ agreed: true });
    // The three calls start before the first has settled, one of them by way of `getDeviceInfo`,
    // so they must share the same work in progress. Separate runs would show as extra writes or
    // host calls below.
    const ids = await Promise.all([
      DeviceInfoUtil.getDev(),
      DeviceInfoUtil.getDev(),
      DeviceInfoUtil.getDeviceInfo().then((info) => info.dev),
    ]);
    expect(new Set(ids).size).toBe(1);
    // Filtered by key because making the id also stores the Android id.
    expect(puts.mock.calls.filter(([key]) => key === 'cached_dev')).toHaveLength(1);
    expect(host.callsOf('getAndroidId')).toHaveLength(1);
  });

  it('prefer the id the activation issued over the one made here', async () => {
    const stored = await freshStart({
      agreed: true,
      stored: { cached_dev: 'made-here', cached_m_layer_dev: 'issued' },
    });
    // With both ids stored, the issued one wins.
    await expect(stored.DeviceInfoUtil.getDev()).resolves.toBe('issued');

    const { DeviceInfoUtil, store } = await freshStart({ agreed: true });
    // An id is made first, so the issued one has to displace a value already in use, not just fill
    // a gap.
    await DeviceInfoUtil.getDev();
    DeviceInfoUtil.setMLayerDev('');
    DeviceInfoUtil.setMLayerDev('issued-now');
    await expect(DeviceInfoUtil.getDev()).resolves.toBe('issued-now');
    expect(store.getString('cached_m_layer_dev')).toBe('issued-now');
  });

  it('let a failure while making the id reach the caller, and a later call try again', async () => {
    const { DeviceInfoUtil, host } = await freshStart({ agreed: true });
    // A number where text is expected makes the attempt reject with a TypeError. The rejected
    // attempt must not be kept as the shared result, or the call after it would fail as well.
    host.handle('getAndroidId', () => 42);
    await expect(DeviceInfoUtil.getDev()).rejects.toThrow(TypeError);
    // No Android id is no obstacle: a device id of the usual form is still made.
    host.handle('getAndroidId', () => null);
    await expect(DeviceInfoUtil.getDev()).resolves.toMatch(/^[0-9a-f]{32}$/);
  });

  it('keep the Android id once the host gave one, and ask again after none', async () => {
    const { DeviceInfoUtil, host } = await freshStart({ agreed: true });
    // The failure covers one call; the next reaches the default handler again.
    host.fail('getAndroidId', 'ERR', 'denied');
    await expect(DeviceInfoUtil.getAndroidID()).resolves.toBe('');
    await expect(DeviceInfoUtil.getAndroidID()).resolves.toBe('a1b2c3d4e5f60718');
    await expect(DeviceInfoUtil.getAndroidID()).resolves.toBe('a1b2c3d4e5f60718');
    // Three calls but two questions: the failed one and the one that succeeded. The third was
    // answered from what was kept.
    expect(host.callsOf('getAndroidId')).toHaveLength(2);
  });

  it('keep the IMEI-form id once made', async () => {
    const { DeviceInfoUtil, store } = await freshStart({ agreed: true });
    const imei = DeviceInfoUtil.getImei();
    expect(imei).toHaveLength(17);
    expect(DeviceInfoUtil.getImei()).toBe(imei);
    // The id is also written to the store, so it does not depend on memory alone.
    expect(store.getString('cached_imei')).toBe(imei);
  });
});

describe('the OAID record', () => {
  it('is not kept empty after a failed query: the next call asks again and keeps it', async () => {
    const { DeviceInfoUtil, host, store } = await freshStart({ agreed: true });
    host.fail('getOAID', 'ERR', 'no oaid service');
    await expect(DeviceInfoUtil.getOAIDMap()).resolves.toEqual({ oaid: '' });
    // The caller gets an empty record, but nothing is stored, since a stored blank could pass for
    // an answer later.
    expect(store.getString('cached_oaid')).toBeNull();
    await expect(DeviceInfoUtil.getOAIDMap()).resolves.toEqual({ oaid: 'oaid-1' });
    await expect(DeviceInfoUtil.getOAIDMap()).resolves.toEqual({ oaid: 'oaid-1' });
    // Stored as the JSON text of the record, with the host's `success` flag left out.
    expect(store.getString('cached_oaid')).toBe('{"oaid":"oaid-1"}');
    expect(host.callsOf('getOAID')).toHaveLength(2);
  });

  // The last column is the number of host queries expected. A usable record needs none, and its
  // null value reads as "". A record with an empty OAID, or one that does not decode, counts as
  // absent and costs one query.
  it.each<[string, string, Record<string, string>, number]>([
    ['a stored record', '{"oaid":"kept","extra":null}', { oaid: 'kept', extra: '' }, 0],
    ['a stored empty record', '{"oaid":""}', { oaid: 'oaid-1' }, 1],
    ['a stored record that does not decode', '{oaid', { oaid: 'oaid-1' }, 1],
  ])('with %s', async (_name, stored, record, hostCalls) => {
    const { DeviceInfoUtil, host } = await freshStart({
      agreed: true,
      stored: { cached_oaid: stored },
    });
    await expect(DeviceInfoUtil.getOAIDMap()).resolves.toEqual(record);
    expect(host.callsOf('getOAID')).toHaveLength(hostCalls);
  });

  it('is asked for once by concurrent calls', async () => {
    const { DeviceInfoUtil, host } = await freshStart({ agreed: true });
    // Neither call has settled when the other starts, so one host query has to serve both.
    await Promise.all([DeviceInfoUtil.getOAIDMap(), DeviceInfoUtil.getOAIDMap()]);
    expect(host.callsOf('getOAID')).toHaveLength(1);
  });
});

describe('stored values', () => {
  it('the cached device facts come from the store only, the OAID as its stored text', async () => {
    const { DeviceInfoUtil, host } = await freshStart({
      agreed: false,
      stored: { cached_dev: 'd', cached_oaid: '{"oaid":"o"}', cached_imei: '999000' },
    });
    // Consent is not given here, yet the stored values come back: this reader works synchronously
    // from the store and does not ask the host. The OAID stays undecoded text, unlike the record
    // from `getOAIDMap`.
    expect(DeviceInfoUtil.getDeviceInfoFormCashed()).toEqual({
      dev: 'd',
      os: 'android',
      oaid: '{"oaid":"o"}',
      imei: '999000',
    });
    expect(host.calls).toEqual([]);
  });

  // A null in the second column means the key is not seeded. Text that does not decode to an
  // object gives `{}` instead of an error, so callers can read parameters from the result without
  // a check.
  it.each<[string, string | null, Record<string, unknown>]>([
    ['absent', null, {}],
    ['not JSON', '{"a":', {}],
    ['not an object', '[1]', {}],
    ['an object', '{"pid":"1","n":2}', { pid: '1', n: 2 }],
  ])('the common parameters stored %s', async (_name, stored, params) => {
    const { DeviceInfoUtil } = await freshStart({
      agreed: true,
      stored: stored === null ? {} : { cached_common_params: stored },
    });
    expect(DeviceInfoUtil.getCommonParams()).toEqual(params);
  });

  it('the common parameters written are read back', async () => {
    const { DeviceInfoUtil } = await freshStart({ agreed: true });
    // The empty `oaid` must survive the round trip as a key with "", not vanish.
    DeviceInfoUtil.setCommonParams({ gid: '7', oaid: '' });
    expect(DeviceInfoUtil.getCommonParams()).toEqual({ gid: '7', oaid: '' });
  });
});

describe('parseConnectivityResults', () => {
  it('trims each name and compares it exactly; any other name is none', async () => {
    const { DeviceInfoUtil } = await freshStart({ agreed: false });
    // Results keep the order and number of the names, so an unknown one becomes `none` in its
    // place instead of being dropped. " wifi " matches after trimming, while "WIFI" does not
    // because case counts.
    expect(
      DeviceInfoUtil.parseConnectivityResults([
        ' wifi ',
        'mobile',
        'bluetooth',
        'ethernet',
        'vpn',
        'other',
        'WIFI',
        'none',
        '',
      ]),
    ).toEqual([
      ConnectivityResult.wifi,
      ConnectivityResult.mobile,
      ConnectivityResult.bluetooth,
      ConnectivityResult.ethernet,
      ConnectivityResult.vpn,
      ConnectivityResult.other,
      ConnectivityResult.none,
      ConnectivityResult.none,
      ConnectivityResult.none,
    ]);
  });
});
