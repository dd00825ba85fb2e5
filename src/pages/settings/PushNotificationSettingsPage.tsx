/*
 * Shows whether notifications are allowed and lets the player allow them from a single row. A
 * notifier object holds the state and does the asynchronous work, while the component subscribes
 * to it and draws what it finds. Opening the page reads the system permission first and the stored
 * preference second. A tap goes either to the system settings or to the permission request, and
 * the row's text and arrow follow the permission alone.
 */
import { useEffect, useState } from 'react';
import { SimplePage } from '@/pages/simple_page';
import { permissions } from '@/platform/permissions';
import { PreferenceStore } from '@/platform/prefs';
import { ChangeNotifier, useListenable, useViewContext, type ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { PermissionType, PermissionUtils } from '@/utils/permission_utils';
import '@/pages/settings/settings_page.css';

const TAG = 'PushNotificationSettingsPage';

/** Recorded once the player grants the notification permission here; never written false. */
export const PUSH_NOTIFICATION_ENABLED = 'push_notification_enabled';

/** The page's state: the recorded preference and the system permission, both off at first. */
class PushSettingsState extends ChangeNotifier {
  pushEnabled = false;
  permissionGranted = false;

  constructor(private readonly context: ViewContext) {
    super();
  }

  private setState(update: () => void): void {
    // Permission and storage calls can finish after the page has gone; the change is then dropped
    // together with its notification.
    if (!this.context.isMounted() || this.isDisposed) return;
    update();
    this.notifyListeners();
  }

  async _checkPermissionAndLoadSettings(): Promise<void> {
    try {
      const granted = await PermissionUtils.isPermissionGranted(PermissionType.notification);
      // Set before the preference is loaded, so a failure in the store leaves the permission
      // already shown in place.
      this.setState(() => (this.permissionGranted = granted));
      await this._loadSettings();
    } catch (error) {
      LogUtil.e(`读取通知权限失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  async _loadSettings(): Promise<void> {
    const store = await PreferenceStore.getInstance();
    // A key without a stored value counts as off.
    this.setState(() => (this.pushEnabled = store.getBool(PUSH_NOTIFICATION_ENABLED) ?? false));
  }

  async _saveSettings(): Promise<void> {
    // Writes the field as it stands, so pushEnabled has to be set before this is called.
    await (
      await PreferenceStore.getInstance()
    ).setBool(PUSH_NOTIFICATION_ENABLED, this.pushEnabled);
  }

  _requestNotificationPermission(): Promise<boolean> {
    return PermissionUtils.requestNotificationPermission(this.context);
  }

  /** Granted: the system settings open. Otherwise the permission is asked for. */
  async _handleNotificationToggle(): Promise<void> {
    try {
      // This is the value from the last read or request, not a fresh query.
      if (this.permissionGranted) {
        await permissions.openAppSettings();
        return;
      }
      const granted = await this._requestNotificationPermission();
      // A refusal is stored too: the row then keeps 已关闭，点击开启 and can be tapped again.
      this.setState(() => (this.permissionGranted = granted));
      // If the page was left while the request was open, nothing is recorded; the next opening
      // reads the permission from the system anyway.
      if (granted && this.context.isMounted()) {
        this.setState(() => (this.pushEnabled = true));
        await this._saveSettings();
      }
    } catch (error) {
      LogUtil.e(`请求通知权限失败: ${errorText(error)}`, { tag: TAG });
    }
  }
}

/**
 * Whether the app may post notifications, and the way to allow it. The status is read when
 * the page opens and after each request here, not again on a return from the system
 * settings.
 */
export function PushNotificationSettingsPage() {
  const context = useViewContext();
  // The initializer runs on mount and not on each render, so the same object serves the
  // subscription, the loading and the disposal.
  const [state] = useState(() => new PushSettingsState(context));
  useListenable(state);

  useEffect(() => {
    void state._checkPermissionAndLoadSettings();
    return () => state.dispose();
  }, [state]);

  // False until the first read completes, so the row starts as closed even where the permission
  // exists.
  const granted = state.permissionGranted;
  return (
    <SimplePage title="推送设置" showBack testId="push-settings-page">
      <div className="settings-page">
        <section className="settings-card">
          {_buildNotificationItem(
            () => void state._handleNotificationToggle(),
            !granted,
            granted ? '已开启' : '已关闭，点击开启',
          )}
        </section>
      </div>
    </SimplePage>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The arrow is
 * only a hint: without it the row still takes taps.
 */
function _buildNotificationItem(onTap: () => void, showArrow: boolean, status: string) {
  return (
    <button type="button" className="settings-row" onClick={onTap}>
      <span className="settings-row__label">接受推送通知</span>
      <span className="settings-row__value" data-testid="push-status">
        {status}
      </span>
      {showArrow && <span className="settings-row__arrow" aria-hidden="true" />}
    </button>
  );
}
