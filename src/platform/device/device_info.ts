import { MethodChannel } from '@/platform/host';
import { isRecord } from '@/platform/host/values';

/**
 * The host's package and device facts, over the host's device-information channel. Inside
 * a plain browser without a host the device record comes from the user agent; the package
 * record and the installed applications need the host.
 */
export const DEVICE_CHANNEL = 'vesk/device_info';

/** The app's own package; a field the platform does not report is null. */
export interface PackageRecord {
  readonly appName: string | null;
  readonly packageName: string | null;
  readonly version: string | null;
  readonly buildNumber: string | null;
}

/** The Android device; a field the platform does not report is null. */
export interface AndroidDeviceRecord {
  readonly brand: string | null;
  readonly model: string | null;
  readonly isPhysicalDevice: boolean | null;
  readonly release: string | null;
  readonly sdkInt: number | null;
}

/** An application installed on the device (non-system ones only). */
export interface InstalledApplication {
  readonly packageName: string;
  readonly appName: string;
  /** The icon as a data URL, or null when the host sends none. */
  readonly icon: string | null;
}

const channel = new MethodChannel(DEVICE_CHANNEL);

/** The package record, or null when no host answers. */
export async function loadPackageRecord(): Promise<PackageRecord | null> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod('getPackageInfo');
  } catch {
    return null;
  }
  if (!isRecord(answer)) return null;
  return {
    appName: text(answer.appName),
    packageName: text(answer.packageName),
    version: text(answer.version),
    buildNumber: text(answer.buildNumber),
  };
}

/** The device record from the host, else what the user agent tells. */
export async function loadAndroidDeviceRecord(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): Promise<AndroidDeviceRecord> {
  let answer: unknown = null;
  try {
    answer = await channel.invokeMethod('getAndroidDeviceInfo');
  } catch {
    // no host: the user agent is all there is
  }
  if (isRecord(answer)) {
    return {
      brand: text(answer.brand),
      model: text(answer.model),
      isPhysicalDevice:
        typeof answer.isPhysicalDevice === 'boolean' ? answer.isPhysicalDevice : null,
      release: text(answer.release),
      sdkInt:
        typeof answer.sdkInt === 'number' && Number.isSafeInteger(answer.sdkInt)
          ? answer.sdkInt
          : null,
    };
  }
  return deviceFromUserAgent(userAgent);
}

/** "Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) …" → release "13", model "Pixel 7". */
export function deviceFromUserAgent(userAgent: string): AndroidDeviceRecord {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  const model = android?.[2]?.trim();
  return {
    brand: null,
    model: model && model !== 'K' && model !== 'wv' ? model : null,
    isPhysicalDevice: null,
    release: android?.[1] ?? null,
    sdkInt: null,
  };
}

/** The installed non-system applications; fails when no host answers. */
export async function loadInstalledApplications(): Promise<InstalledApplication[]> {
  const answer = (await channel.invokeListMethod<unknown>('getInstalledApps')) ?? [];
  return answer.filter(isRecord).map((app) => ({
    packageName: text(app.packageName) ?? '',
    appName: text(app.appName) ?? '',
    icon: text(app.icon),
  }));
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
