import { v4 as uuidv4 } from 'uuid';
import { EventUploader, type UploadTransport } from '@/platform/analytics/uploader';

/** A property value: JSON values, and dates, which travel as ISO-8601 UTC text. */
export type AnalyticsValue =
  | string
  | number
  | boolean
  | null
  | Date
  | readonly AnalyticsValue[]
  | { readonly [key: string]: AnalyticsValue };

export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

/** Called for every event; its properties go under the event's own. */
export type DynamicSuperProperties = () => AnalyticsProperties;

/**
 * The automatic events, one bit each in the mask given to `enableAutoTrack`:
 * - APP_START (1): "$AppStart" when tracking is enabled (the cold start, with
 *   "$resume_from_background" false) and whenever the page comes back into view after it
 *   was hidden ("$resume_from_background" true).
 * - APP_END (2): "$AppEnd" when the page is hidden or goes away, with "event_duration", the
 *   seconds since the matching start.
 * - 4 and 8 stand for taps and page views; this web client leaves both to the app's own
 *   events and ignores those bits.
 * - APP_CRASH (16): "$AppCrash" for an uncaught error or an unhandled promise rejection,
 *   with "$app_crashed_reason", the error's stack or text (at most 2000 characters).
 * - APP_INSTALL (32): "$AppInstall" once per device, when tracking is first enabled there
 *   (a mark in local storage remembers it; without storage it is never sent, rather than
 *   sent at every start).
 */
export const AutoTrackType = {
  APP_START: 1,
  APP_END: 2,
  APP_CRASH: 16,
  APP_INSTALL: 32,
} as const;

const SUPPORTED_AUTO_TRACK =
  AutoTrackType.APP_START |
  AutoTrackType.APP_END |
  AutoTrackType.APP_CRASH |
  AutoTrackType.APP_INSTALL;

const INSTALL_MARK = 'analytics.installed';
const CRASH_REASON_LIMIT = 2000;

export interface AnalyticsOptions {
  readonly projectId: string;
  /** The receiver's absolute http(s) address; batches are POSTed to it. */
  readonly serverUrl: string;
  /** Events per request; default 20. */
  readonly batchSize?: number;
  /** How long a batch that is not full waits; default 5000 ms. */
  readonly flushIntervalMs?: number;
  /** Unsent events kept at most (oldest dropped first); default 1000. */
  readonly maxQueueSize?: number;
  /** Default 15000 ms. */
  readonly requestTimeoutMs?: number;
}

/** What the client listens to and sends with; the page's own unless a test gives others. */
export interface AnalyticsEnvironment {
  readonly window?: Pick<EventTarget, 'addEventListener'> & {
    readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  };
  readonly fetch?: UploadTransport['fetch'];
  readonly sendBeacon?: UploadTransport['sendBeacon'];
  /** Where the install mark is kept; null when there is no storage. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
}

/**
 * The analytics client: events with their properties, the user id and the automatic
 * events, batched to the receiver (see `EventUploader`).
 *
 * Each event's properties are, from weakest to strongest: the super properties, then what
 * the dynamic super properties give at that moment, then the event's own (the event wins a
 * key they share). Events tracked before `init` are dropped.
 */
export class AnalyticsClient {
  private uploader: EventUploader | null = null;
  private logEnabled = true;
  private superProperties: AnalyticsProperties = {};
  private dynamicSuperProperties: DynamicSuperProperties | null = null;
  private userId: string | null = null;
  private autoTrack = 0;
  private autoTrackStarted = false;
  private inView = true;
  private viewSince = 0;

  constructor(private readonly env: AnalyticsEnvironment = {}) {}

  /** Starts the client; a second call changes nothing. */
  async init(options: AnalyticsOptions): Promise<void> {
    if (this.uploader) {
      this.log('already initialised');
      return;
    }
    if (options.projectId.trim() === '') throw new Error('analytics: no project id');
    if (!/^https?:$/.test(safeProtocol(options.serverUrl))) {
      throw new Error('analytics: the receiver address is not an absolute http(s) address');
    }
    this.uploader = new EventUploader(
      {
        projectId: options.projectId,
        serverUrl: options.serverUrl,
        batchSize: Math.max(1, options.batchSize ?? 20),
        flushIntervalMs: options.flushIntervalMs ?? 5000,
        maxQueueSize: Math.max(1, options.maxQueueSize ?? 1000),
        requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
      },
      {
        fetch: this.env.fetch ?? ((url, init) => fetch(url, init)),
        sendBeacon: this.env.sendBeacon === undefined ? pageBeacon() : this.env.sendBeacon,
      },
      (message) => this.log(message),
    );
    const win = this.env.window ?? window;
    this.inView = win.document.visibilityState !== 'hidden';
    this.viewSince = Date.now();
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') this.leaveView();
      else this.enterView();
    });
    win.addEventListener('pagehide', () => this.leaveView());
    win.addEventListener('error', (event) => {
      // Only uncaught script errors: a failed image or script load is not a crash.
      if (event instanceof ErrorEvent) this.crashed(event.error ?? event.message);
    });
    win.addEventListener('unhandledrejection', (event) => {
      this.crashed((event as PromiseRejectionEvent).reason);
    });
    this.log('initialised');
  }

  /** Switches the client's own console lines on or off. */
  enableLog(enabled: boolean): void {
    this.logEnabled = enabled;
  }

  /** Replaces the properties added to every event. */
  setSuperProperties(properties: AnalyticsProperties): void {
    this.superProperties = { ...properties };
  }

  setDynamicSuperProperties(provider: DynamicSuperProperties | null): void {
    this.dynamicSuperProperties = provider;
  }

  /**
   * Turns on the automatic events of the mask (see `AutoTrackType`). The cold-start events
   * go out after the current synchronous work, so a dynamic super property provider given
   * right after this call is already in place for them. Before `init` it does nothing.
   */
  enableAutoTrack(mask: number): void {
    if (!this.uploader) {
      this.log('automatic tracking needs init first');
      return;
    }
    const ignored = mask & ~SUPPORTED_AUTO_TRACK;
    if (ignored !== 0) this.log(`automatic tracking ignores the bits ${ignored}`);
    this.autoTrack = mask & SUPPORTED_AUTO_TRACK;
    if (this.autoTrackStarted) return;
    this.autoTrackStarted = true;
    queueMicrotask(() => {
      if (this.autoTrack & AutoTrackType.APP_INSTALL && this.firstStartHere()) {
        this.track('$AppInstall');
      }
      if (this.autoTrack & AutoTrackType.APP_START && this.inView) {
        this.track('$AppStart', { $resume_from_background: false });
      }
    });
  }

  /** The signed-in user's id, sent with every later event; kept when given before `init`. */
  login(userId: string): void {
    if (userId.trim() === '') {
      this.log('login ignored: empty user id');
      return;
    }
    this.userId = userId;
  }

  /** Queues one event; before `init` it is dropped. */
  track(eventName: string, properties: AnalyticsProperties = {}): void {
    const uploader = this.uploader;
    if (!uploader) return;
    if (eventName === '') {
      this.log('event without a name dropped');
      return;
    }
    const merged = { ...this.superProperties, ...this.dynamicProperties(), ...properties };
    const id = uuidv4();
    let json: string;
    try {
      json = JSON.stringify({
        id,
        name: eventName,
        time: Date.now(),
        ...(this.userId === null ? {} : { user_id: this.userId }),
        properties: merged,
      });
    } catch (error) {
      this.log(`event ${eventName} dropped: ${String(error)}`);
      return;
    }
    uploader.add({ id, json });
  }

  /** Sends what waits now, without waiting for the flush interval. */
  flush(): Promise<void> {
    return this.uploader?.flush() ?? Promise.resolve();
  }

  private dynamicProperties(): AnalyticsProperties {
    if (!this.dynamicSuperProperties) return {};
    try {
      return this.dynamicSuperProperties();
    } catch (error) {
      this.log(`dynamic super properties failed: ${String(error)}`);
      return {};
    }
  }

  private enterView(): void {
    if (this.inView) return;
    this.inView = true;
    this.viewSince = Date.now();
    if (this.autoTrack & AutoTrackType.APP_START) {
      this.track('$AppStart', { $resume_from_background: true });
    }
  }

  /** The page is hidden or going away: the end event, then everything by beacon. */
  private leaveView(): void {
    if (this.inView) {
      this.inView = false;
      if (this.autoTrack & AutoTrackType.APP_END) {
        const seconds = Math.round(Date.now() - this.viewSince) / 1000;
        this.track('$AppEnd', { event_duration: seconds });
      }
    }
    this.uploader?.flushByBeacon();
  }

  private crashed(error: unknown): void {
    if (!(this.autoTrack & AutoTrackType.APP_CRASH)) return;
    const reason =
      error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    this.track('$AppCrash', { $app_crashed_reason: reason.slice(0, CRASH_REASON_LIMIT) });
  }

  /** True once per device: the first time, it leaves the mark. */
  private firstStartHere(): boolean {
    try {
      const storage = this.env.storage === undefined ? localStorage : this.env.storage;
      if (!storage || storage.getItem(INSTALL_MARK) !== null) return false;
      storage.setItem(INSTALL_MARK, '1');
      return true;
    } catch {
      return false;
    }
  }

  private log(message: string): void {
    if (this.logEnabled) console.info(`[analytics] ${message}`);
  }
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

function pageBeacon(): UploadTransport['sendBeacon'] {
  if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return null;
  return (url, data) => navigator.sendBeacon(url, data);
}
