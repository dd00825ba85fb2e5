/*
 * Draws the settings menu and sends each tap on to the page, dialog or service behind it. What it
 * shows comes from two sources: the user provider decides whether the account and logout cards
 * exist, and a state object made for this page supplies the role switch and the cache size. Pages
 * of the app are pushed on the navigator, while account and information entries open as web pages.
 * Handlers start their work without waiting for it, so failures have to be dealt with inside the
 * called functions.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { appSettings } from '@/config/app_settings';
import type { User } from '@/model/user';
import { webPageTitle, webPageUrl } from '@/pages/profile/profile_page_state';
import { AboutUsPage } from '@/pages/settings/AboutUsPage';
import { AccountManagementPage } from '@/pages/settings/AccountManagementPage';
import { PushNotificationSettingsPage } from '@/pages/settings/PushNotificationSettingsPage';
import { SettingsPageState } from '@/pages/settings/settings_page_state';
import { INFORMATION_PAGES, phoneRows } from '@/pages/settings/settings_rules';
import { SimplePage } from '@/pages/simple_page';
import {
  lazyView,
  useListenable,
  useProvider,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { UpdateCheckService } from '@/services/update_check_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { UIUtils } from '@/utils/ui_utils';
import { openAccountWebPage } from '@/webview/account_web_page';
import { WebRouter } from '@/webview/web_router';
import '@/pages/settings/settings_page.css';

const TAG = 'SettingsPage';

// The address book is a feature of its own and loads when it is opened.
const AddressManagementPage = lazyView(
  async () => (await import('@/pages/settings/AddressManagementPage')).AddressManagementPage,
);

/**
 * The settings screen, opened from the own profile page: the account entries while a
 * player is signed in, the app's own settings, the information pages and the logout.
 */
export function SettingsPage() {
  const users = useProvider(UserProvider);
  const context = useViewContext();
  // Created once per mount and kept across renders; the effect below starts it after the first
  // render and disposes of it when the page goes.
  const [state] = useState(() => new SettingsPageState(context));
  useListenable(state);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Handed to the web pages opened from the phone rows, which concern data held in the user
  // detail; the feedback page gets no such callback.
  const refreshDetail = () => void users.fetchUserDetailInfo();
  // Takes a builder instead of a finished element, so the page is created by the navigator's route
  // and not during this render.
  const push = (builder: () => ReactNode) => void context.navigator.push({ builder });
  // The login flag decides, not the presence of a user object: with isLoggedIn false the result is
  // null even if currentUser still holds someone. Both the account card and the logout card hang
  // on this one value, so they appear and vanish together.
  const user: User | null = users.isLoggedIn ? users.currentUser : null;

  // While settingsLoading is true a spinner stands in place of the role switch, so it cannot be
  // toggled before its value is known. A click then asks for the opposite of what is shown: with
  // roleDataOpen true it passes false. The cache row takes its value from the same state object,
  // so a new size appears when that object notifies.
  return (
    <SimplePage title="设置" showBack testId="settings-page">
      <div className="settings-page">
        {user && (
          <section className="settings-card" aria-label="账号">
            <MenuRow
              label="账号管理"
              onTap={() =>
                push(() => (
                  <AccountManagementPage isLoginEntry={false} fromWeb={false} showManage />
                ))
              }
            />
            {phoneRows(user).map((row) => (
              <MenuRow
                key={row.page}
                label={row.label}
                value={row.value}
                onTap={() =>
                  void openAccountWebPage(
                    context,
                    webPageUrl(row.page),
                    webPageTitle(row.page),
                    refreshDetail,
                  )
                }
              />
            ))}
            <MenuRow
              label="地址管理"
              onTap={() => push(() => <AddressManagementPage selectMode={false} />)}
            />
            <MenuRow
              label="建议与反馈"
              onTap={() =>
                void openAccountWebPage(context, webPageUrl('feedback'), webPageTitle('feedback'))
              }
            />
          </section>
        )}
        <section className="settings-card" aria-label="通用">
          <MenuRow label="推送设置" onTap={() => push(() => <PushNotificationSettingsPage />)} />
          <div className="settings-row" data-testid="settings-role-data">
            <span className="settings-row__label">对外展示我的游戏角色信息</span>
            {state.settingsLoading ? (
              <span className="settings-row__spinner" role="progressbar" aria-label="加载中" />
            ) : (
              <button
                type="button"
                role="switch"
                aria-checked={state.roleDataOpen}
                aria-label="对外展示我的游戏角色信息"
                className={
                  state.roleDataOpen ? 'settings-switch settings-switch--on' : 'settings-switch'
                }
                onClick={() => void state._toggleRoleDataOpenState(!state.roleDataOpen)}
              >
                <span className="settings-switch__thumb" />
              </button>
            )}
          </div>
          <MenuRow
            label="清理缓存"
            value={state.cacheSize}
            onTap={() => void state.openClearCache()}
          />
          <MenuRow
            label="检查更新"
            onTap={() =>
              void UpdateCheckService.checkForUpdate(context, { showLatestVersionToast: true })
            }
          />
        </section>
        <section className="settings-card" aria-label="关于">
          <MenuRow label="关于我们" onTap={() => push(() => <AboutUsPage />)} />
          {INFORMATION_PAGES.map((info) => (
            <MenuRow
              key={info.label}
              label={info.label}
              onTap={() => void openInformationPage(context, info)}
            />
          ))}
        </section>
        {user && (
          <section className="settings-card settings-card--logout">
            <button
              type="button"
              className="settings-logout"
              onClick={() => _showLogoutConfirmDialog(context)}
            >
              退出登录
            </button>
          </section>
        )}
        <div style={{ height: UIUtils.getBottomSpacing() }} />
      </div>
    </SimplePage>
  );
}

/**
 * Returns as soon as the question is on screen. Only the confirm button carries an action here;
 * cancelling leaves the session as it is.
 */
function _showLogoutConfirmDialog(context: ViewContext): void {
  CommonAlert.show(context, {
    title: '确认退出',
    content: '确定要退出当前账号吗？',
    confirmText: '确定',
    cancelText: '取消',
    // The logout and the navigation after it are left to the route manager; this page's logout
    // card does not clear the user itself.
    onConfirm: () => void AppRouteManager.navigateAfterLogout(context),
  });
}

/**
 * The entry type is taken from the INFORMATION_PAGES array, so a change to its entries is checked
 * here by the compiler. Callers discard the promise, which is why errors are caught inside.
 */
async function openInformationPage(
  context: ViewContext,
  info: (typeof INFORMATION_PAGES)[number],
): Promise<void> {
  try {
    // The base address is read at each tap, and within the try, so a failure to get the settings
    // is logged as well. The two parts are joined as they are, with no slash added between them.
    const url = `${appSettings().userCenterBaseUrl}${info.path}`;
    // The await matters: without it a rejected jump would slip past the catch. The web page gets
    // the same title as the row that opened it.
    await WebRouter.jumpToWebPage(context, url, {}, { title: info.label });
  } catch (error) {
    // The failure goes to the log alone; the player gets no message from here and stays on the
    // settings page.
    LogUtil.e(`打开页面失败: ${errorText(error)}`, { tag: TAG });
  }
}

/** A row: its label on the left, an optional grey value and the forward arrow on the right. */
function MenuRow(props: {
  readonly label: string;
  /**
   * Left undefined, the value element is not drawn at all; an empty string would still draw an
   * empty one.
   */
  readonly value?: string;
  /**
   * Its result is ignored, so callers with asynchronous work mark the promise with void.
   */
  readonly onTap: () => void;
}) {
  // The whole row is one button, so a tap on the label, the value or the arrow counts alike. The
  // arrow is decoration and hidden from screen readers.
  return (
    <button type="button" className="settings-row" onClick={props.onTap}>
      <span className="settings-row__label">{props.label}</span>
      {props.value !== undefined && <span className="settings-row__value">{props.value}</span>}
      <span className="settings-row__arrow" aria-hidden="true" />
    </button>
  );
}
