import { registerAccountFacts } from '@/config/account_facts';
import { ChannelManager } from '@/manager/channel_manager';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import { UserDataManager } from '@/manager/user_data_manager';
import { UserTypeManager } from '@/manager/user_type_manager';
import { registerRiskVerification } from '@/net/interceptors/risk_interceptor';
import { ExternalIntentHandler } from '@/services/external_intent_handler';
import { GameCenterTrack } from '@/track/game_center_track';
import { InitTrack } from '@/track/init_track';
import { JwTrackManager } from '@/track/jw_track_manager';
import { setCutTextLog } from '@/platform/ui';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';
import { registerPermissionSettingsPage } from '@/utils/permission_settings_page';

// The upward needs of the lower layers, met once, here at the top. Imports point down
// everywhere else: the network layer, analytics, the device utilities and the host channel
// never load the features they serve; the features register with them instead. Importing
// this module makes the registrations; every one reads its target lazily, so no shared
// instance is made before its first use.

registerAccountFacts(() => {
  const users = UserDataManager.instance;
  return {
    isLoggedIn: users.isLoggedIn,
    currentUser: users.currentUser,
    currentUserId: users.currentUserId,
    currentTicket: users.currentTicket,
    userType: () => UserTypeManager.instance.getUserType(),
  };
});

JwTrackManager.registerStartUpQueue(InitTrack);

DeviceInfoUtil.registerHostDeviceIds(() => ChannelManager.instance);

// The login flow's watch and these pages load only when they are needed.
const loadWeChatLoginWatch = lazyImport(() => import('@/providers/wechat_login_watch'));
const loadRiskWebPage = lazyImport(() => import('@/pages/risk_web_page/RiskWebPage'));
const loadForumService = lazyImport(() => import('@/net/api/forum_service'));
const loadPermissionPage = lazyImport(
  () => import('@/pages/permission_container_page/PermissionContainerPage'),
);

registerRiskVerification({
  beforeShow: async (context) =>
    (await loadWeChatLoginWatch()).closeOneTapScreenDuringWeChatLogin(context),
  show: async (context, dataText) =>
    (await loadRiskWebPage()).RiskWebPage.showRiskDialog(context, dataText),
});

// The page is needed only after a refusal.
registerPermissionSettingsPage(async (context, type, description) =>
  (await loadPermissionPage()).PermissionContainerPage.requestPermissionWithSettings(
    context,
    type,
    description,
  ),
);

ChannelManager.registerHostCallHandler('checkAuthAppStatusIfNeeded', async (context) =>
  (await loadWeChatLoginWatch()).answerAuthAppStatusCheck(context),
);

// A forum request without a session of the current account signs it in first; the forum
// client loads with the first forum page.
ForumDataManager.instance.registerSignIn(async (context) =>
  (await loadForumService()).ForumService.instance.forumLogin(context),
);

// What is cut from a long toast or snack bar text (a server's message can be megabytes).
setCutTextLog((rest) => LogUtil.w(`提示文字过长，未显示的部分: ${rest}`, 'Toast'));
ChannelManager.registerHostCallHandler('onInstallTrack', async (fileName) => {
  const game = await GameDataManager.instance.findGameWithFileName(fileName);
  if (game) GameCenterTrack.trackInstallGame(game.tgid);
});
ChannelManager.registerHostCallHandler('onInstallCallback', async (status, fileName) => {
  if (status === 0) await GameDataManager.instance.removeGameDownloadInfo(fileName);
});
ChannelManager.registerHostCallHandler('onExternalIntentReceived', (intent) =>
  ExternalIntentHandler.handleExternalIntent(intent),
);
ChannelManager.registerInstallStateRefresher(
  () => void GameDataManager.instance.reloadGamesInstalledStatus(),
);
