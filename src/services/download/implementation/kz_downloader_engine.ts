/*
 * Turns posted messages into jobs of a one-at-a-time queue that drive a download plugin, and turns
 * the plugin's task events back into handler calls. A job finds the URL's task, asks the plugin to
 * enqueue, retry, resume, pause or remove, and records the result through `applyUpdate`, which
 * keeps the list of going tasks in step. Plugin events arrive over a named BroadcastChannel and
 * skip the queue, so they can change a task while a job awaits the plugin. A task that ends or
 * pauses frees its place, and jobs for waiting tasks are queued. Initialisation must succeed
 * before the gated operations run.
 */
import PQueue from 'p-queue';
import { KzDownloaderFile } from '@/services/download/chore/kz_downloader_file';
import { KzDownloaderStatus, KzDownloaderTask } from '@/services/download/chore/kz_downloader_task';
import { KzDownloaderFileManagerDefault } from '@/services/download/implementation/kz_downloader_file_manager_default';
import {
  DownloadPluginClient,
  DownloadTaskStatus,
} from '@/services/download/internal/download_plugin_client';
import {
  callFlaggedHandlers,
  type KzDownloaderHandlerInterface,
  type KzHandlerCall,
} from '@/services/download/internal/kz_downloader_handler_calls';
import { KzDownloaderDirectoryManager } from '@/services/download/internal/kz_downloader_directory_manager';
import {
  isEqualTwoMap,
  isEqualTwoString,
} from '@/services/download/internal/kz_downloader_extensions';
import {
  _transferStatus,
  KzDownloaderInnerStatus,
  KzDownloaderInnerTask,
  KzDownloaderTaskWaitingPhase,
} from '@/services/download/internal/kz_downloader_inner_task';
import type { KzDownloaderIsolateHeader } from '@/services/download/internal/kz_downloader_isolate_header';
import {
  dataOf,
  KzScope,
  type KzDownloaderMessage,
} from '@/services/download/internal/kz_downloader_message';
import { KzDownloaderPrint } from '@/services/download/internal/kz_downloader_print';
import { errorText } from '@/utils/error_text';

/** The name under which the worker listens for the plugin's task events. */
export const PORT_F_TO_KZ = '_kPortForFToKz';

/**
 * Enqueued and running tasks both count. The test is `length >= 7`, so with six going one more may
 * start, and with seven the next one waits.
 */
const GOING_LIMIT = 7;
/**
 * Sent for a failure that the plugin reports. It lies below 0, so a listener can tell it from the
 * 0 that cancel and remove send. `_callPausedHandler` leaves the progress handler out at this
 * value or below.
 */
const FAILED_PROGRESS = -0.01;
const {
  prepared,
  enqueued,
  running,
  complete,
  failed,
  canceled,
  paused,
  pretendedPaused,
  deprecated,
} = KzDownloaderInnerStatus;

/**
 * Made on the first event and then reused. A channel object never hears its own posts, so the
 * sender has to be a different object from the engine's `eventPort`, even if both live in one
 * thread.
 */
let eventSender: BroadcastChannel | null = null;

/**
 * What the plugin's background entry calls for every task event: it hands the event to the
 * worker listening under "_kPortForFToKz", or loses it while none is. It keeps no state of
 * its own (the channel is only the way to the name).
 */
export function _downloadCallback(
  taskId: string,
  status: number,
  progress: number,
  speed: number,
): void {
  eventSender ??= new BroadcastChannel(PORT_F_TO_KZ);
  // The order of the four values is the contract with the listener in
  // `_registerServiceForCommunicationBetweenFAndKz`, which takes them apart by position and checks
  // their types.
  eventSender.postMessage([taskId, status, progress, speed]);
}

/** Callbacks for a URL's download held in the worker, shaped like the UI side's. */
export type KzDownloaderWorkerHandlerInterface = KzDownloaderHandlerInterface;

/**
 * One link from a URL to a handler interface, which is known here by its id. The handler itself
 * lives on the UI side or in `_idDynamicKVs`.
 */
interface Binder {
  readonly url: string;
  readonly handlerInterfaceId: string;
  /**
   * A forever binding survives succeeded and failed calls; any other is taken out after the first
   * of them. A pause ends neither kind.
   */
  readonly isForever: boolean;
  /**
   * Removal by URL and removal of all touch inner bindings alone. One added with `isInner` false
   * stays until it is removed by id or ends with its download.
   */
  readonly isInner: boolean;
}

interface DownloadArguments {
  readonly directoryPath?: string | null;
  readonly fileName?: string | null;
  readonly headers?: Record<string, string> | null;
  readonly handlerInterfaceId?: string | null;
  readonly redownloadIfNeeded?: boolean;
  /**
   * Missing counts as true. Jobs that the engine queues by itself pass false, so the inputs stored
   * from the caller's request are kept and not overwritten with nulls.
   */
  readonly isNeedUpdateInputs?: boolean;
}

/**
 * Message fields are untyped, so a missing field or one of another type becomes null, which the
 * callers treat as not given.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Entries whose value is not a string are dropped: `{ referer: 'x', retries: 3 }` becomes `{
 * referer: 'x' }`. Arrays are refused first, because they are objects too and would come out keyed
 * by their indexes.
 */
function textMap(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

/** States from which a download job may start a task, and so make it wait. */
const WAITABLE: ReadonlySet<KzDownloaderInnerStatus> = new Set([
  KzDownloaderInnerStatus.prepared,
  KzDownloaderInnerStatus.pretendedPaused,
  KzDownloaderInnerStatus.deprecated,
  KzDownloaderInnerStatus.canceled,
  KzDownloaderInnerStatus.failed,
  KzDownloaderInnerStatus.paused,
]);

const printHandlerError = (error: unknown) =>
  KzDownloaderPrint.aldDebugPrint(`KzDownloader | a handler failed, error: ${errorText(error)}`);

const statusName = (task: KzDownloaderInnerTask | null) => task?.innerStatus ?? 'null';

/** A one-shot signal that can only ever complete. */
class Completer {
  /**
   * Lets `afterInitialized` decide at once, without awaiting; a promise cannot be asked whether it
   * has settled.
   */
  completed = false;
  readonly future: Promise<void>;
  /**
   * A placeholder that satisfies the type. The promise executor runs synchronously, so the real
   * function is in place before the constructor returns.
   */
  private resolve: () => void = () => {};

  constructor() {
    this.future = new Promise((resolve) => (this.resolve = resolve));
  }

  complete(): void {
    this.completed = true;
    this.resolve();
  }
}

/** Whether a file is at the path; none, or a test that fails, is no file. */
export async function cIsExistPhysicalFilePath(path: string | null): Promise<boolean> {
  if (path === null) return false;
  try {
    // A size of 0 still means that a file is there; null alone means there is none.
    return (await KzDownloaderDirectoryManager.fileSystem.fileSize(path)) !== null;
  } catch {
    return false;
  }
}

/** The directory, made when missing, and the name as a file place. */
export async function cLazyGetFile(
  directoryPath: string,
  fileName: string,
): Promise<KzDownloaderFile> {
  // The folder is made before the place is handed on, so the plugin gets a folder that has already
  // been prepared.
  await KzDownloaderDirectoryManager.tryToCreateCustomDirectory(directoryPath);
  return new KzDownloaderFile(directoryPath, fileName);
}

/**
 * The engine inside the download worker: one inner task per URL mirroring the plugin's
 * task, at most seven going and the rest waiting in order of creation, the bindings of the
 * UI side's handler interfaces, and every operation on tasks as a job of one serial queue.
 * Task events are handled as they arrive.
 */
export class KzDownloaderEngine {
  /**
   * Removed tasks stay here as `deprecated`, and this class takes nothing out of the list. After a
   * reload one URL may appear twice, and a lookup by URL then finds the first.
   */
  readonly tasks: KzDownloaderInnerTask[] = [];
  /**
   * The tasks that are enqueued or running, changed in `applyUpdate` alone. Setting `innerStatus`
   * directly would leave this list wrong, and with it the count of free places.
   */
  private readonly _goingTasks: KzDownloaderInnerTask[] = [];
  /**
   * The tasks whose phase is `waiting`, sorted by creation index. `_assignTaskWaitingPhase`
   * changes phase and list together, so use it rather than setting the phase by itself.
   */
  private readonly _waitingTasks: KzDownloaderInnerTask[] = [];
  // Never cleared: jobs that a clear drops never settle, and their callers would wait for ever.
  private readonly _queue = new PQueue({ concurrency: 1 });
  /**
   * Bindings by URL, in the order they were added. Code that takes out the last binding of a URL
   * deletes the entry too, so no empty lists stay behind.
   */
  private readonly _urlBinderKVs = new Map<string, Binder[]>();
  /**
   * Handler interfaces of the worker's own components (the batcher's), by id: they are
   * called in the worker for every delivery to their id, beside the UI side's.
   */
  readonly _idDynamicKVs = new Map<string, KzDownloaderWorkerHandlerInterface>();
  readonly initializedCompleter = new Completer();
  private eventPort: BroadcastChannel | null = null;
  /**
   * Set once and not reset, even after a failure, so a second `initialize` message does nothing.
   */
  private initializing = false;
  /** Why the initialisation failed, once it has. */
  initializeError: string | null = null;

  constructor(
    private readonly header: KzDownloaderIsolateHeader,
    /** Tells the UI sides that the engine cannot start. */
    private readonly onInitializeFailed: (error: string) => void,
  ) {}

  /** Stops listening for task events (the worker's end). */
  close(): void {
    this.eventPort?.close();
    this.eventPort = null;
  }

  /** Handles a message of the scope "KzDownloaderIMP"; the gated ones wait for initialisation. */
  doWorkOnKzIsolate(message: KzDownloaderMessage): void {
    const data = dataOf(message);
    const url = text(data.url);
    const id = text(data.handlerInterfaceId);
    switch (message.action) {
      case 'initialize':
        this._qInitialize();
        return;
      case 'configurePrint':
        KzDownloaderPrint.enabled = data.enabled === true;
        KzDownloaderPrint.frequentEnabled = data.frequentEnabled === true;
        return;
      // Binding messages skip the gate but still go through the queue. A handler bound before
      // `initialize` therefore stands ahead of the reload and hears its reports. A message without
      // a usable URL or id is dropped without an answer.
      case 'addHandlerInterface':
        if (url !== null && id !== null) void this._qAddHandlerInterface(id, url);
        return;
      case 'addForeverHandlerInterface':
        if (url !== null && id !== null) void this._qaddForeverHandlerInterface(id, url);
        return;
      case 'removeHandlerInterfaceForUrl':
        if (url !== null) void this._qremoveHandlerInterfaceForUrl(url);
        return;
      case 'removeHandlerInterfaceForId':
        if (id !== null) void this._qRemoveHandlerInterfaceForId(id);
        return;
      case 'removeHandlerInterfaceForAll':
        void this._qRemoveHandlerInterfaceForAll();
        return;
      default:
        this.afterInitialized(() => this._doWorkWhichMustBeAfterInitializedOnKzIsolate(message));
    }
  }

  /** Runs at once once initialised; before, in arrival order right after it. */
  afterInitialized(work: () => void): void {
    // After a failed start the work is dropped and the failure is announced again for each such
    // message, so a question asked late still leads to an answer on the UI side.
    if (this.initializeError !== null) {
      this.onInitializeFailed(this.initializeError);
      return;
    }
    // Callbacks of one promise run in the order they were attached, which keeps the arrival order.
    // If initialisation fails, the promise stays open and these callbacks do not run;
    // `_qInitialize` announces the failure.
    if (this.initializedCompleter.completed) work();
    else void this.initializedCompleter.future.then(work);
  }

  private _doWorkWhichMustBeAfterInitializedOnKzIsolate(message: KzDownloaderMessage): void {
    const data = dataOf(message);
    const url = text(data.url);
    const handlerId = text(data.handlerId);
    const scope = KzScope.engine;
    switch (message.action) {
      case 'download':
        if (url === null) return;
        this._qDownload(url, {
          directoryPath: text(data.directoryPath),
          fileName: text(data.fileName),
          headers: textMap(data.headers),
          handlerInterfaceId: text(data.handlerInterfaceId),
          redownloadIfNeeded: data.redownloadIfNeeded === true,
        });
        return;
      case 'pause':
        if (url !== null) void this._qPause(url);
        return;
      case 'pauseAll':
        void this._qPauseAll();
        return;
      case 'cancel':
        if (url !== null) void this._qCancel(url);
        return;
      case 'cancelAll':
        void this._qCancelAll();
        return;
      case 'remove':
        if (url !== null) void this._qRemove(url);
        return;
      case 'removeAll':
        void this._qRemoveAll();
        return;
      case 'getStatusForUrl':
        // Without a `handlerId` there is no place to send the answer, so the question is not even
        // queued.
        if (url === null || handlerId === null) return;
        void this.cGetStatusForUrl(url).then((status) =>
          this.header.processStatusHandlerOnComingRootIsolate(scope, handlerId, status),
        );
        return;
      case 'getProgressForUrl':
        if (url === null || handlerId === null) return;
        // Read inside a job, so the value reflects the operations queued earlier. A URL without a
        // task answers 0.
        void this.job(async () => this._getTaskFromUrl(url)?.doubleProgress ?? 0).then((progress) =>
          this.header.processProgressHandlerOnComingRootIsolate(scope, handlerId, progress),
        );
        return;
      case 'getTask':
        if (url === null || handlerId === null) return;
        void this.job(async () => {
          const task = this._getTaskFromUrl(url);
          return task ? this._generateExportTaskForTask(task).toMessage() : null;
        }).then((task) => this.header.processTaskHandlerOnComingRootIsolate(handlerId, task));
        return;
      case 'getTasks':
        if (handlerId === null) return;
        void this.cGetTasks().then((tasks) =>
          this.header.processTasksHandlerOnComingRootIsolate(
            scope,
            handlerId,
            tasks.map((task) => task.toMessage()),
          ),
        );
        return;
      default:
    }
  }

  /** A URL's public state, after the jobs before it. */
  cGetStatusForUrl(url: string): Promise<KzDownloaderStatus> {
    return this.job(async () => this._getStatusForTask(this._getTaskFromUrl(url)));
  }

  /** Every task exported, in task-list order, after the jobs before it. */
  cGetTasks(): Promise<KzDownloaderTask[]> {
    return this.job(async () => this.tasks.map((task) => this._generateExportTaskForTask(task)));
  }

  /** A job of the serial queue; a failing job fails alone. */
  private job<T>(work: () => Promise<T>): Promise<T> {
    // The queue runs one job at a time, so a job that awaited another job would wait for ever.
    // Follow-up downloads are therefore queued through `_qDownload`, which is not awaited.
    const done = this._queue.add<T>(work);
    // Attaching this catch marks the rejection as handled, so callers that ignore the promise
    // cause no unhandled rejection. The promise returned is the original one and still rejects,
    // which `_qInitialize` uses to notice a failed start.
    done.catch((error: unknown) =>
      KzDownloaderPrint.aldDebugPrint(`KzDownloader | job, error: ${errorText(error)}`),
    );
    return done;
  }

  // Initialisation.

  _qInitialize(): void {
    if (this.initializing) return;
    this.initializing = true;
    // The order matters. The listener is up before the callback is registered, because a channel
    // without a listener loses its events. The completer comes last, so gated messages find the
    // reloaded tasks in place.
    this.job(async () => {
      await DownloadPluginClient.initialize();
      this._registerServiceForCommunicationBetweenFAndKz();
      await DownloadPluginClient.registerCallback(_downloadCallback);
      await this._loadTasks();
      this.initializedCompleter.complete();
    }).catch((error: unknown) => {
      // `||` rather than `??`, so a blank error text also gets the default message.
      this.initializeError = errorText(error) || 'the download engine could not start';
      this.onInitializeFailed(this.initializeError);
    });
  }

  /** Listens under "_kPortForFToKz" for task events, replacing any earlier listener. */
  _registerServiceForCommunicationBetweenFAndKz(): void {
    this.eventPort?.close();
    const port = new BroadcastChannel(PORT_F_TO_KZ);
    port.onmessage = (event: MessageEvent<unknown>) => {
      // An error inside ends with this one event: it is printed and dropped, and the listener goes
      // on with the next.
      try {
        const item = event.data;
        if (!Array.isArray(item)) throw new TypeError('a task event is a list of four');
        const [taskId, status, progress, speed] = item as unknown[];
        if (typeof taskId !== 'string') throw new TypeError('the task id must be a text');
        if (typeof status !== 'number') throw new TypeError('the status must be an integer');
        // A progress of 45 passes and 45.5 is refused. The speed may be any number, and the status
        // is checked further by its conversion.
        if (typeof progress !== 'number' || !Number.isInteger(progress)) {
          throw new TypeError('the progress must be an integer');
        }
        if (typeof speed !== 'number') throw new TypeError('the speed must be a number');
        this._processDataFromFPort(taskId, DownloadTaskStatus.fromInt(status), progress, speed);
      } catch (error) {
        KzDownloaderPrint.aldDebugPrint(
          `KzDownloader | _registerServiceForCommunicationBetweenFAndKz | listen | error: ${errorText(error)}`,
          true,
        );
      }
    };
    this.eventPort = port;
  }

  private async _loadTasks(): Promise<void> {
    const natives = await DownloadPluginClient.loadTasks();
    // No list from the plugin is not an error: the engine starts without tasks.
    if (natives === null) return;
    KzDownloaderPrint.aldDebugPrint(
      `KzDownloader | _loadTasks, original tasks length = ${natives.length}`,
    );
    for (const native of natives) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | _loadTasks, original url = ${native.url}, original taskId = ${native.taskId}, original status = DownloadTaskStatus.${native.status}`,
      );
      // Later comparisons and paths expect the closing slash: `/external/games` is stored as
      // `/external/games/`. Without it, an unchanged folder would look changed to a
      // `redownloadIfNeeded` download.
      const savedDir = native.savedDir.endsWith('/') ? native.savedDir : `${native.savedDir}/`;
      // Reloaded tasks share the creation index 0, while a new task takes the list's length at
      // that time. After three reloaded tasks the next new one gets 3, so reloaded tasks stand
      // ahead of it when they wait.
      const task = new KzDownloaderInnerTask(
        native.url,
        savedDir,
        native.filename ?? '',
        _transferStatus(native.status),
        0,
      );
      task.taskId = native.taskId;
      task.progress = native.progress;
      task.speed = native.speed;
      // Appended directly: a reloaded running task counts as going from its next event on.
      this.tasks.push(task);
      const isShouldRemove = await this._isShouldRemoveDataForInitialization(task);
      // The record is marked `deprecated` and keeps its place in the list; the plugin is told to
      // remove its task.
      if (isShouldRemove) await this._removeTask(task);
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | _loadTasks, url = ${task.url}, taskId = ${task.taskId}, innerStatus = KzDownloaderInnerStatus.${task.innerStatus}, isShouldRemoveDataForSavedDir = ${isShouldRemove}`,
      );
    }
    KzDownloaderPrint.aldDebugPrint(
      `KzDownloader | _loadTasks, tasks length = ${this.tasks.length}`,
    );
    // Reports go out after the whole list is loaded. A dropped task is reported as failed with
    // progress 0, which ends its one-shot bindings, and a kept one by its state.
    for (const task of this.tasks) {
      if (task.innerStatus === deprecated) this._processFailedEventForUrlProgress(task.url, 0);
      else this._callHandlerForBusiness1(task);
    }
  }

  /**
   * Whether a reloaded task's data goes: one left enqueued by an earlier run, a finished one
   * whose file is gone, and one whose file lies in a download folder outside the current
   * root (the storage moved).
   */
  private async _isShouldRemoveDataForInitialization(
    task: KzDownloaderInnerTask,
  ): Promise<boolean> {
    if (task.innerStatus === prepared) return false;
    const path = task.filePath;
    // With the root under `/external/`, a path such as `/documents/kz_vantor/a.apk` is dropped. A
    // folder without `/kz_vantor/` in it was chosen by a caller and is not judged by the root.
    if (
      path !== null &&
      path.includes('/kz_vantor/') &&
      !(await KzDownloaderFileManagerDefault.isInRootPathForPath(path))
    ) {
      return true;
    }
    if (task.innerStatus === enqueued) return true;
    if (task.innerStatus === complete) return !(await cIsExistPhysicalFilePath(path));
    // A paused task is kept without looking for its file. If the file is gone,
    // `_isShouldRemoveData` finds out when the task is downloaded again.
    return false;
  }

  // Tasks.

  _getTaskFromUrl(url: string): KzDownloaderInnerTask | null {
    const task = this.tasks.find((each) => each.url === url) ?? null;
    if (!task)
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | _getTaskFromUrl, error: no task, url = ${url}`,
      );
    return task;
  }

  _getTaskFromTaskId(taskId: string): KzDownloaderInnerTask | null {
    // Retry and resume give a task a new id, after which events under the old id find nothing
    // here.
    const task = this.tasks.find((each) => each.taskId === taskId) ?? null;
    if (!task) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | _getTaskFromTaskId, error: no task, taskId = ${taskId}`,
      );
    }
    return task;
  }

  _getStatusForTask(task: KzDownloaderInnerTask | null): KzDownloaderStatus {
    if (!task) return KzDownloaderStatus.unstarted;
    // Waiting comes before the inner state: a paused or failed task that waits for a place is
    // shown as downloading. The phase `transiting` counts as well, so a bulk operation does not
    // make the state flicker.
    if (task.waitingPhase !== KzDownloaderTaskWaitingPhase.unwaiting) {
      return KzDownloaderStatus.downloading;
    }
    switch (task.innerStatus) {
      case prepared:
      case KzDownloaderInnerStatus.undefined:
      case deprecated:
        return KzDownloaderStatus.unstarted;
      case enqueued:
      case running:
        return KzDownloaderStatus.downloading;
      case canceled:
      case failed:
        return KzDownloaderStatus.failed;
      case pretendedPaused:
      case paused:
        return KzDownloaderStatus.paused;
      case complete:
        return KzDownloaderStatus.succeeded;
    }
  }

  _generateExportTaskForTask(task: KzDownloaderInnerTask): KzDownloaderTask {
    // After a removal the folder and the name are null and are exported as empty texts.
    return new KzDownloaderTask(
      task.url,
      this._getStatusForTask(task),
      task.doubleProgress,
      new KzDownloaderFile(task.savedDir ?? '', task.fileName ?? ''),
    );
  }

  _addOrUpdateTaskForUrl(
    url: string,
    taskId: string,
    innerStatus: KzDownloaderInnerStatus,
    progress: number,
    savedDir: string | null,
    fileName: string | null,
    speed: number,
    waitingPhase: KzDownloaderTaskWaitingPhase,
  ): KzDownloaderInnerTask {
    let task = this.tasks.find((each) => each.url === url) ?? null;
    if (!task) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | _addOrUpdateTaskForUrl, error: no task, url = ${url}`,
      );
      // The list does not shrink, so its length grows with each new task and serves as the
      // creation index: with eight tasks listed, the next gets 8.
      task = new KzDownloaderInnerTask(url, savedDir, fileName, innerStatus, this.tasks.length);
      this.tasks.push(task);
    }
    return this.applyUpdate(
      task,
      taskId,
      innerStatus,
      progress,
      savedDir,
      fileName,
      speed,
      waitingPhase,
    );
  }

  /** Sets a task's values and keeps `_goingTasks` in step with its state. */
  private applyUpdate(
    task: KzDownloaderInnerTask,
    taskId: string,
    innerStatus: KzDownloaderInnerStatus,
    progress: number,
    savedDir: string | null,
    fileName: string | null,
    speed: number,
    waitingPhase: KzDownloaderTaskWaitingPhase,
  ): KzDownloaderInnerTask {
    task.savedDir = savedDir;
    task.fileName = fileName;
    task.innerStatus = innerStatus;
    task.taskId = taskId;
    task.progress = progress;
    task.speed = speed;
    task.waitingPhase = waitingPhase;
    // The task is looked up before it is added, so repeated running events leave one entry. A
    // second entry would use up a place that no download holds. Leaving both states frees the
    // place at once, before any handler is called.
    const going = this._goingTasks.indexOf(task);
    if (innerStatus === enqueued || innerStatus === running) {
      if (going < 0) this._goingTasks.push(task);
    } else if (going >= 0) {
      this._goingTasks.splice(going, 1);
    }
    return task;
  }

  /**
   * The task updated with its own values but the ones given. It changes the very task it
   * is given: with two tasks of one URL (reloaded from two plugin records) a change of the
   * second must not land on the first, which a lookup by URL would find.
   */
  private updateTask(
    task: KzDownloaderInnerTask,
    change: Partial<{
      taskId: string;
      innerStatus: KzDownloaderInnerStatus;
      progress: number;
      savedDir: string | null;
      fileName: string | null;
      speed: number;
      waitingPhase: KzDownloaderTaskWaitingPhase;
    }>,
  ): KzDownloaderInnerTask {
    // For the folder and the name, null is a real value that `_removeTask` sets, so just
    // `undefined` means unchanged. The other fields use `??`, which lets a progress or speed of 0
    // through.
    return this.applyUpdate(
      task,
      change.taskId ?? task.taskId,
      change.innerStatus ?? task.innerStatus,
      change.progress ?? task.progress,
      change.savedDir !== undefined ? change.savedDir : task.savedDir,
      change.fileName !== undefined ? change.fileName : task.fileName,
      change.speed ?? task.speed,
      change.waitingPhase ?? task.waitingPhase,
    );
  }

  _assignTaskWaitingPhase(
    task: KzDownloaderInnerTask | null,
    phase: KzDownloaderTaskWaitingPhase,
  ): void {
    if (!task) return;
    this.updateTask(task, { waitingPhase: phase });
    const index = this._waitingTasks.indexOf(task);
    // Sorting after each push keeps creation order even when tasks start to wait out of order: if
    // index 8 waits first and index 7 comes later, 7 stands first.
    if (phase === KzDownloaderTaskWaitingPhase.waiting) {
      if (index < 0) this._waitingTasks.push(task);
      this._waitingTasks.sort((a, b) => a.creationIndex - b.creationIndex);
    } else if (index >= 0) {
      this._waitingTasks.splice(index, 1);
    }
  }

  _waitTask(task: KzDownloaderInnerTask | null): void {
    this._assignTaskWaitingPhase(task, KzDownloaderTaskWaitingPhase.waiting);
  }

  _unwaitTask(task: KzDownloaderInnerTask | null): void {
    this._assignTaskWaitingPhase(task, KzDownloaderTaskWaitingPhase.unwaiting);
  }

  _unwaitUrl(url: string): void {
    this._unwaitTask(this._getTaskFromUrl(url));
  }

  /** Holds a waiting task out of the order while an operation on several tasks runs. */
  _transitTask(task: KzDownloaderInnerTask | null): void {
    // Tasks that are not waiting stay as they are. A held task leaves `_waitingTasks`, so a place
    // freed during the operation cannot go to it, and the operation's own step then settles its
    // phase.
    if (task?.waitingPhase !== KzDownloaderTaskWaitingPhase.waiting) return;
    this._assignTaskWaitingPhase(task, KzDownloaderTaskWaitingPhase.transiting);
  }

  private get _isLimitedForGoingTasks(): boolean {
    return this._goingTasks.length >= GOING_LIMIT;
  }

  _downloadWaitingTasks(): void {
    // With five going and three waiting there are two free places, so jobs for the first two
    // waiting tasks are queued. Nothing is taken out of the list here: each job checks the limit
    // again, and a task leaves the order when the plugin has taken it.
    const free = GOING_LIMIT - this._goingTasks.length;
    for (let i = 0; i < free; i += 1) {
      const task = this._waitingTasks[i];
      if (task) this._qDownload(task.url, { isNeedUpdateInputs: false });
    }
  }

  _qDownload(url: string, args: DownloadArguments = {}): void {
    void this.job(() => this._download(url, args));
  }

  private async _download(url: string, args: DownloadArguments): Promise<void> {
    const isNeedUpdateInputs = args.isNeedUpdateInputs ?? true;
    // Bound before anything else, so the handler also hears the calls this very job makes, such as
    // the single progress call of a task that has to wait.
    if (args.handlerInterfaceId) {
      this._addBinder(url, {
        url,
        handlerInterfaceId: args.handlerInterfaceId,
        isForever: false,
        isInner: true,
      });
    }
    // A new task starts with an empty plugin id and no place. The empty id later tells
    // `_removeTask` that the plugin has nothing to remove.
    const task =
      this._getTaskFromUrl(url) ??
      this._addOrUpdateTaskForUrl(
        url,
        '',
        prepared,
        0,
        null,
        null,
        0,
        KzDownloaderTaskWaitingPhase.unwaiting,
      );
    // New inputs are taken for a task that has not started or was removed, or when the caller asks
    // for a new download. Otherwise a plain second `download` of, say, a paused task keeps the
    // earlier inputs.
    if (
      isNeedUpdateInputs &&
      (task.innerStatus === prepared || task.innerStatus === deprecated || args.redownloadIfNeeded)
    ) {
      task.inputs = {
        headers: args.headers ?? null,
        directoryPath: args.directoryPath ?? null,
        fileName: args.fileName ?? null,
        redownloadIfNeeded: args.redownloadIfNeeded ?? false,
      };
    }
    // Checked before any storage or plugin call. A complete task is not in `WAITABLE`, so it can
    // be answered even while seven others go. Asking again for a task that already waits makes no
    // second handler call.
    if (this._isLimitedForGoingTasks && WAITABLE.has(task.innerStatus)) {
      if (task.waitingPhase !== KzDownloaderTaskWaitingPhase.waiting) {
        this._waitTask(task);
        this._processProgressEventForTask(task);
      }
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | try to download url, going tasks are limited, those will download later, url = ${url}, taskId = ${task.taskId}, status= KzDownloaderInnerStatus.${task.innerStatus}`,
      );
      return;
    }
    // The job's own arguments act only through the inputs stored for the task.
    const inputs = task.inputs;
    const headers = textMap(inputs?.headers);
    const redownloadIfNeeded = inputs?.redownloadIfNeeded === true;
    let directoryPath = text(inputs?.directoryPath);
    let fileName = text(inputs?.fileName);
    // The storage root is asked once per job (the external storage can come and go, so never
    // across jobs): the default place and the data check see the same root.
    let root: Promise<string> | null = null;
    // The promise itself is kept, not its value, so the default place and the check below share
    // one question even if neither has been answered yet.
    const rootDir = () => (root ??= KzDownloaderFileManagerDefault.theRootDir());
    // A place counts when both parts are given. With a folder but no file name, or the other way
    // round, both are replaced by the defaults for the URL.
    if (directoryPath === null || fileName === null) {
      directoryPath = await KzDownloaderFileManagerDefault.getVirtualDirectoryPathForUrl(
        url,
        rootDir(),
      );
      fileName = KzDownloaderFileManagerDefault.getFileNameForUrl(url);
    } else if (!directoryPath.endsWith('/')) {
      directoryPath = `${directoryPath}/`;
    }
    if (
      await this._isShouldRemoveData(
        task,
        headers,
        directoryPath,
        fileName,
        redownloadIfNeeded,
        rootDir,
      )
    ) {
      // This turns the state into `deprecated`, so the switch below enqueues afresh. It also
      // clears `task.inputs`, which is why headers, folder and name were read into locals before.
      await this._removeTask(task);
    }
    switch (task.innerStatus) {
      case prepared:
      case pretendedPaused:
      case deprecated: {
        KzDownloaderPrint.aldDebugPrint(
          `KzDownloader | try to download url, url status is ${task.innerStatus}, url = ${url}, taskId = ${task.taskId}`,
        );
        const config = await this._generateDownloadConfig(task, directoryPath, fileName, headers);
        const newId = await DownloadPluginClient.enqueue(
          url,
          config.file.directoryPath,
          config.file.fileName,
          config.headers ?? {},
        );
        // When the plugin gives no id, the task keeps its state and no handler is called; a
        // waiting task also keeps its place in the order.
        if (newId === null) {
          KzDownloaderPrint.aldDebugPrint(
            `KzDownloader | try to download url, but a download task of url generates failed, url = ${url}, taskId = null`,
          );
          return;
        }
        KzDownloaderPrint.aldDebugPrint(
          `KzDownloader | try to download url, a download task of url generates succeeded, url = ${url}, taskId = ${newId}, innerStatus = enqueued`,
        );
        this.updateTask(task, {
          taskId: newId,
          innerStatus: enqueued,
          progress: 0,
          savedDir: config.file.directoryPath,
          fileName: config.file.fileName,
          speed: 0,
        });
        this.startedFromWaiting(task);
        // Kept for two later uses: comparing against new headers under `redownloadIfNeeded`, and
        // sending the same ones again after a pretended pause.
        task.headers = config.headers ?? null;
        this._callProgressHandler(url, 0, 0);
        return;
      }
      case complete:
        KzDownloaderPrint.aldDebugPrint(
          `KzDownloader | try to download url, but url status is succeeded, url = ${url}, taskId = ${task.taskId}`,
        );
        // Nothing is fetched again: the handlers get the success at once, and one-shot bindings
        // end with it.
        this._callSucceededHandler(url, task.doubleProgress);
        return;
      case canceled:
      case failed: {
        const previous = task.taskId;
        const state = task.innerStatus;
        const newId = await DownloadPluginClient.retry(previous);
        if (newId === null) {
          KzDownloaderPrint.aldDebugPrint(
            `KzDownloader | try to download url, url status is ${state} previously but retries failed, url = ${url}, previous taskId = ${previous}, taskId = null`,
          );
          return;
        }
        // The plugin continues under a new id, which must replace the old one or its events would
        // find no task. The progress is left as it was, so a task that failed at 40 reports 0.4
        // right after the retry.
        this.updateTask(task, { taskId: newId, innerStatus: enqueued });
        this.startedFromWaiting(task);
        this._processProgressEventForTask(task);
        KzDownloaderPrint.aldDebugPrint(
          `KzDownloader | try to download url, url status is ${state} previously and retries succeeded, url = ${url}, previous taskId = ${previous}, taskId = ${newId}, innerStatus = enqueued`,
        );
        return;
      }
      case paused: {
        const previous = task.taskId;
        const newId = await DownloadPluginClient.resume(previous);
        if (newId === null) {
          KzDownloaderPrint.aldDebugPrint(
            `KzDownloader | try to download url, url status is paused previously but resumes failed, url = ${url}, previous taskId = ${previous}, taskId = null`,
          );
          return;
        }
        KzDownloaderPrint.aldDebugPrint(
          `KzDownloader | try to download url, url status is paused previously and resumes succeeded, url = ${url}, previous taskId = ${previous}, taskId = ${newId}`,
        );
        // Just the id changes. The inner state stays `paused` until the plugin's next event, so
        // until then the task reads as paused and is not counted as going.
        this.updateTask(task, { taskId: newId });
        this.startedFromWaiting(task);
        return;
      }
      case running:
        KzDownloaderPrint.aldDebugPrint(
          `KzDownloader | try to download url, but url status is running, url may re-download after being paused, url = ${url}, taskId = ${task.taskId}`,
        );
        // Matters when `download` follows `pause` before the plugin has confirmed the pause. The
        // task still looks running here, so the wish is noted, and `_processDataFromFPort`
        // downloads again once the paused event arrives.
        task.redownloadAfterPause = true;
        return;
      default:
        KzDownloaderPrint.aldDebugPrint(
          `KzDownloader | try to download url, but url status is ${task.innerStatus}, url = ${url}, taskId = ${task.taskId}`,
        );
    }
  }

  /**
   * A waiting task that the plugin has taken leaves the waiting order at once. Left in it,
   * it would keep the first waiting place, so the next free place would queue a job for
   * this same task (which starts nothing) and the tasks behind it would stay idle.
   */
  private startedFromWaiting(task: KzDownloaderInnerTask): void {
    if (task.waitingPhase === KzDownloaderTaskWaitingPhase.waiting) this._unwaitTask(task);
  }

  /** Where the plugin is to put the file, with the headers to send. */
  private async _generateDownloadConfig(
    task: KzDownloaderInnerTask,
    directoryPath: string,
    fileName: string,
    headers: Record<string, string> | null,
  ): Promise<{ file: KzDownloaderFile; headers: Record<string, string> | null }> {
    // A place already held by the task wins over the arguments. That is the case after a pretended
    // pause, so the file goes to the same place with the same headers. New and removed tasks hold
    // no place and take the arguments.
    if (task.savedDir !== null && task.fileName !== null) {
      return { file: new KzDownloaderFile(task.savedDir, task.fileName), headers: task.headers };
    }
    return { file: await cLazyGetFile(directoryPath, fileName), headers };
  }

  private async _isShouldRemoveData(
    task: KzDownloaderInnerTask,
    headers: Record<string, string> | null,
    directoryPath: string,
    fileName: string,
    redownloadIfNeeded: boolean,
    rootDir: () => Promise<string>,
  ): Promise<boolean> {
    if (task.innerStatus === prepared) return false;
    // Any one difference in folder, name or headers is enough. The comparison is with what the
    // task was really started with, not with its earlier inputs.
    if (
      redownloadIfNeeded &&
      (!isEqualTwoString(task.savedDir, directoryPath) ||
        !isEqualTwoString(task.fileName, fileName) ||
        !isEqualTwoMap(task.headers, headers))
    ) {
      return true;
    }
    const path = task.filePath;
    // Here `pretendedPaused` is exempt: its plugin task was already removed, so there are no data
    // left to drop, and its place is kept for the new start.
    if (
      task.innerStatus !== pretendedPaused &&
      path !== null &&
      path.includes('/kz_vantor/') &&
      !(await KzDownloaderFileManagerDefault.isInRootPathForPath(path, rootDir()))
    ) {
      return true;
    }
    // A finished or paused task is of use just while its file is there. Failed and canceled ones
    // are not checked for a file; they go on to the plugin's retry.
    if (task.innerStatus === complete || task.innerStatus === paused) {
      return !(await cIsExistPhysicalFilePath(path));
    }
    return false;
  }

  async _removeTask(task: KzDownloaderInnerTask): Promise<void> {
    // The state changes before the plugin is awaited. Events that arrive meanwhile still match the
    // kept task id but find `deprecated` and are ignored. The going place is free from here on;
    // calling handlers and filling the place is left to the caller.
    this.updateTask(task, {
      innerStatus: deprecated,
      progress: 0,
      savedDir: null,
      fileName: null,
      speed: 0,
    });
    task.inputs = null;
    task.headers = null;
    task.redownloadAfterPause = false;
    if (task.taskId !== '') await DownloadPluginClient.remove(task.taskId);
  }

  async _pauseTaskPretendedly(task: KzDownloaderInnerTask): Promise<void> {
    // Used where the plugin could not resume. Its task is removed and progress goes back to 0, but
    // unlike in `_removeTask` the folder, name, headers and inputs stay, so the next download
    // starts over in the same place.
    this.updateTask(task, { innerStatus: pretendedPaused, progress: 0, speed: 0 });
    task.redownloadAfterPause = false;
    if (task.taskId !== '') await DownloadPluginClient.remove(task.taskId);
  }

  /**
   * A single-URL operation on the URL's task: the URL's state is printed first, a URL
   * without a task does nothing, and any error raised inside is caught and printed as the
   * operation's error line.
   */
  private async onTaskOfUrl(
    name: string,
    url: string,
    operation: (task: KzDownloaderInnerTask) => Promise<void>,
  ): Promise<void> {
    // Caught here and not left to the job, so that in `forAll` and `forUrls` one failing URL does
    // not stop the ones after it.
    try {
      const task = this._getTaskFromUrl(url);
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | ${name}, url = ${url}, url status is ${statusName(task)}`,
      );
      if (!task) return;
      await operation(task);
    } catch (error) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | ${name}, url = ${url}, error: ${errorText(error)}`,
      );
    }
  }

  private _pause(url: string): Promise<void> {
    return this.onTaskOfUrl('_pause', url, async (task) => {
      const isPaused = task.innerStatus === paused || task.innerStatus === pretendedPaused;
      if (task.innerStatus === enqueued) {
        await this._pauseTaskPretendedly(task);
        this._processPausedEventForTask(task);
      } else if (task.innerStatus === running) {
        // With a file present the plugin is asked to pause, and no handler is called here: the
        // paused event brings the new state and the calls. Without a file there is nothing to
        // resume, so the pause is made up locally and reported at once.
        if (await cIsExistPhysicalFilePath(task.filePath)) {
          await DownloadPluginClient.pause(task.taskId);
          task.redownloadAfterPause = false;
        } else {
          await this._pauseTaskPretendedly(task);
          this._processPausedEventForTask(task);
        }
      } else if (task.waitingPhase !== KzDownloaderTaskWaitingPhase.unwaiting) {
        // A waiting task that is already paused keeps its plugin task and its progress. Others,
        // such as one that failed earlier, go back to 0. Either way it leaves the waiting order
        // through the paused report.
        if (!isPaused) await this._pauseTaskPretendedly(task);
        task.redownloadAfterPause = false;
        this._processPausedEventForTask(task);
      } else if (isPaused) {
        // Already paused, so the handlers are just told again. No place becomes free, and the
        // waiting tasks are left alone.
        this._callPausedHandler(url, task.doubleProgress);
        task.redownloadAfterPause = false;
      }
    });
  }

  private _cancel(url: string): Promise<void> {
    return this.onTaskOfUrl('_cancel', url, async (task) => {
      // Finished, paused and failed tasks that are not waiting are left untouched, with no handler
      // call. `_remove` has no such test and works on a task in any state.
      if (
        task.waitingPhase !== KzDownloaderTaskWaitingPhase.unwaiting ||
        task.innerStatus === enqueued ||
        task.innerStatus === running
      ) {
        await this._removeTask(task);
        this._processFailedEventForUrlProgress(url, 0);
      }
    });
  }

  private _remove(url: string): Promise<void> {
    return this.onTaskOfUrl('_remove', url, async (task) => {
      await this._removeTask(task);
      this._processFailedEventForUrlProgress(url, 0);
    });
  }

  /** One operation for every task, with the waiting ones held out of the order meanwhile. */
  private async forAll(operation: (url: string) => Promise<void>): Promise<void> {
    // Each pause or cancel can free a place and queue the first waiting task. Without this first
    // pass, a task could be queued behind the running job and start again right after being paused
    // or canceled.
    for (const task of this.tasks) this._transitTask(task);
    for (const task of [...this.tasks]) await operation(task.url);
  }

  /** One operation for each listed URL, in list order, their waiting tasks held out first. */
  private async forUrls(
    urls: readonly string[],
    operation: (url: string) => Promise<void>,
  ): Promise<void> {
    // A URL listed twice does no harm here, since the second look finds its task no longer
    // waiting. A URL without a task is skipped.
    for (const url of urls) this._transitTask(this._getTaskFromUrl(url));
    for (const url of urls) await operation(url);
  }

  _qPause(url: string): Promise<void> {
    return this.job(() => this._pause(url));
  }

  _qCancel(url: string): Promise<void> {
    return this.job(() => this._cancel(url));
  }

  _qRemove(url: string): Promise<void> {
    return this.job(() => this._remove(url));
  }

  _qPauseAll(): Promise<void> {
    return this.job(() => this.forAll((url) => this._pause(url)));
  }

  _qCancelAll(): Promise<void> {
    return this.job(() => this.forAll((url) => this._cancel(url)));
  }

  _qRemoveAll(): Promise<void> {
    return this.job(() => this.forAll((url) => this._remove(url)));
  }

  _qPauseUrls(urls: readonly string[]): Promise<void> {
    // The whole list is one job, so no other operation comes between two of its URLs, and the
    // returned promise settles after the last one.
    return this.job(() => this.forUrls(urls, (url) => this._pause(url)));
  }

  _qCancelUrls(urls: readonly string[]): Promise<void> {
    return this.job(() => this.forUrls(urls, (url) => this._cancel(url)));
  }

  _qRemoveUrls(urls: readonly string[]): Promise<void> {
    return this.job(() => this.forUrls(urls, (url) => this._remove(url)));
  }

  // Task events.

  _processDataFromFPort(
    taskId: string,
    status: ReturnType<typeof DownloadTaskStatus.fromInt>,
    progress: number,
    speed: number,
  ): void {
    KzDownloaderPrint.aldDebugPrint(
      `KzDownloader | _processDataFromFPort | original, taskId = ${taskId}, original status = DownloadTaskStatus.${status}, original progress = ${progress}, original speed = ${speed}`,
      true,
    );
    const innerStatus = _transferStatus(status);
    const task = this._getTaskFromTaskId(taskId);
    if (!task) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | _processDataFromFPort, the function return, because task is not found, taskId = ${taskId}`,
      );
      return;
    }
    // These states mean that the engine has given up the plugin's task, though the task still
    // carries its id. Without this check a late running event at 30 would bring a removed or
    // paused download back to life.
    if ([prepared, pretendedPaused, deprecated].includes(task.innerStatus as never)) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloader | _processDataFromFPort, the function return, because task is ${task.innerStatus}, taskId = ${taskId}`,
      );
      return;
    }
    // Written before the handlers are called, so the going list is already right when a finished
    // task's place is given away.
    this.updateTask(task, { taskId, innerStatus, progress, speed });
    this._callHandlerForBusiness1(task);
    // The flag is cleared before the job is queued, so one wish leads to one new download. The
    // handlers have heard of the pause by then, and the stored inputs are kept.
    if (task.redownloadAfterPause && task.innerStatus === paused) {
      task.redownloadAfterPause = false;
      this._qDownload(task.url, { isNeedUpdateInputs: false });
    }
    KzDownloaderPrint.aldDebugPrint(
      `KzDownloader | _processDataFromFPort | processed, taskId = ${taskId}, url = ${task.url}, innerStatus = KzDownloaderInnerStatus.${task.innerStatus}, progress = ${task.progress}, double_progress = ${task.doubleProgress}`,
      true,
    );
  }

  private _callHandlerForBusiness1(task: KzDownloaderInnerTask): void {
    switch (task.innerStatus) {
      case enqueued:
      case running:
        this._processProgressEventForTask(task);
        return;
      case complete:
        this._processSucceededEventForTask(task);
        return;
      case canceled:
      case failed:
        // The event's own progress is not passed on: a failure at 40 still reports -0.01.
        this._processFailedEventForUrlProgress(task.url, FAILED_PROGRESS);
        return;
      case paused:
        this._processPausedEventForTask(task);
        return;
      default:
    }
  }

  private _processProgressEventForTask(task: KzDownloaderInnerTask): void {
    this._callProgressHandler(task.url, task.doubleProgress, task.speed);
  }

  private _processSucceededEventForTask(task: KzDownloaderInnerTask): void {
    // The order matters: the task leaves the waiting order first, or it could be picked for the
    // place it has just freed. The handlers hear the end before the next tasks are queued.
    this._unwaitTask(task);
    this._callSucceededHandler(task.url, task.doubleProgress);
    this._downloadWaitingTasks();
  }

  private _processFailedEventForUrlProgress(url: string, progress: number): void {
    this._unwaitUrl(url);
    this._callFailedHandler(url, progress);
    this._downloadWaitingTasks();
  }

  private _processPausedEventForTask(task: KzDownloaderInnerTask): void {
    this._unwaitTask(task);
    this._callPausedHandler(task.url, task.doubleProgress);
    this._downloadWaitingTasks();
  }

  // Bindings and handler calls.

  private _addBinder(url: string, binder: Binder): void {
    // Bindings are not compared, so the same id added twice to a URL is called twice for each
    // report.
    const list = this._urlBinderKVs.get(url);
    if (list) list.push(binder);
    else this._urlBinderKVs.set(url, [binder]);
  }

  _qAddHandlerInterface(id: string, url: string, isInner = true): Promise<void> {
    return this.job(async () =>
      this._addBinder(url, { url, handlerInterfaceId: id, isForever: false, isInner }),
    );
  }

  _qaddForeverHandlerInterface(id: string, url: string): Promise<void> {
    return this.job(async () =>
      this._addBinder(url, { url, handlerInterfaceId: id, isForever: true, isInner: true }),
    );
  }

  _qremoveHandlerInterfaceForUrl(url: string): Promise<void> {
    return this.job(async () => this.unbind((binder) => binder.url === url && binder.isInner));
  }

  _qRemoveHandlerInterfaceForId(id: string): Promise<void> {
    // Removes the first match alone; another binding with the same id, on this or another URL,
    // stays.
    return this.job(async () => this.unbind((binder) => binder.handlerInterfaceId === id, true));
  }

  _qRemoveHandlerInterfaceForAll(): Promise<void> {
    return this.job(async () => this.unbind((binder) => binder.isInner));
  }

  /** Takes the matching bindings out (only the first when asked), each with a removal call. */
  private unbind(matches: (binder: Binder) => boolean, firstOnly = false): void {
    // Both loops walk copies, because matching bindings are spliced out of the live list and
    // emptied URLs are deleted from the live map on the way.
    for (const [url, list] of [...this._urlBinderKVs]) {
      for (const binder of [...list]) {
        if (!matches(binder)) continue;
        // The four call flags are false, so no handler runs; the message just tells the UI side to
        // drop the interface.
        this._callInterface(binder.handlerInterfaceId, false, false, false, false, 0, 0, true);
        list.splice(list.indexOf(binder), 1);
        if (list.length === 0) this._urlBinderKVs.delete(url);
        if (firstOnly) return;
      }
    }
  }

  _callInterface(
    id: string,
    progress: boolean,
    succeeded: boolean,
    failedFlag: boolean,
    pausedFlag: boolean,
    progressValue: number,
    speed: number,
    isNeedRemoveInterface = false,
  ): void {
    // Worker handlers run first, then the same values go to the UI side. The removal flag goes to
    // the UI side alone.
    this._processDownloaderHandlerInterfaceOnCurrentIsolate(
      id,
      progress,
      succeeded,
      failedFlag,
      pausedFlag,
      progressValue,
      speed,
    );
    this.header.processDownloaderHandlerInterfaceOnComingRootIsolate(
      KzScope.engine,
      id,
      progress,
      succeeded,
      failedFlag,
      pausedFlag,
      progressValue,
      speed,
      isNeedRemoveInterface,
    );
  }

  /** The flagged handlers of an interface registered in the worker; the entry stays. */
  private _processDownloaderHandlerInterfaceOnCurrentIsolate(
    id: string,
    ...call: KzHandlerCall
  ): void {
    // Finding nothing is normal, since ids of UI handlers are not in this table.
    const handler = this._idDynamicKVs.get(id);
    if (handler) callFlaggedHandlers(handler, printHandlerError, ...call);
  }

  private _callProgressHandler(url: string, progress: number, speed: number): void {
    for (const binder of this._urlBinderKVs.get(url) ?? []) {
      this._callInterface(binder.handlerInterfaceId, true, false, false, false, progress, speed);
    }
  }

  private _callSucceededHandler(url: string, progress: number): void {
    this.callAndEnd(url, (id, end) =>
      this._callInterface(id, true, true, false, false, progress, 0, end),
    );
  }

  private _callFailedHandler(url: string, progress: number): void {
    // The progress handler is called along with the failed one, even at -0.01, so listeners see
    // the last value before the end.
    this.callAndEnd(url, (id, end) =>
      this._callInterface(id, true, false, true, false, progress, 0, end),
    );
  }

  private _callPausedHandler(url: string, progress: number): void {
    // Bindings stay after a pause, so the same handlers hear the download when it goes on. At 0.4
    // a paused report has both progress and paused calls.
    for (const binder of this._urlBinderKVs.get(url) ?? []) {
      this._callInterface(
        binder.handlerInterfaceId,
        progress > FAILED_PROGRESS,
        false,
        false,
        true,
        progress,
        0,
      );
    }
  }

  /** A last call: one-shot bindings are taken out after their delivery. */
  private callAndEnd(url: string, deliver: (id: string, end: boolean) => void): void {
    const list = this._urlBinderKVs.get(url);
    if (!list) return;
    // Walks a copy, since one-shot bindings are spliced out during the loop and would otherwise
    // make it skip the next one. The `end` flag travels with the last call, so the UI side can
    // forget the handler after that delivery.
    for (const binder of [...list]) {
      deliver(binder.handlerInterfaceId, !binder.isForever);
      if (!binder.isForever) list.splice(list.indexOf(binder), 1);
    }
    if (list.length === 0) this._urlBinderKVs.delete(url);
  }
}
