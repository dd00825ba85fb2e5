import type { ComponentType } from 'react';
import { withRootProviders } from '@/main/root_providers';
import { registerAppPageViews } from '@/services/app_pages';
import { registerForumPageViews } from '@/utils/forum_pages';
import { lazyView } from '@/utils/lazy_import';

/** A white page stands in while a page's code loads. */
const blankPage = <div style={{ flex: 1, minHeight: '100%', background: '#fff' }} />;

/**
 * A page after the first screen: its code loads when it is first opened, together with the
 * root providers' declarations, which it may read at once.
 */
function rootPageView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyView(withRootProviders(load), { fallback: blankPage });
}

/** The splash after the privacy check, the first page that reads the root providers. */
export const SplashPageView = rootPageView(
  async () => (await import('@/pages/splash/splash_page')).SplashPage,
);
export const MyHomePage = rootPageView(
  async () => (await import('@/main/my_home_page')).MyHomePage,
);
const AccountManagementPage = rootPageView(
  async () => (await import('@/pages/settings/AccountManagementPage')).AccountManagementPage,
);
const UnifiedLoginPage = rootPageView(
  async () => (await import('@/pages/login/UnifiedLoginPage')).UnifiedLoginPage,
);
/** The circle chooser, which loads as its own chunk when first opened. */
export const GameCirclePageView = rootPageView(
  async () => (await import('@/pages/games/GameCirclePage')).GameCirclePage,
);

// The views of the pages that start-up, sign-in and sign-out land on, registered for the
// services that navigate there as this module loads (the route table imports it).
registerAppPageViews({
  home: () => <MyHomePage />,
  gameCircle: (isPushed) => <GameCirclePageView isPushed={isPushed} />,
  accountHistory: () => <AccountManagementPage isLoginEntry fromWeb={false} showManage={false} />,
  login: (isSubPage) => <UnifiedLoginPage isSubPage={isSubPage} />,
});

// The forum's pages, each its own chunk, loaded when first opened.
const CommunityDetailPage = rootPageView(
  async () =>
    (await import('@/pages/community/community_detail_page/CommunityDetailPage'))
      .CommunityDetailPage,
);
const TopicPage = rootPageView(async () => (await import('@/pages/community/TopicPage')).TopicPage);
const CollectionPage = rootPageView(
  async () => (await import('@/pages/community/CollectionPage')).CollectionPage,
);
const PostSearchPage = rootPageView(
  async () => (await import('@/pages/community/PostSearchPage')).PostSearchPage,
);
const PublishPostPage = rootPageView(
  async () => (await import('@/pages/publish/publish_post_page/PublishPostPage')).PublishPostPage,
);
const MinePage = rootPageView(async () => (await import('@/pages/profile/mine_page')).MinePage);
const ActivityWebPage = rootPageView(
  async () => (await import('@/pages/community/ActivityWebPage')).ActivityWebPage,
);

registerForumPageViews({
  communityDetail: (props) => <CommunityDetailPage {...props} />,
  topic: (props) => <TopicPage {...props} />,
  collection: (props) => <CollectionPage {...props} />,
  postSearch: () => <PostSearchPage />,
  publishPost: (props) => <PublishPostPage {...props} />,
  mine: (userId) => <MinePage userId={userId} />,
  activityWebPage: (props) => <ActivityWebPage {...props} />,
});
