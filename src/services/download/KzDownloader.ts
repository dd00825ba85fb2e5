import { KzDownloaderFileManagerDefault } from '@/services/download/implementation/kz_downloader_file_manager_default';
import { launchKzIsolate } from '@/services/download/internal/kz_downloader_isolate_launcher';
import type { KzDownloaderMessage } from '@/services/download/internal/kz_downloader_message';
import { KzDownloaderPrint } from '@/services/download/internal/kz_downloader_print';
import { errorText } from '@/utils/error_text';

/** The public state of a URL's download. */
export const KzDownloaderStatus = {
  unstarted: 'unstarted',
  downloading: 'downloading',
  paused: 'paused',
  failed: 'failed',
  succeeded: 'succeeded',
} as const;

export type KzDownloaderStatus = (typeof KzDownloaderStatus)[keyof typeof KzDownloaderStatus];

/**
 * A caller's callbacks for one URL's download. Progress is a fraction with two decimals
 * from 0 to 1 (−0.01 comes with a failure), speed in bytes per second.
 */
export interface KzDownloaderHandlerInterface {
  readonly progressHandler: (progress: number, speed: number) => void;
  readonly succeededHandler: () => void;
  readonly failedHandler: () => void;
  readonly pausedHandler: () => void;
}

interface Task {
  readonly url: string;
  status: KzDownloaderStatus;
  progress: number;
  directoryPath: string;
  fileName: string;
  controller: AbortController | null;
}

interface Binding {
  readonly url: string;
  readonly handler: KzDownloaderHandlerInterface;
}

/** The engine's tasks, by URL, and the downloaded files, by path. */
const tasks = new Map<string, Task>();
const files = new Map<string, Blob>();

const FAILED_PROGRESS = -0.01;

function filePathOf(task: Task): string {
  return task.directoryPath + task.fileName;
}

/**
 * The download engine: downloads files with progress, pause, cancel and removal, and tells
 * the callbacks registered for a URL. Its worker is started once by `initialize`.
 */
export class KzDownloaderIMP {
  private static started = false;
  private static worker: Worker | null = null;
  private static readonly pending: KzDownloaderMessage[] = [];
  private static readonly bindings = new Map<string, Binding>();

  private constructor() {}

  /** Starts the download worker on the first call of the process; later calls do nothing. */
  static initialize(): void {
    if (KzDownloaderIMP.started) return;
    KzDownloaderIMP.started = true;
    const worker = launchKzIsolate();
    KzDownloaderIMP.worker = worker;
    if (!worker) return;
    for (const message of KzDownloaderIMP.pending.splice(0)) worker.postMessage(message);
  }

  /** Sets the engine's two print switches here and in the worker (off, unless asked). */
  static configurePrint(enabled = false, frequentEnabled = false): void {
    KzDownloaderPrint.enabled = enabled;
    KzDownloaderPrint.frequentEnabled = frequentEnabled;
    KzDownloaderIMP.send({
      scope: 'KzDownloaderIMP',
      action: 'configurePrint',
      data: { enabled, frequentEnabled },
    });
  }

  /** Messages sent before the worker runs wait for it, in order. */
  private static send(message: KzDownloaderMessage): void {
    if (KzDownloaderIMP.worker) KzDownloaderIMP.worker.postMessage(message);
    else if (!KzDownloaderIMP.started) KzDownloaderIMP.pending.push(message);
  }

  /** Registers callbacks for a URL until its download succeeds or fails; returns their id. */
  static addHandlerInterface(handler: KzDownloaderHandlerInterface, url: string): string {
    const id = crypto.randomUUID();
    KzDownloaderIMP.bindings.set(id, { url, handler });
    return id;
  }

  static removeHandlerInterfaceForId(id: string): void {
    KzDownloaderIMP.bindings.delete(id);
  }

  static async getStatusForUrl(url: string): Promise<KzDownloaderStatus> {
    return tasks.get(url)?.status ?? KzDownloaderStatus.unstarted;
  }

  /**
   * Downloads a URL into a directory and file name (the URL's default place for what is
   * not given). A running download of the URL goes on; any other starts from the beginning.
   */
  static download(url: string, directoryPath?: string | null, fileName?: string | null): void {
    const existing = tasks.get(url);
    if (existing?.status === KzDownloaderStatus.downloading) return;
    const task: Task = existing ?? {
      url,
      status: KzDownloaderStatus.unstarted,
      progress: 0,
      directoryPath: '',
      fileName: '',
      controller: null,
    };
    const controller = new AbortController();
    task.status = KzDownloaderStatus.downloading;
    task.progress = 0;
    task.controller = controller;
    tasks.set(url, task);
    void KzDownloaderIMP.run(task, controller, directoryPath, fileName);
  }

  private static async run(
    task: Task,
    controller: AbortController,
    directoryPath: string | null | undefined,
    fileName: string | null | undefined,
  ): Promise<void> {
    const { url } = task;
    const current = () => !controller.signal.aborted && task.controller === controller;
    try {
      const directory = directoryPath
        ? directoryPath.endsWith('/')
          ? directoryPath
          : `${directoryPath}/`
        : await KzDownloaderFileManagerDefault.getVirtualDirectoryPathForUrl(url);
      if (!current()) return;
      files.delete(filePathOf(task));
      task.directoryPath = directory;
      task.fileName = fileName || KzDownloaderFileManagerDefault.getFileNameForUrl(url);
      KzDownloaderPrint.aldDebugPrint(`开始下载: ${task.fileName}`);
      const blob = await fetchWithProgress(url, controller.signal, (progress, speed) => {
        if (!current()) return;
        task.progress = progress;
        KzDownloaderPrint.aldDebugPrint(`下载进度: ${task.fileName} ${progress}`, true);
        KzDownloaderIMP.call(url, (h) => h.progressHandler(progress, speed));
      });
      if (!current()) return;
      files.set(filePathOf(task), blob);
      task.status = KzDownloaderStatus.succeeded;
      task.progress = 1;
      task.controller = null;
      KzDownloaderPrint.aldDebugPrint(`下载完成: ${task.fileName}`);
      KzDownloaderIMP.call(url, (h) => h.progressHandler(1, 0));
      KzDownloaderIMP.call(url, (h) => h.succeededHandler(), true);
    } catch (error) {
      // A pause, cancel or removal did its own bookkeeping when it stopped the download.
      if (!current()) return;
      KzDownloaderPrint.aldDebugPrint(`下载失败: ${task.fileName} ${errorText(error)}`);
      task.status = KzDownloaderStatus.failed;
      task.controller = null;
      KzDownloaderIMP.fail(url);
    }
  }

  /** Stops a running download and reports the pause; it can be downloaded again later. */
  static pause(url: string): void {
    const task = tasks.get(url);
    if (task?.status !== KzDownloaderStatus.downloading) return;
    KzDownloaderIMP.stop(task);
    task.status = KzDownloaderStatus.paused;
    KzDownloaderIMP.call(url, (h) => h.pausedHandler());
  }

  /** Cancels a running download of the URL, removes its file and reports the failure. */
  static cancel(url: string): void {
    const task = tasks.get(url);
    if (task?.status !== KzDownloaderStatus.downloading) return;
    KzDownloaderIMP.drop(task);
  }

  /** Forgets the URL's download, running or not, removes its file and reports the failure. */
  static remove(url: string): void {
    const task = tasks.get(url);
    if (task) KzDownloaderIMP.drop(task);
  }

  private static drop(task: Task): void {
    KzDownloaderIMP.stop(task);
    tasks.delete(task.url);
    files.delete(filePathOf(task));
    KzDownloaderIMP.fail(task.url);
  }

  private static stop(task: Task): void {
    const controller = task.controller;
    task.controller = null;
    controller?.abort();
  }

  private static fail(url: string): void {
    KzDownloaderIMP.call(url, (h) => h.progressHandler(FAILED_PROGRESS, 0));
    KzDownloaderIMP.call(url, (h) => h.failedHandler(), true);
  }

  /** Calls every handler bound to the URL; a last call ends the bindings. */
  private static call(
    url: string,
    invoke: (handler: KzDownloaderHandlerInterface) => void,
    last = false,
  ): void {
    for (const [id, binding] of [...KzDownloaderIMP.bindings]) {
      if (binding.url !== url) continue;
      if (last) KzDownloaderIMP.bindings.delete(id);
      try {
        invoke(binding.handler);
      } catch (error) {
        KzDownloaderPrint.aldDebugPrint(`回调失败: ${errorText(error)}`);
      }
    }
  }
}

/** Where the downloaded file of a URL lies. */
export class KzDownloaderFileManagerIMP {
  private constructor() {}

  /** The path of the URL's downloaded file when the engine has it, else null. */
  static async getPhysicalFilePathForUrl(url: string): Promise<string | null> {
    const task = tasks.get(url);
    if (!task || task.directoryPath === '' || task.fileName === '') return null;
    const path = filePathOf(task);
    return files.has(path) ? path : null;
  }
}

/** Reads the body, reporting each new two-decimal fraction below 1 with the speed since the last. */
async function fetchWithProgress(
  url: string,
  signal: AbortSignal,
  onProgress: (progress: number, speed: number) => void,
): Promise<Blob> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? 'application/octet-stream';
  const total = Number(response.headers.get('content-length') ?? '');
  const body = response.body;
  if (!body) return response.blob();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let reported = 0;
  let reportedAt = performance.now();
  let reportedBytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (!(total > 0)) continue;
    const progress = Math.floor(Math.min(1, received / total) * 100) / 100;
    if (progress === reported || progress >= 1) continue;
    const now = performance.now();
    const speed = (received - reportedBytes) / Math.max((now - reportedAt) / 1000, 0.001);
    reported = progress;
    reportedAt = now;
    reportedBytes = received;
    onProgress(progress, speed);
  }
  return new Blob(chunks as BlobPart[], { type });
}
