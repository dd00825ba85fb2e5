/*
 * Lists the stored accounts and removes one after a confirmation. A tap on delete goes through ask
 * to remove, which signs out the current account if need be, drops the record and then either
 * stays on the list or leaves for the logged-out entry. UserProvider holds the accounts; the page
 * itself keeps only which card is busy.
 */
import { useState } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import type { User } from '@/model/user';
import { AccountCard, SmallSpinner } from '@/pages/settings/account_card';
import { SimplePage } from '@/pages/simple_page';
import { showToast, useProvider, useViewContext, useWillPop } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { errorText } from '@/utils/error_text';

/**
 * Forgets accounts stored on this device (signing out the current one first). Nothing is
 * asked of the back end; an empty history leads to the login entry.
 */
export function AccountDeleteManagementPage() {
  const users = useProvider(UserProvider);
  const context = useViewContext();
  // The muid of the account being removed, whose card shows a spinner in place of its delete
  // button; null when nothing runs.
  const [deleting, setDeleting] = useState<string | null>(null);

  // After the current account is deleted, others may still be listed but nobody is logged in.
  // Going back to the previous page is then refused and the logged-out entry opens instead.
  useWillPop(async () => {
    if (users.isLoggedIn) return true;
    await AppRouteManager.navigateAfterLogout(context);
    return false;
  });

  const remove = async (user: User) => {
    setDeleting(user.muid);
    try {
      // Signing out comes first: if it fails, the error skips removeUser and the record stays in
      // the list for another try.
      if (user.equals(users.currentUser)) await users.logout();
      await users.removeUser(user.muid);
      if (context.isMounted()) {
        showToast('账号删除成功', { length: 'short', gravity: 'center' });
        // Read after the removal. With two accounts, deleting one leaves a length of 1 and the
        // page stays; deleting the other leaves 0 and the page is left.
        if (users.userList.length === 0) await AppRouteManager.navigateAfterLogout(context);
      }
    } catch (error) {
      if (context.isMounted()) {
        showToast(`删除失败: ${errorText(error)}`, { length: 'long', gravity: 'center' });
      }
    } finally {
      // Runs after success and failure alike, so a failed removal gets its button back;
      // navigateAfterLogout may already have taken the page away, hence the check.
      if (context.isMounted()) setDeleting(null);
    }
  };

  const ask = (user: User) => {
    CommonAlert.show(context, {
      title: '提示',
      content: '确定删除该账号在本设备的登录记录吗？',
      confirmText: '确定删除',
      cancelText: '取消',
      onConfirm: () => void remove(user),
    });
  };

  return (
    <SimplePage title="删除账号登录记录" showBack testId="account-delete-page">
      <div className="account-page__list">
        {users.userList.map((user) => (
          <AccountCard
            key={user.muid}
            user={user}
            badge={user.equals(users.currentUser) ? '当前登录' : undefined}
            action={
              deleting === user.muid ? (
                <SmallSpinner />
              ) : (
                <button type="button" className="account-action--delete" onClick={() => ask(user)}>
                  删除
                </button>
              )
            }
          />
        ))}
      </div>
    </SimplePage>
  );
}
