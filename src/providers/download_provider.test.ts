// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadInfo } from '@/model/download_info';
import { setHostTransport } from '@/platform/host';
import { DevHost } from '@/platform/host/dev/dev_host';
import { DownloadProvider } from '@/providers/download_provider';
import {
  KzDownloaderFileManagerIMP,
  KzDownloaderIMP,
  KzDownloaderStatus,
} from '@/services/download/KzDownloader';
import { quietLogs } from '@/test/quiet_logs';

let host: DevHost;
const provider = new DownloadProvider();

beforeEach(() => {
  quietLogs();
  host = new DevHost(null);
  setHostTransport(host);
});
afterEach(() => {
  setHostTransport(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The engine asked about a URL: not started, unless a test says otherwise. */
beforeEach(() => {
  vi.spyOn(KzDownloaderIMP, 'getStatusForUrl').mockResolvedValue(KzDownloaderStatus.unstarted);
});

describe('DownloadProvider.handleDownload', () => {
  it('does nothing for a game without a download URL', async () => {
    const download = vi.spyOn(KzDownloaderIMP, 'download');
    const info = new DownloadInfo('栖云集', '');
    await provider.handleDownload(info);
    expect(download).not.toHaveBeenCalled();
    expect(info.fileName).toBeNull();
  });

  it('names the file after the game, puts it in its type folder and starts the download', async () => {
    const download = vi.spyOn(KzDownloaderIMP, 'download').mockImplementation(() => {});
    const info = new DownloadInfo('栖云集', 'https://cdn.example.com/pkg/v2/qiyun.apk?sign=1');
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.handleDownload(info);
    provider.removeListener(notified);
    expect(info.fileName).toBe('栖云集.apk');
    expect(info.directoryPath).toBe('/external/kz_vantor/kz_unknown/');
    expect(download).toHaveBeenCalledExactlyOnceWith(
      info.url,
      '/external/kz_vantor/kz_unknown/',
      '栖云集.apk',
    );
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps a file name and directory already given', async () => {
    vi.spyOn(KzDownloaderIMP, 'download').mockImplementation(() => {});
    const info = new DownloadInfo('应用更新', 'https://cdn.example.com/vesk.apk', {
      fileName: 'vesk-2.0.apk',
      directoryPath: '/downloads/updates/',
    });
    await provider.handleDownload(info);
    expect([info.fileName, info.directoryPath]).toEqual(['vesk-2.0.apk', '/downloads/updates/']);
  });

  it('pauses the download when the engine is downloading the URL', async () => {
    vi.spyOn(KzDownloaderIMP, 'getStatusForUrl').mockResolvedValue(KzDownloaderStatus.downloading);
    const pause = vi.spyOn(KzDownloaderIMP, 'pause').mockImplementation(() => {});
    const download = vi.spyOn(KzDownloaderIMP, 'download');
    await provider.handleDownload(new DownloadInfo('栖云集', 'https://cdn.example.com/a.apk'));
    expect(pause).toHaveBeenCalledExactlyOnceWith('https://cdn.example.com/a.apk');
    expect(download).not.toHaveBeenCalled();
  });

  it('installs a finished download through the host, and lets an install failure through', async () => {
    const info = new DownloadInfo('栖云集', 'https://cdn.example.com/finished.apk');
    vi.spyOn(KzDownloaderIMP, 'getStatusForUrl').mockResolvedValue(KzDownloaderStatus.succeeded);
    vi.spyOn(KzDownloaderFileManagerIMP, 'getPhysicalFilePathForUrl').mockResolvedValue(
      '/external/kz_vantor/kz_unknown/栖云集.apk',
    );
    await provider.handleDownload(info);
    expect(host.callsOf('installApk').map((call) => call.args)).toEqual([
      { filePath: '/external/kz_vantor/kz_unknown/栖云集.apk' },
    ]);
    host.fail('installApk', 'ERR', '解析包时出现问题');
    await expect(provider.handleDownload(info)).rejects.toThrow('安装失败: 解析包时出现问题');
  });
});

describe('DownloadProvider', () => {
  it('removing a download resets the shown progress and drops it from the engine', async () => {
    const remove = vi.spyOn(KzDownloaderIMP, 'remove');
    const info = new DownloadInfo('栖云集', 'https://cdn.example.com/a.apk');
    info.progress = 45;
    info.progressText.value = '45.00%';
    info.downloadStatus.value = '继续';
    await provider.handleRemove(info);
    expect(remove).toHaveBeenCalledWith(info.url);
    expect([info.progress, info.progressText.value, info.downloadStatus.value]).toEqual([
      0,
      '0',
      '继续',
    ]);
  });

  it.each([
    ['https://cdn.example.com/a/b/qiyun.apk', '栖云集.apk'],
    ['https://cdn.example.com/a/b/qiyun.tar.gz?x=1', '栖云集.gz'],
    ['https://cdn.example.com/download', '栖云集.'],
    ['not a url', '栖云集.'],
  ])('the file name for %s is %s', (url, name) => {
    expect(provider.getDownloadFileName(new DownloadInfo('栖云集', url))).toBe(name);
  });
});
