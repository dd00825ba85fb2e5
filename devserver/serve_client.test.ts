/*
 * Builds a small client in a temporary directory, precompresses it and serves it from a running
 * server, then checks which encoding and which cache header each file gets. The directory and the
 * server are set up once and shared by all cases, which only read from them. Requests go through
 * `node:http`, so the bodies arrive as they were sent and the tests decompress them themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { IMMUTABLE, startStandIns, type RunningStandIns } from './server';

/** A small built client: an entry chunk named by its hash, a public file, the page itself. */
const ENTRY = `console.log(${JSON.stringify('社区 '.repeat(400))});`;
let dist: string;
let running: RunningStandIns;

// The order matters: the files must exist before `precompressDir` walks them, and the server
// starts on the finished directory.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'vesk-dist-'));
  // `recursive` also creates "assets", which the entry chunk and the picture are written into.
  mkdirSync(path.join(dist, 'assets/config'), { recursive: true });
  mkdirSync(path.join(dist, '.vite'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dist, 'assets/index-AbCd1234.js'), ENTRY);
  writeFileSync(path.join(dist, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dist, 'assets/config/app_config_android.json'), '{"appId": "1"}');
  writeFileSync(path.join(dist, 'assets/config/settings.json'), '{}');
  writeFileSync(
    path.join(dist, '.vite/manifest.json'),
    JSON.stringify({ 'index.html': { file: 'assets/index-AbCd1234.js', isEntry: true } }),
  );
  await precompressDir(dist);
  running = await startStandIns({ quiet: true, dist });
});
// The server is closed before the directory it serves from is removed.
afterAll(async () => {
  await running.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A raw GET (fetch would decode the body and hide what went over the wire). */
function get(
  pathname: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With no argument the header is left out altogether, which Node's client does not make up
    // for; that is a different case from sending "identity".
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(`${running.url}${pathname}`, { headers }, (response) => {
        // The parts stay buffers until the end, since turning compressed bytes into text would
        // damage them.
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(parts),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the encoding a row expects, so the body must really be in that format and not just be
 * labelled so.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('serving the built client', () => {
  // Brotli wins even when it is listed last, and `q=0` rules it out although its name appears in
  // the header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, 'none'],
    ['identity', 'none'],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const reply = await get('/assets/index-AbCd1234.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed replies too, so that a cache does not hand a Brotli copy to a
    // client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[encoding]!(reply.body).toString()).toBe(ENTRY);
    // "社区 " takes 7 bytes in UTF-8, so 400 repeats and the 16 bytes around them make 2816; the
    // compressed body must stay under 704.
    if (encoding !== 'none') expect(reply.body.length).toBeLessThan(Buffer.byteLength(ENTRY) / 4);
  });

  it('compresses the page itself and the configuration, not the pictures', async () => {
    expect((await get('/', 'br')).headers['content-encoding']).toBe('br');
    const config = await get('/assets/config/app_config_android.json', 'gzip');
    expect(config.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(config.body).toString()).toBe('{"appId": "1"}');
    expect((await get('/assets/logo.png', 'br')).headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['a hashed chunk', '/assets/index-AbCd1234.js', IMMUTABLE],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['an unhashed public file', '/assets/config/app_config_android.json', 'no-cache'],
    ['an unhashed picture', '/assets/logo.png', 'no-cache'],
    ['the settings', '/assets/config/settings.json', 'no-cache'],
  ])('caches %s as "%s"', async (_name, pathname, cacheControl) => {
    // The cache header must be the same for each encoding, whichever copy of the file is sent.
    for (const accept of ['br', 'gzip', undefined]) {
      const reply = await get(pathname, accept);
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
    }
  });
});
