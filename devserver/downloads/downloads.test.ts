/*
 * Exercises the package host over real HTTP: file names and sizes, byte ranges, validators, the
 * per-file controls and the cross-origin headers. One server serves all the tests and is not reset
 * between them. Tests that set controls or read the request log therefore take a new name from
 * `fresh`, while those that only read may use fixed names. Requests go to the file through
 * `fileUrl`, its behaviour is changed or described through `control`, and `logged` tells what the
 * host recorded about it.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../server';

let running: RunningStandIns;
/**
 * Counts the names handed out, so two names made within the same millisecond still differ.
 */
let runs = 0;

beforeAll(async () => {
  running = await startStandIns({ quiet: true });
});
afterAll(async () => {
  await running.close();
});

/** A file name no other test uses, of the given size suffix ("64k", "1m"). */
const fresh = (size: string) => `t${Date.now().toString(36)}${++runs}-${size}.apk`;
/**
 * The default origin is evaluated at each call, after beforeAll has set `running`.
 */
const fileUrl = (name: string, origin = running.url) => `${origin}/svc/downloads/${name}`;
/**
 * The port stays the same and only the loopback name changes, which is enough to make another
 * origin for CORS.
 */
const sibling = () => running.url.replace('127.0.0.1', 'localhost');

async function bytes(response: Response): Promise<Buffer> {
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Without a body this is a GET that reads the file's state; with one, even an empty object, it is
 * a POST. A DELETE has to pass {} to reach the third parameter. The reply is parsed as JSON
 * whatever its status, so refusals must be JSON too.
 */
async function control(name: string, body?: unknown, method = body ? 'POST' : 'GET') {
  const response = await fetch(`${running.url}/__control/downloads/${name}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

interface Logged {
  readonly headers: Record<string, string>;
  readonly status: number;
  readonly notes: Record<string, unknown>;
}

/**
 * The path filter needs the leading slash, encoded with the name. Entries come in order of
 * arrival, which the tests rely on when they take them by position.
 */
async function logged(name: string): Promise<Logged[]> {
  const reply = await fetch(
    `${running.url}/__control/requests?backend=downloads&path=${encodeURIComponent(`/${name}`)}`,
  );
  return ((await reply.json()) as { requests: Logged[] }).requests;
}

describe('package host: names and bytes', () => {
  // A name without a size means 256 KiB. The upper limit is 256 MiB, or 262144 KiB, so 262145k is
  // the smallest size in KiB to be refused. HEAD keeps the large rows cheap, as no body is sent.
  it.each([
    ['no size', 'a.apk', 200, 256 * 1024],
    ['a size in KiB, as the update offer names it', 'vesk-2.0.0-64k.apk', 200, 64 * 1024],
    ['a size in MiB', 'game-24m.apk', 200, 24 * 1024 * 1024],
    ['the largest', 'big-256m.apk', 200, 256 * 1024 * 1024],
    ['one MiB too many', 'big-257m.apk', 404, null],
    ['one KiB too many', 'big-262145k.apk', 404, null],
    ['no package', 'vesk.zip', 404, null],
  ])('HEAD with %s (%s) answers %i', async (_what, name, status, size) => {
    const response = await fetch(fileUrl(name), { method: 'HEAD' });
    expect(response.status).toBe(status);
    if (size !== null) {
      expect(response.headers.get('content-length')).toBe(String(size));
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]+-0"$/);
      expect(response.headers.get('last-modified')).toMatch(/GMT$/);
    }
  });

  // 131072 is twice the real 65536 bytes, so HEAD promises a length that the GET does not deliver.
  it('a "declared" size changes only what HEAD reports, never the bytes served', async () => {
    const url = `${fileUrl('declared-64k.apk')}?declared=131072`;
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe('131072');
    const body = await fetch(url);
    expect(body.headers.get('content-length')).toBe(String(64 * 1024));
    expect((await body.arrayBuffer()).byteLength).toBe(64 * 1024);
  });

  // The whole file is fetched first and serves as the reference: its hash is compared with the
  // control's, and each part with a slice of it.
  it('serves any range as the same bytes as the whole file, whose SHA-256 the control names', async () => {
    const name = fresh('1m');
    const whole = await bytes(await fetch(fileUrl(name)));
    expect(whole.length).toBe(1024 * 1024);
    const state = await control(name);
    expect(state.json.sha256).toBe(createHash('sha256').update(whole).digest('hex'));

    // `end` is exclusive here, as in subarray, while Content-Range names the last byte, hence the
    // `end - 1` below. The second range is three bytes across the 64 KiB boundary at 65536. The
    // last one asks past the end and is cut to 1000000-1048575, which is 48576 bytes.
    for (const [range, start, end] of [
      ['bytes=100000-', 100000, whole.length],
      ['bytes=65535-65537', 65535, 65538],
      ['bytes=-10', whole.length - 10, whole.length],
      ['bytes=1000000-9999999', 1000000, whole.length],
    ] as const) {
      const part = await fetch(fileUrl(name), { headers: { range } });
      expect(part.status, range).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/${whole.length}`);
      expect(part.headers.get('content-length')).toBe(String(end - start));
      expect((await bytes(part)).equals(whole.subarray(start, end)), range).toBe(true);
    }
  });

  it('starts with 64 bytes that name the Android package', async () => {
    // Latin-1 turns each byte into one character, and the zero bytes that pad the header to 64 are
    // stripped before comparing.
    const header = async (name: string) =>
      (await bytes(await fetch(fileUrl(name), { headers: { range: 'bytes=0-63' } })))
        .toString('latin1')
        .replace(/\0+$/, '');
    // The size suffix is not part of the package name. A name that is already a package name is
    // used as it is; "vesk-2.0.0" is put under com.vesk.dev with its dash and dots as underscores.
    expect(await header('com.vesk.starsea-64k.apk')).toBe('PK package=com.vesk.starsea');
    expect(await header('vesk-2.0.0.apk')).toBe('PK package=com.vesk.dev.vesk_2_0_0');
  });

  // The file has bytes 0 to 1048575, so a range from 1048576 is well formed but cannot be met, and
  // neither can a suffix of no bytes: both give 416. Ranges that are malformed or not supported
  // are ignored instead, and the whole file comes with 200.
  it.each([
    ['a range from the end of the file', 'bytes=1048576-', 416],
    ['an empty suffix', 'bytes=-0', 416],
    ['two ranges', 'bytes=0-1,5-6', 200],
    ['another unit', 'items=0-1', 200],
    ['a backwards range', 'bytes=9-3', 200],
  ])('answers %s (%s) with %i', async (_what, range, status) => {
    const response = await fetch(fileUrl('ranges-1m.apk'), { headers: { range } });
    expect(response.status).toBe(status);
    if (status === 416) expect(response.headers.get('content-range')).toBe('bytes */1048576');
    // Reads the body to its end so that the connection is not left with unread data.
    await response.arrayBuffer();
  });
});

describe('package host: validators', () => {
  it('honours a range under If-Range only while the ETag or Last-Modified still match', async () => {
    const name = fresh('64k');
    const first = await fetch(fileUrl(name), { method: 'HEAD' });
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    // The answer's status shows which way it went: 206 when the validator matched and the range
    // was honoured, 200 when it was ignored.
    const ask = (ifRange: string) =>
      fetch(fileUrl(name), { headers: { range: 'bytes=10-', 'if-range': ifRange } });

    expect((await ask(etag)).status).toBe(206);
    expect((await ask(lastModified)).status).toBe(206);
    // Must be read before the control below changes the file, or there would be no old bytes to
    // compare with.
    const before = await bytes(await fetch(fileUrl(name)));

    // A new ETag also means new bytes of the same length. A client resuming with the old ETag must
    // get the whole file, since joining the new tail to its old start would give a file that
    // matches neither version.
    const changed = await control(name, { newEtag: true });
    expect(changed.json.etag).not.toBe(etag);
    expect(changed.json.lastModified).not.toBe(lastModified);
    const stale = await ask(etag);
    expect(stale.status).toBe(200);
    const after = await bytes(stale);
    expect(after.length).toBe(before.length);
    expect(after.equals(before)).toBe(false);
    // The hash in the control's state follows the new version, so a test can check a download made
    // after the change.
    expect((await control(name)).json.sha256).toBe(
      createHash('sha256').update(after).digest('hex'),
    );
    expect((await ask(String(changed.json.etag))).status).toBe(206);
  });
});

describe('package host: controls per file', () => {
  it('answers a status once, or every time, and only for its own file', async () => {
    const name = fresh('64k');
    const other = fresh('64k');
    expect((await control(name, { status: { code: 503 } })).status).toBe(200);
    // The other file is asked while the 503 is still pending, which shows that its request neither
    // gets the status nor uses it up.
    expect((await fetch(fileUrl(other), { method: 'HEAD' })).status).toBe(200);
    // A HEAD uses up a one-time status just as a GET would, so the next request is answered
    // normally.
    expect((await fetch(fileUrl(name), { method: 'HEAD' })).status).toBe(503);
    expect((await fetch(fileUrl(name), { method: 'HEAD' })).status).toBe(200);

    await control(name, { status: { code: 500, every: true } });
    expect((await fetch(fileUrl(name))).status).toBe(500);
    expect((await fetch(fileUrl(name))).status).toBe(500);
    await control(name, {}, 'DELETE');
    expect((await fetch(fileUrl(name))).status).toBe(200);
  });

  it('drops the connection after the bytes asked for, and notes the range, bytes and end', async () => {
    const name = fresh('1m');
    // The count is of body bytes sent, not a position in the file. With a range from 1000, the
    // last byte to arrive is number 400999.
    await control(name, { drop: { afterBytes: 400_000 } });
    const response = await fetch(fileUrl(name), { headers: { range: 'bytes=1000-' } });
    expect(response.status).toBe(206);
    // The body is read piece by piece because arrayBuffer() would reject without telling how much
    // had arrived.
    const reader = response.body!.getReader();
    let received = 0;
    // A body that ended normally would return from the loop, and the expectation would fail. Only
    // a broken connection makes the read throw.
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBe(400_000);

    // A drop without "every" applies to one body, so this request gets the full 1048576 bytes.
    const whole = await fetch(fileUrl(name));
    expect((await bytes(whole)).length).toBe(1024 * 1024);
    const [dropped, complete] = await logged(name);
    // `served` is the range promised in the headers, up to the end of the file, while `bytesSent`
    // is what went out before the drop.
    expect(dropped!.notes).toMatchObject({
      range: 'bytes=1000-',
      served: 'bytes 1000-1048575/1048576',
      bytesSent: 400_000,
      bodyEnded: 'dropped',
    });
    expect(dropped!.notes.endedAt).toEqual(expect.any(Number));
    expect(complete!.notes).toMatchObject({
      range: null,
      bytesSent: 1024 * 1024,
      bodyEnded: 'complete',
    });
  });

  it('drops every body while asked to', async () => {
    const name = fresh('64k');
    await control(name, { drop: { afterBytes: 10, every: true } });
    // Two requests are enough to tell "every" from a one-time drop, under which the second body
    // would arrive whole.
    for (let i = 0; i < 2; i++) {
      const response = await fetch(fileUrl(name));
      await expect(response.arrayBuffer()).rejects.toThrow();
    }
    expect((await logged(name)).map((entry) => entry.notes.bytesSent)).toEqual([10, 10]);
  });

  it('answers the whole file while told to ignore ranges', async () => {
    const name = fresh('64k');
    await control(name, { ignoreRange: true });
    const response = await fetch(fileUrl(name), { headers: { range: 'bytes=10-' } });
    expect(response.status).toBe(200);
    expect((await bytes(response)).length).toBe(64 * 1024);
  });

  it('paces a throttled body', async () => {
    const name = fresh('32k');
    // 32 KiB at 64 KiB per second takes about 500 ms. The check below asks for 400, leaving room
    // for timing that is not exact.
    await control(name, { throttle: 64 * 1024 });
    const started = performance.now();
    expect((await bytes(await fetch(fileUrl(name)))).length).toBe(32 * 1024);
    // Half a second for half of a second's bytes; nothing bounds it from above.
    expect(performance.now() - started).toBeGreaterThanOrEqual(400);
  });

  // Each body breaks one rule: 0 is below the least throttle of 1, 99 is below the least status of
  // 200, and "newEtag" accepts nothing but true.
  it.each([
    ['an unknown field', { slow: true }],
    ['a throttle of 0', { throttle: 0 }],
    ['a drop without a count', { drop: { every: true } }],
    ['a status out of range', { status: { code: 99 } }],
    ['an "every" that is no truth value', { status: { code: 500, every: 'yes' } }],
    ['a new ETag of false', { newEtag: false }],
  ])('refuses %s', async (_what, body) => {
    const { status, json } = await control(fresh('64k'), body);
    expect(status).toBe(400);
    expect(json.error).toEqual(expect.any(String));
  });

  it('knows only its packages, and a reset clears every control', async () => {
    // An empty change is valid for a package, so the 404 can come only from the name.
    expect((await control('nothing.zip', {})).status).toBe(404);
    const name = fresh('64k');
    // "every" matters here: a one-time status could be used up by a request, whereas this one
    // lasts until something clears it.
    await control(name, { status: { code: 500, every: true } });
    await fetch(`${running.url}/__control/reset`, { method: 'POST' });
    expect((await fetch(fileUrl(name), { method: 'HEAD' })).status).toBe(200);
  });
});

describe('package host: cross-origin as from a CDN', () => {
  // Node's fetch does not enforce CORS, so the Origin is set by hand and the test reads the
  // headers on which a browser would decide.
  it('lets the client’s port under its other loopback name read the replies', async () => {
    const origin = running.url;
    const response = await fetch(fileUrl('cors-64k.apk', sibling()), {
      headers: { origin, range: 'bytes=0-9' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    // Without this list a page's script could not read Content-Range or ETag from a cross-origin
    // reply, and both are needed to resume a download.
    expect(response.headers.get('access-control-expose-headers')).toBe(
      'Content-Range, Content-Length, ETag, Accept-Ranges, Last-Modified',
    );

    // If-Range is not a header that CORS lets through unasked, so a browser sends this OPTIONS
    // request before the real one.
    const preflight = await fetch(fileUrl('cors-64k.apk', sibling()), {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range,if-range',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Range, If-Range/);
  });

  // Each row changes one part of the allowed origin: the first keeps the loopback address with the
  // port one higher, the second keeps the port under another host name.
  it.each([
    ['another port', (port: string) => `http://127.0.0.1:${Number(port) + 1}`],
    ['a non-loopback name', (port: string) => `http://vesk.example:${port}`],
  ])('shares nothing with a page of %s', async (_what, originOf) => {
    const origin = originOf(new URL(running.url).port);
    const response = await fetch(fileUrl('cors-64k.apk', sibling()), { headers: { origin } });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    await response.arrayBuffer();
  });
});
