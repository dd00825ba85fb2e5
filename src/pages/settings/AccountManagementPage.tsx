import { SimplePage } from '@/pages/simple_page';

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
  return (
    <SimplePage title="账号管理" showBack={!props.isLoginEntry} testId="account-management-page" />
  );
}
