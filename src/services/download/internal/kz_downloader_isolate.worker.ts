import { FetchDownloaderPlugin, installDownloaderPlugin } from '@/platform/download';
import { defaultFileSystem } from '@/platform/fs';
import { KzDownloaderIsolate } from '@/services/download/internal/kz_downloader_isolate';

// The download plugin runs inside the worker, so the engine reaches it without a token.
installDownloaderPlugin(new FetchDownloaderPlugin({ fileSystem: defaultFileSystem() }));

self.addEventListener(
  'message',
  (event: MessageEvent<unknown>) => void KzDownloaderIsolate.doWorkOnKzIsolate(event.data),
  { once: true },
);
