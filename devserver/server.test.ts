import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from './server';

let running: RunningStandIns;

beforeAll(async () => {
  running = await startStandIns({ quiet: true });
});
afterAll(async () => {
  await running.close();
});
beforeEach(async () => {
  await fetch(`${running.url}/__control/reset`, { method: 'POST' });
});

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
    await fault({
      backend: 'forum',
      path: '/health',
      status: 500,
      body: 'oops',
      contentType: 'text/plain',
    });
    const other = await fetch(`${running.url}/svc/push/health`);
    expect(other.status).toBe(200);
    const faulty = await fetch(`${running.url}/svc/forum/health`);
    expect(faulty.status).toBe(500);
    expect(await faulty.text()).toBe('oops');
    expect((await fetch(`${running.url}/svc/forum/health`)).status).toBe(200);
  });

  it.each([
    ['forum', { code: 4011, message: 'no', data: null }],
    ['gateway', { state: 4011, msg: 'no', data: null }],
  ])('answers a business-code fault in the %s reply shape', async (backend, envelope) => {
    await fault({ backend, path: '/health', businessCode: 4011, message: 'no' });
    const base = backend === 'forum' ? '/svc/forum' : '/svc/gateway-secure';
    const response = await fetch(`${running.url}${base}/health`);
    expect(await response.json()).toEqual(envelope);
  });

  it('delays, and drops the connection, when asked', async () => {
    await fault({ backend: 'forum', path: '/health', delayMs: 150, times: 1 });
    const started = Date.now();
    await fetch(`${running.url}/svc/forum/health`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await fault({ backend: 'forum', path: '/health', drop: true });
    await expect(fetch(`${running.url}/svc/forum/health`)).rejects.toThrow();
  });

  it('matches a path prefix and a method', async () => {
    await fault({ backend: 'forum', method: 'POST', path: '/heal*', status: 503, times: 2 });
    expect((await fetch(`${running.url}/svc/forum/health`)).status).toBe(200);
    expect((await fetch(`${running.url}/svc/forum/health`, { method: 'POST' })).status).toBe(503);
  });

  it('answers a cross-origin preflight exposing the reply nonce header', async () => {
    const response = await fetch(`${running.url}/svc/gateway-secure/anything`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-request-id',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-expose-headers')).toContain('x-response-nonce-str');
  });

  it('serves the web pages on a second origin', async () => {
    expect(new URL(running.pagesUrl).port).not.toBe(new URL(running.url).port);
    expect((await fetch(`${running.pagesUrl}/health`)).status).toBe(200);
  });

  it('reports a taken port instead of hanging', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    await expect(startStandIns({ port, quiet: true })).rejects.toThrow(/EADDRINUSE/);
    blocker.close();
  });
});
