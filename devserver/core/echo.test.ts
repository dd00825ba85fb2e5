import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../server';

let running: RunningStandIns;

beforeAll(async () => {
  running = await startStandIns({ quiet: true });
});
afterAll(async () => {
  await running.close();
});

describe('the echo route', () => {
  it.each([
    ['/svc/forum', { code: 0, message: 'success' }],
    ['/svc/gateway-secure', { state: 1, msg: 'success' }],
  ])('answers below %s in the back end’s success shape with what arrived', async (base, shape) => {
    // The route matches anything below `/__echo/`, so `t1` is arbitrary; `a=1` comes back parsed,
    // with its value as text.
    const response = await fetch(`${running.url}${base}/__echo/t1?a=1`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'hello',
    });
    expect(await response.json()).toEqual({
      ...shape,
      data: { method: 'POST', query: { a: '1' }, contentType: 'text/plain', body: 'hello' },
    });
  });
});
