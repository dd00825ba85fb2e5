import { registerAccountFacts } from '@/config/account_facts';
import { ChannelManager } from '@/manager/channel_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import { UserDataManager } from '@/manager/user_data_manager';
import { UserTypeManager } from '@/manager/user_type_manager';
import { registerRiskVerification } from '@/net/interceptors/risk_interceptor';
import { ExternalIntentHandler } from '@/services/external_intent_handler';
import { GameCenterTrack } from '@/track/game_center_track';
import { InitTrack } from '@/track/init_track';
import { JwTrackManager } from '@/track/jw_track_manager';
import { DeviceInfoUtil } from '@/utils/device_info_util';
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

registerRiskVerification({
  // The login flow and the page load only when a verification is needed.
  beforeShow: async (context) =>
    (await import('@/providers/wechat_login_watch')).closeOneTapScreenDuringWeChatLogin(context),
  show: async (context, dataText) =>
    (await import('@/pages/risk_web_page/RiskWebPage')).RiskWebPage.showRiskDialog(
      context,
      dataText,
    ),
});

// The page is needed only after a refusal: it loads then.
registerPermissionSettingsPage(async (context, type, description) =>
  (
    await import('@/pages/permission_container_page/PermissionContainerPage')
  ).PermissionContainerPage.requestPermissionWithSettings(context, type, description),
);

ChannelManager.registerHostCallHandler('checkAuthAppStatusIfNeeded', async (context) =>
  (await import('@/providers/wechat_login_watch')).answerAuthAppStatusCheck(context),
);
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
