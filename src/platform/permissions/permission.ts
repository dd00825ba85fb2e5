/** The runtime permissions the platform knows, by the names the host's channel uses. */
export const PLATFORM_PERMISSIONS = [
  'camera',
  'microphone',
  'storage',
  'location',
  'photos',
  'notification',
  'requestInstallPackages',
] as const;

export type PlatformPermission = (typeof PLATFORM_PERMISSIONS)[number];

/**
 * What the platform reports for a permission: granted; denied (the system may still ask);
 * permanently denied (the system no longer asks; only its settings can grant it);
 * restricted or limited (not the user's to grant in full), which count as not granted.
 */
export const PERMISSION_STATUSES = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
] as const;

export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

/**
 * The host's runtime-permission channel: "checkPermissionStatus" and "requestPermission"
 * take {"permission": name} and answer a status name; "openAppSettings" opens the app's
 * page in the system settings and answers whether it opened.
 */
export const PERMISSION_CHANNEL = 'vesk/permissions';

export function isPlatformPermission(value: unknown): value is PlatformPermission {
  return (PLATFORM_PERMISSIONS as readonly unknown[]).includes(value);
}

export function isPermissionStatus(value: unknown): value is PermissionStatus {
  return (PERMISSION_STATUSES as readonly unknown[]).includes(value);
}
