// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WriterWorker } from '@/platform/fs/worker_file_writer';
import type { WriterReply, WriterRequest } from '@/platform/fs/writer_protocol';

/** A writer worker driven by hand: it keeps what it was sent and answers as told. */
class ScriptedWorker {
  readonly sent: WriterRequest[] = [];
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  postMessage(request: WriterRequest): void {
    this.sent.push(request);
    // The open is answered inside postMessage, before the writer starts to wait, so open() finds
    // its condition already met and needs no waiter.
    if (request.op === 'open') this.reply({ op: 'opened', id: request.id, size: 0 });
  }

  reply(message: WriterReply): void {
    this.onmessage?.({ data: message } as MessageEvent<WriterReply>);
  }

  crash(): void {
    this.onerror?.({ message: 'gone', preventDefault() {} } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

async function openedWriter() {
  const worker = new ScriptedWorker();
  const writers = new WriterWorker(() => worker as unknown as Worker);
  // An empty object will do as the file handle, because the scripted worker only records it.
  const writer = await writers.open({} as FileSystemFileHandle, '/tmp/a.bin');
  return { worker, writer };
}

describe('files written through the writer worker', () => {
  it('closes when the worker says the bytes are flushed', async () => {
    const { worker, writer } = await openedWriter();
    await writer.write(new Uint8Array(10));
    // The size grows when a write is posted, not when it is confirmed. No "written" reply comes
    // here, so the 10 bytes stay in flight, far below the limit at which a write waits.
    expect(writer.size).toBe(10);
    const closing = writer.close();
    expect(worker.sent.map((request) => request.op)).toEqual(['open', 'write', 'close']);
    worker.reply({ op: 'closed', id: worker.sent[0]!.id });
    await expect(closing).resolves.toBeUndefined();
  });

  // Both faults strike after the write has resolved, so close is the first step that can report
  // them.
  it.each([
    [
      'a write the disk refused',
      (worker: ScriptedWorker) =>
        worker.reply({ op: 'failed', id: 1, message: 'disk full', code: null }),
      'disk full',
    ],
    [
      'a worker that stopped',
      (worker: ScriptedWorker) => worker.crash(),
      'the file writer stopped',
    ],
  ])('fails its close after %s, so no file is taken as whole', async (_what, fault, message) => {
    const { worker, writer } = await openedWriter();
    await writer.write(new Uint8Array(10));
    fault(worker);
    const closing = writer.close();
    // A crash marks the file closed, so close() posts nothing and waits for no reply. A live
    // worker still owes one, for id 1, the first a new WriterWorker gives out.
    if (!worker.terminated) worker.reply({ op: 'closed', id: 1 });
    await expect(closing).rejects.toThrow(message);
    await expect(writer.write(new Uint8Array(1))).rejects.toThrow(message);
  });
});
