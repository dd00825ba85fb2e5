/*
 * Checks that the package and device answers come from the host's records when there is a host and
 * from fixed values when there is none, and that the screen size is rounded to whole pixels. The
 * class under test keeps its records and its load in static fields, so each test takes a fresh
 * copy from `freshUtil` and the spies are undone after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshUtil(withHost: boolean) {
  // The reset has to come before the imports: the three modules then load into one new registry,
  // and the transport set here is the one the fresh class reads. A static import at the top would
  // keep records from an earlier test.
  vi.resetModules();
  const { setHostTransport } = await import('@/platform/host');
  const { DevHost } = await import('@/platform/host/dev/dev_host');
  const { EnhancedDeviceInfoUtil } = await import('@/utils/enhanced_device_info_util');
  const host = new DevHost(null);
  setHostTransport(withHost ? host : null);
  return { EnhancedDeviceInfoUtil, host };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('EnhancedDeviceInfoUtil', () => {
  it('answers from the host, asking it once', async () => {
    const { EnhancedDeviceInfoUtil: util, host } = await freshUtil(true);
    // Registered before the first question, because the records are read once and a later handler
    // would go unseen.
    host.handle(
      'getAndroidDeviceInfo',
      () => ({ brand: 'Vendor', model: 'V1', isPhysicalDevice: false, release: '14', sdkInt: 34 }),
      'vesk/device_info',
    );
    // The eight questions start together, before any record has arrived, so they must share one
    // load; the single `getPackageInfo` call below proves it.
    const answers = await Promise.all([
      util.getVersionName(),
      util.getVersionCode(),
      util.getPackageName(),
      util.getDeviceBrand(),
      util.getDeviceModel(),
      util.getOSDescription(),
      util.getOSVersion(),
      util.isEmulator(),
    ]);
    // "1.0.0" and "1" equal the fixed values, so the package name is what shows the package record
    // was really read.
    expect(answers).toEqual([
      '1.0.0',
      '1',
      'com.vesk.community.dev',
      'Vendor',
      'V1',
      'Android 14',
      '34',
      true,
    ]);
    expect(host.callsOf('getPackageInfo')).toHaveLength(1);
  });

  it('falls back to fixed values where the platform reports nothing', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)');
    const { EnhancedDeviceInfoUtil: util } = await freshUtil(false);
    await expect(
      Promise.all([
        util.getVersionName(),
        util.getVersionCode(),
        util.getPackageName(),
        util.getDeviceBrand(),
        util.getDeviceModel(),
        util.getOSDescription(),
        util.getOSVersion(),
        util.isEmulator(),
      ]),
    ).resolves.toEqual(['1.0.0', '1', '', 'Unknown', 'Unknown', 'Android Unknown', '0', false]);
  });

  it('gives the screen in physical pixels', async () => {
    const { EnhancedDeviceInfoUtil: util } = await freshUtil(false);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(393);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(851);
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2.75);
    // 393 × 2.75 is 1080.75 and goes up to 1081; 851 × 2.75 is 2340.25 and goes down to 2340.
    expect([util.getWidthPixels(), util.getHeightPixels()]).toEqual([1081, 2340]);
  });
});
