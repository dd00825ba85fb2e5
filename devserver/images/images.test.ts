import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../server';

let running: RunningStandIns;

beforeAll(async () => {
  running = await startStandIns({ quiet: true });
});
afterAll(async () => {
  await running.close();
});

const picture = (name: string, origin?: string) =>
  fetch(`${running.url}/svc/images/${name}`, origin ? { headers: { origin } } : undefined);

describe('picture stand-in', () => {
  // Only the first four bytes are compared: both JPEG spellings give the same format, and for WebP
  // these bytes are just the RIFF container's.
  it.each([
    ['a-3x2.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['b-3x2.jpg', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['c-3x2.jpeg', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['d-3x2.gif', 'image/gif', [0x47, 0x49, 0x46, 0x38]],
    ['e-3x2.webp', 'image/webp', [0x52, 0x49, 0x46, 0x46]],
  ])('serves %s as %s with cache headers and CORS', async (name, type, magic) => {
    const reply = await picture(name, 'http://127.0.0.1:9999');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe('public, max-age=604800');
    expect(reply.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    expect(reply.headers.get('last-modified')).toBe('Mon, 01 Jan 2024 00:00:00 GMT');
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999');
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, 4)]).toEqual(magic);
  });

  // Each name fails differently: no size, zero sides, an unlisted format, 30,000,000 pixels
  // against a limit of 25,000,000, and an encoded slash the name pattern excludes.
  it.each(['missing.png', 'a-0x0.png', 'a-10x10.bmp', 'a-6000x5000.png', '..%2Fa-1x1.png'])(
    'answers 404 for %s',
    async (name) => {
      expect((await picture(name)).status).toBe(404);
    },
  );

  it('gives the same name the same bytes, and logs every request', async () => {
    const first = new Uint8Array(await (await picture('same-5x5.png')).arrayBuffer());
    const second = new Uint8Array(await (await picture('same-5x5.png')).arrayBuffer());
    expect(second).toEqual(first);
    const log = (await (
      await fetch(`${running.url}/__control/requests?backend=images&path=/same-5x5.png`)
    ).json()) as { requests: { status: number }[] };
    // Exactly two entries are expected, so no other test here may request this name.
    expect(log.requests.map((request) => request.status)).toEqual([200, 200]);
  });
});
