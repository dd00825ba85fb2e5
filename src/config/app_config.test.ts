/*
 * Checks how `AppConfig` loads its texts through an injected loader, so no request is made. The
 * values sit in a static map that outlives each test, so the cases share state and their order
 * matters. A load overwrites key by key and never clears the map.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { assetText } from '@/test/stand_ins';

const committed = JSON.parse(assetText('assets/config/app_config_android.json')) as Record<
  string,
  unknown
>;
/**
 * `JSON.stringify` drops keys whose value is undefined, which is how a case below removes one.
 */
const asset = (map: Record<string, unknown>) => async () => JSON.stringify(map);

describe('AppConfig', () => {
  // Must run before any test that initialises, since stored values cannot be unset.
  it('refuses a read before initialisation', () => {
    expect(() => AppConfig.appKey).toThrow(/before it was loaded/);
  });

  it('reads the nine texts of the committed asset', async () => {
    await AppConfig.initialize(asset(committed));
    expect([
      AppConfig.appId,
      AppConfig.gid,
      AppConfig.pid,
      AppConfig.appKey,
      AppConfig.gwversion,
      AppConfig.sversion,
      AppConfig.refer,
      AppConfig.hostSdkVersion,
      AppConfig.ICP,
    ]).toEqual(
      [
        'appId',
        'gid',
        'pid',
        'appKey',
        'gwversion',
        'sversion',
        'refer',
        'host_sdk_version',
        'ICP',
      ].map((key) => committed[key]),
    );
  });

  it.each<[string, () => Promise<string>, RegExp]>([
    ['an "ICP" that is a number', asset({ ...committed, ICP: 2024 }), /"ICP" should be text/],
    [
      'a missing key',
      asset({ ...committed, host_sdk_version: undefined }),
      /"host_sdk_version" is missing/,
    ],
    ['a null value', asset({ ...committed, gid: null }), /"gid" is missing/],
    ['a body that is not JSON', async () => '{appId:', /./],
    ['a missing asset', () => Promise.reject(new Error('HTTP 404')), /HTTP 404/],
  ])('fails on %s with "Failed to load app config: "', async (_name, load, detail) => {
    // One load is started and its single rejection is checked twice, for the prefix and for the
    // cause's message.
    const failure = AppConfig.initialize(load);
    await expect(failure).rejects.toThrow(/^Failed to load app config: /);
    await expect(failure).rejects.toThrow(detail);
  });

  it('keeps the values stored before a failure', async () => {
    await AppConfig.initialize(asset({ ...committed, appId: 'A', gid: 'G' }));
    // `appId` is read before `gid`, so 'B' is stored before 7 fails; `gid` keeps 'G' from the
    // earlier load.
    await expect(AppConfig.initialize(asset({ appId: 'B', gid: 7 }))).rejects.toThrow();
    expect([AppConfig.appId, AppConfig.gid]).toEqual(['B', 'G']);
  });

  // Only an absent value counts as unread; an empty one does not.
  it('takes an empty text as a value', async () => {
    await AppConfig.initialize(asset({ ...committed, ICP: '' }));
    expect(AppConfig.ICP).toBe('');
  });
});
