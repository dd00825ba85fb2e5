/** The download plugin's method channel. */
export const DOWNLOADER_CHANNEL = 'vn.tollen/downloader';
/** The channel on which the plugin hands task events to the background entry. */
export const DOWNLOADER_BACKGROUND_CHANNEL = 'vn.tollen/downloader_background';

/** A task's state as the plugin numbers it on the wire. */
export const TaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type TaskStatusValue = (typeof TaskStatus)[keyof typeof TaskStatus];

/** One entry of the plugin's task table, as "loadTasks" answers it. */
export interface DownloadTaskEntry {
  readonly task_id: string;
  readonly status: TaskStatusValue;
  /** Percent, 0 to 100. */
  readonly progress: number;
  /** Bytes per second over the last second. */
  readonly speed: number;
  readonly url: string;
  readonly file_name: string | null;
  readonly saved_dir: string;
  /** Milliseconds since 1970. */
  readonly time_created: number;
  readonly allow_cellular: boolean;
}

/** "initialize": [background entry's callback handle, debug 1 or 0, ignoreSsl 1 or 0]. */
export type InitializeArguments = readonly [number, number, number];

/** "registerCallback": [the task-event function's callback handle, progress step in percent]. */
export type RegisterCallbackArguments = readonly [number, number];

/** "enqueue". */
export interface EnqueueArguments {
  readonly url: string;
  readonly saved_dir: string;
  readonly file_name: string | null;
  /** The JSON text of a header map. */
  readonly headers: string;
  readonly show_notification: boolean;
  readonly open_file_from_notification: boolean;
  readonly requires_storage_not_low: boolean;
  readonly save_in_public_storage: boolean;
  /** Milliseconds without a byte before the transfer fails. */
  readonly timeout: number;
  readonly allow_cellular: boolean;
}

/** "resume" and "retry". */
export interface ContinueArguments {
  readonly task_id: string;
  readonly requires_storage_not_low: boolean;
  readonly timeout: number;
}

/** "pause". */
export interface TaskArguments {
  readonly task_id: string;
}

/** "remove". */
export interface RemoveArguments {
  readonly task_id: string;
  readonly should_delete_content: boolean;
}

/**
 * The download plugin, one operation per channel method. Refusals answer null where the
 * method answers a task id; a failure of the platform is a `PlatformException`.
 */
export interface DownloaderPlugin {
  initialize(args: InitializeArguments): Promise<void>;
  registerCallback(args: RegisterCallbackArguments): Promise<void>;
  enqueue(args: EnqueueArguments): Promise<string | null>;
  resume(args: ContinueArguments): Promise<string | null>;
  retry(args: ContinueArguments): Promise<string | null>;
  pause(args: TaskArguments): Promise<void>;
  remove(args: RemoveArguments): Promise<void>;
  loadTasks(): Promise<DownloadTaskEntry[]>;
}
