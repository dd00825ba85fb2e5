/** Starts the download worker; null where the platform has no workers (tests under Node). */
export function launchKzIsolate(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./kz_downloader_isolate.worker.ts', import.meta.url), {
    type: 'module',
    name: 'kz-downloader',
  });
}
