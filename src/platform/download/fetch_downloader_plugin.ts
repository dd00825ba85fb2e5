import { TaskEvents } from '@/platform/download/background';
import {
  TaskStatus,
  type ContinueArguments,
  type DownloaderPlugin,
  type DownloadTaskEntry,
  type EnqueueArguments,
  type InitializeArguments,
  type RegisterCallbackArguments,
  type RemoveArguments,
  type TaskArguments,
  type TaskStatusValue,
} from '@/platform/download/downloader_protocol';
import { DEFAULT_TIMEOUT_MS } from '@/platform/download/plugin_host';
import { pluginMessenger, type PluginMessenger } from '@/platform/download/plugin_messenger';
import {
  addressForLog,
  isAllowedAddress,
  requestHeaders,
  type AddressPolicy,
} from '@/platform/download/request_rules';
import { entryOf, TaskTable, type TaskRecord } from '@/platform/download/task_table';
import { DEV_TOOLS, RELEASE } from '@/platform/env';
import {
  defaultFileSystem,
  isFileName,
  joinPath,
  resolveVirtualPath,
  type FileWriter,
  type VirtualFileSystem,
} from '@/platform/fs';
import { PlatformException } from '@/platform/host/channel';

export interface FetchDownloaderPluginOptions {
  /** Where the files go; this thread's file system unless given. */
  readonly fileSystem?: VirtualFileSystem;
  /** Where the task table lives; the browser's IndexedDB unless given. */
  readonly indexedDB?: IDBFactory;
  /** The task table's database; the engine's own unless given (a tool beside the engine). */
  readonly databaseName?: string;
  readonly fetch?: typeof fetch;
  /** Free space, for "requires_storage_not_low"; `navigator.storage.estimate()` unless given. */
  readonly storageEstimate?: () => Promise<StorageEstimate>;
  /** Which addresses may be used; the page's origin and, in development builds, loopback. */
  readonly addresses?: AddressPolicy;
  readonly messenger?: PluginMessenger;
  /** Where debug lines go. */
  readonly log?: (line: string) => void;
}

/** Why a running transfer was stopped from outside, if it was. */
type StopReason = 'pause' | 'remove' | 'dispose' | 'timeout';

interface Running {
  readonly controller: AbortController;
  stop: StopReason | null;
  /** Bytes per second over the last second. */
  speed: number;
  /** The table write in flight, which a removal waits for. */
  saving: Promise<void>;
  finished: Promise<void>;
}

/** A transfer that cannot go on; its partial file stays. */
class TransferFailure extends Error {}

/** What the server's answer lets the transfer do. */
type Answer =
  | { readonly kind: 'complete' }
  | {
      readonly kind: 'bytes';
      readonly response: Response;
      readonly offset: number;
      readonly total: number | null;
    };

const STATUS_NAMES = Object.fromEntries(
  Object.entries(TaskStatus).map(([name, value]) => [value, name]),
) as Record<TaskStatusValue, string>;

const TABLE_WRITE_INTERVAL_MS = 1000;
const SPEED_WINDOW_MS = 1000;

function percentOf(bytes: number, total: number | null): number {
  return total !== null && total > 0 ? Math.floor((bytes * 100) / total) : 0;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

function contentRangeOf(header: string | null): { start: number; total: number | null } | null {
  const match = header === null ? null : CONTENT_RANGE.exec(header.trim());
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

/** The body's length as declared, unless an encoding makes it the length of other bytes. */
function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const length = response.headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
}

/** The last segment of the address's path, when it can name a file. */
function fileNameOfAddress(address: string): string {
  try {
    const segment = new URL(address).pathname.split('/').pop() ?? '';
    const name = decodeURIComponent(segment);
    return isFileName(name) ? name : 'download';
  } catch {
    return 'download';
  }
}

function newTaskId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Fails the transfer when no byte has come for the time-out. */
class IdleWatch {
  private last = Date.now();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly timeoutMs: number,
    private readonly onIdle: () => void,
  ) {
    this.arm(timeoutMs);
  }

  touch(): void {
    this.last = Date.now();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(delay: number): void {
    this.timer = setTimeout(() => {
      const idle = Date.now() - this.last;
      if (idle >= this.timeoutMs) {
        this.timer = null;
        this.onIdle();
      } else {
        this.arm(this.timeoutMs - idle);
      }
    }, delay);
  }
}

/**
 * The download plugin over fetch. Each task streams its bytes into its file through a
 * synchronous handle, so no download gathers in memory; with bytes on disk it asks for the
 * rest ("Range: bytes=N-" with "If-Range"), and keeps the partial file through pauses,
 * drops and failures. Tasks live in the IndexedDB table "kz_downloader", so a later page
 * finds the ones it left. It runs in a worker (synchronous file handles need one).
 */
export class FetchDownloaderPlugin implements DownloaderPlugin {
  private readonly events: TaskEvents;
  private readonly table: TaskTable;
  private readonly fs: VirtualFileSystem;
  private readonly fetch: typeof fetch;
  private readonly storageEstimate: () => Promise<StorageEstimate>;
  private readonly addresses: AddressPolicy;
  private readonly running = new Map<string, Running>();
  private recovered: Promise<void> | null = null;
  private lastCreated = 0;

  constructor(options: FetchDownloaderPluginOptions = {}) {
    const log = options.log ?? (RELEASE ? () => {} : (line: string) => console.debug(line));
    this.events = new TaskEvents(options.messenger ?? pluginMessenger, log);
    this.table = new TaskTable(options.indexedDB ?? indexedDB, options.databaseName);
    this.fs = options.fileSystem ?? defaultFileSystem();
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.storageEstimate =
      options.storageEstimate ??
      (() =>
        typeof navigator !== 'undefined' && typeof navigator.storage?.estimate === 'function'
          ? navigator.storage.estimate()
          : Promise.resolve({}));
    this.addresses = options.addresses ?? {
      origin: typeof location === 'undefined' ? null : location.origin,
      allowLoopback: DEV_TOOLS,
    };
  }

  /** The table writes made so far (the bench counts them). */
  get tableWrites(): number {
    return this.table.writes;
  }

  async initialize(args: InitializeArguments): Promise<void> {
    await this.ready();
    this.events.initialize(args);
  }

  async registerCallback(args: RegisterCallbackArguments): Promise<void> {
    this.events.registerCallback(args);
    return Promise.resolve();
  }

  async enqueue(args: EnqueueArguments): Promise<string | null> {
    await this.ready();
    const refuse = (why: string) => {
      this.events.print(`enqueue | ${addressForLog(args.url)} refused: ${why}`);
      return null;
    };
    if (!isAllowedAddress(args.url, this.addresses)) {
      return refuse('only https, or plain http to this client’s own origin');
    }
    const folder = resolveVirtualPath(args.saved_dir);
    if (!folder) return refuse('the folder is outside the app’s storage');
    if (folder.root === 'external' && !(await this.fs.isExternalAvailable())) {
      return refuse('the external storage is switched off');
    }
    const fileName = args.file_name ?? fileNameOfAddress(args.url);
    if (!isFileName(fileName)) return refuse('the file name is not one name');
    const headers = requestHeaders(args.headers);
    if (!headers) return refuse('the headers are no map of header names to texts');
    if (headers.dropped.length > 0) {
      this.events.print(
        `enqueue | dropped headers a browser does not let a page send: ${headers.dropped.join(', ')}`,
      );
    }

    const record: TaskRecord = {
      task_id: newTaskId(),
      status: TaskStatus.enqueued,
      progress: 0,
      url: args.url,
      file_name: fileName,
      saved_dir: args.saved_dir,
      time_created: this.createdAt(),
      allow_cellular: args.allow_cellular,
      headers: headers.headers,
      total_length: null,
      etag: null,
      last_modified: null,
      timeout: args.timeout > 0 ? args.timeout : DEFAULT_TIMEOUT_MS,
      requires_storage_not_low: args.requires_storage_not_low,
    };
    // The record's first write goes on while the transfer starts, so that starting several
    // tasks does not wait for the disk each time. The transfer's own writes queue behind it
    // (each writes the whole record, so the next one makes a failed first write good), and
    // the table answers any later question after it.
    this.start(record, false, this.table.put(record));
    return record.task_id;
  }

  resume(args: ContinueArguments): Promise<string | null> {
    return this.continueTask('resume', args, [TaskStatus.paused]);
  }

  retry(args: ContinueArguments): Promise<string | null> {
    return this.continueTask('retry', args, [TaskStatus.failed, TaskStatus.canceled]);
  }

  async pause({ task_id }: TaskArguments): Promise<void> {
    await this.ready();
    const run = this.running.get(task_id);
    if (run) {
      run.stop ??= 'pause';
      run.controller.abort();
      await run.finished;
      return;
    }
    const record = await this.table.get(task_id);
    if (record?.status !== TaskStatus.enqueued) return;
    record.status = TaskStatus.paused;
    await this.table.put(record);
    this.events.send(task_id, TaskStatus.paused, record.progress, 0);
  }

  async remove({ task_id, should_delete_content }: RemoveArguments): Promise<void> {
    await this.ready();
    const run = this.running.get(task_id);
    if (run) {
      run.stop = 'remove';
      run.controller.abort();
      await run.finished;
    }
    const record = await this.table.get(task_id);
    if (!record) return;
    await this.table.delete(task_id);
    if (should_delete_content) {
      await this.fs.delete(joinPath(record.saved_dir, record.file_name)).catch((error: unknown) => {
        this.events.print(`remove | ${task_id} | the file stays: ${String(error)}`);
      });
    }
  }

  async loadTasks(): Promise<DownloadTaskEntry[]> {
    await this.ready();
    const records = await this.table.all();
    return records.map((record) => entryOf(record, this.running.get(record.task_id)?.speed ?? 0));
  }

  /**
   * Stops every transfer without touching its record, as when the page goes away, and
   * closes the table.
   */
  async dispose(): Promise<void> {
    const runs = [...this.running.values()];
    for (const run of runs) {
      run.stop = 'dispose';
      run.controller.abort();
    }
    await Promise.all(runs.map((run) => run.finished));
    this.table.close();
  }

  /**
   * The first step of every instance: no transfer outlives its page, so records that a
   * previous page left running are paused, at the percent their file reached.
   */
  private ready(): Promise<void> {
    this.recovered ??= this.recover().catch((error: unknown) => {
      this.recovered = null;
      throw error;
    });
    return this.recovered;
  }

  private async recover(): Promise<void> {
    for (const record of await this.table.all()) {
      if (record.status !== TaskStatus.running) continue;
      const size = await this.fs
        .fileSize(joinPath(record.saved_dir, record.file_name))
        .catch(() => null);
      if (size !== null && record.total_length !== null) {
        record.progress = Math.min(99, percentOf(size, record.total_length));
      }
      record.status = TaskStatus.paused;
      await this.table.put(record);
    }
  }

  private async continueTask(
    operation: 'resume' | 'retry',
    args: ContinueArguments,
    from: readonly TaskStatusValue[],
  ): Promise<string | null> {
    await this.ready();
    const record = await this.table.get(args.task_id);
    if (!record) throw new PlatformException('invalid_task_id', `${operation}: no such task`);
    if (this.running.has(record.task_id) || !from.includes(record.status)) {
      throw new PlatformException(
        'invalid_status',
        `${operation}: the task is ${STATUS_NAMES[record.status]}`,
      );
    }
    const next: TaskRecord = {
      ...record,
      task_id: newTaskId(),
      status: TaskStatus.enqueued,
      timeout: args.timeout > 0 ? args.timeout : DEFAULT_TIMEOUT_MS,
      requires_storage_not_low: args.requires_storage_not_low,
    };
    await this.table.replace(record.task_id, next);
    this.start(next, true);
    return next.task_id;
  }

  private createdAt(): number {
    this.lastCreated = Math.max(Date.now(), this.lastCreated + 1);
    return this.lastCreated;
  }

  /** Starts the transfer; `saving` is a table write of the record still under way. */
  private start(
    record: TaskRecord,
    continuing: boolean,
    saving: Promise<void> = Promise.resolve(),
  ): void {
    const run: Running = {
      controller: new AbortController(),
      stop: null,
      speed: 0,
      saving: saving.catch((error: unknown) => {
        this.events.print(`${record.task_id} | the table write failed: ${String(error)}`);
      }),
      finished: Promise.resolve(),
    };
    this.running.set(record.task_id, run);
    run.finished = this.transfer(record, run, continuing).finally(() => {
      this.running.delete(record.task_id);
    });
  }

  /** Writes the record; a failed write is logged, the transfer goes on. */
  private save(record: TaskRecord, run: Running): Promise<void> {
    const snapshot = { ...record };
    run.saving = run.saving
      .then(() => this.table.put(snapshot))
      .catch((error: unknown) => {
        this.events.print(`${record.task_id} | the table write failed: ${String(error)}`);
      });
    return run.saving;
  }

  private setStatus(record: TaskRecord, run: Running, status: TaskStatusValue): Promise<void> {
    record.status = status;
    return this.save(record, run);
  }

  private async transfer(record: TaskRecord, run: Running, continuing: boolean): Promise<void> {
    const taskId = record.task_id;
    const path = joinPath(record.saved_dir, record.file_name);
    const events = this.events;
    events.send(taskId, TaskStatus.enqueued, record.progress, 0);
    // Table writes queue behind each other and never hold up the bytes; a stop waits for them.
    void this.setStatus(record, run, TaskStatus.running);
    events.send(taskId, TaskStatus.running, record.progress, 0);
    // The free space is asked for while the request goes out.
    const free = record.requires_storage_not_low
      ? this.storageEstimate().catch((): StorageEstimate => ({}))
      : null;

    const idle = new IdleWatch(record.timeout, () => {
      run.stop ??= 'timeout';
      run.controller.abort();
    });
    let writer: FileWriter | null = null;
    /** Every byte given lands, is flushed, and the file is closed. */
    const closeWriter = async () => {
      const open = writer;
      writer = null;
      await open?.close();
    };
    let received: number | null = null;
    let total: number | null = null;
    try {
      const answer = await this.answer(record, path, run, idle, continuing);
      if (answer.kind === 'complete') {
        await this.finish(record, run);
        return;
      }
      total = answer.total;
      received = answer.offset;
      const start = percentOf(received, total);
      if (start !== record.progress) {
        record.progress = Math.min(99, start);
        events.send(taskId, TaskStatus.running, record.progress, 0);
      }
      if (free) this.checkStorage(await free, answer, run);
      record.total_length = total ?? record.total_length;
      // The length and the validator are kept with the first bytes, so that a page closed
      // at any moment leaves a file that a later one can go on with.
      void this.save(record, run);

      const opened = await this.fs.openWriter(path);
      writer = opened;
      if (opened.size < received) throw new TransferFailure('the partial file shrank meanwhile');
      if (opened.size !== received) await opened.truncate(received);
      if (run.controller.signal.aborted) throw new TransferFailure('stopped');

      const reader = answer.response.body?.getReader();
      let measuredAt = Date.now();
      let measuredBytes = received;
      let savedAt = measuredAt;
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        // The writer may take the chunk's buffer over: its length is read first.
        received += value.length;
        await opened.write(value);
        idle.touch();
        const now = Date.now();
        if (now - measuredAt >= SPEED_WINDOW_MS) {
          run.speed = ((received - measuredBytes) * 1000) / (now - measuredAt);
          measuredAt = now;
          measuredBytes = received;
        }
        const percent = Math.min(99, percentOf(received, total));
        if (percent >= record.progress + events.step) {
          record.progress = percent;
          events.send(taskId, TaskStatus.running, percent, run.speed);
        }
        if (now - savedAt >= TABLE_WRITE_INTERVAL_MS) {
          savedAt = now;
          void this.save(record, run);
        }
      }
      if (total !== null && received !== total) {
        throw new TransferFailure(`the body ended after ${received} of ${total} bytes`);
      }
      await closeWriter();
      record.total_length = received;
      await this.finish(record, run);
    } catch (error) {
      try {
        await closeWriter();
      } catch (closing) {
        events.print(`${taskId} | closing the file failed: ${String(closing)}`);
      }
      await run.saving;
      const reason = run.stop;
      if (reason === 'remove' || reason === 'dispose') return;
      if (received !== null && total !== null) {
        record.progress = Math.min(99, percentOf(received, total));
      }
      run.speed = 0;
      const status = reason === 'pause' ? TaskStatus.paused : TaskStatus.failed;
      events.print(
        `${taskId} | ${STATUS_NAMES[status]}: ${
          reason ?? (error instanceof Error ? error.message : String(error))
        }`,
      );
      await this.setStatus(record, run, status);
      events.send(taskId, status, record.progress, 0);
    } finally {
      idle.stop();
    }
  }

  /** Every declared byte is on disk, flushed and closed: the task is complete. */
  private async finish(record: TaskRecord, run: Running): Promise<void> {
    record.progress = 100;
    run.speed = 0;
    await this.setStatus(record, run, TaskStatus.complete);
    this.events.send(record.task_id, TaskStatus.complete, 100, 0);
  }

  /**
   * Asks for the file, or for the rest of it when bytes are on disk and a validator says
   * which version they belong to. A part that does not follow the bytes on disk, a 200 and
   * a 416 that the known length does not explain all start the file again.
   */
  private async answer(
    record: TaskRecord,
    path: string,
    run: Running,
    idle: IdleWatch,
    continuing: boolean,
  ): Promise<Answer> {
    const validator = record.etag ?? record.last_modified;
    let offset = continuing && validator !== null ? ((await this.fs.fileSize(path)) ?? 0) : 0;
    for (;;) {
      const ranged = offset > 0;
      const headers: Record<string, string> = { ...record.headers };
      if (ranged) {
        headers.Range = `bytes=${offset}-`;
        headers['If-Range'] = validator ?? '';
      }
      idle.touch();
      const response = await this.fetch(record.url, {
        headers,
        signal: run.controller.signal,
        cache: 'no-store',
      });
      idle.touch();
      const cancel = () => void response.body?.cancel().catch(() => {});
      if (response.url !== '' && !isAllowedAddress(response.url, this.addresses)) {
        cancel();
        throw new TransferFailure('redirected to an address that is not allowed');
      }
      if (ranged && response.status === 206) {
        const range = contentRangeOf(response.headers.get('content-range'));
        if (range?.start === offset) {
          this.keepValidators(record, response);
          return { kind: 'bytes', response, offset, total: range.total ?? record.total_length };
        }
        cancel();
        offset = 0;
        continue;
      }
      if (ranged && response.status === 416) {
        cancel();
        if (record.total_length !== null && offset === record.total_length) {
          return { kind: 'complete' };
        }
        offset = 0;
        continue;
      }
      if (response.status === 200) {
        this.keepValidators(record, response);
        return { kind: 'bytes', response, offset: 0, total: declaredLength(response) };
      }
      cancel();
      throw new TransferFailure(`HTTP ${response.status}`);
    }
  }

  /** A strong ETag or the Last-Modified date says which version the bytes on disk are. */
  private keepValidators(record: TaskRecord, response: Response): void {
    const etag = response.headers.get('etag');
    record.etag = etag !== null && !etag.startsWith('W/') ? etag : null;
    record.last_modified = response.headers.get('last-modified');
  }

  /** Fails before a byte is written when the free space cannot hold the rest. */
  private checkStorage(
    { quota, usage }: StorageEstimate,
    answer: Extract<Answer, { kind: 'bytes' }>,
    run: Running,
  ): void {
    if (run.controller.signal.aborted) throw new TransferFailure('stopped');
    if (answer.total === null || quota === undefined || usage === undefined) return;
    const remaining = answer.total - answer.offset;
    if (quota - usage < remaining) {
      void answer.response.body?.cancel().catch(() => {});
      throw new TransferFailure(`too little storage: ${remaining} bytes needed`);
    }
  }
}
