// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError, sendRequest, type TransportRequest } from '@/platform/http';
import { ProgressReports } from '@/platform/http/transport';
import { startRawServer, type RawServer } from '@/test/raw_http_server';

let server: RawServer;
/** Replies held back by the server, so a test decides when (and whether) they finish. */
const held: ServerResponse[] = [];
let next = 0;
/** A path of its own for each request, so arrivals never mix. */
const fresh = (kind: string) => `/${kind}/${String(next++)}`;

beforeAll(async () => {
  // The first path segment picks the behaviour: '/busy/3' splits into '', 'busy' and '3', so the
  // server answers 503.
  server = await startRawServer((request, response) => {
    const kind = request.url.split('/')[1];
    if (kind === 'text') {
      // Two values under one name go out as two header lines, which the client's Headers join as
      // 'a, b'.
      response.setHeader('x-twice', ['a', 'b']);
      response.writeHead(200, 'Fine', { 'content-type': 'text/html; charset=utf-8' });
      response.end('<html>中文');
    } else if (kind === 'busy') {
      response.writeHead(503);
      response.end('busy');
    } else if (kind === 'drop') {
      // The socket closes before any header is written, so the client sees no reply at all.
      response.socket?.destroy();
    } else if (kind === 'trickle') {
      response.writeHead(200);
      // Status and part of the body go out but the reply stays open, which leaves the client in
      // the middle of reading.
      response.write('part');
      held.push(response);
    } else {
      // Any other kind, such as 'hold' or 'held', gets not even a status until a test ends it.
      held.push(response);
    }
  });
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await server.close();
});

/**
 * The extra fields are spread last, so a test can replace the default method or headers.
 */
function send(path: string, more: Partial<TransportRequest> = {}) {
  return sendRequest({ url: server.url + path, method: 'GET', headers: {}, ...more });
}

/** How the exchange failed, or "reply" when it did not. */
async function failureOf(pending: Promise<unknown>) {
  // Turns either outcome into a plain value to compare. 'reply' is not one of the failure kinds,
  // so an unexpected success shows up as a mismatch.
  try {
    await pending;
    return { failure: 'reply' };
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    const { failure, message } = error as HttpError;
    return { failure, message };
  }
}

describe('a reply, whatever its status', () => {
  it('comes back with its status, its headers and its body as text, JSON or not', async () => {
    const reply = await send(fresh('text'));
    expect(reply).toMatchObject({ status: 200, statusText: 'Fine', body: '<html>中文' });
    expect(reply.headers.get('x-twice')).toBe('a, b');
  });

  it('an error status is a reply too: the client judges statuses', async () => {
    expect(await send(fresh('busy'))).toMatchObject({ status: 503, body: 'busy' });
  });
});

describe('failures', () => {
  // Each exchange is a function because the table is built while tests are collected, before
  // beforeAll has started the server.
  it.each<[string, () => Promise<unknown>, string, string | RegExp]>([
    [
      'a refused connection',
      () => sendRequest({ url: 'http://127.0.0.1:1/x', method: 'GET', headers: {} }),
      'network',
      'Network Error',
    ],
    [
      'a connection dropped before the reply',
      () => send(fresh('drop')),
      'network',
      'Network Error',
    ],
    [
      'an address that cannot be parsed',
      () => sendRequest({ url: 'http://[::1/x', method: 'GET', headers: {} }),
      'unknown',
      /URL/,
    ],
    ['a GET with a body', () => send(fresh('text'), { body: 'x' }), 'unknown', /GET/],
  ])('%s', async (_name, exchange, failure, message) => {
    const outcome = await failureOf(exchange());
    expect(outcome.failure).toBe(failure);
    // A string given to toMatch only has to occur in the message; it need not be the whole of it.
    expect(outcome.message).toMatch(message);
  });

  it('a refused connection keeps what the platform raised as its cause', async () => {
    // The rejection is caught as a value so its cause can be read; a reply here would have no
    // cause and fail the check.
    const error = await sendRequest({
      url: 'http://127.0.0.1:1/x',
      method: 'GET',
      headers: {},
    }).catch((caught: unknown) => caught);
    expect((error as HttpError).cause).toBeInstanceOf(Error);
  });
});

describe('time-outs and cancellation', () => {
  it.each([
    ['while the reply is awaited', 'hold'],
    ['while the body still trickles in', 'trickle'],
  ])('the time-out ends the exchange %s, not a moment before', async (_name, kind) => {
    // Only the time-out functions are faked, and before the request starts, so its timer obeys the
    // test while the network runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = fresh(kind);
    let settled = false;
    const pending = failureOf(send(path, { timeoutMs: 200 })).finally(() => (settled = true));
    // The clock moves only once the request has reached the server, so the limit runs out during
    // the exchange and not before it.
    await server.arrived(path);
    // With a limit of 200 ms, 199 must change nothing and the one after it must end the exchange.
    await vi.advanceTimersByTimeAsync(199);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ failure: 'timeout', message: 'timeout of 200ms exceeded' });
  });

  it.each([
    ["the caller's abort during the exchange is a cancellation, never a time-out", true, 'cancel'],
    ['an abort after the time-out ran out leaves the time-out', false, 'timeout'],
  ])('%s', async (_name, abortFirst, failure) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = fresh('hold');
    const cancel = new AbortController();
    const pending = failureOf(send(path, { timeoutMs: 200, signal: cancel.signal }));
    await server.arrived(path);
    // Whichever comes first decides: an abort at 0 ms stays a cancellation although the 200 ms
    // then pass.
    if (abortFirst) cancel.abort();
    await vi.advanceTimersByTimeAsync(200);
    // Does nothing in the first case, as a controller aborts only once; in the second it comes
    // after the time-out has already ended the exchange.
    cancel.abort();
    expect((await pending).failure).toBe(failure);
  });

  it('a request whose signal is already aborted is a cancellation and never leaves', async () => {
    const path = fresh('text');
    const outcome = await failureOf(send(path, { signal: AbortSignal.abort() }));
    expect(outcome.failure).toBe('cancel');
    // The path belongs to this request alone, so its absence from the server's list shows that
    // nothing was sent.
    expect(server.requests.map((request) => request.url)).not.toContain(path);
  });

  it('a finished exchange leaves no timer running and no hold on the signal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cancel = new AbortController();
    const listen = vi.spyOn(cancel.signal, 'addEventListener');
    const unlisten = vi.spyOn(cancel.signal, 'removeEventListener');
    // The limit is far longer than the exchange takes, so a timer left behind would still be
    // counted below.
    await send(fresh('text'), { timeoutMs: 30_000, signal: cancel.signal });
    expect(vi.getTimerCount()).toBe(0);
    // A listener is removed only when the very same function is passed, so the two calls are
    // compared by identity.
    expect(unlisten.mock.calls[0]?.[1]).toBe(listen.mock.calls[0]?.[1]);
  });

  it('without a time-out the exchange waits as long as the reply takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = fresh('hold');
    let settled = false;
    // Zero means no limit. The catch keeps a failure from becoming an unhandled rejection, as
    // nobody awaits this promise.
    void send(path, { timeoutMs: 0 })
      .catch(() => undefined)
      .finally(() => (settled = true));
    await server.arrived(path);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(settled).toBe(false);
    // The last reply held is this test's own, since its request was the latest to arrive; ending
    // it lets the exchange finish.
    held.pop()?.end();
  });
});

describe('an upload timed in two phases', () => {
  const form = (size: number) => {
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array(size).fill(65)]), 'big.png');
    body.append('type', '1');
    return body;
  };

  it('reports the body as it leaves, ending at its whole size, and frames the form', async () => {
    const path = fresh('text');
    const seen: [number, number][] = [];
    await send(path, {
      method: 'POST',
      body: form(1024 * 1024),
      onSendProgress: (sent, total) => seen.push([sent, total]),
    });
    const total = seen.at(-1)![1];
    // The total exceeds the file's 1,048,576 bytes because the boundaries, part headers and the
    // second field count too.
    expect(total).toBeGreaterThan(1024 * 1024);
    expect(seen.at(-1)).toEqual([total, total]);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every(([sent], i) => i === 0 || sent > seen[i - 1]![0])).toBe(true);
    const arrived = server.requests.find((request) => request.url === path)!;
    // Raw headers alternate names and values, so the value sits one after its name. Without the
    // header the index becomes 0, and the first header's name fails the pattern.
    const type = arrived.rawHeaders[arrived.rawHeaders.indexOf('content-type') + 1] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(arrived.body).toContain('filename="big.png"');
  });

  it('the send limit ends with the last byte out; the receive limit then runs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = fresh('held');
    const outcome = failureOf(
      send(path, {
        method: 'POST',
        body: form(256 * 1024),
        sendTimeoutMs: 50,
        receiveTimeoutMs: 200,
      }),
    );
    let settled = false;
    void outcome.finally(() => (settled = true));
    await server.arrived(path);
    // 199 ms is well past the 50 ms send limit, so still being unsettled shows that this limit
    // stopped once the body was out.
    await vi.advanceTimersByTimeAsync(199);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ failure: 'timeout', message: 'timeout of 200ms exceeded' });
  });

  it('a cancel during the upload is a cancellation', async () => {
    const path = fresh('held');
    const cancel = new AbortController();
    const pending = failureOf(
      send(path, { method: 'POST', body: form(1024), signal: cancel.signal, onSendProgress() {} }),
    );
    // The server holds this reply and no time limit is passed, so the abort is what ends the
    // exchange.
    await server.arrived(path);
    cancel.abort();
    expect(await pending).toEqual({ failure: 'cancel', message: 'canceled' });
  });
});

describe('progress reports while a body goes out', () => {
  it('repeats the last position when the platform is quiet, never more than 250 ms apart, until stopped', () => {
    // Date is faked along with the interval, so elapsed time read from the clock agrees with the
    // timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const seen: number[] = [];
    const reports = new ProgressReports((sent) => seen.push(sent));
    reports.report(10, 100);
    vi.advanceTimersByTime(249);
    // One report at 0 ms has been repeated once by 249 ms, inside the 250 ms allowed.
    expect(seen).toEqual([10, 10]);
    reports.report(40, 100);
    vi.advanceTimersByTime(100);
    // The new position, reported at 249 ms, was passed on once and is not yet repeated at 349 ms.
    expect(seen).toEqual([10, 10, 40]);
    vi.advanceTimersByTime(150);
    // At 499 ms, exactly 250 after the report of 40, its repeat must have come.
    expect(seen).toEqual([10, 10, 40, 40]);
    reports.stop();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([10, 10, 40, 40]);
  });
});
