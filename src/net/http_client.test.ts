// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient, requestUrl } from '@/net/http_client';
import type { HttpInterceptor } from '@/net/http_interceptor';
import { HttpError } from '@/platform/http';
import { headerPairs, startRawServer, type RawServer } from '@/test/raw_http_server';

/**
 * One server serves the whole file and its list of received requests keeps growing, so tests tell
 * their requests apart by path. It is assigned in `beforeAll`, so nothing may read it while the
 * tests are being collected.
 */
let server: RawServer;
let next = 0;
/**
 * Gives "/c/0", "/c/1" and so on, one path per call, so a lookup does not find a request left by
 * an earlier test.
 */
const fresh = () => `/c/${String(next++)}`;

// The request chooses its own reply: "?status=404" is answered with 404, and without that
// parameter the reply is 200.
beforeAll(async () => {
  server = await startRawServer((request, response) => {
    // The request carries only path and query, so `URL` needs the server's address as a base to
    // parse it.
    const status = Number(new URL(request.url, server.url).searchParams.get('status') ?? 200);
    response.writeHead(status, { 'content-type': 'text/plain' });
    // A 204 reply must not have a body. The text for the others is deliberately not JSON, so a
    // client that parsed bodies would show up.
    response.end(status === 204 ? undefined : 'not json');
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Built inside a function because the server's address is known only once it has started. The base
 * ends in "/svc", the prefix that `arrivedAt` looks for.
 */
function client(chain: readonly HttpInterceptor[] = []) {
  const made = new HttpClient({
    baseUrl: `${server.url}/svc`,
    contentType: 'application/json',
    timeoutMs: 5000,
  });
  made.useInterceptors(chain);
  return made;
}

/**
 * Matches the start of the URL, so a query after the path does not matter. Throwing here names the
 * missing path instead of letting a later check trip over undefined.
 */
function arrivedAt(path: string) {
  const found = server.requests.find((request) => request.url.startsWith(`/svc${path}`));
  if (!found) throw new Error(`nothing arrived at ${path}`);
  return found;
}

describe('the address of a request', () => {
  it.each<[string, string, string, Record<string, unknown> | undefined, string]>([
    ['a path after a base without "/"', 'http://h/svc', '/a', undefined, 'http://h/svc/a'],
    ['a path without "/" after a base with one', 'http://h/svc/', 'a', undefined, 'http://h/svc/a'],
    ['extra slashes on both sides', 'http://h/svc//', '//a', undefined, 'http://h/svc/a'],
    ['no path', 'http://h/svc', '', { a: 1 }, 'http://h/svc?a=1'],
    [
      'a query after the path',
      'http://h',
      '/a',
      { k: 'v w', list: [1, 2] },
      'http://h/a?k=v%20w&list=1&list=2',
    ],
    ["after the path's own query", 'http://h', '/a?x=1', { k: 'v' }, 'http://h/a?x=1&k=v'],
    ['a fragment dropped for the query', 'http://h', '/a#top', { k: 'v' }, 'http://h/a?k=v'],
    ['a fragment kept without a query', 'http://h', '/a#top', {}, 'http://h/a#top'],
    ['no "?" for an empty query', 'http://h', '/a', { gone: undefined }, 'http://h/a'],
    [
      'an absolute address as a path stays below the base',
      'http://h/svc',
      'http://evil/x',
      undefined,
      'http://h/svc/http://evil/x',
    ],
    ['a base without a host stays on this origin', '', '//evil/x', undefined, '/evil/x'],
  ])('%s', (_name, base, path, params, url) => {
    expect(requestUrl(base, path, params)).toBe(url);
  });
});

describe('what goes out', () => {
  // The caller's "content-type" finds the entry the client made first, so it changes the value but
  // keeps that spelling and place. "X-Token" is cleaned twice: setting it removes the control
  // character and outer blanks, and writing it for the wire drops the character beyond Latin-1,
  // leaving "ab".
  it("headers keep their first spelling and their order, the caller's values win, and values are cleaned", async () => {
    const path = fresh();
    await client().request({
      method: 'post',
      url: path,
      data: 'x',
      headers: { 'content-type': 'text/plain', 'X-Token': ' a\u0007b中 ', Empty: '' },
    });
    const sent = arrivedAt(path);
    expect(sent.method).toBe('POST');
    // The platform adds headers of its own, so only the names this test knows are compared. The
    // list of pairs still checks their order.
    const ours = new Set(['accept', 'content-type', 'x-token', 'empty']);
    expect(headerPairs(sent).filter(([name]) => ours.has(name.toLowerCase()))).toEqual([
      ['Accept', 'application/json, text/plain, */*'],
      ['Content-Type', 'text/plain'],
      ['X-Token', 'ab'],
      ['Empty', ''],
    ]);
  });

  // The client starts each request with its JSON type, so this request reaches `send` with a wrong
  // "Content-Type". It is removed there for form data, because only the platform knows the
  // boundary it writes into the body.
  it('a form data body goes as multipart with its boundary, whatever type the hooks left', async () => {
    const path = fresh();
    const form = new FormData();
    form.append('note', '你好');
    await client().request({ method: 'POST', url: path, data: form });
    const sent = arrivedAt(path);
    const types = headerPairs(sent).filter(([name]) => name.toLowerCase() === 'content-type');
    expect(types).toHaveLength(1);
    const [, type = ''] = types[0] ?? [];
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary is read from the header and must also open the part in the body; if the two
    // differed, a server could not split the form.
    expect(sent.body).toContain(
      `${type.split('boundary=')[1] ?? '-'}\r\nContent-Disposition: form-data; name="note"\r\n\r\n你好`,
    );
  });

  // The hook aborts and still returns the request normally, so the hooks finish and the cancelled
  // signal has to be noticed by the transport.
  it('a request cancelled while its hooks run is never sent', async () => {
    const path = fresh();
    const cancel = new AbortController();
    const hook: HttpInterceptor = {
      onRequest(request) {
        cancel.abort();
        return request;
      },
    };
    // The rejection is turned into a value. Should the request succeed by mistake, the reply would
    // land here and fail the `HttpError` check.
    const failure = await client([hook])
      .request({ method: 'GET', url: path, signal: cancel.signal })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).failure).toBe('cancel');
    expect(server.requests.some((request) => request.url.startsWith(`/svc${path}`))).toBe(false);
  });
});

describe('what comes back', () => {
  // A 204 counts as success at this level: it passes the 2xx range check and its body arrives as
  // empty text.
  it.each([200, 204])(
    'a %i reply reaches the reply hooks with its body as sent',
    async (status) => {
      // The hook hands its reply back unchanged, because the chain continues with whatever a hook
      // returns.
      const onResponse = vi.fn(
        (reply: Parameters<NonNullable<HttpInterceptor['onResponse']>>[0]) => reply,
      );
      const reply = await client([{ onResponse }]).request({
        method: 'GET',
        url: fresh(),
        params: { status },
      });
      expect(onResponse).toHaveBeenCalledOnce();
      expect({ status: reply.status, data: reply.data }).toEqual({
        status,
        data: status === 204 ? '' : 'not json',
      });
      // The server wrote the name in lower case, so this also covers lookup regardless of case.
      expect(reply.headers.get('Content-Type')).toBe('text/plain');
    },
  );

  // The range check in `send` throws before the reply hooks start, so the hook needs no return
  // value here. The 302 reply names no location, so there is nothing to follow and the status
  // itself reaches the client.
  it.each([302, 404, 500])(
    'a %i reply fails with its status before any reply hook',
    async (status) => {
      const onResponse = vi.fn();
      const failure = await client([{ onResponse }])
        .request({ method: 'GET', url: fresh(), params: { status } })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpError);
      expect({
        failure: (failure as HttpError).failure,
        status: (failure as HttpError).status,
      }).toEqual({
        failure: 'bad-response',
        status,
      });
      expect(onResponse).not.toHaveBeenCalled();
    },
  );
});
