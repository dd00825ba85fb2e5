import { v1 as uuidV1 } from 'uuid';
import {
  KzDownloaderStatus,
  type KzDownloaderTask,
} from '@/services/download/chore/kz_downloader_task';
import type {
  KzDownloaderEngine,
  KzDownloaderWorkerHandlerInterface,
} from '@/services/download/implementation/kz_downloader_engine';
import {
  _KzDownloaderBatcherBinder,
  distinctUrls,
  inputVOsOf,
  twoDecimals,
} from '@/services/download/internal/kz_downloader_batcher_binder';
import type { KzDownloaderIsolateHeader } from '@/services/download/internal/kz_downloader_isolate_header';
import {
  dataOf,
  KzScope,
  type KzDownloaderMessage,
} from '@/services/download/internal/kz_downloader_message';
import { KzDownloaderPrint } from '@/services/download/internal/kz_downloader_print';
import { errorText } from '@/utils/error_text';

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * The engine's batcher in the download worker: several URLs as one batch, with one handler
 * for the whole batch fed by a handler per URL, a combined status and progress, and pause,
 * cancel and remove of all its URLs at once. Every question goes through the engine's
 * serial queue, so it answers after the work queued before it.
 */
export class KzDownloaderBatcher {
  readonly _idBinderKVs = new Map<string, _KzDownloaderBatcherBinder>();

  constructor(
    private readonly engine: KzDownloaderEngine,
    private readonly header: KzDownloaderIsolateHeader,
  ) {}

  /** Handles a message of the scope "KzDownloaderBatcherIMP"; all but the bindings wait. */
  doWorkOnKzIsolate(message: KzDownloaderMessage): void {
    const data = dataOf(message);
    const id = text(data.handlerInterfaceId);
    switch (message.action) {
      case 'addHandlerInterface':
        if (id !== null) this.bind(id, distinctUrls(data.urls));
        return;
      case 'removeHandlerInterfaceForId':
        if (id !== null) this.unbind(id);
        return;
      case 'removeHandlerInterfaceForAll':
        for (const each of [...this._idBinderKVs.keys()]) this.unbind(each);
        return;
      default:
        this.engine.afterInitialized(() => void this.gated(message));
    }
  }

  private async gated(message: KzDownloaderMessage): Promise<void> {
    const data = dataOf(message);
    const id = text(data.handlerInterfaceId);
    const handlerId = text(data.handlerId);
    const urls = distinctUrls(data.urls);
    switch (message.action) {
      case 'download':
        this.download(id, urls);
        return;
      case 'downloadUrlsWithVOs': {
        const records = inputVOsOf(data.KzDownloaderBatcherInputVOs);
        this.download(id, distinctUrls(records.map((record) => record.url)));
        return;
      }
      case 'pause':
        await this.engine._qPauseUrls(urls);
        return;
      case 'cancel':
        await this.engine._qCancelUrls(urls);
        return;
      case 'remove':
        await this.engine._qRemoveUrls(urls);
        return;
      case 'getStatusForUrls':
        if (handlerId === null) return;
        this.header.processStatusHandlerOnComingRootIsolate(
          KzScope.batcher,
          handlerId,
          await this.getStatusForUrls(urls),
        );
        return;
      case 'getProgressForUrls':
        if (handlerId === null) return;
        this.header.processProgressHandlerOnComingRootIsolate(
          KzScope.batcher,
          handlerId,
          await this.getProgressForUrls(urls),
        );
        return;
      case 'getTasks': {
        if (handlerId === null) return;
        const tasks = await this.getTasks(urls, data.byQueueOrder === true);
        this.header.processTasksHandlerOnComingRootIsolate(
          KzScope.batcher,
          handlerId,
          tasks.map((task) => task.toMessage()),
        );
        return;
      }
      default:
    }
  }

  /** Binds when an id is given, then downloads each URL into its default place. */
  private download(id: string | null, urls: readonly string[]): void {
    if (id !== null) this.bind(id, urls);
    for (const url of urls) this.engine._qDownload(url, {});
  }

  // Bindings.

  /** Binds a batch handler to the URLs; a batch already bound under the id is replaced. */
  bind(id: string, urls: readonly string[]): void {
    const earlier = this._idBinderKVs.get(id);
    // The earlier batch's handlers go quietly: the id's handler on the UI side stays.
    if (earlier) this.dropHandlers(earlier);
    const binder = new _KzDownloaderBatcherBinder(id, distinctUrls(urls));
    this._idBinderKVs.set(id, binder);
    for (const url of binder.targetUrls) {
      const handlerId = uuidV1();
      this.engine._idDynamicKVs.set(handlerId, this.handlerFor(binder, url));
      void this.engine._qAddHandlerInterface(handlerId, url, false);
      binder.handlerInterfaceIds.push(handlerId);
    }
  }

  private handlerFor(
    binder: _KzDownloaderBatcherBinder,
    url: string,
  ): KzDownloaderWorkerHandlerInterface {
    // A handler of a batch that has been unbound or replaced reports nothing any more.
    const report = (status: KzDownloaderStatus, withProgress: boolean) => {
      if (this._idBinderKVs.get(binder.handlerInterfaceId) !== binder) return;
      binder.urlStatusKVs.set(url, status);
      if (status === KzDownloaderStatus.paused) binder.pausedUrls.add(url);
      if (status !== KzDownloaderStatus.downloading) this.report(binder, withProgress);
    };
    return {
      progressHandler: () => report(KzDownloaderStatus.downloading, false),
      succeededHandler: () => report(KzDownloaderStatus.succeeded, true),
      failedHandler: () => report(KzDownloaderStatus.failed, true),
      pausedHandler: () => report(KzDownloaderStatus.paused, false),
    };
  }

  /** The batch's one report after a URL's succeeded, failed or paused call. */
  private report(binder: _KzDownloaderBatcherBinder, withProgress: boolean): void {
    let downloading = 0;
    let succeeded = 0;
    let failed = 0;
    let paused = 0;
    for (const status of binder.urlStatusKVs.values()) {
      if (status === KzDownloaderStatus.downloading) downloading += 1;
      else if (status === KzDownloaderStatus.succeeded) succeeded += 1;
      else if (status === KzDownloaderStatus.failed) failed += 1;
      else if (status === KzDownloaderStatus.paused) paused += 1;
    }
    const total = binder.targetUrls.length;
    const progress = withProgress && total > 0 ? twoDecimals(succeeded / total) : 0;
    let succeededFlag = false;
    let failedFlag = false;
    let pausedFlag = false;
    const allReported = downloading + succeeded + failed + paused === total;
    if (allReported && downloading === 0) {
      if (paused === 0) {
        succeededFlag = succeeded === total;
        failedFlag = !succeededFlag;
      } else {
        pausedFlag = paused === binder.pausedUrls.size;
      }
    }
    const isNeedRemoveInterface = succeededFlag || failedFlag;
    KzDownloaderPrint.aldDebugPrint(
      `KzDownloaderBatcher | report, handlerInterfaceId = ${binder.handlerInterfaceId}, downloading = ${downloading}, succeeded = ${succeeded}, failed = ${failed}, paused = ${paused}, total = ${total}`,
    );
    this.header.processDownloaderHandlerInterfaceOnComingRootIsolate(
      KzScope.batcher,
      binder.handlerInterfaceId,
      withProgress,
      succeededFlag,
      failedFlag,
      pausedFlag,
      progress,
      0,
      isNeedRemoveInterface,
    );
    if (pausedFlag) binder.pausedUrls.clear();
    if (isNeedRemoveInterface) {
      this._idBinderKVs.delete(binder.handlerInterfaceId);
      this.dropHandlers(binder);
    }
  }

  /** Unbinds a batch: its engine bindings go, and its UI handler with one removal call. */
  unbind(id: string): void {
    const binder = this._idBinderKVs.get(id);
    if (!binder) return;
    this._idBinderKVs.delete(id);
    this.dropHandlers(binder);
    this.header.processDownloaderHandlerInterfaceOnComingRootIsolate(
      KzScope.batcher,
      id,
      false,
      false,
      false,
      false,
      0,
      0,
      true,
    );
  }

  /** Takes a batch's per-URL handlers out of the engine, bindings and worker entries. */
  private dropHandlers(binder: _KzDownloaderBatcherBinder): void {
    for (const handlerId of binder.handlerInterfaceIds) {
      this.engine._idDynamicKVs.delete(handlerId);
      void this.engine._qRemoveHandlerInterfaceForId(handlerId);
    }
  }

  // Questions.

  /** The combined state: unstarted at the first unstarted URL, else the most active one. */
  async getStatusForUrls(urls: readonly string[]): Promise<KzDownloaderStatus> {
    const seen = new Set<KzDownloaderStatus>();
    for (const url of distinctUrls(urls)) {
      const status = await this.engine.cGetStatusForUrl(url);
      if (status === KzDownloaderStatus.unstarted) return status;
      seen.add(status);
    }
    for (const status of [
      KzDownloaderStatus.downloading,
      KzDownloaderStatus.paused,
      KzDownloaderStatus.failed,
    ]) {
      if (seen.has(status)) return status;
    }
    return KzDownloaderStatus.succeeded;
  }

  /** The share of the distinct URLs that have succeeded, with two decimals. */
  async getProgressForUrls(urls: readonly string[]): Promise<number> {
    const distinct = distinctUrls(urls);
    if (distinct.length === 0) return 0;
    let succeeded = 0;
    for (const url of distinct) {
      if ((await this.engine.cGetStatusForUrl(url)) === KzDownloaderStatus.succeeded) {
        succeeded += 1;
      }
    }
    try {
      const progress = Number.parseFloat((succeeded / distinct.length).toFixed(2));
      if (Number.isNaN(progress)) throw new RangeError(`not a number: ${succeeded}`);
      return progress;
    } catch (error) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloaderBatcher | getProgressForUrls, error: ${errorText(error)}`,
      );
      return 0;
    }
  }

  /** The engine's tasks of the URLs, in the engine's order or in the URLs' order. */
  async getTasks(urls: readonly string[], byQueueOrder: boolean): Promise<KzDownloaderTask[]> {
    const distinct = distinctUrls(urls);
    const tasks = await this.engine.cGetTasks();
    if (byQueueOrder) {
      const wanted = new Set(distinct);
      return tasks.filter((task) => wanted.has(task.url));
    }
    return distinct.flatMap((url) => tasks.filter((task) => task.url === url));
  }
}
