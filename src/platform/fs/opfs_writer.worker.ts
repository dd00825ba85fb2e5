import { FileSystemException } from '@/platform/fs/file_system';
import { openSync, type SyncAccessHandle } from '@/platform/fs/sync_handle';
import type { WriterReply, WriterRequest } from '@/platform/fs/writer_protocol';

/**
 * Holds the synchronous handles of files being written, so that the bytes go to the disk
 * while the thread that asked goes on reading the next ones from the network. The steps of
 * a file are done in the order they came; after a failed one the file's later writes are
 * skipped, and its close still closes.
 */
const files = new Map<number, Promise<SyncAccessHandle | null>>();
const failed = new Set<number>();

const reply = (message: WriterReply) => self.postMessage(message);

function fail(id: number, error: unknown): void {
  if (failed.has(id)) return;
  failed.add(id);
  reply({
    op: 'failed',
    id,
    message: error instanceof Error ? error.message : String(error),
    code: error instanceof FileSystemException ? error.code : null,
  });
}

function step(request: Exclude<WriterRequest, { op: 'open' }>, handle: SyncAccessHandle): void {
  switch (request.op) {
    case 'write': {
      const written = handle.write(new Uint8Array(request.bytes), { at: request.at });
      if (written !== request.bytes.byteLength) throw new Error('the disk took fewer bytes');
      reply({ op: 'written', id: request.id, bytes: written });
      break;
    }
    case 'truncate':
      handle.truncate(request.size);
      break;
    case 'close':
      try {
        handle.flush();
      } finally {
        handle.close();
      }
      break;
  }
}

self.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  const { id } = request;
  if (request.op === 'open') {
    files.set(
      id,
      openSync(request.file, request.path).then(
        (handle) => {
          reply({ op: 'opened', id, size: handle.getSize() });
          return handle;
        },
        (error: unknown) => {
          fail(id, error);
          return null;
        },
      ),
    );
    return;
  }
  const before = files.get(id);
  if (!before) return;
  const after = before.then((handle) => {
    if (handle && !(failed.has(id) && request.op !== 'close')) {
      try {
        step(request, handle);
      } catch (error) {
        fail(id, error);
      }
    }
    if (request.op === 'close') {
      files.delete(id);
      failed.delete(id);
      reply({ op: 'closed', id });
    }
    return handle;
  });
  if (request.op !== 'close') files.set(id, after);
};
