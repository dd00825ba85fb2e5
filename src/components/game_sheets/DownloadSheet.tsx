/*
 * Draws the download sheet of one game and turns a tap on its single button into the step that
 * fits the current status: download, resume, install, launch or retry. DownloadSheet takes the
 * game's download state once, on its first render, and listens to that object for the status, the
 * label and the bar. The same status string then selects the branch in DownloadSheetActions. That
 * class works with two references, the state taken at the start and `game.downloadInfo`, which the
 * fallback step may replace, so it matters which of them a step reads.
 */
import { useState } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { SelectGamePackageBottomDialog } from '@/components/SelectGamePackageBottomDialog';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { ChannelManager } from '@/manager/channel_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import { barPercent, DownloadInfo } from '@/model/download_info';
import type { GameListDetail } from '@/model/game_list_detail';
import {
  showToast,
  useListenable,
  useRoute,
  useViewContext,
  type NavRoute,
  type ViewContext,
} from '@/platform/ui';
import { DownloadDecision, DownloadProvider } from '@/providers/download_provider';
import { GameCenterButtonStatus, GameCenterTrack } from '@/track/game_center_track';
import { isSafePackageUrl } from '@/utils/package_url';
import '@/components/game_sheets/game_sheet_views.css';

export { barPercent } from '@/model/download_info';

/**
 * Both texts are handed to `decide` as the words for an unusable address: this one for a first
 * download or a retry, the other for resuming.
 */
const NO_LINK = '下载链接无效，请稍后重试';
const NETWORK_TROUBLE = '网络异常，请稍后重试';

function toast(text: string): void {
  showToast(text, { length: 'short', gravity: 'center' });
}

/** The sheet's actions, on the game and the download state the sheet was built with. */
class DownloadSheetActions {
  /**
   * `info` stays the object taken on the first render, while `game.downloadInfo` is read afresh
   * wherever it is used. `route` tells whether the sheet is still the active one after an await.
   */
  constructor(
    private readonly game: GameListDetail,
    private readonly info: DownloadInfo,
    private readonly context: ViewContext,
    private readonly route: NavRoute,
  ) {}

  /**
   * Each read constructs a provider, so this class holds none between calls. A test that wants to
   * intercept the calls has to patch the prototype.
   */
  private get provider(): DownloadProvider {
    return new DownloadProvider();
  }

  /**
   * `status` is the value of the latest render, passed in by the click handler. A string without a
   * case of its own, such as "排队中", is treated like a fresh download.
   */
  async tap(status: string): Promise<void> {
    const { game, info } = this;
    switch (status) {
      case '下载中':
        GameCenterTrack.trackDownloadButtonClick(game.tgid);
        await this.provider.handleDownload(info);
        return;
      case '继续':
        GameCenterTrack.trackPauseButtonClick(game.tgid);
        await this.decide(NETWORK_TROUBLE);
        return;
      case '安装':
        GameCenterTrack.trackGameCenterOpenGame(game.tgid, GameCenterButtonStatus.install);
        await this.provider.handleDownload(info);
        return;
      case '启动':
        await this.launch();
        return;
      case '重试':
        GameCenterTrack.trackGameCenterDownloadGame(game.tgid);
        // The removal is awaited so that the new attempt begins after the old one is cleared; if
        // it rejects, no new attempt is made.
        await this.provider.handleRemove(info);
        await this.decide(NO_LINK);
        return;
      default:
        GameCenterTrack.trackGameCenterDownloadGame(game.tgid);
        // Has to come before `decide`, because both the provider, which is given the game, and the
        // address check read `game.downloadInfo`, which this step may replace.
        await this.fallbackStep();
        await this.decide(NO_LINK);
    }
  }

  /** A game without a download address takes the fallback game's of the same id. */
  private async fallbackStep(): Promise<void> {
    // With no fallback game the address stays empty, and `decide` then has the reason to show its
    // text.
    const { game } = this;
    if (game.downloadInfo.url !== '') return;
    const games = GameDataManager.instance;
    const pocket = games.findPocketGame(game.tgid);
    if (!pocket) return;
    // A new object is built from the name and address, so the two games do not share one download
    // state. The open sheet goes on listening to the earlier object.
    game.downloadInfo = new DownloadInfo(pocket.downloadInfo.tgidName, pocket.downloadInfo.url);
    await games.refreshGamesDownloadInfo(game.tgid, game);
  }

  /**
   * Asks the provider to start and speaks up for three outcomes. Any other decision, such as
   * `started`, falls through to the empty default and shows nothing.
   */
  private async decide(unknownText: string): Promise<void> {
    const { game } = this;
    const decision = await this.provider.handleDownloadWithDecision(game);
    switch (decision) {
      case DownloadDecision.requiresConfirmation:
        // The sheet may have been closed while the decision was pending; the question is then
        // dropped and nothing is downloaded.
        if (!this.route.isActive) return;
        CommonAlert.show(this.context, {
          title: '温馨提示',
          content: `使用蜂窝数据下载【${game.tgidName}】官方包`,
          confirmText: '确定下载',
          cancelText: '稍后用WiFi下载',
          // `game.downloadInfo` is read when the button is pressed, not when the question opens.
          onConfirm: () => {
            GameCenterTrack.trackDownloadGameNoWifi(game.tgid);
            void this.provider.handleDownload(game.downloadInfo);
          },
          onCancel: () => {
            GameCenterTrack.trackDownloadGameNoWifiLater(game.tgid);
            void this.provider.scheduleDownloadOnWifi(game.downloadInfo);
          },
        });
        return;
      case DownloadDecision.noNetwork:
        toast('当前无网络连接，请检查网络后重试');
        return;
      // The decision alone does not tell these cases apart, so the address is tested again: an
      // empty one gets the text, an accepted one stays silent.
      case DownloadDecision.unknown:
        // Only a missing or refused address is worth a word; a finished file went to the
        // installer, and an engine that cannot start has said so itself.
        if (!isSafePackageUrl(game.downloadInfo.url)) toast(unknownText);
        return;
      default:
    }
  }

  /** Opens the installed official package, or lets the player choose between several. */
  private async launch(): Promise<void> {
    // The installation check is awaited before the count, which works on the same package list and
    // needs its result. Despite its name the count returns the installed packages themselves. Two
    // or more lead to the chooser, one is opened directly, and none leads on to the configured
    // package name.
    const { game } = this;
    const games = GameDataManager.instance;
    const packages = game.gameActionConfig.packageInfo;
    await games.checkInstallation(packages);
    const installed = games.countInstalledOfficialGames(packages);
    if (installed.length >= 2) {
      // No chooser opens over a sheet that was left during the check.
      if (!this.route.isActive) return;
      void SelectGamePackageBottomDialog.show(
        this.context,
        true,
        false,
        (pkg) => void ChannelManager.instance.openInstalledGame(pkg.packageName),
        installed,
      );
      return;
    }
    if (installed.length === 1) {
      await ChannelManager.instance.openInstalledGame(installed[0]!.packageName);
      return;
    }
    // A game that downloads the fallback game's package launches that one.
    const chosen = game.gameActionConfig.packageName;
    // An empty or absent name skips the host query and ends at the toast.
    if (chosen && (await ChannelManager.instance.checkGameInstalled(chosen))) {
      await ChannelManager.instance.openInstalledGame(chosen);
      return;
    }
    toast('未找到游戏');
  }
}

function ChevronDown() {
  return (
    <svg viewBox="0 0 24 24" width={25} height={25} aria-hidden="true" fill="#fff">
      <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" />
    </svg>
  );
}

function ProgressBar(props: { readonly percent: number; readonly text: string }) {
  // Keeps the width inside the bar: 120 becomes 100 and -5 becomes 0.
  const fill = Math.min(100, Math.max(0, props.percent));
  return (
    <span className="download-sheet__bar" data-testid="download-progress">
      <span
        className="download-sheet__bar-fill"
        data-testid="download-progress-fill"
        style={{ width: `${fill}%` }}
      />
      <span className="download-sheet__bar-text">{props.text}</span>
    </span>
  );
}

function ActionLabel(props: { readonly status: string; readonly info: DownloadInfo }) {
  const { status, info } = props;
  // Both values are subscribed to before any branch, since React needs the same hooks in the same
  // order when the status changes.
  const progressText = useListenable(info.progressText).value;
  const speedText = useListenable(info.speedText).value;
  if (status === '下载中') {
    return <ProgressBar percent={barPercent(status, progressText, info)} text={speedText} />;
  }
  if (status === '继续') {
    // A paused download keeps its fill but shows a fixed word in place of the speed.
    return <ProgressBar percent={barPercent(status, progressText, info)} text="继续" />;
  }
  if (status === '安装' || status === '启动' || status === '重试') return <>{status}</>;
  // Also the label for statuses not named above. The size is appended as it is, so "(24.00 MB)"
  // brings its own brackets, and a missing size adds nothing.
  return <>{`下载官方包${info.packageSize ?? ''}`}</>;
}

/**
 * The download sheet of one game: its icon over the panel's top edge, a close arrow, the
 * game's name and one button that follows the status of the download state the game held
 * when the sheet was built.
 */
export function DownloadSheet(props: { readonly game: GameListDetail }) {
  const { game } = props;
  const route = useRoute();
  const context = useViewContext();
  // The state setter is dropped on purpose of keeping one object for the sheet's whole life, even
  // after `game.downloadInfo` is replaced.
  const [info] = useState(() => game.downloadInfo);
  const [actions] = useState(() => new DownloadSheetActions(game, info, context, route));
  const status = useListenable(info.downloadStatus).value;
  // Must name the same statuses for which ActionLabel draws a ProgressBar, or the button's style
  // and its content drift apart.
  const bar = status === '下载中' || status === '继续';
  return (
    <div className="download-sheet" role="dialog" aria-label={game.tgidName}>
      <button
        type="button"
        className="download-sheet__close"
        aria-label="关闭"
        onClick={() => route.dismiss()}
      >
        <ChevronDown />
      </button>
      <div className="download-sheet__icon">
        <CachedImage imageUrl={game.icon} width={80} height={80} />
      </div>
      <div
        className="download-sheet__panel"
        style={{ backgroundImage: 'url("assets/images/bottom_dialog_bg.png")' }}
      >
        <div className="download-sheet__name">{game.tgidName}</div>
        <button
          type="button"
          className={`download-sheet__action${bar ? ' download-sheet__action--bar' : ''}`}
          data-testid="download-action"
          data-status={status}
          onClick={() => void actions.tap(status)}
        >
          <ActionLabel status={status} info={info} />
          {game.floatConfig.showFloat && <span className="download-sheet__bonus">必得体验金</span>}
        </button>
      </div>
    </div>
  );
}
