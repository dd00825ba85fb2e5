/*
 * Turns each index call into a message to the worker and a promise that its reply settles. `ask`
 * starts the worker if needed, files the promise under a fresh id in `pending` and posts the
 * question; the message handler finds it again by that id. Once the worker has failed, the stored
 * error answers whatever is still pending and every later question.
 */
import type { CacheIndex, CacheObject } from '@/platform/image/cache_index';
import type { IndexReply, IndexRequest } from '@/platform/image/index_protocol';

/**
 * The conditional applies `Omit` to each member of the union in turn; a plain `Omit` on the union
 * would keep only the fields all members share and lose `key`, `object` and the rest.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Question = WithoutId<IndexRequest>;

/**
 * The page's side of the SQLite index worker. The worker (and with it SQLite and its
 * wasm) starts at the first question, never before the page has finished loading, so the
 * first screen never waits for it.
 */
export class WorkerCacheIndex implements CacheIndex {
  private worker: Worker | null = null;
  private failure: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly createWorker: () => Worker) {}

  async open(): Promise<string> {
    return String(await this.ask({ op: 'open' }));
  }

  async get(key: string): Promise<CacheObject | null> {
    return (await this.ask({ op: 'get', key })) as CacheObject | null;
  }

  async put(object: CacheObject): Promise<void> {
    await this.ask({ op: 'put', object });
  }

  async remove(key: string): Promise<void> {
    await this.ask({ op: 'remove', key });
  }

  async evict(staleBefore: number, keep: number): Promise<CacheObject[]> {
    return (await this.ask({ op: 'evict', staleBefore, keep })) as CacheObject[];
  }

  private async ask(question: Question): Promise<unknown> {
    const worker = this.worker ?? (await this.start());
    // Checked after the wait for the start, since the worker may have failed in the meantime.
    if (this.failure) throw this.failure;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Filed before posting, so a reply always finds its waiter.
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...question, id });
    });
  }

  private async start(): Promise<Worker> {
    await pageLoaded();
    // Several questions may wait for the page at once. The first to resume creates the worker and
    // the others take it from here, so there is just one.
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<IndexReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that fails (its script or SQLite did not load) answers nothing more.
      this.failure = new Error(`the image index worker failed: ${event.message}`);
      // `worker` stays set after a failure, so no second one is started; later questions stop at
      // the `failure` check in `ask`.
      for (const waiter of this.pending.values()) waiter.reject(this.failure);
      this.pending.clear();
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }
}

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    return Promise.resolve();
  }
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
