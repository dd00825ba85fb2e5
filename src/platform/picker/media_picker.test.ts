/*
 * Exercises `MediaPicker` through the file input it puts in the page, and `ImageReencoder` through
 * a worker made of an `EventTarget`. A picker test starts the pick, waits for the input with
 * `chooser`, plays the user's part with `choose`, and then awaits the result. Camera picks also
 * depend on the permission set on a `DevHost`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHostTransport } from '@/platform/host/channel';
import { DevHost } from '@/platform/host/dev/dev_host';
import { MediaPicker } from '@/platform/picker/media_picker';
import { ImageReencoder } from '@/platform/picker/reencode';

// Clears what the tests share: the host transport, its storage, inputs left in the page and the
// spy on `click`.
afterEach(() => {
  setHostTransport(null);
  localStorage.clear();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** The input the picker put in the page, once it is there. */
async function chooser(): Promise<HTMLInputElement> {
  // The input may not be there when the pick call returns; `waitFor` runs the callback again as
  // long as it throws.
  await vi.waitFor(() => {
    if (!document.querySelector('input[type=file]')) throw new Error('no chooser yet');
  });
  return document.querySelector<HTMLInputElement>('input[type=file]')!;
}

/**
 * Null plays a chooser closed without a choice. `files` is defined on the input itself, since its
 * setter takes no plain array; the property cannot be redefined, so an input can be given a file
 * once.
 */
function choose(input: HTMLInputElement, file: File | null): void {
  if (file === null) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('the media picker', () => {
  it.each([
    ['a camera picture', 'image', 'camera', 'image/*', 'environment'],
    ['a gallery picture', 'image', 'gallery', 'image/*', null],
    ['a camera video', 'video', 'camera', 'video/*', 'environment'],
    ['a gallery video', 'video', 'gallery', 'video/*', null],
  ] as const)(
    '%s opens its chooser and gives the file with an object URL',
    async (_n, kind, source, accept, capture) => {
      const host = new DevHost(localStorage);
      setHostTransport(host);
      host.setPermission('camera', { state: 'granted' });
      // Silenced so that no real chooser opens; the input then waits for the event sent by
      // `choose`.
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const picker = new MediaPicker(new ImageReencoder(null));
      // Not awaited yet: the pick settles after `choose` has answered, so awaiting it here would
      // hang.
      const pending =
        kind === 'image' ? picker.pickImage({ source }) : picker.pickVideo({ source });
      const input = await chooser();
      expect([input.accept, input.getAttribute('capture')]).toEqual([accept, capture]);
      const file = new File(['x'], 'a.bin');
      choose(input, file);
      const picked = await pending;
      // The very same File object comes back, as no `imageQuality` was asked for.
      expect(picked?.file).toBe(file);
      expect(picked?.path.startsWith('blob:')).toBe(true);
      expect(document.querySelector('input[type=file]')).toBeNull();
    },
  );

  // A quality is given, but with no file there is nothing to encode, and the result is null.
  it('a closed chooser gives none', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pending = new MediaPicker().pickImage({ imageQuality: 85 });
    choose(await chooser(), null);
    expect(await pending).toBeNull();
  });

  // Both kinds of denial end in the same error, and it comes before the input is clicked.
  it.each(['denied', 'permanentlyDenied'] as const)(
    'a host whose camera is %s fails a camera pick with "camera_access_denied"',
    async (state) => {
      const host = new DevHost(localStorage);
      setHostTransport(host);
      host.setPermission('camera', { state });
      const click = vi.spyOn(HTMLInputElement.prototype, 'click');
      await expect(new MediaPicker().pickImage({ source: 'camera' })).rejects.toThrow(
        'camera_access_denied',
      );
      expect(click).not.toHaveBeenCalled();
    },
  );
});

describe('the re-encoder', () => {
  // Identity is checked, not equal content: the GIF is handed back despite the quality of 85.
  it('leaves a GIF as it is', async () => {
    const gif = new File(['GIF89a'], 'a.gif', { type: 'image/gif' });
    expect(await new ImageReencoder(null).reencode(gif, 85)).toBe(gif);
  });

  it('encodes in its worker at the quality as a fraction and names the result .jpg', async () => {
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('Worker', class {});
    const posted: unknown[] = [];
    const worker = new EventTarget() as Worker;
    // The reply repeats the request's id and comes in a microtask, after `postMessage` has
    // returned.
    worker.postMessage = (message: { id: number }) => {
      posted.push(message);
      const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
      queueMicrotask(() =>
        worker.dispatchEvent(
          new MessageEvent('message', { data: { id: message.id, ok: true, blob } }),
        ),
      );
    };
    const photo = new File(['png'], 'photo.png', { type: 'image/png' });
    const out = await new ImageReencoder(() => worker).reencode(photo, 85);
    // The quality of 85 reaches the worker as 85 / 100 = 0.85; other fields of the message, such
    // as its id, are not compared.
    expect(posted).toEqual([expect.objectContaining({ file: photo, quality: 0.85 })]);
    expect([out.name, out.type, await out.text()]).toEqual(['photo.jpg', 'image/jpeg', 'jpeg']);
    // `restoreAllMocks` does not undo stubbed globals, so they are put back here.
    vi.unstubAllGlobals();
  });

  it('a worker that dies hands its waiting pictures back unchanged where nothing can decode them', async () => {
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('Worker', class {});
    const worker = Object.assign(new EventTarget(), { terminate: vi.fn() }) as unknown as Worker;
    // Answers a request with an `error` event instead of a message, as a crashed worker would; the
    // waiting call must still settle, here with the original photo.
    worker.postMessage = () => queueMicrotask(() => worker.dispatchEvent(new Event('error')));
    const photo = new File(['png'], 'photo.png', { type: 'image/png' });
    expect(await new ImageReencoder(() => worker).reencode(photo, 85)).toBe(photo);
    expect(worker.terminate).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
