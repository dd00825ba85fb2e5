import { ChannelManager } from '@/manager/channel_manager';
import type { DownloadInfo } from '@/model/download_info';
import { ChangeNotifier } from '@/platform/ui';
import { KzDownloaderFileManagerDefault } from '@/services/download/implementation/kz_downloader_file_manager_default';
import {
  KzDownloaderFileManagerIMP,
  KzDownloaderIMP,
  KzDownloaderStatus,
} from '@/services/download/KzDownloader';

/**
 * Turns a tap on a download button into engine calls. Its effects land in the
 * `DownloadInfo` it is given, in the download engine and on the host.
 */
export class DownloadProvider extends ChangeNotifier {
  /**
   * The button's plain action: pauses a running download, installs a finished one, and
   * otherwise starts the download. An empty URL does nothing.
   */
  async handleDownload(downloadInfo: DownloadInfo): Promise<void> {
    const url = downloadInfo.url;
    if (url === '') return;
    if (!downloadInfo.fileName) downloadInfo.fileName = this.getDownloadFileName(downloadInfo);
    downloadInfo.directoryPath ||=
      await KzDownloaderFileManagerDefault.getVirtualDirectoryPathForUrl(url);
    const status = await KzDownloaderIMP.getStatusForUrl(url);
    if (status === KzDownloaderStatus.downloading) {
      KzDownloaderIMP.pause(url);
    } else if (status === KzDownloaderStatus.succeeded) {
      const path = await KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(url);
      if (path !== null) await ChannelManager.instance.installApk(path);
    } else {
      KzDownloaderIMP.download(url, downloadInfo.directoryPath, downloadInfo.fileName);
    }
    this.notifyListeners();
  }

  /** Drops the download and its file; the shown progress returns to 0. */
  async handleRemove(downloadInfo: DownloadInfo): Promise<void> {
    KzDownloaderIMP.pause(downloadInfo.url);
    KzDownloaderIMP.remove(downloadInfo.url);
    downloadInfo.progress = 0;
    downloadInfo.progressText.value = '0';
  }

  /** The game's name, a dot and the extension of the URL's last path segment. */
  getDownloadFileName(downloadInfo: DownloadInfo): string {
    let segment = '';
    try {
      const path = new URL(downloadInfo.url).pathname;
      segment = path.slice(path.lastIndexOf('/') + 1);
    } catch {
      // an address that does not parse has no segment
    }
    const dot = segment.lastIndexOf('.');
    return `${downloadInfo.tgidName}.${dot < 0 ? '' : segment.slice(dot + 1)}`;
  }
}
