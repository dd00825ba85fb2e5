/*
 * Draws a page from a bar with a back button and an embedded web view, which takes its address and
 * title straight from the props. The web view's own toolbar is turned off, so the bar drawn here
 * is the one that shows.
 */
import { useRoute } from '@/platform/ui';
import type { ActivityWebPageProps } from '@/utils/forum_pages';
import { WebViewDialog } from '@/webview/WebViewDialog';
import '@/pages/community/activity_web_page.css';

/** The web page an operator's link names, loaded as it is, under a bar with a back arrow. */
export function ActivityWebPage(props: ActivityWebPageProps) {
  // The back button closes the page through the route it was opened on, so no navigator is needed
  // here.
  const route = useRoute();
  return (
    <div className="activity-web-page" data-testid="activity-web-page">
      <header className="activity-web-page__bar">
        <button
          type="button"
          className="activity-web-page__back"
          aria-label="返回"
          onClick={() => route.dismiss()}
        >
          <img src="assets/images/back_icon.png" alt="" width={20} height={20} />
        </button>
      </header>
      <div className="activity-web-page__body">
        <WebViewDialog
          url={props.url}
          title={props.title}
          showToolbar={false}
          transparent={false}
        />
      </div>
    </div>
  );
}
