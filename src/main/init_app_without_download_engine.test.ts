import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { SpManager } from '@/config/sp_manager';
import { DebugLogManager } from '@/debug/debug_log_manager';
import { initApp } from '@/main/init_app';
import { HttpService } from '@/net/http_service';
import { FirstScreen } from '@/utils/first_screen';
import { LogUtil } from '@/utils/log_util';

// The engine's code does not arrive (the network went away after the first screen's code).
vi.mock('@/services/download/KzDownloader', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('initApp without the download engine', () => {
  it("runs every other step, and logs that the engine's code could not be loaded", async () => {
    const steps: string[] = [];
    vi.spyOn(SpManager, 'init').mockImplementation(async () => {
      steps.push('preferences');
      return SpManager.instance;
    });
    vi.spyOn(AppConfig, 'initialize').mockImplementation(async () => void steps.push('config'));
    vi.spyOn(DebugLogManager.instance, 'init').mockImplementation(
      async () => void steps.push('debug log'),
    );
    vi.spyOn(HttpService.instance, 'setNavigatorKey').mockImplementation(
      () => void steps.push('navigator key'),
    );
    const logged = vi.spyOn(LogUtil, 'e').mockImplementation(() => undefined);

    await initApp();
    FirstScreen.markShown();
    expect(steps).toEqual(['preferences', 'config', 'debug log', 'navigator key']);
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^下载引擎加载失败: /), {
        tag: 'initApp',
      }),
    );
  });
});
