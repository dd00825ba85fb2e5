// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as EngineModule from '@/services/download/KzDownloader';
import type { KzDownloaderHandlerInterface } from '@/services/download/KzDownloader';
import { quietLogs } from '@/test/quiet_logs';

type Engine = typeof EngineModule;

/** A fresh engine: its worker flag, tasks and files live for the process. */
async function freshEngine(): Promise<Engine> {
  vi.resetModules();
  return import('@/services/download/KzDownloader');
}

/** A download whose body the test feeds chunk by chunk. */
function servedBody(size: number, status = 200) {
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (feed = controller) });
  const response = new Response(body, {
    status,
    headers: {
      'content-length': String(size),
      'content-type': 'application/vnd.android.package-archive',
    },
  });
  const fetchMock = vi.fn((_url: string, init?: RequestInit) => {
    init?.signal?.addEventListener('abort', () =>
      feed.error(new DOMException('aborted', 'AbortError')),
    );
    return Promise.resolve(response);
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    fetchMock,
    send: (bytes: number) => feed.enqueue(new Uint8Array(bytes)),
    end: () => feed.close(),
  };
}

function recorder(): KzDownloaderHandlerInterface & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    progressHandler: (progress, speed) =>
      events.push(`progress ${progress}${speed === 0 ? ' 0' : ''}`),
    succeededHandler: () => events.push('succeeded'),
    failedHandler: () => events.push('failed'),
    pausedHandler: () => events.push('paused'),
  };
}

/** Lets the engine's awaits run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const URL_APK = 'https://cdn.example.com/games/qiyun.apk';

beforeEach(() => {
  quietLogs();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('KzDownloaderIMP', () => {
  it('reports each new two-decimal fraction, then 1 and success, and keeps the file', async () => {
    const { KzDownloaderIMP, KzDownloaderFileManagerIMP, KzDownloaderStatus } = await freshEngine();
    const served = servedBody(400);
    const handler = recorder();
    KzDownloaderIMP.addHandlerInterface(handler, URL_APK);
    KzDownloaderIMP.download(URL_APK, '/downloads/kz_vantor/kz_unknown', '栖云集.apk');
    await settle();
    expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe(KzDownloaderStatus.downloading);
    for (const bytes of [100, 1, 3, 96, 200]) {
      served.send(bytes);
      await settle();
    }
    served.end();
    await settle();
    expect(handler.events).toEqual([
      'progress 0.25',
      'progress 0.26',
      'progress 0.5',
      'progress 1 0',
      'succeeded',
    ]);
    expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe(KzDownloaderStatus.succeeded);
    await expect(KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(URL_APK)).resolves.toBe(
      '/downloads/kz_vantor/kz_unknown/栖云集.apk',
    );
  });

  it('ends a handler registration at the first success or failure; removal drops it sooner', async () => {
    const { KzDownloaderIMP } = await freshEngine();
    const kept = recorder();
    const removed = recorder();
    KzDownloaderIMP.addHandlerInterface(kept, URL_APK);
    KzDownloaderIMP.removeHandlerInterfaceForId(
      KzDownloaderIMP.addHandlerInterface(removed, URL_APK),
    );
    servedBody(10, 404);
    KzDownloaderIMP.download(URL_APK);
    await settle();
    expect(kept.events).toEqual(['progress -0.01 0', 'failed']);
    const served = servedBody(10);
    KzDownloaderIMP.download(URL_APK);
    served.send(10);
    served.end();
    await settle();
    expect(kept.events).toHaveLength(2);
    expect(removed.events).toEqual([]);
  });

  it('pauses a running download, and starts it again from the beginning', async () => {
    const { KzDownloaderIMP, KzDownloaderFileManagerIMP, KzDownloaderStatus } = await freshEngine();
    let served = servedBody(100);
    const handler = recorder();
    KzDownloaderIMP.addHandlerInterface(handler, URL_APK);
    KzDownloaderIMP.download(URL_APK);
    await settle();
    served.send(40);
    await settle();
    KzDownloaderIMP.pause(URL_APK);
    expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe(KzDownloaderStatus.paused);
    await settle();
    expect(handler.events).toEqual(['progress 0.4', 'paused']);
    await expect(KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(URL_APK)).resolves.toBeNull();

    served = servedBody(100);
    KzDownloaderIMP.download(URL_APK);
    await settle();
    served.send(100);
    served.end();
    await settle();
    expect(handler.events.slice(2)).toEqual(['progress 1 0', 'succeeded']);
  });

  it.each(['cancel', 'remove'] as const)(
    '%s stops a running download, reports the failure and leaves no file',
    async (operation) => {
      const { KzDownloaderIMP, KzDownloaderFileManagerIMP, KzDownloaderStatus } =
        await freshEngine();
      const served = servedBody(100);
      const handler = recorder();
      KzDownloaderIMP.addHandlerInterface(handler, URL_APK);
      KzDownloaderIMP.download(URL_APK);
      await settle();
      served.send(30);
      await settle();
      KzDownloaderIMP[operation](URL_APK);
      await settle();
      expect(handler.events).toEqual(['progress 0.3', 'progress -0.01 0', 'failed']);
      expect(await KzDownloaderIMP.getStatusForUrl(URL_APK)).toBe(KzDownloaderStatus.unstarted);
      await expect(
        KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(URL_APK),
      ).resolves.toBeNull();
    },
  );

  it('removes a finished download with its file; cancel leaves it alone', async () => {
    const { KzDownloaderIMP, KzDownloaderFileManagerIMP } = await freshEngine();
    const served = servedBody(10);
    KzDownloaderIMP.download(URL_APK);
    await settle();
    served.send(10);
    served.end();
    await settle();
    KzDownloaderIMP.cancel(URL_APK);
    await expect(
      KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(URL_APK),
    ).resolves.not.toBeNull();
    KzDownloaderIMP.remove(URL_APK);
    await expect(KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(URL_APK)).resolves.toBeNull();
  });

  it('puts a download without a place into its type folder under the URL digest', async () => {
    const { KzDownloaderIMP, KzDownloaderFileManagerIMP } = await freshEngine();
    const served = servedBody(1);
    KzDownloaderIMP.download('https://cdn.example.com/a/poster.png?v=2');
    await settle();
    served.send(1);
    served.end();
    await settle();
    await expect(
      KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(
        'https://cdn.example.com/a/poster.png?v=2',
      ),
    ).resolves.toMatch(/^\/downloads\/kz_vantor\/kz_image\/[0-9a-f]{32}\.png$/);
    expect(served.fetchMock).toHaveBeenCalledTimes(1);
  });

  it('starts its worker once and hands it the print switches, sent before or after', async () => {
    const { KzDownloaderIMP } = await freshEngine();
    const posted: unknown[] = [];
    const started = vi.fn();
    vi.stubGlobal(
      'Worker',
      class {
        constructor(url: URL, options: WorkerOptions) {
          started(url.pathname.split('/').pop(), options.type);
        }
        postMessage(message: unknown) {
          posted.push(message);
        }
      },
    );
    KzDownloaderIMP.configurePrint();
    KzDownloaderIMP.initialize();
    KzDownloaderIMP.initialize();
    KzDownloaderIMP.configurePrint(true, false);
    expect(started).toHaveBeenCalledExactlyOnceWith('kz_downloader_isolate.worker.ts', 'module');
    expect(posted).toEqual([
      {
        scope: 'KzDownloaderIMP',
        action: 'configurePrint',
        data: { enabled: false, frequentEnabled: false },
      },
      {
        scope: 'KzDownloaderIMP',
        action: 'configurePrint',
        data: { enabled: true, frequentEnabled: false },
      },
    ]);
  });

  it('runs without workers where the platform has none', async () => {
    const { KzDownloaderIMP } = await freshEngine();
    vi.stubGlobal('Worker', undefined);
    expect(() => {
      KzDownloaderIMP.initialize();
      KzDownloaderIMP.configurePrint();
    }).not.toThrow();
  });
});
