import { v1 as uuidV1 } from 'uuid';
import { appSettings } from '@/config/app_settings';
import { KzDownloaderFile } from '@/services/download/chore/kz_downloader_file';
import {
  KzDownloaderStatus,
  KzDownloaderTask,
  isKzDownloaderStatus,
} from '@/services/download/chore/kz_downloader_task';
import {
  callFlaggedHandlers,
  type KzDownloaderHandlerInterface,
  type KzHandlerCall,
} from '@/services/download/internal/kz_downloader_handler_calls';
import {
  KzDownloaderHeader,
  type KzEngineRole,
  type KzReplyHandler,
} from '@/services/download/internal/kz_downloader_header';
import {
  dataOf,
  KzScope,
  type KzDownloaderMessage,
  type KzMessageData,
} from '@/services/download/internal/kz_downloader_message';
import { KzDownloaderPrint } from '@/services/download/internal/kz_downloader_print';
import { LogUtil } from '@/utils/log_util';

export { KzDownloaderFile, KzDownloaderStatus, KzDownloaderTask, type KzEngineRole };

export type { KzDownloaderHandlerInterface };

export type KzDownloaderEntry = KzDownloaderHandlerInterface | KzReplyHandler;
type Entry = KzDownloaderEntry;

export const isReplyHandler = (entry: Entry): entry is KzReplyHandler => 'reply' in entry;

/** Answers that need the engine, and what each gets when it cannot start. */
const EMPTY_ANSWERS: Readonly<Record<string, unknown>> = {
  getStatusForUrl: KzDownloaderStatus.unstarted,
  getProgressForUrl: 0,
  getTask: null,
  getTasks: [],
};

/** The engine's answers, and the key of each that holds the value. */
const REPLY_KEYS: Readonly<Record<string, string>> = {
  callStatusHandler: 'status',
  callProgressHandler: 'progress',
  callTaskHandler: 'kTask',
  callTasksHandler: 'tasks',
};

/** The publisher's web-site origin, which every download names as its referrer. */
function refererOrigin(): string | null {
  try {
    return appSettings().publisherSiteOrigin;
  } catch {
    return null;
  }
}

/** Calls the flagged handlers of an interface, in the order progress, succeeded, failed, paused. */
export function callDownloaderHandlerInterface(
  handler: KzDownloaderHandlerInterface | null,
  ...call: KzHandlerCall
): void {
  if (handler) callFlaggedHandlers(handler, logHandlerError, ...call);
}

const logHandlerError = (error: unknown) =>
  LogUtil.e('KzDownloader | a handler failed', { tag: 'KzDownloader', error });

/**
 * The download engine as the rest of the client sees it. Every operation posts a message
 * to the download worker (which holds the tasks and drives the download plugin) and
 * returns at once; answers and handler calls come back asynchronously. Its worker is
 * started once by `initialize`.
 */
export class KzDownloaderIMP {
  private static started = false;
  private static readonly _idDynamicKVs = new Map<string, Entry>();

  private constructor() {}

  /** Starts the download worker on the first call of the process; later calls do nothing. */
  static initialize(): void {
    if (KzDownloaderIMP.started) return;
    KzDownloaderIMP.started = true;
    KzDownloaderHeader.launch();
  }

  /** Whether the engine can work; false once it has failed to start. */
  static get isAvailable(): boolean {
    return KzDownloaderHeader.failed === null;
  }

  /** Where this tab's engine runs. */
  static get engineRole(): KzEngineRole {
    return KzDownloaderHeader.role;
  }

  static onEngineRoleChanged(listener: (role: KzEngineRole) => void): () => void {
    return KzDownloaderHeader.onRoleChanged(listener);
  }

  /**
   * Called when the tab that held the engine has closed and this tab's worker has taken it
   * over: the tasks are reloaded there, and handlers bound before must be bound again.
   */
  static onEngineTakeover(listener: () => void): () => void {
    return KzDownloaderHeader.onTakeover(listener);
  }

  /** Sets the engine's two print switches here and in the worker (off, unless asked). */
  static configurePrint(enabled = false, frequentEnabled = false): void {
    KzDownloaderPrint.enabled = enabled;
    KzDownloaderPrint.frequentEnabled = frequentEnabled;
    KzDownloaderIMP.send('configurePrint', { enabled, frequentEnabled });
  }

  /**
   * Downloads a URL into a directory and file name; the engine picks the URL's default
   * place for what is not given.
   */
  static download(url: string, directoryPath?: string | null, fileName?: string | null): void {
    const referer = refererOrigin();
    KzDownloaderIMP.send('download', {
      url,
      directoryPath: directoryPath ?? null,
      fileName: fileName ?? null,
      headers: referer === null ? {} : { referer },
      redownloadIfNeeded: false,
    });
  }

  static pause(url: string): void {
    KzDownloaderIMP.send('pause', { url });
  }

  static cancel(url: string): void {
    KzDownloaderIMP.send('cancel', { url });
  }

  static remove(url: string): void {
    KzDownloaderIMP.send('remove', { url });
  }

  static getStatusForUrl(url: string): Promise<KzDownloaderStatus> {
    return KzDownloaderIMP.request('getStatusForUrl', { url }).then((status) =>
      isKzDownloaderStatus(status) ? status : KzDownloaderStatus.unstarted,
    );
  }

  /** Every task of the engine, in its order. */
  static tasks(): Promise<KzDownloaderTask[]> {
    return KzDownloaderIMP.request('getTasks', {}).then(tasksOfAnswer);
  }

  /** Binds callbacks to a URL until its download succeeds or fails; returns their id. */
  static addHandlerInterface(handler: KzDownloaderHandlerInterface, url: string): string {
    const handlerInterfaceId = uuidV1();
    KzDownloaderIMP._idDynamicKVs.set(handlerInterfaceId, handler);
    KzDownloaderIMP.send('addHandlerInterface', { url, handlerInterfaceId });
    return handlerInterfaceId;
  }

  /** Unbinds the callbacks; they are forgotten here when the worker confirms. */
  static removeHandlerInterfaceForId(handlerInterfaceId: string): void {
    KzDownloaderIMP.send('removeHandlerInterfaceForId', { handlerInterfaceId });
  }

  private static send(action: string, data: KzMessageData): void {
    sendOverScope(KzScope.engine, 'KzDownloader', action, data);
  }

  private static request(action: string, data: KzMessageData): Promise<unknown> {
    return requestOverScope(KzScope.engine, KzDownloaderIMP._idDynamicKVs, action, data, {
      empty: EMPTY_ANSWERS[action] ?? null,
    });
  }

  /** The engine's replies. */
  static doWorkOnRootIsolate(message: KzDownloaderMessage): void {
    deliverReplyToTable(KzDownloaderIMP._idDynamicKVs, REPLY_KEYS, message);
  }

  /** The engine cannot start: pending questions get their empty answers. */
  static completeWithEmptyAnswers(): void {
    completeWithEmptyAnswersIn(KzDownloaderIMP._idDynamicKVs);
  }
}

/** Where the downloaded file of a URL lies. */
export class KzDownloaderFileManagerIMP {
  private static readonly pending = new Map<string, (value: unknown) => void>();

  private constructor() {}

  /** The path of the URL's downloaded file when the engine has it and it exists, else null. */
  static getPhysicalFilePathForUrl(url: string): Promise<string | null> {
    if (!KzDownloaderIMP.isAvailable) return Promise.resolve(null);
    const handlerId = uuidV1();
    return new Promise((resolve) => {
      KzDownloaderFileManagerIMP.pending.set(handlerId, (value) =>
        resolve(typeof value === 'string' ? value : null),
      );
      KzDownloaderHeader.sendMessageFromRootToKzReliably({
        scope: KzScope.fileManager,
        action: 'getPhysicalFilePathForUrl',
        data: { handlerId, url },
      });
    });
  }

  static doWorkOnRootIsolate(message: KzDownloaderMessage): void {
    if (message.action !== 'callFileManagerHandler') return;
    const data = dataOf(message);
    if (typeof data.handlerId !== 'string') return;
    const reply = KzDownloaderFileManagerIMP.pending.get(data.handlerId);
    KzDownloaderFileManagerIMP.pending.delete(data.handlerId);
    reply?.(data.data);
  }

  static completeWithEmptyAnswers(): void {
    const replies = [...KzDownloaderFileManagerIMP.pending.values()];
    KzDownloaderFileManagerIMP.pending.clear();
    for (const reply of replies) reply(null);
  }
}

KzDownloaderHeader.setScopeHandler(KzScope.engine, (message) =>
  KzDownloaderIMP.doWorkOnRootIsolate(message),
);
KzDownloaderHeader.setScopeHandler(KzScope.fileManager, (message) =>
  KzDownloaderFileManagerIMP.doWorkOnRootIsolate(message),
);
KzDownloaderHeader.onFailure(() => {
  KzDownloaderIMP.completeWithEmptyAnswers();
  KzDownloaderFileManagerIMP.completeWithEmptyAnswers();
});

/**
 * Asks the worker's component `scope` a question and resolves with its answer, kept under a
 * fresh id in `table` until the reply comes; while the engine is not available, at once with
 * the question's empty answer.
 */
export function requestOverScope(
  scope: (typeof KzScope)[keyof typeof KzScope],
  table: Map<string, KzDownloaderEntry>,
  action: string,
  data: KzMessageData,
  answers: { readonly empty: unknown },
): Promise<unknown> {
  const { empty } = answers;
  if (!KzDownloaderIMP.isAvailable) return Promise.resolve(empty);
  const handlerId = uuidV1();
  return new Promise((resolve) => {
    table.set(handlerId, { reply: resolve, empty });
    KzDownloaderHeader.sendMessageFromRootToKzReliably({
      scope,
      action,
      data: { ...data, handlerId },
    });
  });
}

/**
 * Posts a message to the worker's component `scope`; while the engine is not available it
 * is dropped with an error line naming `component`, except the print switches, which the
 * own worker takes even then.
 */
export function sendOverScope(
  scope: (typeof KzScope)[keyof typeof KzScope],
  component: string,
  action: string,
  data: KzMessageData,
): void {
  if (!KzDownloaderIMP.isAvailable && action !== 'configurePrint') {
    LogUtil.e(`${component} | "${action}" dropped: the download engine is not available`, {
      tag: 'KzDownloader',
    });
    return;
  }
  KzDownloaderHeader.sendMessageFromRootToKzReliably({ scope, action, data });
}

/**
 * A reply of the worker against the table it was asked from: "callInterface" calls the
 * flagged handlers of the id's interface and forgets it when asked to; an answer, named in
 * `replyKeys` with the key holding its value, completes the id's pending question once.
 */
export function deliverReplyToTable(
  table: Map<string, KzDownloaderEntry>,
  replyKeys: Readonly<Record<string, string>>,
  message: KzDownloaderMessage,
): void {
  const data = dataOf(message);
  if (message.action === 'callInterface') {
    const id = data.handlerInterfaceId;
    if (typeof id !== 'string') return;
    const entry = table.get(id);
    callDownloaderHandlerInterface(
      entry && !isReplyHandler(entry) ? entry : null,
      data.isNeedCallProgressHandler === true,
      data.isNeedCallSucceededHandler === true,
      data.isNeedCallFailedHandler === true,
      data.isNeedCallPausedHandler === true,
      typeof data.progress === 'number' ? data.progress : 0,
      typeof data.speed === 'number' ? data.speed : 0,
    );
    if (data.isNeedRemoveInterface === true) table.delete(id);
    return;
  }
  const key = replyKeys[message.action];
  const id = data.handlerId;
  if (key === undefined || typeof id !== 'string') return;
  const entry = table.get(id);
  table.delete(id);
  if (entry && isReplyHandler(entry)) entry.reply(data[key]);
}

/** Every pending question of the table gets its empty answer and leaves it. */
export function completeWithEmptyAnswersIn(table: Map<string, KzDownloaderEntry>): void {
  for (const [id, entry] of [...table]) {
    if (!isReplyHandler(entry)) continue;
    table.delete(id);
    entry.reply(entry.empty);
  }
}

/** The tasks of a "tasks" answer; anything else, and any unreadable task, is left out. */
export function tasksOfAnswer(tasks: unknown): KzDownloaderTask[] {
  return Array.isArray(tasks)
    ? tasks.map((task) => KzDownloaderTask.fromMessage(task)).filter((task) => task !== null)
    : [];
}
