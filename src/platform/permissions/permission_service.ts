import { MethodChannel, MissingPluginException } from '@/platform/host';
import { BrowserPermissions } from '@/platform/permissions/browser_permissions';
import {
  isPermissionStatus,
  PERMISSION_CHANNEL,
  type PermissionStatus,
  type PlatformPermission,
} from '@/platform/permissions/permission';

/**
 * The platform's runtime permissions: the host's when a host answers its permission
 * channel, otherwise the browser's. The host's error replies reach the caller.
 */
export class PermissionService {
  private readonly channel = new MethodChannel(PERMISSION_CHANNEL);

  constructor(private readonly browser = new BrowserPermissions()) {}

  /** The permission's status, without asking the user. */
  status(permission: PlatformPermission): Promise<PermissionStatus> {
    return this.viaHost('checkPermissionStatus', permission, () => this.browser.status(permission));
  }

  /** Shows the system prompt when the platform still may ask; answers the status after it. */
  request(permission: PlatformPermission): Promise<PermissionStatus> {
    return this.viaHost('requestPermission', permission, () => this.browser.request(permission));
  }

  /**
   * Opens the app's page in the system settings; answers whether it opened (a browser has
   * no way to open its site settings for a page).
   */
  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('openAppSettings')) === true;
    } catch (error) {
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  private async viaHost(
    method: string,
    permission: PlatformPermission,
    inBrowser: () => Promise<PermissionStatus>,
  ): Promise<PermissionStatus> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod<unknown>(method, { permission });
    } catch (error) {
      if (error instanceof MissingPluginException) return inBrowser();
      throw error;
    }
    if (!isPermissionStatus(answer)) {
      throw new TypeError(`${method} answered an unknown permission status: ${String(answer)}`);
    }
    return answer;
  }
}
