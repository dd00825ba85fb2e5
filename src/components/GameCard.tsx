import { useEffect, type MouseEvent } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { VideoPlayerCard } from '@/components/video/VideoPlayerCard';
import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import { GameDataManager } from '@/manager/game_data_manager';
import { barPercent, type DownloadInfo } from '@/model/download_info';
import type { GameListDetail } from '@/model/game_list_detail';
import { useListenable, useReadProvider, useViewContext } from '@/platform/ui';
import { CommonUtils } from '@/utils/common_utils';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import '@/components/GameCard.css';

export interface GameCardProps {
  readonly game: GameListDetail;
  /** The card itself was tapped (not a button, not the video). */
  readonly onTap: () => void;
  /** The action button was tapped in any status but "启动". */
  readonly onDownload: () => void;
  /** The action button was tapped while it read "启动". */
  readonly onOpenGame: () => void;
  /** The gift button was tapped. */
  readonly onGift: () => void;
}

/** What the action button looks like and which action its tap runs, by the status text. */
export interface CardButton {
  readonly kind: 'open' | 'bar' | 'install' | 'plain';
  /** The text over the button; none for the running bar, which shows the percent. */
  readonly text: string | null;
  readonly action: 'onOpenGame' | 'onDownload';
}

export function cardButtonOf(status: string): CardButton {
  switch (status) {
    case '启动':
      return { kind: 'open', text: '启动', action: 'onOpenGame' };
    case '下载中':
      return { kind: 'bar', text: null, action: 'onDownload' };
    case '继续':
      return { kind: 'bar', text: '继续', action: 'onDownload' };
    case '安装':
      return { kind: 'install', text: '安装', action: 'onDownload' };
    default:
      return { kind: 'plain', text: status, action: 'onDownload' };
  }
}

/**
 * On creation, the card asks once whether an official package of its game is installed and
 * then reads "启动"; otherwise the status stays. Nothing changes once the card is gone.
 */
async function checkInstalledAtCreation(
  games: GameDataManager,
  game: GameListDetail,
  isLive: () => boolean,
): Promise<void> {
  const packages = game.gameActionConfig.packageInfo;
  if (packages.length === 0) return;
  try {
    await games.checkInstallation(packages);
    if (games.countInstalledOfficialGames(packages).length > 0 && isLive()) {
      game.downloadInfo.downloadStatus.value = '启动';
    }
  } catch (error) {
    LogUtil.e(`检查游戏是否安装失败: ${errorText(error)}`, { tag: 'GameCard' });
  }
}

function ActionButton(props: {
  readonly info: DownloadInfo;
  readonly onOpenGame: () => void;
  readonly onDownload: () => void;
}) {
  const { info } = props;
  const status = useListenable(info.downloadStatus).value;
  const progressText = useListenable(info.progressText).value;
  const button = cardButtonOf(status);
  const percent = button.kind === 'bar' ? barPercent(status, progressText, info) : 0;
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    props[button.action]();
  };
  return (
    <button
      type="button"
      className={`game-card__action game-card__action--${button.kind}`}
      data-testid="game-card-action"
      data-status={status}
      onClick={onClick}
    >
      <span className="game-card__action-face">
        {button.kind === 'bar' && (
          <span
            className="game-card__action-fill"
            data-testid="game-card-progress"
            style={{ width: `${Math.min(100, Math.max(0, percent))}%` }}
          />
        )}
        <span className="game-card__action-text">
          {button.text ?? (status === '下载中' ? shownPercent(progressText, percent) : status)}
        </span>
      </span>
    </button>
  );
}

/** The running bar's text: the engine's percent text, or the remembered one while it reads none. */
function shownPercent(progressText: string, percent: number): string {
  return Number(progressText.replaceAll('%', '')) > 0 ? progressText : `${percent.toFixed(2)}%`;
}

/**
 * One game of the games tab: its icon, name and genre with the gift and action buttons,
 * its slogan, and its banner picture or video. The action button follows the status of the
 * game's download state.
 */
export function GameCard(props: GameCardProps) {
  const { game } = props;
  const context = useViewContext();
  const games = useReadProvider(GameDataManager);
  const video = CommonUtils.isVideoLink(game.banner);

  useEffect(() => {
    void checkInstalledAtCreation(games, game, () => context.isMounted());
    // The check runs once, for the game the card was made with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stop = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };

  return (
    <article
      className="game-card"
      data-testid="game-card"
      aria-label={game.tgidName}
      onClick={props.onTap}
    >
      <div className="game-card__header">
        <div className="game-card__icon">
          <CachedImage imageUrl={game.icon} width={48} height={48} />
        </div>
        <div className="game-card__titles">
          <div className="game-card__name">{game.tgidName}</div>
          <div className="game-card__tag">{game.tag}</div>
        </div>
        {game.floatConfig.showFloat && (
          <button type="button" className="game-card__gift" onClick={stop(props.onGift)}>
            领取体验金
          </button>
        )}
        <ActionButton
          info={game.downloadInfo}
          onOpenGame={props.onOpenGame}
          onDownload={props.onDownload}
        />
      </div>
      <div className="game-card__slogan">{game.slogan}</div>
      <div className="game-card__media" data-testid="game-card-media">
        {video ? (
          <div className="game-card__video" onClick={(event) => event.stopPropagation()}>
            <VideoPlayerCard
              url={game.banner}
              poster={game.bannerPreview}
              height={Infinity}
              margin={{}}
              borderRadius={8}
              showPlayIcon
              showDuration
              onTap={() =>
                pushVideoPlayerFullScreenPage(context, { url: game.banner, autoPlay: true })
              }
            />
          </div>
        ) : (
          <CachedImage imageUrl={game.banner} width={Infinity} height={Infinity} fit="cover" />
        )}
      </div>
    </article>
  );
}
