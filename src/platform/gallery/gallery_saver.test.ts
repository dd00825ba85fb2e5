/*
 * Checks the gallery saver on both of its routes and the byte and name helpers beneath them. With
 * no transport set, calls fall back to the page's own download link and fetch, which are replaced
 * by recorders. With a development host or a scripted one set, the same calls go through the
 * channel, and the tests look at what the host received and how its answer or error comes back.
 * The transport, the spies, the clock and localStorage are shared by the tests, so each test
 * starts with fake timers and ends by putting everything back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extensionOf, fromBase64, toBase64 } from '@/platform/gallery/browser_download';
import { GALLERY_CHANNEL, GallerySaver } from '@/platform/gallery/gallery_saver';
import { PlatformException, setHostTransport, type HostTransport } from '@/platform/host/channel';
import { DevHost } from '@/platform/host/dev/dev_host';

/**
 * Holds both 0 and 255, the ends of the byte range, so a text conversion that mangles either one
 * shows up.
 */
const BYTES = new Uint8Array([137, 80, 78, 71, 0, 255]);

/** The links the page clicked to download a file: their names and the blobs' types. */
function recordDownloads() {
  const clicked: { name: string; href: string }[] = [];
  // A plain function and not an arrow, because "this" has to be the link that was clicked. Its
  // name and address are read during the click, as the link leaves the page right after.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ name: this.download, href: this.href });
  });
  const blobs: Blob[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    // The blob is pushed before it is counted, so the first address is "blob:test/1".
    return `blob:test/${String(blobs.length)}`;
  });
  const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  return { clicked, blobs, revoked };
}

/** A host that answers every gallery call with `answer`, recording what it was asked. */
function scriptedHost(answer: (method: string, args: unknown) => unknown) {
  const calls: { channel: string; method: string; args: unknown }[] = [];
  const transport: HostTransport = {
    // Being async, this turns a throw from the script into a rejected call, the way a host's
    // failure reaches the channel.
    invoke: async (channel, method, args) => {
      calls.push({ channel, method, args });
      return answer(method, args);
    },
    setCallHandler: () => undefined,
    listen: () => () => undefined,
  };
  setHostTransport(transport);
  return calls;
}

beforeEach(() => {
  // Fake timers hold back the delayed release of the blob address until a test runs them, and keep
  // Date.now() still so that recorded times can be compared exactly.
  vi.useFakeTimers();
});

afterEach(() => {
  // The transport outlives a test, so a host left in place would take the calls of the plain
  // browser tests.
  setHostTransport(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The stubbed fetch is a replaced global and not a spy, so it needs its own undoing.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the gallery saver in a plain browser', () => {
  it('needs no access, and saves as a download under the name with the type’s extension', async () => {
    const saver = new GallerySaver();
    const { clicked, blobs, revoked } = recordDownloads();
    expect(await saver.hasAccess()).toBe(true);
    expect(await saver.requestAccess()).toBe(true);
    await saver.putImageBytes(BYTES, '夜景_1700000000000', 'image/jpeg');
    expect(clicked).toEqual([{ name: '夜景_1700000000000.jpg', href: 'blob:test/1' }]);
    expect(blobs[0]!.type).toBe('image/jpeg');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(BYTES);
    expect(document.querySelector('a[download]')).toBeNull();
    // The address is released in a zero-delay timer, which fires only when the fake clock is run.
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:test/1');
  });

  it('downloads a picture without the "User-Agent" it may not set, keeping the other headers', async () => {
    const fetched = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(BYTES, { status: 404, headers: { 'content-type': 'image/webp' } }),
    );
    vi.stubGlobal('fetch', fetched);
    const answer = await new GallerySaver().getImageBytes('https://img.example.com/a.webp', {
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0)',
      Referer: 'https://forum.example.com/',
    });
    // The header is matched without regard to case and dropped, while Referer passes through
    // unchanged.
    expect(fetched).toHaveBeenCalledWith('https://img.example.com/a.webp', {
      headers: { Referer: 'https://forum.example.com/' },
    });
    // A 404 is not thrown: the status goes to the caller along with the bytes and the type.
    expect(answer).toEqual({ statusCode: 404, bytes: BYTES, contentType: 'image/webp' });
  });
});

describe('the gallery saver inside a host', () => {
  it('the development host grants access with the photos permission and records each save', async () => {
    const host = new DevHost(localStorage);
    setHostTransport(host);
    recordDownloads();
    const saver = new GallerySaver();
    // "state" is what hasAccess sees, and "onRequest" is the outcome of asking. A granted request
    // also changes the state, so the later hasAccess is true without another setPermission.
    host.setPermission('photos', { state: 'denied', onRequest: 'denied' });
    expect(await saver.hasAccess()).toBe(false);
    expect(await saver.requestAccess()).toBe(false);
    host.setPermission('photos', { state: 'denied', onRequest: 'granted' });
    expect(await saver.requestAccess()).toBe(true);
    expect(await saver.hasAccess()).toBe(true);
    await saver.putImageBytes(BYTES, '夜景_1700000000000', 'image/jpeg');
    expect(host.gallerySaves).toEqual([
      { name: '夜景_1700000000000', contentType: 'image/jpeg', size: BYTES.length, at: Date.now() },
    ]);
  });

  it('hands the host the bytes, the name and the type; a refused write fails the save', async () => {
    const calls = scriptedHost((method) => {
      // Only MissingPluginException leads to the browser download. Any other error is rethrown, so
      // a refused write can't pass for a save.
      if (method === 'putImageBytes') throw new PlatformException('WRITE', '存储空间不足');
      return true;
    });
    const error: unknown = await new GallerySaver()
      .putImageBytes(BYTES, 'wallpaper_1', 'image/png')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The name goes without an extension and the type beside it. The bytes travel as base64 text.
    expect(calls).toEqual([
      {
        channel: GALLERY_CHANNEL,
        method: 'putImageBytes',
        args: { name: 'wallpaper_1', contentType: 'image/png', bytesBase64: toBase64(BYTES) },
      },
    ]);
  });

  it('an access check the host fails is an error, not a refusal', async () => {
    scriptedHost(() => {
      throw new PlatformException('ERROR', '相册不可用');
    });
    // Answering false here would make a broken gallery look like a player's refusal.
    await expect(new GallerySaver().hasAccess()).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([
    [
      'a picture',
      { statusCode: 200, bytesBase64: toBase64(BYTES), contentType: 'image/gif' },
      'image/gif',
    ],
    ['a picture without its type', { statusCode: 200, bytesBase64: toBase64(BYTES) }, 'image/png'],
  ])('reads the host’s download of %s', async (_name, reply, contentType) => {
    const calls = scriptedHost(() => reply);
    const answer = await new GallerySaver().getImageBytes('https://img.example.com/a', {
      'User-Agent': 'Desktop',
    });
    // Unlike the browser route, the host receives the "User-Agent" as given.
    expect(calls[0]!.args).toEqual({
      url: 'https://img.example.com/a',
      headers: { 'User-Agent': 'Desktop' },
    });
    expect(answer).toEqual({ statusCode: 200, bytes: BYTES, contentType });
  });

  // The first two answers are not objects at all. The third has its status as text, and the last
  // lacks the bytes, so each fails one of the two shape checks.
  it.each([null, 'ok', { statusCode: '200', bytesBase64: '' }, { statusCode: 200 }])(
    'a host download answered %j is an error',
    async (reply) => {
      scriptedHost(() => reply);
      await expect(
        new GallerySaver().getImageBytes('https://img.example.com/a', {}),
      ).rejects.toThrow(TypeError);
    },
  );
});

describe('picture bytes and names', () => {
  // Parameters and letter case don't count: "IMAGE/GIF; charset=binary" is cut at the semicolon
  // and lowercased to "image/gif". Types outside the known ones fall to "png".
  it.each([
    ['image/jpeg', 'jpg'],
    ['IMAGE/GIF; charset=binary', 'gif'],
    ['image/webp', 'webp'],
    ['image/png', 'png'],
    ['application/octet-stream', 'png'],
    ['', 'png'],
  ])('a picture of type "%s" is saved as .%s', (type, extension) => {
    expect(extensionOf(type)).toBe(extension);
  });

  it('base64 carries every byte value, in pictures larger than one chunk', () => {
    // 32785 bytes make one chunk of 32768 and one of 17. Since 32768 is not a multiple of 3,
    // encoding the chunks separately would leave padding in the middle, so the text must be joined
    // first. Steps of 31 modulo 256 pass through all byte values.
    const bytes = Uint8Array.from({ length: 0x8000 + 17 }, (_, i) => (i * 31) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });
});
