import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type {
  PlainFetchResult,
  ProbeMessage,
  ProbeRequest,
  ProbeStats,
} from '@/pages/dev/downloads/downloads_probe_protocol';
import {
  callbackDispatcher,
  CallbackHandles,
  DOWNLOADER_CHANNEL,
  FetchDownloaderPlugin,
  installDownloaderPlugin,
  PlatformException,
  pluginMessenger,
} from '@/platform/download';
import { defaultFileSystem } from '@/platform/fs';

/**
 * The downloads page's own worker: it runs the download plugin as the engine's worker
 * will, and a plain fetch beside it for comparison.
 */
const post = (message: ProbeMessage) => self.postMessage(message);
const fs = defaultFileSystem();
// A table of its own: the client's download engine runs beside it in this origin, and two
// plugins must never take each other's tasks for ones a closed page left.
const plugin = new FetchDownloaderPlugin({ fileSystem: fs, databaseName: 'kz_downloader_probe' });
installDownloaderPlugin(plugin);
const channel = pluginMessenger.channel(DOWNLOADER_CHANNEL);

function onTaskEvent(taskId: string, status: number, progress: number, speed: number): void {
  post({ kind: 'event', taskId, status, progress, speed });
}

async function fileSha256(path: string): Promise<string> {
  const hash = sha256.create();
  const reader = (await fs.readFile(path)).stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest());
}

/** The same file by plain fetch, read to its end and, when a path is given, written there. */
async function plainFetch(url: string, path: string | null): Promise<PlainFetchResult> {
  const started = performance.now();
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
  const writer = path === null ? null : await fs.openWriter(path);
  await writer?.truncate(0);
  let bytes = 0;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      await writer?.write(value);
    }
  } finally {
    await writer?.close();
  }
  return { bytes, ms: performance.now() - started };
}

async function answer(request: ProbeRequest): Promise<unknown> {
  switch (request.op) {
    case 'call':
      return channel.invokeMethod(request.method, request.args);
    case 'sha256':
      return fileSha256(request.path);
    case 'fileSize':
      return fs.fileSize(request.path);
    case 'delete':
      return fs.delete(request.path);
    case 'external':
      if (request.available !== undefined) await fs.setExternalAvailable(request.available);
      return fs.isExternalAvailable();
    case 'plainFetch':
      return plainFetch(request.url, request.path);
    case 'stats':
      return { tableWrites: plugin.tableWrites } satisfies ProbeStats;
  }
}

self.onmessage = (event: MessageEvent<ProbeRequest>) => {
  const request = event.data;
  answer(request).then(
    (value) => post({ kind: 'reply', id: request.id, ok: true, value }),
    (error: unknown) =>
      post({
        kind: 'reply',
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
        code: error instanceof PlatformException ? error.code : null,
      }),
  );
};

void (async () => {
  try {
    await channel.invokeMethod('initialize', [
      CallbackHandles.getCallbackHandle(callbackDispatcher),
      1,
      0,
    ]);
    await channel.invokeMethod('registerCallback', [
      CallbackHandles.getCallbackHandle(onTaskEvent),
      1,
    ]);
    post({ kind: 'ready', storage: fs.kind });
  } catch (error) {
    post({ kind: 'failed', error: error instanceof Error ? error.message : String(error) });
  }
})();
