import { ChannelManager } from '@/manager/channel_manager';
import type { GameListDetail } from '@/model/game_list_detail';
import { isOfficialPackage } from '@/model/package_info';
import { useListenable } from '@/platform/ui';
import { DownloadProvider } from '@/providers/download_provider';
import '@/components/game_sheets.css';

const LAUNCH = '启动';

/**
 * The download, install and open sheet of one game: its name and one button that follows
 * the game's download status ("下载", "下载中", "继续", "安装", "重试", "启动").
 */
export function DownloadBottomDialog(props: { readonly game: GameListDetail }) {
  const { game } = props;
  const status = useListenable(game.downloadInfo.downloadStatus).value;
  const progress = useListenable(game.downloadInfo.progressText).value;
  const act = () => {
    if (status === LAUNCH) {
      const official = game.gameActionConfig.packageInfo.find((pkg) =>
        isOfficialPackage(pkg.packageType),
      );
      if (official) void ChannelManager.instance.openInstalledGame(official.packageName);
      return;
    }
    void new DownloadProvider().handleDownload(game.downloadInfo);
  };
  const unavailable = status !== LAUNCH && game.downloadInfo.url === '';
  return (
    <div className="game-sheet game-sheet--download" role="dialog" aria-label={game.tgidName}>
      <div className="game-sheet__game-name">{game.tgidName}</div>
      <button type="button" className="game-sheet__download" disabled={unavailable} onClick={act}>
        {unavailable ? '暂无下载地址' : status === '下载中' ? `${progress}` : status}
      </button>
    </div>
  );
}
