import {
  loadAndroidDeviceRecord,
  loadPackageRecord,
  type AndroidDeviceRecord,
  type PackageRecord,
} from '@/platform/device';

/**
 * The app's package and the device, as the platform reports them, with fixed values for
 * what it does not report. The records are read once, at the first question.
 */
export class EnhancedDeviceInfoUtil {
  private static packageRecord: PackageRecord | null = null;
  private static deviceRecord: AndroidDeviceRecord | null = null;
  private static loading: Promise<void> | null = null;

  private constructor() {}

  /** Reads the platform's records on the first call; later and concurrent calls share it. */
  static initialize(): Promise<void> {
    EnhancedDeviceInfoUtil.loading ??= Promise.all([
      loadPackageRecord(),
      loadAndroidDeviceRecord(),
    ]).then(([packageRecord, deviceRecord]) => {
      EnhancedDeviceInfoUtil.packageRecord = packageRecord;
      EnhancedDeviceInfoUtil.deviceRecord = deviceRecord;
    });
    return EnhancedDeviceInfoUtil.loading;
  }

  static async getVersionName(): Promise<string> {
    await EnhancedDeviceInfoUtil.initialize();
    return EnhancedDeviceInfoUtil.packageRecord?.version ?? '1.0.0';
  }

  static async getVersionCode(): Promise<string> {
    await EnhancedDeviceInfoUtil.initialize();
    return EnhancedDeviceInfoUtil.packageRecord?.buildNumber ?? '1';
  }

  static async getPackageName(): Promise<string> {
    await EnhancedDeviceInfoUtil.initialize();
    return EnhancedDeviceInfoUtil.packageRecord?.packageName ?? '';
  }

  static async getDeviceBrand(): Promise<string> {
    await EnhancedDeviceInfoUtil.initialize();
    return EnhancedDeviceInfoUtil.deviceRecord?.brand ?? 'Unknown';
  }

  static async getDeviceModel(): Promise<string> {
    await EnhancedDeviceInfoUtil.initialize();
    return EnhancedDeviceInfoUtil.deviceRecord?.model ?? 'Unknown';
  }

  static async getOSDescription(): Promise<string> {
    await EnhancedDeviceInfoUtil.initialize();
    const release = EnhancedDeviceInfoUtil.deviceRecord?.release;
    return release ? `Android ${release}` : 'Android Unknown';
  }

  static async getOSVersion(): Promise<string> {
    await EnhancedDeviceInfoUtil.initialize();
    const sdk = EnhancedDeviceInfoUtil.deviceRecord?.sdkInt;
    return sdk === null || sdk === undefined ? '0' : String(sdk);
  }

  /** True when the device is not a physical one; false when the platform does not say. */
  static async isEmulator(): Promise<boolean> {
    await EnhancedDeviceInfoUtil.initialize();
    return EnhancedDeviceInfoUtil.deviceRecord?.isPhysicalDevice === false;
  }

  /** The screen's width in physical pixels (logical width times the pixel ratio), rounded. */
  static getWidthPixels(): number {
    return Math.round(window.innerWidth * window.devicePixelRatio);
  }

  static getHeightPixels(): number {
    return Math.round(window.innerHeight * window.devicePixelRatio);
  }
}
