import { useEffect } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { ROUTE_SPLASH } from '@/config/route_names';
import { PrivacyManager } from '@/pages/privacy/privacy_manager';
import { showDialog, useViewContext, type ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'PrivacyCheckPage';

/**
 * The consent gate of every start, an empty white page. With consent given before it
 * passes straight on to the splash; otherwise it loads the agreement addresses, asks for
 * consent, and passes on once the player agrees.
 */
export function PrivacyCheckPage() {
  const context = useViewContext();

  useEffect(() => {
    // A dialog that cannot be shown (its code failed to load, say) leaves the blank page.
    runPrivacyCheck(context).catch((error: unknown) => {
      LogUtil.e(`隐私检查失败: ${errorText(error)}`, { tag: TAG });
    });
  }, [context]);

  return <div data-testid="privacy-check-page" style={blankPage} />;
}

/** The gate's start-up check; it stops silently once the page is gone. */
export async function runPrivacyCheck(context: ViewContext): Promise<void> {
  if (await PrivacyManager.isPrivacyAgreed()) {
    if (context.isMounted()) void context.navigator.pushReplacementNamed(ROUTE_SPLASH);
    return;
  }
  // The dialog's code loads alongside the addresses; a failure shows when it is needed.
  PrivacyManager.loadDialog().catch(() => undefined);
  if (!(await loadWithRetry(context)) || !context.isMounted()) return;
  const answer = await PrivacyManager.showPrivacyDialog(context);
  if (!context.isMounted() || answer !== true) return;
  await PrivacyManager.setPrivacyAgreed();
  if (context.isMounted()) void context.navigator.pushReplacementNamed(ROUTE_SPLASH);
}

/**
 * Loads the agreement addresses until at least one is known (addresses stored at an
 * earlier start count), asking the player before each new try; false once they give up.
 */
async function loadWithRetry(context: ViewContext): Promise<boolean> {
  for (;;) {
    if (!context.isMounted()) return false;
    try {
      await PrivacyManager.loadPrivacy();
      const userAgreementUrl = await PrivacyManager.userAgreementUrl();
      const privacyPolicyUrl = await PrivacyManager.privacyPolicyUrl();
      if (userAgreementUrl !== '' || privacyPolicyUrl !== '') return true;
    } catch (error) {
      LogUtil.e(`读取隐私协议地址失败: ${errorText(error)}`, { tag: TAG });
    }
    if (!context.isMounted() || !(await askRetry(context))) return false;
  }
}

/** The retry question; true for "确定". */
async function askRetry(context: ViewContext): Promise<boolean> {
  let retry = false;
  await showDialog(context.navigator, {
    name: 'privacy-retry-dialog',
    barrierDismissible: false,
    canPop: false,
    builder: () => (
      <CommonAlert
        title="提示"
        content="请求隐私协议失败，是否重试？"
        cancelText="取消"
        confirmText="确定"
        onConfirm={() => {
          retry = true;
        }}
      />
    ),
  });
  return retry;
}

const blankPage = { flex: 1, minHeight: '100%', background: '#fff' } as const;
