import { useEffect, useState } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { ChannelManager } from '@/manager/channel_manager';
import { HttpService } from '@/net/http_service';
import { exitApp } from '@/platform/host';
import {
  navigatorKey,
  useAppLifecycleObserver,
  useProvider,
  useRoute,
  useViewContext,
  useWillPop,
} from '@/platform/ui';
import { LoginState, LoginStateProvider } from '@/providers/login_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { AccountLoginForm } from '@/pages/login/AccountLoginForm';
import { PhoneLoginForm } from '@/pages/login/PhoneLoginForm';
import { PhonePasswordLoginForm } from '@/pages/login/PhonePasswordLoginForm';
import '@/pages/login/login_page.css';

export interface UnifiedLoginPageProps {
  /** Pushed over pages the player may return to, instead of being the root of a login. */
  readonly isSubPage: boolean;
}

/**
 * The login screen: a banner, the form the login flow chooses and, when the host supports
 * it, a way back to its one-tap login. It starts the flow when it opens and re-checks a
 * pending WeChat login whenever the app returns to the foreground.
 */
export function UnifiedLoginPage(props: UnifiedLoginPageProps) {
  const { isSubPage } = props;
  const context = useViewContext();
  const route = useRoute();
  const login = useProvider(LoginStateProvider);
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    const channel = ChannelManager.instance;
    channel.context = context;
    HttpService.instance.setNavigatorKey(navigatorKey);
    // After the first frame: the flow starts and the page slides in.
    const frame = requestAnimationFrame(() => {
      const provider = context.read(LoginStateProvider);
      provider.isSubPage = isSubPage;
      void provider.initializeLoginFlow(context);
      setEntered(true);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (channel.context === context) channel.context = null;
    };
  }, [context, isSubPage]);

  useAppLifecycleObserver((state) => {
    if (state !== 'resumed') return;
    login.checkAuthAppStatusIfNeeded(context).catch(() => {
      // a failed re-check shows its own toast; the page stays as it is
    });
  });

  const back = () => {
    if (isSubPage) {
      route.dismiss();
      return;
    }
    CommonAlert.show(context, {
      title: '提示',
      content: '您还未登录，请选择继续登录或退出应用',
      confirmText: '退出应用',
      cancelText: '继续登录',
      barrierDismissible: false,
      onConfirm: exitApp,
    });
  };

  useWillPop(() => {
    back();
    return false;
  });

  const onLoginSuccess = () => {
    if (!context.isMounted()) return;
    if (isSubPage) AppRouteManager.navigateAfterLoginNoClearTask(context);
    else AppRouteManager.navigateAfterLogin(context);
  };

  const toPhone = () => login.switchToPhoneLogin();
  const toAccount = () => login.switchToAccountLogin();
  const toPhonePassword = () => login.switchToPhonePasswordLogin();

  let form;
  switch (login.loginState) {
    case LoginState.accountLogin:
      form = <AccountLoginForm onSwitchToPhoneLogin={toPhone} onLoginSuccess={onLoginSuccess} />;
      break;
    case LoginState.phonePasswordLogin:
      form = (
        <PhonePasswordLoginForm
          onSwitchToPhoneLogin={toPhone}
          onSwitchToAccountLogin={toAccount}
          onLoginSuccess={onLoginSuccess}
        />
      );
      break;
    default:
      form = (
        <PhoneLoginForm
          onSwitchToAccountLogin={toAccount}
          onSwitchToPhonePasswordLogin={toPhonePassword}
          onLoginSuccess={onLoginSuccess}
        />
      );
  }

  return (
    <div
      className={`login-page${entered ? ' login-page--entered' : ''}`}
      data-testid="unified-login-page"
    >
      <div className="login-page__banner">
        <img src="assets/images/login_top_banner.jpg" alt="" />
        {login.fastLoginSupported && (
          <button
            type="button"
            className="login-page__corner login-page__corner--left"
            aria-label="本机号码一键登录"
            onClick={() => void login.tryFastLogin(context)}
          >
            <img src="assets/images/back_white_arrow.png" alt="" width={24} height={24} />
          </button>
        )}
        {isSubPage && (
          <button
            type="button"
            className="login-page__corner login-page__corner--right"
            aria-label="关闭"
            onClick={back}
          >
            <img src="assets/images/ic_close.png" alt="" width={24} height={24} />
          </button>
        )}
      </div>
      {/* A new form starts empty; the flow's first move to the phone form keeps the one shown
          meanwhile, and whatever the player has typed into it. */}
      <div className="login-page__panel" key={formKeyOf(login.loginState)}>
        {form}
      </div>
    </div>
  );
}

/** The form a state shows: before the flow has settled, the phone form. */
function formKeyOf(state: LoginState): LoginState {
  return state === LoginState.initial ? LoginState.phoneLogin : state;
}
