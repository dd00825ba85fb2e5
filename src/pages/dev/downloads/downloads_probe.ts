import type {
  PlainFetchResult,
  ProbeMessage,
  ProbeRequest,
  ProbeStats,
  WithoutId,
} from '@/pages/dev/downloads/downloads_probe_protocol';
import type { DownloadTaskEntry } from '@/platform/download';

export interface TaskEvent {
  readonly taskId: string;
  readonly status: number;
  readonly progress: number;
  readonly speed: number;
}

/** A failed call of the worker, with the platform's error code when it was a platform error. */
export class ProbeError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'ProbeError';
  }
}

/**
 * The page's side of the downloads worker. It keeps every task event, so that the browser
 * checks and the bench can read what arrived, in order.
 */
export class DownloadsProbe {
  readonly events: TaskEvent[] = [];
  readonly ready: Promise<'opfs' | 'memory'>;
  private readonly worker: Worker;
  private readonly listeners = new Set<(event: TaskEvent) => void>();
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL('./downloads_probe.worker.ts', import.meta.url), {
      type: 'module',
      name: 'downloads-probe',
    });
    this.ready = new Promise((resolve, reject) => {
      this.worker.onmessage = (message: MessageEvent<ProbeMessage>) => {
        const data = message.data;
        switch (data.kind) {
          case 'ready':
            resolve(data.storage);
            break;
          case 'failed':
            reject(new Error(data.error));
            break;
          case 'event':
            this.events.push(data);
            for (const listener of this.listeners) listener(data);
            break;
          case 'reply': {
            const waiter = this.pending.get(data.id);
            this.pending.delete(data.id);
            if (data.ok) waiter?.resolve(data.value);
            else waiter?.reject(new ProbeError(data.error, data.code));
            break;
          }
        }
      };
      this.worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'the worker did not start'));
      };
    });
  }

  onEvent(listener: (event: TaskEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls a method of the plugin's channel. */
  call<T>(method: string, args?: unknown): Promise<T | null> {
    return this.ask({ op: 'call', method, args }) as Promise<T | null>;
  }

  loadTasks(): Promise<DownloadTaskEntry[]> {
    return this.call<DownloadTaskEntry[]>('loadTasks').then((tasks) => tasks ?? []);
  }

  sha256(path: string): Promise<string> {
    return this.ask({ op: 'sha256', path }) as Promise<string>;
  }

  fileSize(path: string): Promise<number | null> {
    return this.ask({ op: 'fileSize', path }) as Promise<number | null>;
  }

  /** Deletes a file of the worker's; false when none was there. */
  deleteFile(path: string): Promise<boolean> {
    return this.ask({ op: 'delete', path }) as Promise<boolean>;
  }

  /** Whether "/external" is there, after switching it when asked. */
  external(available?: boolean): Promise<boolean> {
    return this.ask({ op: 'external', available }) as Promise<boolean>;
  }

  plainFetch(url: string, path: string | null): Promise<PlainFetchResult> {
    return this.ask({ op: 'plainFetch', url, path }) as Promise<PlainFetchResult>;
  }

  stats(): Promise<ProbeStats> {
    return this.ask({ op: 'stats' }) as Promise<ProbeStats>;
  }

  /** Ends the worker and its transfers, as closing the page does. */
  close(): void {
    this.worker.terminate();
    for (const waiter of this.pending.values()) waiter.reject(new Error('the page closed'));
    this.pending.clear();
  }

  private ask(request: WithoutId<ProbeRequest>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}
