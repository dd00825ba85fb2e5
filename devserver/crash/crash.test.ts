import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { md5 } from '../test_support/wire';
import { startStandIns, type RunningStandIns } from '../server';

let running: RunningStandIns;
const config = loadDevConfig();

beforeAll(async () => {
  running = await startStandIns({ quiet: true });
});
afterAll(async () => {
  await running.close();
});
// The reset empties the kept crashes but leaves their seq counter running, so a test must not
// expect its first report to have seq 1.
beforeEach(async () => {
  await fetch(`${running.url}/__control/reset`, { method: 'POST' });
});

/**
 * `change` runs before `sign`, so the signature is made over the altered body. A refusal in the
 * field tests therefore comes from the field itself and not from a stale signature.
 */
function upload(
  msg: string,
  change: (body: Record<string, unknown>) => void = () => undefined,
  sign: (body: Record<string, unknown>) => string | undefined = v4,
) {
  const body: Record<string, unknown> = {
    pid: '1',
    gid: '10001',
    time: '1700000000',
    os: 'android',
    appid: config.crashAppId,
    apiversion: 'v1',
    appsecret: config.crashAppSecret,
    type: 1,
    content: {
      title: 'com.vesk.dev-1.0.0-CRASH',
      msg,
      stack: msg,
      stackMD5: createHash('md5').update(msg, 'utf8').digest('hex'),
    },
    actionType: 1,
    htime: 1_700_000_000_000,
  };
  change(body);
  // When `sign` gives undefined, JSON.stringify leaves the key out, and the upload arrives with no
  // "sign" at all.
  body.sign = sign(body);
  return fetch(`${running.url}/svc/crash/api/tarsine`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** v4: the fixed fields pid, gid and time, then the app key. */
function v4(body: Record<string, unknown>): string {
  // With the default body the hashed text is "1", "10001" and "1700000000" run together,
  // "1100011700000000", followed by the app key.
  return md5(`${String(body.pid)}${String(body.gid)}${String(body.time)}${config.appKey}`);
}

async function reports(query = ''): Promise<{ title: string; msg: string }[]> {
  const response = await fetch(`${running.url}/__control/crash/reports${query}`);
  return ((await response.json()) as { reports: { title: string; msg: string }[] }).reports;
}

describe('crash stand-in', () => {
  it('keeps a well-formed upload and answers code 0 bare', async () => {
    const response = await upload('message = 崩溃了, stack = at main');
    expect(await response.json()).toEqual({ code: 0, message: 'success' });
    expect(await reports()).toMatchObject([
      {
        title: 'com.vesk.dev-1.0.0-CRASH',
        msg: 'message = 崩溃了, stack = at main',
      },
    ]);
  });

  // Each row spoils one field and leaves the rest valid, so only one check can fail. The app id
  // and secret give 403, the other checks 400.
  it.each([
    ['a wrong app secret', 403, (b: Record<string, unknown>) => (b.appsecret = 'x')],
    ['a wrong app id', 403, (b: Record<string, unknown>) => (b.appid = 'other')],
    [
      'a stack unlike the message',
      400,
      (b: Record<string, unknown>) => {
        (b.content as Record<string, unknown>).stack = 'other';
      },
    ],
    [
      'a wrong MD5',
      400,
      (b: Record<string, unknown>) => {
        (b.content as Record<string, unknown>).stackMD5 = '0'.repeat(32);
      },
    ],
    ['a time in text', 400, (b: Record<string, unknown>) => (b.htime = '1700000000000')],
    ['type 2', 400, (b: Record<string, unknown>) => (b.type = 2)],
  ])('refuses an upload with %s and keeps nothing', async (_what, status, change) => {
    const response = await upload('message = x', change);
    expect(response.status).toBe(status);
    expect(await reports()).toEqual([]);
  });

  // The second row signs for time "1" while the body still says 1700000000, so the digests differ.
  // The signature is checked in a hook ahead of the route, hence nothing is kept.
  it.each([
    ['no signature', () => undefined],
    ['a signature over another time', (b: Record<string, unknown>) => v4({ ...b, time: '1' })],
  ])('refuses an upload with %s as 40101', async (_what, sign) => {
    const response = await upload('message = x', () => undefined, sign);
    expect(((await response.json()) as { code: number }).code).toBe(40101);
    expect(await reports()).toEqual([]);
  });

  it('lists the reports whose message contains a text, after a seq', async () => {
    await upload('message = first');
    const { lastSeq } = (await (await fetch(`${running.url}/__control/crash/reports`)).json()) as {
      lastSeq: number;
    };
    // `since` is exclusive. If the first report has seq 2, `lastSeq` is 2 and only the second,
    // with seq 3, passes.
    await upload('message = second');
    expect((await reports('?contains=second')).map((r) => r.msg)).toEqual(['message = second']);
    expect((await reports(`?since=${lastSeq}`)).map((r) => r.msg)).toEqual(['message = second']);
  });
});
