/** One event on the wire: its id (for the receiver to drop repeats) and its JSON text. */
export interface QueuedEvent {
  readonly id: string;
  readonly json: string;
}

/** How the uploader reaches the receiver; the browser's own functions unless a test gives others. */
export interface UploadTransport {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The browser's beacon, or null where there is none (then the page uses `fetch`). */
  readonly sendBeacon: ((url: string, data: string) => boolean) | null;
}

export interface UploaderOptions {
  readonly projectId: string;
  readonly serverUrl: string;
  /** At most this many events per request; a full batch is sent at once. */
  readonly batchSize: number;
  /** A batch that is not full waits this long for more events. */
  readonly flushIntervalMs: number;
  /** Unsent events kept at most; the oldest go first when it overflows. */
  readonly maxQueueSize: number;
  /** A request that takes longer counts as failed. */
  readonly requestTimeoutMs: number;
}

type Outcome = 'sent' | 'refused' | 'retry';

/**
 * Sends events to the receiver in batches: a POST of
 * `{"project": <project id>, "events": [...]}` as JSON. A batch is sent when it is full or
 * when the flush interval has passed since the first waiting event, and all that waits is
 * sent at once by `flush`. When a request fails (no connection, a time-out, a 5xx, 408 or
 * 429) its events stay queued and go with the next flush; further full batches then wait
 * for that timed flush instead of hammering a receiver that is down. A receiver that refuses
 * a batch outright (any other 4xx) will refuse it again, so that batch is dropped.
 *
 * When the page is hidden or goes away, `flushByBeacon` hands every waiting event to
 * `navigator.sendBeacon`, which outlives the page. A beacon carries text (`text/plain`):
 * browsers refuse cross-origin beacons of other content types. Events of a request still
 * running go with the beacon too, and the receiver drops the repeat by event id.
 */
export class EventUploader {
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;
  private retrying = false;

  constructor(
    private readonly options: UploaderOptions,
    private readonly transport: UploadTransport,
    private readonly log: (message: string) => void,
  ) {}

  add(event: QueuedEvent): void {
    this.queue.push(event);
    const overflow = this.queue.length - this.options.maxQueueSize;
    if (overflow > 0) {
      this.queue.splice(0, overflow);
      this.log(`queue full: dropped the ${overflow} oldest event(s)`);
    }
    if (!this.retrying && this.queue.length >= this.options.batchSize) void this.flush();
    else this.schedule();
  }

  /**
   * Sends everything that waits, batch by batch, also what is added meanwhile; completes
   * when nothing waits or a request failed.
   */
  flush(): Promise<void> {
    if (this.sending) return this.sending;
    if (this.queue.length === 0) return Promise.resolve();
    this.cancelTimer();
    this.sending = this.sendAll();
    return this.sending;
  }

  /** Hands everything that waits to the browser's beacon, for a page being hidden or closed. */
  flushByBeacon(): void {
    const beacon = this.transport.sendBeacon;
    if (!beacon) {
      void this.flush();
      return;
    }
    this.cancelTimer();
    let handed = 0;
    while (this.queue.length > 0) {
      const batch = this.queue.slice(0, this.options.batchSize);
      let accepted: boolean;
      try {
        accepted = beacon(this.options.serverUrl, this.body(batch));
      } catch {
        accepted = false;
      }
      // The browser refuses a beacon over its size limit: the rest waits for the next flush.
      if (!accepted) break;
      this.remove(batch);
      handed += batch.length;
    }
    if (handed > 0) this.log(`handed ${handed} event(s) to the beacon`);
    this.schedule();
  }

  private async sendAll(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.slice(0, this.options.batchSize);
        const outcome = await this.post(batch);
        if (outcome === 'retry') {
          this.retrying = true;
          this.log(`send failed: ${batch.length} event(s) kept for the next flush`);
          return;
        }
        this.retrying = false;
        this.remove(batch);
        if (outcome === 'refused') this.log(`receiver refused ${batch.length} event(s): dropped`);
        else this.log(`sent ${batch.length} event(s)`);
      }
    } finally {
      // In the same step as the last look at the queue, so an event added later is not
      // left waiting on a send that has already ended.
      this.sending = null;
      this.schedule();
    }
  }

  private async post(batch: readonly QueuedEvent[]): Promise<Outcome> {
    const controller = new AbortController();
    const timeout = setTimeout(() => controller.abort(), this.options.requestTimeoutMs);
    try {
      const response = await this.transport.fetch(this.options.serverUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: this.body(batch),
        signal: controller.signal,
      });
      if (response.ok) return 'sent';
      const { status } = response;
      return status >= 400 && status < 500 && status !== 408 && status !== 429
        ? 'refused'
        : 'retry';
    } catch {
      return 'retry';
    } finally {
      clearTimeout(timeout);
    }
  }

  private body(batch: readonly QueuedEvent[]): string {
    const events = batch.map((event) => event.json).join(',');
    return `{"project":${JSON.stringify(this.options.projectId)},"events":[${events}]}`;
  }

  /** Removes the events of a batch; those already gone (a beacon took them) are skipped. */
  private remove(batch: readonly QueuedEvent[]): void {
    const sent = new Set(batch);
    this.queue = this.queue.filter((event) => !sent.has(event));
  }

  private schedule(): void {
    if (this.timer !== null || this.sending || this.queue.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.options.flushIntervalMs);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}
