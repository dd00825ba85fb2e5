/*
 * Checks preference access through `SpManager` before and after its one initialisation, then the
 * proxy rule that `ProxyConfig` builds from stored preferences. Both suites use the same shared
 * manager, and nothing returns it to its state before `init`. The uninitialised suite therefore
 * has to stay first, ahead of the `beforeAll` that sets up the store.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SpManager } from '@/config/sp_manager';
import { ProxyConfig } from '@/net/config/proxy_config';
import { PreferenceStore } from '@/platform/prefs';

describe('SpManager before init', () => {
  it('reads defaults and refuses writes', () => {
    const sp = SpManager.instance;
    expect(sp.getString('cached_dev')).toBeNull();
    expect(sp.getString('cached_dev', '')).toBe('');
    expect(sp.getBool('proxy_enabled')).toBeNull();
    expect(() => sp.put('cached_dev', 'x')).toThrow(/before SpManager.init/);
  });
});

describe('SpManager', () => {
  let store: PreferenceStore;
  beforeAll(async () => {
    // The store is configured before `init` because `init` keeps the store it obtains on its first
    // call and ignores later ones.
    store = await PreferenceStore.configure();
    await SpManager.init();
  });

  it('reads what was put, and the default for an absent key', async () => {
    const sp = await SpManager.init();
    sp.put('cached_imei', '860000000000001');
    // `put` does not wait for its write, so this also checks that a value can be read back as soon
    // as the write has started.
    expect(sp.getString('cached_imei')).toBe('860000000000001');
    expect(sp.getString('flash_screen_img')).toBeNull();
    expect(sp.getString('flash_screen_img', '')).toBe('');
  });

  it('gives null for a value of another kind instead of throwing', async () => {
    await store.setString('network_access_control', 'wifi');
    await store.setInt('proxy_port', 8888);
    const sp = SpManager.instance;
    expect(sp.getInt('network_access_control')).toBeNull();
    expect(sp.getString('proxy_port', 'none')).toBe('none');
    await store.setInt('network_access_control', 1);
    expect(sp.getInt('network_access_control')).toBe(1);
  });

  it.each<[string, boolean | null, string | null, string | null, string]>([
    ['on with host and port', true, '10.0.0.2', '8888', 'PROXY 10.0.0.2:8888'],
    ['on with an empty port', true, '10.0.0.2', '', 'DIRECT'],
    ['on without a host', true, null, '8888', 'DIRECT'],
    ['off', false, '10.0.0.2', '8888', 'DIRECT'],
    ['never set', null, null, null, 'DIRECT'],
  ])('the developer proxy %s gives %s', async (_name, enabled, ip, port, rule) => {
    // The keys outlive each row, and the test above leaves `proxy_port` as a number. Without the
    // removal, a null in a row would not mean an absent key.
    for (const key of ['proxy_enabled', 'proxy_ip', 'proxy_port']) await store.remove(key);
    if (enabled !== null) await store.setBool('proxy_enabled', enabled);
    if (ip !== null) await store.setString('proxy_ip', ip);
    if (port !== null) await store.setString('proxy_port', port);
    expect(ProxyConfig.instance.getProxyString()).toBe(rule);
    expect(ProxyConfig.instance.toString()).toBe(
      `ProxyConfig(enabled: ${String(enabled ?? false)}, ip: ${ip ?? ''}, port: ${port ?? ''})`,
    );
  });
});
