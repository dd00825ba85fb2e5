import { CallbackHandles } from '@/platform/download/callback_handles';
import { DOWNLOADER_BACKGROUND_CHANNEL } from '@/platform/download/downloader_protocol';
import { pluginMessenger, type PluginMessenger } from '@/platform/download/plugin_messenger';
import { PlatformException } from '@/platform/host/channel';

/** The function the engine registers for task events. */
export type DownloadCallback = (
  taskId: string,
  status: number,
  progress: number,
  speed: number,
) => void;

/** What a plugin starts from the handle that "initialize" gives it. */
export type BackgroundEntry = (messenger: PluginMessenger) => void;

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * The background entry: serves the background channel, where each call carries
 * [callback handle, task id, status, progress, speed], and calls the function registered
 * under the handle with the other four (a null speed is 0). An event whose handle names no
 * function is dropped; a malformed one fails alone.
 */
export const callbackDispatcher: BackgroundEntry = (messenger = pluginMessenger) => {
  const channel = messenger.channel(DOWNLOADER_BACKGROUND_CHANNEL);
  channel.setMethodCallHandler(async (call) => {
    const event = call.arguments;
    if (!Array.isArray(event) || event.length !== 5) {
      throw new TypeError('a task event is [handle, task id, status, progress, speed]');
    }
    const [handle, taskId, status, progress, speed] = event as unknown[];
    if (
      !isWhole(handle) ||
      typeof taskId !== 'string' ||
      !isWhole(status) ||
      !isWhole(progress) ||
      (speed !== null && typeof speed !== 'number')
    ) {
      throw new TypeError('a task event is [handle, task id, status, progress, speed]');
    }
    const callback = CallbackHandles.getCallbackFromHandle(handle) as DownloadCallback | null;
    callback?.(taskId, status, progress, speed ?? 0);
    return null;
  });
  void channel.invokeMethod('didInitializeDispatcher');
};

/**
 * A plugin's side of the background channel: it starts the background entry named by
 * "initialize", holds task events until the entry says it is ready, and then hands them
 * over in order, each with the handle that "registerCallback" gave.
 */
export class TaskEvents {
  /** Whether "initialize" asked for debug lines. */
  debug = false;
  /** Percent between two progress events of a running task. */
  step = 1;
  private callbackHandle: number | null = null;
  private ready = false;
  private held: unknown[][] = [];
  private delivering: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly messenger: PluginMessenger,
    private readonly log: (line: string) => void,
  ) {}

  initialize([entryHandle, debug, ignoreSsl]: readonly [number, number, number]): void {
    this.debug = debug === 1;
    if (ignoreSsl === 1) this.print('initialize | certificates are verified all the same');
    const entry = CallbackHandles.getCallbackFromHandle(entryHandle) as BackgroundEntry | null;
    if (!entry)
      throw new PlatformException('invalid_callback', 'no background entry has that handle');
    this.ready = false;
    this.messenger.pluginEnd(DOWNLOADER_BACKGROUND_CHANNEL).setMethodCallHandler(async (call) => {
      if (call.method === 'didInitializeDispatcher' && !this.ready) {
        this.ready = true;
        for (const event of this.held.splice(0)) this.deliver(event);
      }
      return null;
    });
    entry(this.messenger);
  }

  registerCallback([handle, step]: readonly [number, number]): void {
    this.callbackHandle = handle;
    this.step = Math.max(1, step);
  }

  /** Tells the registered function of a task's change; nothing before one is registered. */
  send(taskId: string, status: number, progress: number, speed: number): void {
    if (this.callbackHandle === null) return;
    const event = [this.callbackHandle, taskId, status, progress, speed];
    if (this.ready) this.deliver(event);
    else this.held.push(event);
  }

  /**
   * Hands the background entry a call as it is, however malformed, after the events before
   * it (for tests of the entry's refusals).
   */
  sendRaw(event: unknown[]): void {
    if (this.ready) this.deliver(event);
    else this.held.push(event);
  }

  /** A debug line, while "initialize" asked for them. */
  print(line: string): void {
    if (this.debug) this.log(`Downloader | ${line}`);
  }

  private deliver(event: unknown[]): void {
    const channel = this.messenger.pluginEnd(DOWNLOADER_BACKGROUND_CHANNEL);
    this.delivering = this.delivering
      .then(() => channel.invokeMethod('', event))
      .catch((error: unknown) =>
        this.print(
          `a task event failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
  }
}
