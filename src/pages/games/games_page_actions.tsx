import { CommonAlert } from '@/components/CommonAlert';
import { DownloadBottomDialog } from '@/components/DownloadBottomDialog';
import { SelectGamePackageBottomDialog } from '@/components/SelectGamePackageBottomDialog';
import { ChannelManager } from '@/manager/channel_manager';
import type { GameDataManager } from '@/manager/game_data_manager';
import type { GameListDetail } from '@/model/game_list_detail';
import { showDialog, showToast, type ViewContext } from '@/platform/ui';
import { DownloadDecision, DownloadProvider } from '@/providers/download_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { GameCenterButtonStatus, GameCenterTrack } from '@/track/game_center_track';
import { Debounce } from '@/utils/debounce';
import { errorText } from '@/utils/error_text';
import { lazyImport, lazyView } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';
import { PermissionType, PermissionUtils } from '@/utils/permission_utils';
import { OpenGameHandler } from '@/webview/handler/OpenGameHandler';
import { JSBridge } from '@/webview/js_bridge';
import { WebRouter } from '@/webview/web_router';
import type { WebViewDialogProps } from '@/webview/WebViewDialog';

const TAG = 'GamesPage';

/** A burst of taps on one card's control runs only the last, this long after it. */
export const CARD_DEBOUNCE_MS = 300;

/** The kinds of card action, each with debouncers of its own. */
export type CardActionKind = 'officialSite' | 'download' | 'openGame' | 'gift';

// The web container loads with the first official site, never with the tab.
const loadWebViewDialog = lazyImport(
  async () => (await import('@/webview/WebViewDialog')).WebViewDialog,
);
const WebViewDialog = lazyView<WebViewDialogProps>(loadWebViewDialog);

function toast(text: string, tone?: 'error'): void {
  showToast(text, { length: 'short', gravity: 'center', tone });
}

/** Whether a server-given address may be shown in the web container: http or https only. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * What a game card's controls do on the games page. Each tap goes through a debouncer of
 * its card and kind, and runs only while the page is shown; every step that waits checks
 * again before it opens a sheet, a dialog or a page. No action raises an error.
 */
export class GamesPageActions {
  private readonly debouncers = new Map<string, Debounce>();

  constructor(
    private readonly context: ViewContext,
    private readonly games: GameDataManager,
  ) {}

  private get shown(): boolean {
    return this.context.isMounted();
  }

  /** Runs `action` for the game once taps of this card and kind have paused for 300 ms. */
  debounced(kind: CardActionKind, game: GameListDetail, action: (game: GameListDetail) => unknown) {
    const key = `${kind}:${game.tgid}`;
    let debouncer = this.debouncers.get(key);
    if (!debouncer) {
      debouncer = new Debounce(CARD_DEBOUNCE_MS);
      this.debouncers.set(key, debouncer);
    }
    debouncer.run(() => {
      if (this.shown) void action(game);
    });
  }

  onTap(game: GameListDetail): void {
    this.debounced('officialSite', game, (g) => this.officialSite(g));
  }

  onDownload(game: GameListDetail): void {
    this.debounced('download', game, (g) => this.download(g));
  }

  onOpenGame(game: GameListDetail): void {
    this.debounced('openGame', game, (g) => this.openGame(g));
  }

  onGift(game: GameListDetail): void {
    this.debounced('gift', game, (g) => this.gift(g));
  }

  /** Drops every pending tap (the page is going). */
  dispose(): void {
    for (const debouncer of this.debouncers.values()) debouncer.cancel();
    this.debouncers.clear();
  }

  /**
   * The game's official site in the web container, over the page, with its toolbar; its
   * "openGame" method opens this game at once. A game without a site, or with an address
   * that is not a web page, has none.
   */
  async officialSite(game: GameListDetail): Promise<void> {
    try {
      const url = game.detailPage;
      if (url === '' || !isWebAddress(url)) {
        if (url !== '') LogUtil.w('官网地址不是网页地址，未打开', TAG);
        toast('当前游戏没有官网');
        return;
      }
      const { context } = this;
      const bridge = new JSBridge(context);
      bridge.registerHandler(
        new OpenGameHandler(context, { handlerOverride: () => this.openGame(game) }),
      );
      await loadWebViewDialog().catch(() => undefined);
      if (!this.shown) return;
      void showDialog(context.navigator, {
        name: 'game-official-site',
        builder: () => (
          <WebViewDialog
            url={url}
            title={game.tgidName}
            showToolbar
            jsBridge={bridge}
            transparent={false}
          />
        ),
        barrierDismissible: false,
      });
    } catch (error) {
      LogUtil.e(`打开游戏官网失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /**
   * The download button: asks for the install permission first; "继续" goes on through the
   * network decision, "安装" installs, anything else checks the packages; then the
   * game's download sheet opens.
   */
  async download(game: GameListDetail): Promise<void> {
    try {
      if (!(await PermissionUtils.isPermissionGranted(PermissionType.install))) {
        toast('请先授予安装权限', 'error');
        if (this.shown) await PermissionUtils.requestInstallPermission(this.context);
        return;
      }
      const status = game.downloadInfo.downloadStatus.value;
      if (status === '继续') {
        GameCenterTrack.trackGameCenterOpenGame(game.tgid, GameCenterButtonStatus.pause);
        if (!(await this.goOn(game))) return;
      } else if (status === '安装') {
        GameCenterTrack.trackGameCenterOpenGame(game.tgid, GameCenterButtonStatus.install);
        await new DownloadProvider().handleDownload(game.downloadInfo);
        return;
      } else {
        const tapped =
          status === '重试' || status === '下载'
            ? GameCenterButtonStatus.download
            : GameCenterButtonStatus.downloading;
        GameCenterTrack.trackGameCenterOpenGame(game.tgid, tapped);
        await this.games.checkInstallation(game.gameActionConfig.packageInfo);
      }
      if (this.shown) await DownloadBottomDialog.show(this.context, game);
    } catch (error) {
      LogUtil.e(`下载游戏失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /**
   * "继续" through the network decision; true when the sheet should open next. Over mobile
   * data the player decides, without a network the toast says so.
   */
  private async goOn(game: GameListDetail): Promise<boolean> {
    const decision = await new DownloadProvider().handleDownloadWithDecision(game);
    if (decision === DownloadDecision.requiresConfirmation) {
      if (!this.shown) return false;
      CommonAlert.show(this.context, {
        title: '温馨提示',
        content: `使用蜂窝数据下载【${game.tgidName}】官方包`,
        confirmText: '确定下载',
        cancelText: '稍后用WiFi下载',
        onConfirm: () => {
          GameCenterTrack.trackDownloadGameNoWifi(game.tgid);
          void (async () => {
            await new DownloadProvider().handleDownload(game.downloadInfo);
            if (this.shown) await DownloadBottomDialog.show(this.context, game);
          })().catch((error: unknown) =>
            LogUtil.e(`下载游戏失败: ${errorText(error)}`, { tag: TAG }),
          );
        },
        onCancel: () => {
          GameCenterTrack.trackDownloadGameNoWifiLater(game.tgid);
          void new DownloadProvider()
            .scheduleDownloadOnWifi(game.downloadInfo)
            .catch((error: unknown) =>
              LogUtil.e(`WiFi下载排队失败: ${errorText(error)}`, { tag: TAG }),
            );
        },
      });
      return false;
    }
    if (decision === DownloadDecision.noNetwork) {
      toast('当前无网络连接，请检查网络后重试');
      return false;
    }
    return true;
  }

  /**
   * The open button, and the official site's "openGame": launches the one installed
   * official package, lets the player choose between several, and otherwise downloads.
   */
  async openGame(game: GameListDetail): Promise<void> {
    try {
      GameCenterTrack.trackGameCenterOpenGame(game.tgid, GameCenterButtonStatus.open);
      const packages = game.gameActionConfig.packageInfo;
      await this.games.checkInstallation(packages);
      const installed = this.games.countInstalledOfficialGames(packages);
      if (installed.length >= 2) {
        if (!this.shown) return;
        void SelectGamePackageBottomDialog.show(
          this.context,
          false,
          false,
          (pkg) => launch(pkg.packageName),
          installed,
        );
        return;
      }
      if (installed.length === 1) {
        launch(installed[0]!.packageName);
        return;
      }
      // A game that downloads the fallback game's package shows "启动" once that package
      // is installed; it launches that one rather than offering the download again.
      const chosen = game.gameActionConfig.packageName;
      if (
        chosen &&
        !packages.some((pkg) => pkg.packageName === chosen) &&
        (await ChannelManager.instance.checkGameInstalled(chosen))
      ) {
        launch(chosen);
        return;
      }
      if (this.shown) await this.download(game);
    } catch (error) {
      LogUtil.e(`打开游戏失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** The gift button: the game's voucher page, with the game's id and the circle's name. */
  async gift(game: GameListDetail): Promise<void> {
    try {
      GameCenterTrack.trackGameCenterExperienceCashClick(game.tgid);
      const url = await this.games.requestFunctionAreaList(game.tgid);
      if (url === '' || !this.shown) return;
      const circle = this.context.read(GameCircleProvider).selectedGameCircle;
      await WebRouter.jumpToWebPage(this.context, url, {
        tgid: game.tgid,
        game_name: circle?.displayName ?? '',
      });
    } catch (error) {
      LogUtil.e(`打开体验金页面失败: ${errorText(error)}`, { tag: TAG });
    }
  }
}

function launch(packageName: string): void {
  ChannelManager.instance
    .openInstalledGame(packageName)
    .catch((error: unknown) => LogUtil.e(`打开游戏失败: ${errorText(error)}`, { tag: TAG }));
}
