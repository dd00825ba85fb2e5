import { expect, vi } from 'vitest';
import type * as PlatformModule from '@/platform/download';
import type * as EngineModule from '@/services/download/KzDownloader';
import type { KzDownloaderHandlerInterface } from '@/services/download/KzDownloader';
import type * as IsolateModule from '@/services/download/internal/kz_downloader_isolate';
import type { KzDownloaderMessage } from '@/services/download/internal/kz_downloader_message';

export interface EngineHarness {
  readonly engine: typeof EngineModule;
  readonly platform: typeof PlatformModule;
  readonly fake: PlatformModule.FakeDownloaderPlugin;
  /** The worker's spawn messages. */
  readonly spawns: unknown[];
  /** The action of every message the worker received, in order. */
  readonly arrived: string[];
  /** Every engine message the UI side received ("callInterface" and the replies). */
  readonly delivered: KzDownloaderMessage[];
  readonly isolate: () => IsolateModule.KzDownloaderIsolate;
  /** The lines the engine printed, both sides. */
  readonly logs: string[];
}

const open: Array<{ close(): void }> = [];

/** Ends the workers of earlier harnesses (call after each test). */
export function closeEngines(): void {
  for (const each of open.splice(0)) each.close();
}

/**
 * A fresh engine whose worker runs in this process on a MessageChannel, with the scripted
 * fake plugin in it and a fresh memory file system (external storage on).
 */
export async function freshEngine(
  prepare?: (fake: PlatformModule.FakeDownloaderPlugin, platform: typeof PlatformModule) => void,
): Promise<EngineHarness> {
  vi.resetModules();
  const platform = await import('@/platform/download');
  const fake = new platform.FakeDownloaderPlugin();
  platform.installDownloaderPlugin(fake);
  prepare?.(fake, platform);
  const { KzDownloaderIsolate } =
    await import('@/services/download/internal/kz_downloader_isolate');
  const { setKzIsolateSpawner } =
    await import('@/services/download/internal/kz_downloader_isolate_launcher');
  const { LogUtil } = await import('@/utils/log_util');
  const logs: string[] = [];
  vi.spyOn(LogUtil, 'd').mockImplementation((line) => void logs.push(line));
  const arrived: string[] = [];
  const route = KzDownloaderIsolate.prototype.route;
  vi.spyOn(KzDownloaderIsolate.prototype, 'route').mockImplementation(function (
    this: IsolateModule.KzDownloaderIsolate,
    message,
    fromRelay,
  ) {
    arrived.push((message as { action?: string } | null)?.action ?? String(message));
    route.call(this, message, fromRelay);
  });
  const spawns: unknown[] = [];
  let isolate: IsolateModule.KzDownloaderIsolate | null = null;
  setKzIsolateSpawner((spawn) => {
    spawns.push(spawn);
    isolate = KzDownloaderIsolate.doWorkOnKzIsolate(spawn, {
      locks: null,
      openChannel: (name) => new BroadcastChannel(name),
    });
    open.push({ close: () => isolate?.close() });
  });
  const engine = await import('@/services/download/KzDownloader');
  const delivered: KzDownloaderMessage[] = [];
  const onRoot = engine.KzDownloaderIMP.doWorkOnRootIsolate.bind(engine.KzDownloaderIMP);
  vi.spyOn(engine.KzDownloaderIMP, 'doWorkOnRootIsolate').mockImplementation((message) => {
    delivered.push(message);
    onRoot(message);
  });
  return {
    engine,
    platform,
    fake,
    spawns,
    arrived,
    delivered,
    logs,
    isolate: () => isolate!,
  };
}

/** A handler interface that writes down its calls. */
export function recorder(): KzDownloaderHandlerInterface & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    progressHandler: (progress, speed) => events.push(`progress ${progress} ${speed}`),
    succeededHandler: () => events.push('succeeded'),
    failedHandler: () => events.push('failed'),
    pausedHandler: () => events.push('paused'),
  };
}

/** Lets messages cross and jobs run. */
export const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The committed deployment settings, so that downloads name the publisher's site. */
export async function useSeededSettings(): Promise<void> {
  const { setAppSettings, parseAppSettings } = await import('@/config/app_settings');
  const { readFileSync } = await import('node:fs');
  const text = readFileSync('public/assets/config/settings.json', 'utf8');
  setAppSettings(parseAppSettings(text, 'http://127.0.0.1:8787/'));
}

/** Writes a file of a few bytes into the engine's file system. */
export async function writeFile(path: string): Promise<void> {
  const fs = (await import('@/platform/fs')).defaultFileSystem();
  const folder = path.slice(0, path.lastIndexOf('/'));
  if (!(await fs.exists(folder))) await fs.createDirectory(folder);
  const writer = await fs.openWriter(path);
  await writer.write(new Uint8Array([1, 2, 3]));
  await writer.close();
}

/**
 * The plugin's records as an earlier run left them, for the fake to reload: each a paused
 * task of `url` at 10 % in `savedDir`, with what the case gives over it, numbered old-1, …
 */
export function earlierPluginTasks(
  tasks: readonly Partial<PlatformModule.DownloadTaskEntry>[],
  url: string,
  savedDir: string,
): PlatformModule.DownloadTaskEntry[] {
  return tasks.map((task, i) => ({
    task_id: `old-${i + 1}`,
    status: 6, // paused
    progress: 10,
    speed: 0,
    url,
    file_name: 'a.apk',
    saved_dir: savedDir,
    time_created: 1,
    allow_cellular: true,
    ...task,
  }));
}

/**
 * Starts the harness's engine and waits until it has loaded its tasks. `event` hands the
 * worker a plugin event and waits until it is handled; `barrier` waits until every job
 * queued so far has run and its handler calls have arrived.
 */
export async function startEngine(h: EngineHarness) {
  h.engine.KzDownloaderIMP.initialize();
  await h.engine.KzDownloaderIMP.tasks();
  const handled = vi.spyOn(h.isolate().engine, '_processDataFromFPort');
  const barrier = async () => void (await h.engine.KzDownloaderIMP.tasks());
  return {
    barrier,
    async event(taskId: string, status: number, progress: number, speed = 0) {
      const count = handled.mock.calls.length;
      h.fake.emit(taskId, status as never, progress, speed);
      await vi.waitFor(() => expect(handled.mock.calls.length).toBe(count + 1));
      await barrier();
    },
  };
}
