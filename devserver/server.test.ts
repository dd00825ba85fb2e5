import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from './server';

/**
 * Set in `beforeAll`, so it has no value yet while the `describe` bodies and the `it.each` tables
 * are evaluated. Anything that needs its address there must be wrapped in a function.
 */
let running: RunningStandIns;

/** A client page served from another origin, as the unit tests' page is. */
const CLIENT_PAGE = 'http://client.test:3000';

beforeAll(async () => {
  running = await startStandIns({ quiet: true, clientOrigins: [CLIENT_PAGE] });
});
afterAll(async () => {
  await running.close();
});
// Without this, an unused fault, a standing latency or logged requests would leak into the next
// case; the log test counts its entries exactly.
beforeEach(async () => {
  await fetch(`${running.url}/__control/reset`, { method: 'POST' });
});

/**
 * Stores a fault rule and fails at once if the server refuses it, so that a mistake in a rule does
 * not show up later as a fault that never happened.
 */
async function fault(rule: Record<string, unknown>) {
  const response = await fetch(`${running.url}/__control/faults`, {
    method: 'POST',
    body: JSON.stringify(rule),
  });
  expect(response.ok).toBe(true);
}

describe('stand-in server', () => {
  it.each(['gateway', 'sms', 'forum', 'push', 'crash', 'analytics'])(
    'mounts the %s stand-in with a health route',
    async (name) => {
      const health = (await (await fetch(`${running.url}/__control/health`)).json()) as {
        standIns: string[];
      };
      expect(health.standIns).toContain(name);
    },
  );

  it('logs each request with its path, query, headers and body text', async () => {
    await fetch(`${running.url}/svc/forum/health?a=1&b=%E4%B8%AD`, {
      method: 'GET',
      headers: { authorization: 'Bearer x' },
    });
    // The health route does not take POST, so this gets 404; it must be logged all the same, with
    // its body.
    await fetch(`${running.url}/svc/push/health`, { method: 'POST', body: 'k=v' });
    const { requests } = (await (await fetch(`${running.url}/__control/requests`)).json()) as {
      requests: {
        backend: string;
        path: string;
        query: object;
        headers: Record<string, string>;
        body: string | null;
        status: number;
      }[];
    };
    // Two only: the reset before the case and this very query go to the control route and are not
    // counted.
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({
      backend: 'forum',
      path: '/health',
      query: { a: '1', b: '中' },
      status: 200,
    });
    expect(requests[0]!.headers.authorization).toBe('Bearer x');
    expect(requests[1]).toMatchObject({ backend: 'push', body: 'k=v', status: 404 });
  });

  it('applies a status fault once, to the matching request only', async () => {
    // There is no `times` here, so the rule is good for one request: the second forum call below
    // is answered normally.
    await fault({
      backend: 'forum',
      path: '/health',
      status: 500,
      body: 'oops',
      contentType: 'text/plain',
    });
    // Sent before the matching request, to show that another back end neither meets the fault nor
    // uses it up.
    const other = await fetch(`${running.url}/svc/push/health`);
    expect(other.status).toBe(200);
    const faulty = await fetch(`${running.url}/svc/forum/health`);
    expect(faulty.status).toBe(500);
    expect(await faulty.text()).toBe('oops');
    expect((await fetch(`${running.url}/svc/forum/health`)).status).toBe(200);
  });

  // One and the same rule, worded by each back end in its own field names: `code` and `message`
  // for the forum, `state` and `msg` for the gateway.
  it.each([
    ['forum', { code: 4011, message: 'no', data: null }],
    ['gateway', { state: 4011, msg: 'no', data: null }],
  ])('answers a business-code fault in the %s reply shape', async (backend, envelope) => {
    await fault({ backend, path: '/health', businessCode: 4011, message: 'no' });
    // The gateway's mount path differs from the back-end name that fault rules use.
    const base = backend === 'forum' ? '/svc/forum' : '/svc/gateway-secure';
    const response = await fetch(`${running.url}${base}/health`);
    expect(await response.json()).toEqual(envelope);
  });

  it('delays, and drops the connection, when asked', async () => {
    await fault({ backend: 'forum', path: '/health', delayMs: 150, times: 1 });
    const started = Date.now();
    await fetch(`${running.url}/svc/forum/health`);
    // Ten milliseconds below the delay asked for, since timers and the clock may round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await fault({ backend: 'forum', path: '/health', drop: true });
    // A dropped connection gives no reply at all, so `fetch` rejects instead of returning an error
    // status.
    await expect(fetch(`${running.url}/svc/forum/health`)).rejects.toThrow();
  });

  it('holds every stand-in request back by the standing latency until a reset', async () => {
    const latency = (body: unknown) =>
      fetch(`${running.url}/__control/latency`, { method: 'POST', body: JSON.stringify(body) });
    const timed = async (path: string) => {
      const started = Date.now();
      await fetch(`${running.url}${path}`);
      return Date.now() - started;
    };
    expect((await latency({ ms: 150 })).ok).toBe(true);
    // A fault's own delay comes on top, and the latency stays after the fault is used up.
    await fault({ backend: 'push', path: '/health', delayMs: 100 });
    // 150 of latency and 100 from the fault make 250, less the same margin of ten.
    expect(await timed('/svc/push/health')).toBeGreaterThanOrEqual(240);
    // The push route is asked again: its fault is spent, so the latency alone must still hold it
    // back.
    for (const path of ['/svc/forum/health', '/svc/gateway-secure/health', '/svc/push/health']) {
      expect(await timed(path)).toBeGreaterThanOrEqual(140);
    }
    await fetch(`${running.url}/__control/reset`, { method: 'POST' });
    // A reset takes the latency back to 0, not only the faults.
    expect(await (await fetch(`${running.url}/__control/latency`)).json()).toEqual({ ms: 0 });
  });

  it.each([
    ['a text', { ms: '150' }, '"ms" must be a whole number of milliseconds'],
    ['a fraction', { ms: 1.5 }, '"ms" must be a whole number of milliseconds'],
    ['a negative delay', { ms: -1 }, '"ms" must be from 0 to 600000'],
    ['a delay a timer cannot hold', { ms: 1e12 }, '"ms" must be from 0 to 600000'],
  ])('refuses a latency of %s', async (_case, body, error) => {
    const response = await fetch(`${running.url}/__control/latency`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
    // A refused value must leave the latency as it was, here 0 from the reset.
    expect(await (await fetch(`${running.url}/__control/latency`)).json()).toEqual({ ms: 0 });
  });

  it('matches a path prefix and a method', async () => {
    // "/heal*" covers "/health" by its prefix. The GET must pass untouched because the rule names
    // POST, and without a fault that POST would get 404, so the 503 can only come from the rule.
    await fault({ backend: 'forum', method: 'POST', path: '/heal*', status: 503, times: 2 });
    expect((await fetch(`${running.url}/svc/forum/health`)).status).toBe(200);
    expect((await fetch(`${running.url}/svc/forum/health`, { method: 'POST' })).status).toBe(503);
  });

  it('answers a preflight of the client page on another origin, exposing the reply nonce header', async () => {
    const response = await fetch(`${running.url}/svc/gateway-secure/anything`, {
      method: 'OPTIONS',
      headers: {
        origin: CLIENT_PAGE,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-request-id',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(CLIENT_PAGE);
    // A page on another origin can read a reply header outside the browser's short default list
    // only if it is exposed by name.
    expect(response.headers.get('access-control-expose-headers')).toContain('x-response-nonce-str');
  });

  it('shares nothing with the web pages origin', async () => {
    const preflight = await fetch(`${running.url}/svc/gateway-secure/anything`, {
      method: 'OPTIONS',
      headers: { origin: running.pagesUrl, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The request itself is still answered with 200. It is the absence of the header that makes a
    // browser keep the reply from the page.
    const plain = await fetch(`${running.url}/svc/forum/health`, {
      headers: { origin: running.pagesUrl },
    });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the web pages on a second origin', async () => {
    expect(new URL(running.pagesUrl).port).not.toBe(new URL(running.url).port);
    expect((await fetch(`${running.pagesUrl}/health`)).status).toBe(200);
  });

  it('reports a taken port instead of hanging', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system choose a free port, which the blocker then holds while the server is
    // told to use the same one.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    await expect(startStandIns({ port, quiet: true })).rejects.toThrow(/EADDRINUSE/);
    blocker.close();
  });
});

/** A request with exactly the Host and Origin headers given (fetch keeps Host its own). */
function rawRequest(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; body: string }> {
  // The connection goes to the running server whatever the `Host` header claims, which is how a
  // foreign host name can be tried without any name lookup.
  const { hostname, port } = new URL(running.url);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path, method, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    // `http.request` does not finish the request until `end` is called, even when there is no
    // body.
    request.end();
  });
}

describe('the control route', () => {
  // A function, like the header entries in the tables below, because the server's address is not
  // known until `beforeAll` has run.
  const host = () => new URL(running.url).host;

  // The accepted cases: no `Origin` at all, an origin that is the server's own address, a
  // localhost page whose `Host` agrees with it, and the origin given as `clientOrigins` at the
  // start.
  it.each([
    ['no Origin (a tool or a test)', () => ({})],
    ['the client page served here', () => ({ origin: running.url })],
    [
      'the client page through the dev server',
      () => ({ origin: 'http://localhost:5173', host: 'localhost:5173' }),
    ],
    ['the client page on its own origin', () => ({ origin: CLIENT_PAGE })],
  ])('answers %s', async (_name, headers) => {
    // The row's headers are spread last, so a `host` of its own replaces the real one.
    const response = await rawRequest('/__control/requests', { host: host(), ...headers() });
    expect(response.status).toBe(200);
  });

  // The last row has an `Origin` and a `Host` that agree with each other and is still refused, so
  // agreement alone is not enough. A sandboxed frame sends the text "null" as its origin, which
  // must not be taken for a missing header.
  it.each([
    ['the web pages origin', () => ({ origin: running.pagesUrl })],
    ['a sandboxed frame', () => ({ origin: 'null' })],
    [
      'another name for this machine than the one asked',
      () => ({ origin: `http://localhost:${new URL(running.url).port}` }),
    ],
    [
      'a domain name rebound to this machine',
      () => ({ origin: 'http://rebound.test:8787', host: 'rebound.test:8787' }),
    ],
  ])('refuses a page of %s with 403, on every control path', async (_name, headers) => {
    // The paths include one that reads an SMS code, one that changes state and a preflight, so the
    // guard has to stand before all of them and not just before some routes.
    for (const [path, method] of [
      ['/__control/requests', 'GET'],
      ['/__control/sms/latest?phone=17000000001', 'GET'],
      ['/__control/reset', 'POST'],
      ['/__control/faults', 'OPTIONS'],
    ] as const) {
      const response = await rawRequest(path, { host: host(), ...headers() }, method);
      // The path is passed as the message, so a failure tells which of the four it was.
      expect(response.status, path).toBe(403);
      expect(JSON.parse(response.body)).toEqual({
        error: 'the control route answers the client’s own pages only',
      });
    }
  });

  it('stores no fault a page of the web pages origin posts', async () => {
    const response = await fetch(`${running.url}/__control/faults`, {
      method: 'POST',
      headers: { origin: running.pagesUrl },
      body: JSON.stringify({ backend: 'forum', path: '/health', status: 500 }),
    });
    expect(response.status).toBe(403);
    // The 403 alone would not show that nothing was stored; a forum request that succeeds does.
    expect((await fetch(`${running.url}/svc/forum/health`)).status).toBe(200);
  });
});

describe('fault rules', () => {
  // Unlike `fault` above, this returns the status and the body without judging them, since most
  // cases here expect a refusal.
  async function post(rule: unknown) {
    const response = await fetch(`${running.url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify(rule),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // The reasons are compared word for word, so rewording a message or adding a back end to the
  // list means changing this table. The misspelt "stauts" leaves that rule without any fault as
  // well, yet the reply names the unknown field: that check comes before the one for a missing
  // fault.
  it.each<[string, unknown, string]>([
    [
      'a status that is not a number',
      { path: '/health', status: 'abc' },
      '"status" must be an HTTP status from 200 to 599',
    ],
    [
      'a status out of range',
      { path: '/health', status: 1000 },
      '"status" must be an HTTP status from 200 to 599',
    ],
    [
      'a delay a timer cannot hold',
      { path: '/health', delayMs: 1e12 },
      '"delayMs" must be a whole number of milliseconds from 0 to 600000',
    ],
    [
      'a negative delay',
      { path: '/health', delayMs: -1 },
      '"delayMs" must be a whole number of milliseconds from 0 to 600000',
    ],
    [
      'a count of no requests',
      { path: '/health', drop: true, times: 0 },
      '"times" must be a whole number from 1 to 1000000',
    ],
    [
      'a body that is not a text',
      { path: '/health', status: 500, body: { a: 1 } },
      '"body" must be a text',
    ],
    ['a path without its "/"', { path: 'health', status: 500 }, '"path" must be a path from "/"'],
    [
      'an unknown back end',
      { backend: 'mail', status: 500 },
      '"backend" must be one of gateway, sms, forum, forum-media, push, crash, analytics, images, downloads',
    ],
    ['a misspelt field', { path: '/health', stauts: 500 }, 'unknown field "stauts"'],
    [
      'a business code with a fraction',
      { path: '/health', businessCode: 1.5 },
      '"businessCode" must be a whole number',
    ],
    [
      'a rule without a fault',
      { backend: 'forum', path: '/health' },
      'a fault needs one of delayMs, status, body, drop, businessCode',
    ],
  ])('refuses %s with 400 and the reason', async (_name, rule, reason) => {
    expect(await post(rule)).toEqual({ status: 400, body: { error: reason } });
    // A refused rule must not be stored in part: the list stays empty and the next request is
    // answered normally.
    expect(
      (await fetch(`${running.url}/__control/faults`).then((r) => r.json())) as unknown,
    ).toEqual({
      faults: [],
    });
    expect((await fetch(`${running.url}/svc/forum/health`)).status).toBe(200);
  });

  it('meets only the requests of the client it names', async () => {
    expect(
      (await post({ backend: 'forum', path: '/health', client: 'a', status: 503 })).status,
    ).toBe(200);
    // Names the client in the "x-test-client" header, or sends no such header when called without
    // an argument.
    const from = (client?: string) =>
      fetch(`${running.url}/svc/forum/health`, {
        headers: client === undefined ? {} : { 'x-test-client': client },
      }).then((r) => r.status);
    // Requests from nobody in particular and from "b" neither meet the rule nor use it up, so "a"
    // still gets its 503, and just once.
    expect(await from()).toBe(200);
    expect(await from('b')).toBe(200);
    expect(await from('a')).toBe(503);
    expect(await from('a')).toBe(200);
  });

  it('takes a body of 8 MB and refuses a larger one', async () => {
    // 8,388,608 characters of one byte each, exactly the limit. The JSON around it makes the
    // request itself larger than 8 MB, so the server has to accept requests somewhat above the
    // limit for the text.
    const large = 'x'.repeat(8 * 1024 * 1024);
    expect((await post({ backend: 'forum', path: '/health', body: large })).status).toBe(200);
    const reply = await fetch(`${running.url}/svc/forum/health`);
    expect((await reply.text()).length).toBe(large.length);
    // One character more is refused with the ordinary 400 and a reason in JSON, not by a broken
    // connection.
    expect(await post({ backend: 'forum', path: '/health', body: `${large}x` })).toEqual({
      status: 400,
      body: { error: '"body" must be at most 8 MB' },
    });
  });
});
