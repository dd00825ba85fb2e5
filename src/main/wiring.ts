import { createElement } from 'react';
import '@/main/bridge_page_openers';
import { withRootProviders } from '@/main/root_providers';
import { ChannelManager } from '@/manager/channel_manager';
import { registerRiskVerification } from '@/net/interceptors/risk_interceptor';
import { setCutTextLog } from '@/platform/ui';
import { InitTrack } from '@/track/init_track';
import { JwTrackManager } from '@/track/jw_track_manager';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';
import { registerPermissionSettingsPage } from '@/utils/permission_settings_page';
import { registerBindAccountPage } from '@/utils/bind_account_page';

// The upward needs of the lower layers, met once, here at the top. Imports point down
// everywhere else: the network layer, analytics, the device utilities and the host channel
// never load the features they serve; the features register with them instead. Importing
// this module makes the registrations; every one reads its target lazily, so no shared
// instance is made before its first use, and the code of a feature the first screen does
// not use loads only when the registration is first called. (The account store tells the
// lower layers of the signed-in player itself, as its code loads.)

JwTrackManager.registerStartUpQueue(InitTrack);

DeviceInfoUtil.registerHostDeviceIds(() => ChannelManager.instance);

// The login flow's watch and these pages load only when they are needed; what reads the
// root providers loads with their declarations.
const loadWeChatLoginWatch = lazyImport(
  withRootProviders(() => import('@/providers/wechat_login_watch')),
);
const loadRiskWebPage = lazyImport(() => import('@/pages/risk_web_page/RiskWebPage'));
const loadPermissionPage = lazyImport(
  () => import('@/pages/permission_container_page/PermissionContainerPage'),
);
const loadGameData = lazyImport(() => import('@/manager/game_data_manager'));
const loadGameCenterTrack = lazyImport(() => import('@/track/game_center_track'));
const loadExternalIntentHandler = lazyImport(
  withRootProviders(() => import('@/services/external_intent_handler')),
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

// The account page the role sheets lead to, above them; it loads when first opened.
const loadBindAccountPage = lazyImport(
  withRootProviders(() => import('@/pages/community/switch_bind_role/SwitchBindCharacterPage')),
);
registerBindAccountPage(async (navigator) => {
  const { SwitchBindCharacterPage } = await loadBindAccountPage();
  return navigator.push({ builder: () => createElement(SwitchBindCharacterPage) });
});

ChannelManager.registerHostCallHandler('checkAuthAppStatusIfNeeded', async (context) =>
  (await loadWeChatLoginWatch()).answerAuthAppStatusCheck(context),
);

// What is cut from a long toast or snack bar text (a server's message can be megabytes).
setCutTextLog((rest) => LogUtil.w(`提示文字过长，未显示的部分: ${rest}`, 'Toast'));
ChannelManager.registerHostCallHandler('onInstallTrack', async (fileName) => {
  const game = await (await loadGameData()).GameDataManager.instance.findGameWithFileName(fileName);
  if (game) (await loadGameCenterTrack()).GameCenterTrack.trackInstallGame(game.tgid);
});
ChannelManager.registerHostCallHandler('onInstallCallback', async (status, fileName) => {
  if (status === 0) {
    await (await loadGameData()).GameDataManager.instance.removeGameDownloadInfo(fileName);
  }
});
ChannelManager.registerHostCallHandler('onExternalIntentReceived', async (intent) =>
  (await loadExternalIntentHandler()).ExternalIntentHandler.handleExternalIntent(intent),
);
ChannelManager.registerInstallStateRefresher(() => {
  void loadGameData().then(({ GameDataManager }) =>
    GameDataManager.instance.reloadGamesInstalledStatus(),
  );
});
