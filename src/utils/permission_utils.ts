import { loadAndroidDeviceRecord } from '@/platform/device';
import { permissions, type PlatformPermission } from '@/platform/permissions';
import { PreferenceStore } from '@/platform/prefs';
import type { ViewContext } from '@/platform/ui';
import { showPermissionBanner } from '@/utils/permission_banner';
import { permissionSettingsPage } from '@/utils/permission_settings_page';
import { delay } from '@/utils/delay';

/** The runtime permissions the client asks for. */
export const PermissionType = {
  camera: 'camera',
  microphone: 'microphone',
  storage: 'storage',
  location: 'location',
  photos: 'photos',
  notification: 'notification',
  install: 'install',
} as const;

export type PermissionType = (typeof PermissionType)[keyof typeof PermissionType];

interface PermissionTypeInfo {
  readonly platform: PlatformPermission;
  /** The explanation banner's title. */
  readonly title: string;
  /** The description used when the caller gives none. */
  readonly description: string | null;
  /** The preference that remembers the user's last refusal. */
  readonly refusalKey: string | null;
}

const TYPE_INFO: Readonly<Record<PermissionType, PermissionTypeInfo>> = {
  camera: {
    platform: 'camera',
    title: '相机权限',
    description: '需要相机权限来拍摄照片和录制视频',
    refusalKey: 'camera_permission_denied',
  },
  microphone: {
    platform: 'microphone',
    title: '麦克风权限',
    description: '需要麦克风权限来录制音频',
    refusalKey: 'microphone_permission_denied',
  },
  storage: {
    platform: 'storage',
    title: '存储权限',
    description: '需要存储权限来保存文件',
    refusalKey: 'storage_permission_denied',
  },
  location: {
    platform: 'location',
    title: '位置权限',
    description: '需要位置权限来获取您的位置信息',
    refusalKey: 'location_permission_denied',
  },
  photos: {
    platform: 'photos',
    title: '相册权限',
    description: '需要访问相册权限用于选择和保存照片',
    refusalKey: 'photos_permission_denied',
  },
  notification: {
    platform: 'notification',
    title: '通知权限',
    description: '需要通知权限用于推送信息',
    refusalKey: 'notification_permission_denied',
  },
  install: {
    platform: 'requestInstallPackages',
    title: '安装权限',
    description: null,
    refusalKey: null,
  },
};

/** The Android version from which the photo library has a permission of its own. */
const PHOTOS_PERMISSION_SDK = 33;

/** How long the explanation banner shows before the system prompt. */
const BANNER_LEAD_MS = 500;

export interface PermissionRequestOptions {
  /** Why the permission is needed; the type's own text when absent. "" means no settings page. */
  readonly description?: string;
  /** Shows the explanation banner above the system prompt (default true). */
  readonly isShowTopPermissionExplanation?: boolean;
}

/**
 * The one place where the client asks for runtime permissions. A refusal is remembered,
 * so that the next request for that permission goes straight to the page that leads to
 * the app's system settings instead of a prompt the user already said no to. Errors of the
 * platform reach the caller.
 */
export class PermissionUtils {
  private constructor() {}

  /** Asks for the permission as needed; true when it is granted in the end. */
  static async requestPermission(
    context: ViewContext,
    type: PermissionType,
    options: PermissionRequestOptions = {},
  ): Promise<boolean> {
    const { isShowTopPermissionExplanation = true } = options;
    const info = TYPE_INFO[type];
    const refusedBefore = await PermissionUtils.wasRefused(type);
    const description = options.description ?? info.description ?? '';
    if (refusedBefore && description !== '') {
      return PermissionUtils.settingsPage(context, type, description);
    }

    const status = await permissions.status(info.platform);
    if (status === 'granted') {
      await PermissionUtils.rememberRefusal(type, false);
      return true;
    }
    if (status === 'permanentlyDenied') {
      await PermissionUtils.rememberRefusal(type, true);
      return description === '' ? false : PermissionUtils.settingsPage(context, type, description);
    }
    if (status !== 'denied') return false;

    let removeBanner: (() => void) | null = null;
    if (isShowTopPermissionExplanation) {
      removeBanner = showPermissionBanner({ type, title: info.title, description });
      await delay(BANNER_LEAD_MS);
    }
    let answer;
    try {
      answer = await permissions.request(info.platform);
    } finally {
      removeBanner?.();
    }
    if (answer === 'granted') {
      await PermissionUtils.rememberRefusal(type, false);
      return true;
    }
    await PermissionUtils.rememberRefusal(type, true);
    return description === '' ? false : PermissionUtils.settingsPage(context, type, description);
  }

  static requestCameraPermission(
    context: ViewContext,
    options: { description?: string } = {},
  ): Promise<boolean> {
    return PermissionUtils.requestPermission(context, PermissionType.camera, options);
  }

  static requestMicrophonePermission(context: ViewContext): Promise<boolean> {
    return PermissionUtils.requestPermission(context, PermissionType.microphone);
  }

  /** The photo library: its own permission from Android 13 on, storage before. */
  static async requestPhotosPermission(context: ViewContext): Promise<boolean> {
    const { sdkInt } = await loadAndroidDeviceRecord();
    // A platform that does not tell its version is taken to be a current one.
    const type =
      sdkInt !== null && sdkInt < PHOTOS_PERMISSION_SDK
        ? PermissionType.storage
        : PermissionType.photos;
    return PermissionUtils.requestPermission(context, type, {
      description: '需要相册权限来保存壁纸到相册',
    });
  }

  static requestInstallPermission(context: ViewContext): Promise<boolean> {
    return PermissionUtils.requestPermission(context, PermissionType.install, {
      isShowTopPermissionExplanation: false,
    });
  }

  static requestNotificationPermission(context: ViewContext): Promise<boolean> {
    return PermissionUtils.requestPermission(context, PermissionType.notification, {
      isShowTopPermissionExplanation: false,
    });
  }

  /** Notifications without any view of the client's own: only the system prompt. */
  static async requestSimpleNotificationPermission(): Promise<boolean> {
    const type = PermissionType.notification;
    if (await PermissionUtils.wasRefused(type)) return false;
    if ((await permissions.status(TYPE_INFO[type].platform)) === 'granted') return true;
    const granted = (await permissions.request(TYPE_INFO[type].platform)) === 'granted';
    await PermissionUtils.rememberRefusal(type, !granted);
    return granted;
  }

  /** The advertising-tracking permission has no counterpart on this platform. */
  static async requestTrackingPermission(): Promise<'not_supported'> {
    return 'not_supported';
  }

  static async isPermissionGranted(type: PermissionType): Promise<boolean> {
    return (await permissions.status(TYPE_INFO[type].platform)) === 'granted';
  }

  static async isPermissionPermanentlyDenied(type: PermissionType): Promise<boolean> {
    return (await permissions.status(TYPE_INFO[type].platform)) === 'permanentlyDenied';
  }

  /**
   * Whether the user refused the permission the last time it was asked for. A refusal the
   * user has since undone in the system settings is forgotten here.
   */
  private static async wasRefused(type: PermissionType): Promise<boolean> {
    const key = TYPE_INFO[type].refusalKey;
    if (key === null) return false;
    const store = await PreferenceStore.getInstance();
    if (store.getBool(key) !== true) return false;
    if (await PermissionUtils.isPermissionGranted(type)) {
      await store.setBool(key, false);
      return false;
    }
    return true;
  }

  private static async rememberRefusal(type: PermissionType, refused: boolean): Promise<void> {
    const key = TYPE_INFO[type].refusalKey;
    if (key === null) return;
    const store = await PreferenceStore.getInstance();
    await store.setBool(key, refused);
  }

  private static async settingsPage(
    context: ViewContext,
    type: PermissionType,
    description: string,
  ): Promise<boolean> {
    const open = permissionSettingsPage();
    return open ? open(context, type, description) : false;
  }
}
