import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { SpManager } from '@/config/sp_manager';
import { DebugLogManager } from '@/debug/debug_log_manager';
import { initApp } from '@/main/init_app';
import { HttpService } from '@/net/http_service';
import { FirstScreen } from '@/utils/first_screen';
import { imageCache, setDeviceMemorySource } from '@/platform/image';
import { navigatorKey } from '@/platform/ui';
import { KzDownloaderIMP } from '@/services/download/KzDownloader';

const MB = 1024 * 1024;

afterEach(() => {
  setDeviceMemorySource(null);
  vi.restoreAllMocks();
});

/** Spies on every step, recording the order they ran in. */
function recordSteps(loadAsset: () => Promise<void> = async () => undefined) {
  const steps: string[] = [];
  vi.spyOn(SpManager, 'init').mockImplementation(async () => {
    steps.push('preferences');
    return SpManager.instance;
  });
  vi.spyOn(AppConfig, 'initialize').mockImplementation(async () => {
    steps.push('config');
    await loadAsset();
  });
  vi.spyOn(DebugLogManager.instance, 'init').mockImplementation(async () => {
    steps.push('debug log');
  });
  vi.spyOn(KzDownloaderIMP, 'initialize').mockImplementation(() => void steps.push('downloads'));
  vi.spyOn(KzDownloaderIMP, 'configurePrint').mockImplementation(() => void steps.push('quiet'));
  vi.spyOn(HttpService.instance, 'setNavigatorKey').mockImplementation((key) => {
    expect(key).toBe(navigatorKey);
    steps.push('navigator key');
  });
  return steps;
}

describe('initApp', () => {
  it('sizes the picture cache by device memory, then runs every step in order', async () => {
    setDeviceMemorySource(async () => 12 * 1024 * MB);
    const steps = recordSteps();
    await initApp();
    FirstScreen.markShown();
    expect(imageCache.maximumSizeBytes).toBe(300 * MB);
    // The download engine is started at its step without being waited for: its code loads
    // first, and it starts its worker and goes quiet once that is there.
    await vi.waitFor(() =>
      expect(steps).toEqual([
        'preferences',
        'config',
        'debug log',
        'navigator key',
        'downloads',
        'quiet',
      ]),
    );
  });

  it('stops at a configuration asset that cannot be read, with 150 MB for an unknown memory', async () => {
    setDeviceMemorySource(async () => {
      throw new Error('no memory figure');
    });
    const steps = recordSteps(async () => {
      throw new Error('Failed to load app config: HTTP 404');
    });
    await expect(initApp()).rejects.toThrow('Failed to load app config');
    expect(imageCache.maximumSizeBytes).toBe(150 * MB);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['preferences', 'config']);
  });
});
