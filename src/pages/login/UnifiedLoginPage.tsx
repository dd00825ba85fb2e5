import { SimplePage } from '@/pages/simple_page';

export interface UnifiedLoginPageProps {
  /** Opened over other pages (adding an account, a lost login): it has a back arrow. */
  readonly isSubPage: boolean;
}

/** The login page with its sign-in forms. */
export function UnifiedLoginPage(props: UnifiedLoginPageProps) {
  return <SimplePage title="登录" showBack={props.isSubPage} testId="unified-login-page" />;
}
