import { isKzDownloaderMessage } from '@/services/download/internal/kz_downloader_message';
import { KzDownloaderPrint } from '@/services/download/internal/kz_downloader_print';

/** The download worker: it shares nothing with the UI side and learns by messages only. */
self.addEventListener('message', (event: MessageEvent<unknown>) => {
  const message = event.data;
  if (!isKzDownloaderMessage(message) || message.scope !== 'KzDownloaderIMP') return;
  if (message.action === 'configurePrint') {
    KzDownloaderPrint.enabled = message.data?.enabled === true;
    KzDownloaderPrint.frequentEnabled = message.data?.frequentEnabled === true;
  }
  KzDownloaderPrint.aldDebugPrint(`KzDownloader worker: ${message.action}`);
});
