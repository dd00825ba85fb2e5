import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it arrived: header names in their sent spelling and order, the body as text. */
export interface RawRequest {
  readonly method: string;
  readonly url: string;
  /** Name, value, name, value, … */
  readonly rawHeaders: readonly string[];
  readonly body: string;
}

export interface RawServer {
  readonly url: string;
  readonly requests: RawRequest[];
  /** Resolves once a request whose path (query left out) is `path` has fully arrived. */
  arrived(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A bare HTTP server on a free port of 127.0.0.1 for tests of the transport itself: it shows
 * exactly what went out, and `answer` may reply, hold the reply back, or drop the connection.
 */
export async function startRawServer(
  answer: (request: RawRequest, response: ServerResponse) => void,
): Promise<RawServer> {
  const requests: RawRequest[] = [];
  const waiting = new Map<string, () => void>();
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RawRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        rawHeaders: incoming.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      answer(request, response);
      const path = request.url.split('?')[0] ?? '';
      waiting.get(path)?.();
      waiting.delete(path);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    requests,
    arrived(path) {
      if (requests.some((request) => request.url.split('?')[0] === path)) return Promise.resolve();
      return new Promise((resolve) => waiting.set(path, resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The headers of a raw request as [name, value] pairs, in the order they were sent. */
export function headerPairs(request: RawRequest): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    pairs.push([request.rawHeaders[i] ?? '', request.rawHeaders[i + 1] ?? '']);
  }
  return pairs;
}
