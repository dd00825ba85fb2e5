/*
 * Turns untyped calls arriving on the downloader channel into typed calls on a `DownloaderPlugin`.
 * The handler picks a reader by method name, the reader checks the argument and fills in defaults,
 * and only then does the plugin run, so a malformed call never reaches it. Lists are checked
 * whole, while maps go through `Fields`, which stops at the first bad field. No state is kept
 * between calls; the plugin's own promise becomes the answer.
 */
import {
  DOWNLOADER_CHANNEL,
  type ContinueArguments,
  type DownloaderPlugin,
  type EnqueueArguments,
} from '@/platform/download/downloader_protocol';
import { pluginMessenger, type PluginMessenger } from '@/platform/download/plugin_messenger';
import { MissingPluginException, PlatformException } from '@/platform/host/channel';

const invalid = (method: string, what: string) =>
  new PlatformException('invalid_arguments', `${method}: ${what}`);

/**
 * `isSafeInteger` refuses NaN, infinities, fractions and anything beyond 2^53 - 1, where whole
 * numbers stop being exact.
 */
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Answers the caller's own array, not a copy. The length must match exactly: two numbers where
 * three are wanted are refused, not padded.
 */
function wholeList<N extends number>(method: string, value: unknown, length: N): number[] {
  if (!Array.isArray(value) || value.length !== length || !value.every(isWhole)) {
    throw invalid(method, `the argument must be a list of ${length} whole numbers`);
  }
  return value;
}

/** Reads the fields of a call's argument map, refusing one of another type. */
class Fields {
  private readonly map: Record<string, unknown>;

  constructor(
    private readonly method: string,
    value: unknown,
  ) {
    // `typeof` says "object" for null and for arrays too, so both need their own test.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw invalid(method, 'the argument must be a map');
    }
    this.map = value as Record<string, unknown>;
  }

  text(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') throw invalid(this.method, `"${key}" must be a text`);
    return value;
  }

  textOrNull(key: string): string | null {
    // Missing and null count as the same; an empty text is kept, and any other type is refused by
    // `text`.
    return this.map[key] === undefined || this.map[key] === null ? null : this.text(key);
  }

  flag(key: string, fallback: boolean): boolean {
    const value = this.map[key];
    // Tested against undefined and null rather than for truthiness, so an explicit false is not
    // replaced by a true fallback.
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') throw invalid(this.method, `"${key}" must be true or false`);
    return value;
  }

  /**
   * Checks the type but not the range. A `timeout` of 0 passes through as 0, and
   * `FetchDownloaderPlugin` then replaces it with the 15000 ms default.
   */
  whole(key: string, fallback: number): number {
    const value = this.map[key];
    if (value === undefined || value === null) return fallback;
    if (!isWhole(value)) throw invalid(this.method, `"${key}" must be a whole number`);
    return value;
  }
}

/** The time-out when a call names none. */
export const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * `resume` and `retry` share this shape; `method` is passed along so that a refusal names the call
 * that was made.
 */
function continueArguments(method: string, value: unknown): ContinueArguments {
  const fields = new Fields(method, value);
  return {
    task_id: fields.text('task_id'),
    requires_storage_not_low: fields.flag('requires_storage_not_low', true),
    timeout: fields.whole('timeout', DEFAULT_TIMEOUT_MS),
  };
}

function enqueueArguments(value: unknown): EnqueueArguments {
  const fields = new Fields('enqueue', value);
  return {
    url: fields.text('url'),
    saved_dir: fields.text('saved_dir'),
    file_name: fields.textOrNull('file_name'),
    headers: fields.textOrNull('headers') ?? '{}',
    show_notification: fields.flag('show_notification', true),
    open_file_from_notification: fields.flag('open_file_from_notification', true),
    requires_storage_not_low: fields.flag('requires_storage_not_low', true),
    save_in_public_storage: fields.flag('save_in_public_storage', false),
    timeout: fields.whole('timeout', DEFAULT_TIMEOUT_MS),
    allow_cellular: fields.flag('allow_cellular', true),
  };
}

/**
 * Serves the channel "vn.tollen/downloader" from the plugin: each method's argument list
 * or map is read as the plugin's native side reads it (a field of another type is the
 * caller's fault, answered with a `PlatformException`). Answers the function that takes
 * the plugin off the channel again.
 */
export function installDownloaderPlugin(
  plugin: DownloaderPlugin,
  messenger: PluginMessenger = pluginMessenger,
): () => void {
  const end = messenger.pluginEnd(DOWNLOADER_CHANNEL);
  // Being async, the handler turns an exception thrown by a reader into a rejected promise, the
  // same way a failure inside the plugin arrives.
  end.setMethodCallHandler(async ({ method, arguments: args }) => {
    switch (method) {
      case 'initialize': {
        const [entry = 0, debug = 0, ignoreSsl = 0] = wholeList(method, args, 3);
        return plugin.initialize([entry, debug, ignoreSsl]);
      }
      case 'registerCallback': {
        const [handle = 0, step = 1] = wholeList(method, args, 2);
        return plugin.registerCallback([handle, step]);
      }
      case 'enqueue':
        return plugin.enqueue(enqueueArguments(args));
      case 'resume':
        return plugin.resume(continueArguments(method, args));
      case 'retry':
        return plugin.retry(continueArguments(method, args));
      case 'pause':
        return plugin.pause({ task_id: new Fields(method, args).text('task_id') });
      case 'remove': {
        const fields = new Fields(method, args);
        return plugin.remove({
          task_id: fields.text('task_id'),
          should_delete_content: fields.flag('should_delete_content', false),
        });
      }
      case 'loadTasks':
        return plugin.loadTasks();
      default:
        throw new MissingPluginException(DOWNLOADER_CHANNEL, method);
    }
  });
  return () => end.setMethodCallHandler(null);
}
