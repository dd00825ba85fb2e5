import { v1 as uuidV1 } from 'uuid';
import {
  completeWithEmptyAnswersIn,
  deliverReplyToTable,
  KzDownloaderStatus,
  requestOverScope,
  sendOverScope,
  tasksOfAnswer,
  type KzDownloaderEntry,
  type KzDownloaderHandlerInterface,
  type KzDownloaderTask,
} from '@/services/download/KzDownloader';
import { isKzDownloaderStatus } from '@/services/download/chore/kz_downloader_task';
import type { KzDownloaderBatcherInputVO } from '@/services/download/internal/kz_downloader_batcher_binder';
import { KzDownloaderHeader } from '@/services/download/internal/kz_downloader_header';
import {
  KzScope,
  type KzDownloaderMessage,
  type KzMessageData,
} from '@/services/download/internal/kz_downloader_message';

export type { KzDownloaderBatcherInputVO };

/** What each question answers when the engine cannot start. */
const EMPTY_ANSWERS: Readonly<Record<string, unknown>> = {
  getStatusForUrls: KzDownloaderStatus.unstarted,
  getProgressForUrls: 0,
  getTasks: [],
};

const REPLY_KEYS: Readonly<Record<string, string>> = {
  callStatusHandler: 'status',
  callProgressHandler: 'progress',
  callTasksHandler: 'tasks',
};

/**
 * The batcher as the UI side sees it: several URLs as one batch with one handler, their
 * combined status and progress, and their tasks. The operations post to the download worker
 * and return at once; the batch handler and the answers come back under ids of the batcher's
 * own table. The development downloads page is its only caller.
 */
export class KzDownloaderBatcherIMP {
  private static readonly _idDynamicKVs = new Map<string, KzDownloaderEntry>();

  private constructor() {}

  /**
   * Downloads the URLs into their default places as one batch; the handler, when given,
   * hears the batch's progress by finished files and its end. Returns the handler's id.
   */
  static download(urls: readonly string[], handler?: KzDownloaderHandlerInterface): string | null {
    const handlerInterfaceId = handler ? KzDownloaderBatcherIMP.keep(handler) : null;
    KzDownloaderBatcherIMP.send('download', { urls: [...urls], handlerInterfaceId });
    return handlerInterfaceId;
  }

  /** The same from records that each name a URL. */
  static downloadUrlsWithVOs(
    records: readonly KzDownloaderBatcherInputVO[],
    handler?: KzDownloaderHandlerInterface,
  ): string | null {
    const handlerInterfaceId = handler ? KzDownloaderBatcherIMP.keep(handler) : null;
    KzDownloaderBatcherIMP.send('downloadUrlsWithVOs', {
      KzDownloaderBatcherInputVOs: records.map((record) => ({ url: record.url })),
      handlerInterfaceId,
    });
    return handlerInterfaceId;
  }

  /** Binds a batch handler to the URLs without downloading; returns its id. */
  static addHandlerInterface(
    handler: KzDownloaderHandlerInterface,
    urls: readonly string[],
  ): string {
    const handlerInterfaceId = KzDownloaderBatcherIMP.keep(handler);
    KzDownloaderBatcherIMP.send('addHandlerInterface', { urls: [...urls], handlerInterfaceId });
    return handlerInterfaceId;
  }

  /** Unbinds a batch; its handler is forgotten here when the worker confirms. */
  static removeHandlerInterfaceForId(handlerInterfaceId: string): void {
    KzDownloaderBatcherIMP.send('removeHandlerInterfaceForId', { handlerInterfaceId });
  }

  static removeHandlerInterfaceForAll(): void {
    KzDownloaderBatcherIMP.send('removeHandlerInterfaceForAll', {});
  }

  static pause(urls: readonly string[]): void {
    KzDownloaderBatcherIMP.send('pause', { urls: [...urls] });
  }

  static cancel(urls: readonly string[]): void {
    KzDownloaderBatcherIMP.send('cancel', { urls: [...urls] });
  }

  static remove(urls: readonly string[]): void {
    KzDownloaderBatcherIMP.send('remove', { urls: [...urls] });
  }

  static getStatusForUrls(urls: readonly string[]): Promise<KzDownloaderStatus> {
    return KzDownloaderBatcherIMP.request('getStatusForUrls', { urls: [...urls] }).then((status) =>
      isKzDownloaderStatus(status) ? status : KzDownloaderStatus.unstarted,
    );
  }

  static getProgressForUrls(urls: readonly string[]): Promise<number> {
    return KzDownloaderBatcherIMP.request('getProgressForUrls', { urls: [...urls] }).then(
      (progress) => (typeof progress === 'number' ? progress : 0),
    );
  }

  /** The engine's tasks of the URLs, in the engine's order or in the URLs' order. */
  static getTasks(urls: readonly string[], byQueueOrder: boolean): Promise<KzDownloaderTask[]> {
    return KzDownloaderBatcherIMP.request('getTasks', { urls: [...urls], byQueueOrder }).then(
      tasksOfAnswer,
    );
  }

  private static keep(handler: KzDownloaderHandlerInterface): string {
    const id = uuidV1();
    KzDownloaderBatcherIMP._idDynamicKVs.set(id, handler);
    return id;
  }

  private static send(action: string, data: KzMessageData): void {
    sendOverScope(KzScope.batcher, 'KzDownloaderBatcher', action, data);
  }

  private static request(action: string, data: KzMessageData): Promise<unknown> {
    return requestOverScope(KzScope.batcher, KzDownloaderBatcherIMP._idDynamicKVs, action, data, {
      empty: EMPTY_ANSWERS[action] ?? null,
    });
  }

  /** The batcher's replies, against its own table. */
  static doWorkOnRootIsolate(message: KzDownloaderMessage): void {
    deliverReplyToTable(KzDownloaderBatcherIMP._idDynamicKVs, REPLY_KEYS, message);
  }

  /** The engine cannot start: pending questions get their empty answers. */
  static completeWithEmptyAnswers(): void {
    completeWithEmptyAnswersIn(KzDownloaderBatcherIMP._idDynamicKVs);
  }
}

KzDownloaderHeader.setScopeHandler(KzScope.batcher, (message) =>
  KzDownloaderBatcherIMP.doWorkOnRootIsolate(message),
);
KzDownloaderHeader.onFailure(() => KzDownloaderBatcherIMP.completeWithEmptyAnswers());
