import { FileSystemException, type FileWriter } from '@/platform/fs/file_system';
import type { WriterReply, WriterRequest } from '@/platform/fs/writer_protocol';

/** Bytes on their way to the writer worker per file before a write waits. */
const MAX_IN_FLIGHT_BYTES = 8 * 1024 * 1024;

interface OpenFile {
  inFlight: number;
  error: Error | null;
  /** Waiting for room, for the file to open, or for it to close. */
  readonly waiters: Set<() => void>;
  opened: number | null;
  closed: boolean;
}

/** A write or close after a failed step of the file fails with that step's error. */
function failIfBroken(state: OpenFile): void {
  if (state.error) throw state.error;
}

/**
 * The files this thread writes through the OPFS writer worker, which it starts at the first
 * file. A write hands its bytes over without a copy where it can.
 */
export class WriterWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly files = new Map<number, OpenFile>();

  constructor(private readonly createWorker: () => Worker) {}

  async open(file: FileSystemFileHandle, path: string): Promise<FileWriter> {
    const worker = this.started();
    const id = this.nextId++;
    const state: OpenFile = {
      inFlight: 0,
      error: null,
      waiters: new Set(),
      opened: null,
      closed: false,
    };
    this.files.set(id, state);
    worker.postMessage({ op: 'open', id, file, path } satisfies WriterRequest);
    await this.until(state, () => state.opened !== null || state.error !== null);
    if (state.error) {
      this.files.delete(id);
      throw state.error;
    }
    let size = state.opened!;
    const post = (request: WriterRequest, transfer: Transferable[] = []) =>
      worker.postMessage(request, transfer);
    return {
      get size() {
        return size;
      },
      write: async (bytes) => {
        failIfBroken(state);
        const length = bytes.byteLength;
        const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        const buffer =
          whole && bytes.buffer instanceof ArrayBuffer ? bytes.buffer : bytes.slice().buffer;
        post({ op: 'write', id, at: size, bytes: buffer }, [buffer]);
        size += length;
        state.inFlight += length;
        if (state.inFlight > MAX_IN_FLIGHT_BYTES) {
          await this.until(
            state,
            () => state.inFlight <= MAX_IN_FLIGHT_BYTES / 2 || state.error !== null,
          );
        }
        failIfBroken(state);
      },
      truncate: async (to) => {
        failIfBroken(state);
        post({ op: 'truncate', id, size: to });
        size = to;
      },
      close: async () => {
        // A writer that stopped has closed every file already; its failure still counts.
        if (!state.closed) {
          post({ op: 'close', id });
          await this.until(state, () => state.closed);
        }
        this.files.delete(id);
        failIfBroken(state);
      },
    };
  }

  private until(state: OpenFile, done: () => boolean): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!done()) return;
        state.waiters.delete(check);
        resolve();
      };
      state.waiters.add(check);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const reply = event.data;
      const state = this.files.get(reply.id);
      if (!state) return;
      switch (reply.op) {
        case 'opened':
          state.opened = reply.size;
          break;
        case 'written':
          state.inFlight -= reply.bytes;
          break;
        case 'closed':
          state.closed = true;
          break;
        case 'failed':
          state.error =
            reply.code === null
              ? new Error(reply.message)
              : new FileSystemException(reply.code as FileSystemException['code'], reply.message);
          break;
      }
      for (const waiter of [...state.waiters]) waiter();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A writer that failed to start or crashed writes nothing more: every file fails.
      const error = new Error(`the file writer stopped: ${event.message}`);
      for (const state of this.files.values()) {
        state.error ??= error;
        state.closed = true;
        for (const waiter of [...state.waiters]) waiter();
      }
      this.worker = null;
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }
}
