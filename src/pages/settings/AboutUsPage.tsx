/*
 * Shows the app icon, its version, two agreement links and the filing number. The version is read
 * once the page is up and fills in when it arrives, while the filing number is read during render.
 * A link asks PrivacyManager for its address only when tapped and hands the promise to
 * openAgreement, which waits for it and opens the web page. Failures are logged or replaced by a
 * fallback, so the page itself stays usable.
 */
import { useEffect, useState } from 'react';
import { AppConfig } from '@/config/app_config';
import { PrivacyManager } from '@/pages/privacy/privacy_manager';
import { AGREEMENT_QUERY } from '@/pages/settings/settings_rules';
import { SimplePage } from '@/pages/simple_page';
import { useViewContext, type ViewContext } from '@/platform/ui';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { appendQuery } from '@/utils/url_utils';
import { WebRouter } from '@/webview/web_router';
import '@/pages/settings/settings_page.css';

const TAG = 'AboutUsPage';

/** The ICP filing number; none before the configuration asset is read. */
function icpNumber(): string {
  // The value is read while the page renders, so an uncaught throw would take the whole page down;
  // with the empty string only the label is left.
  try {
    return AppConfig.ICP;
  } catch {
    return '';
  }
}

/** The agreements the page links to, each opened under its own title. */
const AGREEMENTS = [
  { title: '用户协议', url: () => PrivacyManager.userAgreementUrl() },
  { title: '隐私政策', url: () => PrivacyManager.privacyPolicyUrl() },
] as const;

/**
 * Opens an agreement page, marked as agreed in the app ("?" or "&" as the address needs);
 * an empty address opens nothing.
 */
export async function openAgreement(
  context: ViewContext,
  url: Promise<string>,
  title: string,
): Promise<void> {
  // The await on the address sits inside the try as well, so a rejected address is logged with the
  // agreement's title. Callers can therefore drop the returned promise with void.
  try {
    const address = await url;
    // The address may take a while; if the view was left in the meantime, no web page opens over
    // whatever the player is looking at now.
    if (address === '' || !context.isMounted()) return;
    await WebRouter.jumpToWebPage(context, appendQuery(address, AGREEMENT_QUERY), {}, { title });
  } catch (error) {
    LogUtil.e(`打开${title}失败: ${errorText(error)}`, { tag: TAG });
  }
}

/** The app's icon, version, agreements and filing number. */
export function AboutUsPage() {
  const context = useViewContext();
  const [version, setVersion] = useState('');
  // Set once by the image's error event and not reset while the page is mounted; the drawn
  // placeholder then takes the same place under the same test id.
  const [iconFailed, setIconFailed] = useState(false);

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work lives in an inner function
    // instead of making the effect itself async.
    const _loadPackageInfo = async () => {
      const name = await EnhancedDeviceInfoUtil.getVersionName();
      // The page may be gone by the time the name arrives, and its state is then left alone.
      if (context.isMounted()) setVersion(name);
    };
    // On failure the version stays the empty string, so the page shows the label with nothing
    // after it.
    void _loadPackageInfo().catch((error: unknown) =>
      LogUtil.e(`读取版本号失败: ${errorText(error)}`, { tag: TAG }),
    );
  }, [context]);

  return (
    <SimplePage title="关于我们" showBack testId="about-page">
      <div className="about-page">
        <div className="about-page__upper">
          {iconFailed ? (
            <div
              className="about-page__icon about-page__icon--placeholder"
              data-testid="about-icon"
            >
              <svg viewBox="0 0 24 24" width="60" height="60" aria-hidden="true">
                <path
                  fill="#fff"
                  d="M4 8h4V4H4v4zm6 12h4v-4h-4v4zm-6 0h4v-4H4v4zm0-6h4v-4H4v4zm6 0h4v-4h-4v4zm6-10v4h4V4h-4zm-6 4h4V4h-4v4zm6 6h4v-4h-4v4zm0 6h4v-4h-4v4z"
                />
              </svg>
            </div>
          ) : (
            <img
              className="about-page__icon"
              data-testid="about-icon"
              src="assets/images/AppIcon.png"
              width={100}
              height={100}
              alt="应用图标"
              onError={() => setIconFailed(true)}
            />
          )}
          <div className="about-page__version" data-testid="about-version">
            版本号：{version}
          </div>
        </div>
        <div className="about-page__lower">
          <div className="about-page__links">
            {AGREEMENTS.map(({ title, url }) => (
              <button
                key={title}
                type="button"
                className="about-page__link"
                onClick={() => void openAgreement(context, url(), title)}
              >
                {title}
              </button>
            ))}
          </div>
          <div className="about-page__icp" data-testid="about-icp">
            App备案号: {icpNumber()}
          </div>
        </div>
      </div>
    </SimplePage>
  );
}
