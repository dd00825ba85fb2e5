// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DownloadInfo } from '@/model/download_info';

// The omitted options fall to the constructor's defaults: null for the file name and directory,
// "下载" for the status.
describe('DownloadInfo', () => {
  it('starts at "0", "0" and "下载" with nothing else known, and tells only of real changes', () => {
    const info = new DownloadInfo('栖云集', 'https://cdn.example.com/qiyun.apk');
    expect([info.progressText.value, info.speedText.value, info.downloadStatus.value]).toEqual([
      '0',
      '0',
      '下载',
    ]);
    expect([info.packageSize, info.fileName, info.directoryPath, info.progress]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(info.progressTimer).toBeNull();
    const told = vi.fn();
    info.downloadStatus.addListener(told);
    // Assigning the value already held must not reach the listener, so the single call counted
    // below can come only from the change to "下载中".
    info.downloadStatus.value = '下载';
    expect(told).not.toHaveBeenCalled();
    info.downloadStatus.value = '下载中';
    expect(told).toHaveBeenCalledTimes(1);
  });
});
