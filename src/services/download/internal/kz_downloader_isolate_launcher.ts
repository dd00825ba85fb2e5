import {
  KzScope,
  PORT_KZ_TO_ROOT,
  type KzDownloaderMessage,
} from '@/services/download/internal/kz_downloader_message';

/** Starts a worker with the spawn message; tells of a worker that raised an error. */
export type KzIsolateSpawner = (
  spawn: KzDownloaderMessage,
  transfer: Transferable[],
  onError: (error: string) => void,
) => void;

const workerSpawner: KzIsolateSpawner = (spawn, transfer, onError) => {
  const worker = new Worker(new URL('./kz_downloader_isolate.worker.ts', import.meta.url), {
    type: 'module',
    name: 'kz-downloader',
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    onError(event.message || 'the download worker stopped');
  });
  worker.postMessage(spawn, transfer);
};

let spawner: KzIsolateSpawner | null = null;

/** Runs the worker some other way, e.g. in-process for tests; null restores the default. */
export function setKzIsolateSpawner(given: KzIsolateSpawner | null): void {
  spawner = given;
}

/**
 * Starts the download worker, handing it the sending end of the UI side's port under
 * "portKzToRoot", and routes what arrives on the receiving end. Returns at once. Where the
 * platform has no workers the start fails with an error.
 */
export function launchKzIsolate(
  router: (message: unknown) => void,
  onError: (error: string) => void,
): void {
  const start = spawner ?? (typeof Worker === 'undefined' ? null : workerSpawner);
  if (!start) throw new Error('this platform cannot start the download worker');
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<unknown>) => router(event.data);
  const spawn: KzDownloaderMessage = {
    scope: KzScope.global,
    action: '',
    data: { [PORT_KZ_TO_ROOT]: channel.port2 },
  };
  start(spawn, [channel.port2], onError);
}
