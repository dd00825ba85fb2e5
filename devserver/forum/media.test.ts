import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateForum } from '../fixtures/forum/generator';
import { startStandIns, type RunningStandIns } from '../server';
import { byteRange } from './media';

let running: RunningStandIns;

beforeAll(async () => {
  running = await startStandIns({ quiet: true });
});
afterAll(async () => {
  await running.close();
});

const video = (name: string, headers: Record<string, string> = {}) =>
  fetch(`${running.url}/svc/forum-media/video/${name}`, { headers });

/**
 * Expected lengths come from the file itself, so a clip of another size needs no new numbers here.
 */
const clipSize = (name: string) =>
  statSync(new URL(`../fixtures/forum/clips/${name}`, import.meta.url)).size;

describe('video stand-in', () => {
  it('seeds video posts whose covers are pictures, the video itself in capitals, or carry "?seq="', () => {
    // A cover of no known form stays as its own text, so a failing comparison of the sets shows
    // the odd address.
    const covers = generateForum()
      .posts.flatMap((post) => (post.video ? [post.video] : []))
      .map(({ url, cover }) =>
        cover === url.replace(/\.mp4$/, '.MP4')
          ? 'video'
          : /-640x360\.jpg\?seq=\d+$/.test(cover)
            ? 'seq'
            : /-640x360\.jpg$/.test(cover)
              ? 'picture'
              : cover,
      );
    expect(new Set(covers)).toEqual(new Set(['picture', 'video', 'seq']));
  });

  it('keeps each committed clip under 300 KB', () => {
    for (const name of ['clip.mp4', 'clip.webm']) expect(clipSize(name)).toBeLessThan(300 * 1024);
  });

  // The number in the name picks nothing: every "clip-" name with the same extension, in either
  // case, gets the same file.
  it.each([
    ['clip-10011.mp4', 'video/mp4', 'clip.mp4'],
    ['clip-10011.MP4', 'video/mp4', 'clip.mp4'],
    ['clip-7.webm', 'video/webm', 'clip.webm'],
  ])('serves %s as %s, readable by any page', async (name, type, file) => {
    const reply = await video(name, { origin: 'http://localhost:9999' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:9999');
    expect((await reply.arrayBuffer()).byteLength).toBe(clipSize(file));
  });

  it('answers a byte range with 206 and the slice, as a media player asks', async () => {
    const size = clipSize('clip.mp4');
    const whole = new Uint8Array(await (await video('clip-1.mp4')).arrayBuffer());
    // Both ends are inclusive, so 100-199 is 100 bytes and the slice below ends at `end + 1`. The
    // last case asks 500 past the end and is cut to the final ten bytes.
    const cases: [string, number, number][] = [
      ['bytes=0-', 0, size - 1],
      ['bytes=100-199', 100, 199],
      ['bytes=-50', size - 50, size - 1],
      [`bytes=${size - 10}-${size + 500}`, size - 10, size - 1],
    ];
    for (const [header, start, end] of cases) {
      const reply = await video('clip-1.mp4', { range: header });
      expect(reply.status).toBe(206);
      expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
      expect(new Uint8Array(await reply.arrayBuffer())).toEqual(whole.slice(start, end + 1));
    }
    // The last byte is at `size - 1`, so `size` is the first offset that cannot be served.
    const beyond = await video('clip-1.mp4', { range: `bytes=${size}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('answers a CORS preflight for a clip, and none for the no-CORS one', async () => {
    const ask = (name: string) =>
      fetch(`${running.url}/svc/forum-media/video/${name}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:9999',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-test-client',
        },
      });
    const clip = await ask('clip-2.mp4');
    expect(clip.status).toBe(204);
    expect(clip.headers.get('access-control-allow-origin')).toBe('http://localhost:9999');
    expect(clip.headers.get('access-control-allow-headers')).toBe('x-test-client');
    // The preflight is still answered with 204 for this name, so only the absent header tells the
    // two apart.
    expect((await ask('nocors-2.mp4')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the no-CORS clip without CORS headers', async () => {
    // An origin is sent here so that the missing header is due to the name, not to a request
    // without one.
    const reply = await video('nocors-3.mp4', { origin: 'http://localhost:9999' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  // "clip.mp4" exists on disk but lacks the "-<id>" part, and "nocors-" goes with mp4 only.
  it.each(['clip-1.mov', 'nocors-1.webm', 'clip.mp4', 'other-1.mp4', '..%2Fclip.mp4'])(
    'answers 404 for %s',
    async (name) => {
      expect((await video(name)).status).toBe(404);
    },
  );
});

describe('byte ranges', () => {
  // Null makes the server send the whole file. "bytes=-0" asks for no bytes at all, while
  // "bytes=-5000" starts at max(0, 1000 - 5000) = 0.
  it.each([
    [undefined, null],
    ['items=0-1', null],
    ['bytes=0-1,5-6', null],
    ['bytes=9-3', null],
    ['bytes=-', null],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-5000', { start: 0, end: 999 }],
  ])('reads %s of a 1000-byte file as %j', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});
