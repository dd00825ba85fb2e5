import type { PermissionStatus, PlatformPermission } from '@/platform/permissions/permission';

/** The parts of the browser that grant permissions; each may be missing. */
export interface BrowserPermissionApis {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  readonly mediaDevices?: {
    getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  };
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
  };
}

export function currentBrowserApis(): BrowserPermissionApis {
  const nav: Partial<Navigator> | undefined = globalThis.navigator;
  return {
    permissions: nav?.permissions,
    mediaDevices: nav?.mediaDevices,
    geolocation: nav?.geolocation,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}

/** The Permissions API's name for the permissions it can report. */
const QUERY_NAMES: Partial<Record<PlatformPermission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

/**
 * Runtime permissions as a browser has them. A browser that was told "block" no longer
 * asks, so its "denied" is a permanent denial and its "prompt" a plain one. Picking and
 * saving files needs no permission in a browser (storage and photos count as granted);
 * installing packages is not a browser's to allow.
 */
export class BrowserPermissions {
  constructor(private readonly apis: () => BrowserPermissionApis = currentBrowserApis) {}

  async status(permission: PlatformPermission): Promise<PermissionStatus> {
    const apis = this.apis();
    switch (permission) {
      case 'camera':
      case 'microphone':
        if (!apis.mediaDevices) return 'restricted';
        return (await this.query(apis, permission)) ?? 'denied';
      case 'location':
        if (!apis.geolocation) return 'restricted';
        return (await this.query(apis, permission)) ?? 'denied';
      case 'notification':
        return apis.notification ? notificationStatus(apis.notification.permission) : 'restricted';
      case 'storage':
      case 'photos':
        return 'granted';
      case 'requestInstallPackages':
        return 'restricted';
    }
  }

  /** Asks the user when the browser still may; otherwise answers the status as it is. */
  async request(permission: PlatformPermission): Promise<PermissionStatus> {
    const before = await this.status(permission);
    if (before !== 'denied') return before;
    const apis = this.apis();
    switch (permission) {
      case 'camera':
      case 'microphone':
        return this.requestMedia(apis, permission);
      case 'location':
        return this.requestLocation(apis);
      case 'notification':
        return apis.notification
          ? notificationStatus(await apis.notification.requestPermission())
          : 'restricted';
      default:
        return before;
    }
  }

  private async requestMedia(
    apis: BrowserPermissionApis,
    permission: 'camera' | 'microphone',
  ): Promise<PermissionStatus> {
    const media = apis.mediaDevices;
    if (!media) return 'restricted';
    try {
      const stream = await media.getUserMedia(
        permission === 'camera' ? { video: true } : { audio: true },
      );
      // Only the answer was wanted: let the device go at once.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      // Refused, dismissed, or no such device: the browser's own record tells which.
      return (await this.query(apis, permission)) ?? 'denied';
    }
  }

  private async requestLocation(apis: BrowserPermissionApis): Promise<PermissionStatus> {
    const geolocation = apis.geolocation;
    if (!geolocation) return 'restricted';
    const refused = await new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === error.PERMISSION_DENIED),
        { maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    const after = await this.query(apis, 'location');
    if (after) return after;
    // Without the Permissions API: a position, or a failure other than a refusal, means
    // the user allowed it.
    return refused ? 'denied' : 'granted';
  }

  /** The Permissions API's answer, or null when this browser cannot tell. */
  private async query(
    apis: BrowserPermissionApis,
    permission: PlatformPermission,
  ): Promise<PermissionStatus | null> {
    const name = QUERY_NAMES[permission];
    if (!name || !apis.permissions) return null;
    try {
      const { state } = await apis.permissions.query({ name });
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      if (state === 'prompt') return 'denied';
      return null;
    } catch {
      // This browser does not know the name.
      return null;
    }
  }
}

function notificationStatus(permission: string): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}
