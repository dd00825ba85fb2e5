import {
  KzScope,
  type KzDownloaderMessage,
  type KzMessageData,
} from '@/services/download/internal/kz_downloader_message';

/** Where the worker's replies go: its own UI side, and the relay while it holds the engine. */
export interface KzReplyTarget {
  postMessage(message: KzDownloaderMessage, transfer?: Transferable[]): void;
}

/**
 * The worker's half of the shared header: the port to its UI side and, while it holds the
 * engine, the relay to the UI sides of other tabs. Every reply goes to both; a side that
 * holds no entry for the reply's id calls nothing.
 */
export class KzDownloaderIsolateHeader {
  portToRoot: KzReplyTarget | null = null;
  relay: KzReplyTarget | null = null;

  post(message: KzDownloaderMessage): void {
    this.portToRoot?.postMessage(message);
    this.relay?.postMessage(message);
  }

  private reply(scope: string, action: string, data: KzMessageData): void {
    this.post({ scope, action, data });
  }

  processDownloaderHandlerInterfaceOnComingRootIsolate(
    scope: string,
    handlerInterfaceId: string,
    isNeedCallProgressHandler: boolean,
    isNeedCallSucceededHandler: boolean,
    isNeedCallFailedHandler: boolean,
    isNeedCallPausedHandler: boolean,
    progress: number,
    speed: number,
    isNeedRemoveInterface: boolean,
  ): void {
    if (
      !isNeedCallProgressHandler &&
      !isNeedCallSucceededHandler &&
      !isNeedCallFailedHandler &&
      !isNeedCallPausedHandler &&
      !isNeedRemoveInterface
    ) {
      return;
    }
    this.reply(scope, 'callInterface', {
      handlerInterfaceId,
      isNeedCallProgressHandler,
      isNeedCallSucceededHandler,
      isNeedCallFailedHandler,
      isNeedCallPausedHandler,
      progress,
      speed,
      isNeedRemoveInterface,
    });
  }

  processStatusHandlerOnComingRootIsolate(scope: string, handlerId: string, status: string): void {
    this.reply(scope, 'callStatusHandler', { handlerId, status });
  }

  processProgressHandlerOnComingRootIsolate(
    scope: string,
    handlerId: string,
    progress: number,
  ): void {
    this.reply(scope, 'callProgressHandler', { handlerId, progress });
  }

  processTaskHandlerOnComingRootIsolate(handlerId: string, kTask: unknown): void {
    this.reply(KzScope.engine, 'callTaskHandler', { handlerId, kTask });
  }

  processTasksHandlerOnComingRootIsolate(
    scope: string,
    handlerId: string,
    tasks: readonly unknown[],
  ): void {
    this.reply(scope, 'callTasksHandler', { handlerId, tasks });
  }

  processFileManagerHandlerOnComingRootIsolate(handlerId: string, data: unknown): void {
    this.reply(KzScope.fileManager, 'callFileManagerHandler', { handlerId, data });
  }
}
