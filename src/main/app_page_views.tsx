import { registerAppPageViews } from '@/services/app_pages';
import { registerForumPageViews } from '@/utils/forum_pages';
import { lazyView } from '@/utils/lazy_import';

/** A white page stands in while a page's code loads. */
const blankPage = <div style={{ flex: 1, minHeight: '100%', background: '#fff' }} />;

// The pages after the start-up load when first opened, not with the first screen.
export const MyHomePage = lazyView(async () => (await import('@/main/my_home_page')).MyHomePage, {
  fallback: blankPage,
});
const AccountManagementPage = lazyView(
  async () => (await import('@/pages/settings/AccountManagementPage')).AccountManagementPage,
  { fallback: blankPage },
);
const UnifiedLoginPage = lazyView(
  async () => (await import('@/pages/login/UnifiedLoginPage')).UnifiedLoginPage,
  { fallback: blankPage },
);
/** The circle chooser, which loads as its own chunk when first opened. */
export const GameCirclePageView = lazyView(
  async () => (await import('@/pages/games/GameCirclePage')).GameCirclePage,
  { fallback: blankPage },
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
const CommunityDetailPage = lazyView(
  async () =>
    (await import('@/pages/community/community_detail_page/CommunityDetailPage'))
      .CommunityDetailPage,
  { fallback: blankPage },
);
const TopicPage = lazyView(async () => (await import('@/pages/community/TopicPage')).TopicPage, {
  fallback: blankPage,
});
const CollectionPage = lazyView(
  async () => (await import('@/pages/community/CollectionPage')).CollectionPage,
  { fallback: blankPage },
);
const PublishPostPage = lazyView(
  async () => (await import('@/pages/publish/publish_post_page/PublishPostPage')).PublishPostPage,
  { fallback: blankPage },
);
const MinePage = lazyView(async () => (await import('@/pages/profile/mine_page')).MinePage, {
  fallback: blankPage,
});
const ActivityWebPage = lazyView(
  async () => (await import('@/pages/community/ActivityWebPage')).ActivityWebPage,
  { fallback: blankPage },
);

registerForumPageViews({
  communityDetail: (props) => <CommunityDetailPage {...props} />,
  topic: (props) => <TopicPage {...props} />,
  collection: (props) => <CollectionPage {...props} />,
  publishPost: (props) => <PublishPostPage {...props} />,
  mine: (userId) => <MinePage userId={userId} />,
  activityWebPage: (props) => <ActivityWebPage {...props} />,
});
