/*
 * Lets a page check or request device permissions: the wanted name is read from the message,
 * PermissionUtils does the work, and the boolean result goes back once its promise resolves. A
 * name that is not accepted ends the call before PermissionUtils is reached, so the page's
 * callback never runs.
 */
import { PermissionType, PermissionUtils } from '@/utils/permission_utils';
import { readString } from '@/utils/json_reader';
import { IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/** The permission names a page may ask for. */
const REQUESTABLE: ReadonlyMap<string, PermissionType> = new Map([
  ['notification', PermissionType.notification],
  ['photos', PermissionType.photos],
  ['location', PermissionType.location],
  ['storage', PermissionType.storage],
  ['microphone', PermissionType.microphone],
  ['camera', PermissionType.camera],
]);

/** "isHasPermission": whether notifications are allowed, without asking; other names do nothing. */
export class IsHasPermissionHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'isHasPermission';
  }

  handler(message: JSMessage): Promise<void> | void {
    const name = readString(message.data, 'permissionName');
    const callback = readString(message.data, 'callback');
    if (name !== 'notification') return;
    return PermissionUtils.isPermissionGranted(PermissionType.notification).then((granted) =>
      this.replyTo(message, callback, { isHasPermission: granted }),
    );
  }
}

/** "requestPermission": asks the player for the named permission; unknown names do nothing. */
export class RequestPermissionHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'requestPermission';
  }

  handler(message: JSMessage): Promise<void> | void {
    // The lookup is exact: "camera" finds a type, "Camera" gives undefined and stops below.
    const type = REQUESTABLE.get(readString(message.data, 'permissionName'));
    const callback = readString(message.data, 'callback');
    if (type === undefined) return;
    // The reply hangs on the promise resolving; if it rejects, the page hears nothing, and process
    // cannot catch it because it does not await.
    return PermissionUtils.requestPermission(this.context, type).then((granted) =>
      this.replyTo(message, callback, { isGranted: granted }),
    );
  }
}
