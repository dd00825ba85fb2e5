/*
 * Lists the stored accounts and switches to the one tapped, either as a page within the app or in
 * place of the login page. A tap runs switchTo, which asks UserProvider to switch and then returns
 * to the web page that opened this one or moves on through AppRouteManager. Leaving is guarded: an
 * account without a game circle is sent to choose one first, and the login entry exits the app.
 * Adding and deleting accounts happen on pages pushed from here.
 */
import { useRef, useState } from 'react';
import type { User } from '@/model/user';
import { AccountDeleteManagementPage } from '@/pages/settings/AccountDeleteManagementPage';
import { AccountCard, SmallSpinner } from '@/pages/settings/account_card';
import { SimplePage } from '@/pages/simple_page';
import { exitApp } from '@/platform/host';
import { showToast, useProvider, useViewContext, useWillPop } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { AppPages } from '@/services/app_pages';
import { AppRouteManager } from '@/services/app_route_manager';
import { errorText } from '@/utils/error_text';
import { lazyView } from '@/utils/lazy_import';

// The login page loads when an account is added, not with this page.
const UnifiedLoginPage = lazyView(
  async () => (await import('@/pages/login/UnifiedLoginPage')).UnifiedLoginPage,
);

/**
 * isLoginEntry outweighs showManage: the manage button is there on the login entry whatever
 * showManage says.
 */
export interface AccountManagementPageProps {
  /** The page stands in for the login page (no back arrow). */
  readonly isLoginEntry: boolean;
  /** Opened by a web page; a successful switch returns to it. */
  readonly fromWeb: boolean;
  /** Opened from the settings or the profile page. */
  readonly showManage: boolean;
}

/** The accounts stored on the device, to switch between them or add one. */
export function AccountManagementPage(props: AccountManagementPageProps) {
  const { isLoginEntry, fromWeb, showManage } = props;
  const users = useProvider(UserProvider);
  const context = useViewContext();
  const { navigator } = context;
  // The muid whose card shows the spinner. It drives rendering, while the set below guards against
  // repeated taps.
  const [switching, setSwitching] = useState<string | null>(null);
  // Accounts whose switch runs: a second tap on such a card starts no second switch.
  const running = useRef(new Set<string>());

  // The circle check comes before the login entry check, so a signed-in player without a circle is
  // sent to choose one there too instead of leaving the app. With no current account the check is
  // skipped. Returning false cancels the step back.
  useWillPop(() => {
    const current = users.currentUser;
    const circle = current?.selectedGameCircle;
    if (current && (!circle || circle.circleId === '')) {
      showToast('选择游戏圈，体验更多内容');
      void navigator.push(AppPages.gameCircle(false));
      return false;
    }
    // The login entry does not step back to an earlier page; going back closes the app.
    if (!isLoginEntry) return true;
    exitApp();
    return false;
  });

  const switchTo = async (user: User) => {
    const isCurrent = user.equals(users.currentUser);
    // Inside the app, a tap on the current account or during another switch does nothing. On the
    // login entry both are let through: the current account can be tapped to log in, and a second
    // account can be tapped while the first is still running.
    if (!isLoginEntry && (isCurrent || switching !== null)) return;
    // The set changes at once, whereas the switching value seen here dates from the last render.
    // Two quick taps on one card would both see null there, but the second finds its muid in the
    // set.
    if (running.current.has(user.muid)) return;
    running.current.add(user.muid);
    setSwitching(user.muid);
    try {
      const [success] = await users.switchUser(user);
      // A refused switch has shown the account store's own dialog.
      if (success && context.isMounted()) {
        if (fromWeb) navigator.pop();
        else AppRouteManager.navigateAfterLogin(context);
      }
    } catch (error) {
      showToast(`切换失败: ${errorText(error)}`, { length: 'long', gravity: 'center' });
    } finally {
      // Cleared whether or not the page is still mounted, and after failures too, so the same
      // account can be tried again.
      running.current.delete(user.muid);
      if (context.isMounted()) setSwitching(null);
    }
  };

  // The order matters: the spinner wins over every label, and on the login entry even the current
  // account reads as one to log in to.
  const actionOf = (user: User) => {
    if (switching === user.muid) return <SmallSpinner />;
    if (isLoginEntry) return <span className="account-action--login">登录</span>;
    if (user.equals(users.currentUser)) {
      return <span className="account-action--current">当前登录</span>;
    }
    return <span className="account-action--switch">切换</span>;
  };

  const manage =
    isLoginEntry || showManage ? (
      <button
        type="button"
        className="account-page__manage"
        onClick={() => void navigator.push({ builder: () => <AccountDeleteManagementPage /> })}
      >
        管理
      </button>
    ) : null;

  const addAccount = () =>
    void navigator.push({
      builder: () => <UnifiedLoginPage isSubPage />,
    });

  // The badge for the most recent login goes by position alone: on the login entry it marks the
  // first entry of userList.
  return (
    <SimplePage
      title="账号管理"
      showBack={!isLoginEntry}
      trailing={manage}
      testId="account-management-page"
    >
      {isLoginEntry && <div className="account-page__hint">登录后可领取更多游戏福利和内容</div>}
      {users.userList.length === 0 ? (
        <div className="account-page__empty">暂无登录记录</div>
      ) : (
        <div className="account-page__list">
          {users.userList.map((user, index) => (
            <AccountCard
              key={user.muid}
              user={user}
              badge={isLoginEntry && index === 0 ? '最近登录' : undefined}
              action={actionOf(user)}
              onTap={() => void switchTo(user)}
            />
          ))}
        </div>
      )}
      <button type="button" className="account-page__add" onClick={addAccount}>
        <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
          <path d="M8 2v12M2 8h12" stroke="currentColor" strokeWidth="1.6" />
        </svg>
        添加账号
      </button>
    </SimplePage>
  );
}
