import {
  callbackDispatcher,
  CallbackHandles,
  DOWNLOADER_CHANNEL,
  PlatformException,
  pluginMessenger,
  type DownloadCallback,
  type PluginChannel,
} from '@/platform/download';
import { LogUtil } from '@/utils/log_util';

/** A task's state in the plugin's table. */
export const DownloadTaskStatus = {
  undefined: 'undefined',
  enqueued: 'enqueued',
  running: 'running',
  complete: 'complete',
  failed: 'failed',
  canceled: 'canceled',
  paused: 'paused',
  /** The state of the wire's integer; any other integer is an argument error. */
  fromInt(value: number): DownloadTaskStatusValue {
    const status = WIRE_ORDER[value];
    if (!Number.isInteger(value) || status === undefined) {
      throw new RangeError(`Invalid value: ${value}`);
    }
    return status;
  },
} as const;

const WIRE_ORDER = [
  'undefined',
  'enqueued',
  'running',
  'complete',
  'failed',
  'canceled',
  'paused',
] as const;

export type DownloadTaskStatusValue = (typeof WIRE_ORDER)[number];

/** The client's own failure of a plugin answer. */
export class DownloadPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadPluginException';
  }
}

/** One entry of the plugin's task table. */
export class DownloadTask {
  constructor(
    readonly taskId: string,
    readonly status: DownloadTaskStatusValue,
    /** Percent, 0 to 100. */
    readonly progress: number,
    /** Bytes per second. */
    readonly speed: number,
    readonly url: string,
    readonly filename: string | null,
    readonly savedDir: string,
    readonly timeCreated: number,
    readonly allowCellular: boolean,
  ) {}

  /** The nine fields, in order. */
  private fields(): readonly unknown[] {
    return [
      this.taskId,
      this.status,
      this.progress,
      this.speed,
      this.url,
      this.filename,
      this.savedDir,
      this.timeCreated,
      this.allowCellular,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DownloadTask)) return false;
    const mine = this.fields();
    return other.fields().every((value, index) => Object.is(value, mine[index]));
  }

  /** Combines the nine fields in order, so equal tasks hash alike. */
  get hashCode(): number {
    let hash = 17;
    for (const value of this.fields()) {
      const text = String(value);
      for (let i = 0; i < text.length; i += 1) hash = (hash * 31 + text.charCodeAt(i)) | 0;
      hash = (hash * 31) | 0;
    }
    return hash;
  }

  toString(): string {
    return (
      `DownloadTask(taskId: ${this.taskId}, status: ${this.status}, progress: ${this.progress}, ` +
      `speed: ${this.speed}, url: ${this.url}, filename: ${this.filename}, ` +
      `savedDir: ${this.savedDir}, timeCreated: ${this.timeCreated}, ` +
      `allowCellular: ${this.allowCellular})`
    );
  }

  /** Reads one entry of "loadTasks"; a field of another type fails the whole answer. */
  static fromEntry(value: unknown): DownloadTask {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('a task entry must be a map');
    }
    const entry = value as Record<string, unknown>;
    const given = (key: string) => entry[key] !== undefined && entry[key] !== null;
    const text = (key: string): string => {
      const field = entry[key];
      if (typeof field !== 'string') throw new TypeError(`"${key}" must be a text`);
      return field;
    };
    const whole = (key: string): number => {
      const field = entry[key];
      if (typeof field !== 'number' || !Number.isInteger(field)) {
        throw new TypeError(`"${key}" must be an integer`);
      }
      return field;
    };
    const speed = entry.speed;
    if (given('speed') && typeof speed !== 'number')
      throw new TypeError('"speed" must be a number');
    const allowCellular = entry.allow_cellular;
    if (given('allow_cellular') && typeof allowCellular !== 'boolean') {
      throw new TypeError('"allow_cellular" must be true or false');
    }
    return new DownloadTask(
      text('task_id'),
      DownloadTaskStatus.fromInt(whole('status')),
      whole('progress'),
      typeof speed === 'number' ? speed : 0,
      text('url'),
      given('file_name') ? text('file_name') : null,
      text('saved_dir'),
      whole('time_created'),
      typeof allowCellular === 'boolean' ? allowCellular : true,
    );
  }
}

const CONTINUE_OPTIONS = { requires_storage_not_low: true, timeout: 15000 } as const;

let debug = false;
let channel: PluginChannel | null = null;
const pluginChannel = () => (channel ??= pluginMessenger.channel(DOWNLOADER_CHANNEL));

/** The client's own debug lines, behind its flag rather than the engine's switches. */
function print(line: string): void {
  if (debug) LogUtil.d(line, 'DownloadPluginClient');
}

const messageOf = (error: Error) =>
  error instanceof PlatformException ? error.message || error.code : error.message;

/**
 * The client's side of the download plugin, on the channel "vn.tollen/downloader". The
 * engine calls it from its worker, one call at a time. Platform errors of the task
 * operations are printed and answered with none; any other error reaches the caller.
 */
export const DownloadPluginClient = {
  /** Starts the plugin with the background entry; turns the client's debug lines on. */
  async initialize(): Promise<void> {
    await pluginChannel().invokeMethod('initialize', [
      CallbackHandles.getCallbackHandle(callbackDispatcher),
      1,
      0,
    ]);
    debug = true;
  },

  /** Registers the function that receives every task event, with a step of 1 %. */
  async registerCallback(callback: DownloadCallback): Promise<void> {
    await pluginChannel().invokeMethod('registerCallback', [
      CallbackHandles.getCallbackHandle(callback),
      1,
    ]);
  },

  async enqueue(
    url: string,
    savedDir: string,
    fileName: string | null,
    headers: Readonly<Record<string, string>>,
  ): Promise<string | null> {
    try {
      const taskId = await pluginChannel().invokeMethod<string>('enqueue', {
        url,
        saved_dir: savedDir,
        file_name: fileName,
        headers: JSON.stringify(headers),
        show_notification: true,
        open_file_from_notification: true,
        requires_storage_not_low: true,
        save_in_public_storage: false,
        timeout: 15000,
        allow_cellular: true,
      });
      if (taskId === null) throw new DownloadPluginException('`enqueue` returned null taskId');
      return taskId;
    } catch (error) {
      if (!(error instanceof DownloadPluginException || error instanceof PlatformException)) {
        throw error;
      }
      print(`Failed to enqueue. Reason: ${messageOf(error)}`);
      return null;
    }
  },

  resume(taskId: string): Promise<string | null> {
    return continueTask('resume', taskId);
  },

  retry(taskId: string): Promise<string | null> {
    return continueTask('retry', taskId);
  },

  async pause(taskId: string): Promise<void> {
    await absorbPlatformError(() => pluginChannel().invokeMethod('pause', { task_id: taskId }));
  },

  async remove(taskId: string): Promise<void> {
    await absorbPlatformError(() =>
      pluginChannel().invokeMethod('remove', { task_id: taskId, should_delete_content: true }),
    );
  },

  /** The plugin's tasks, or null when it could not load them. */
  async loadTasks(): Promise<DownloadTask[] | null> {
    let entries: unknown[] | null;
    try {
      entries = await pluginChannel().invokeListMethod('loadTasks');
      if (entries === null) throw new DownloadPluginException('`loadTasks` returned null');
    } catch (error) {
      if (error instanceof DownloadPluginException) {
        print(`Failed to load tasks. Reason: ${error.message}`);
        return null;
      }
      if (error instanceof PlatformException) {
        print(messageOf(error));
        return null;
      }
      throw error;
    }
    return entries.map((entry) => DownloadTask.fromEntry(entry));
  },

  /** For tests: a fresh channel and the debug flag off. */
  resetForTests(): void {
    debug = false;
    channel = null;
  },
};

async function continueTask(method: 'resume' | 'retry', taskId: string): Promise<string | null> {
  const answer = await absorbPlatformError(() =>
    pluginChannel().invokeMethod<string>(method, { task_id: taskId, ...CONTINUE_OPTIONS }),
  );
  return typeof answer === 'string' ? answer : null;
}

async function absorbPlatformError<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    print(messageOf(error));
    return null;
  }
}
