import { vi } from 'vitest';
import { requestsSeen, standInUrl } from '@/test/stand_ins';

let unique = 0;

/** An address of the picture stand-in that no other test asks for ("<tag>-…-<w>x<h>.<ext>"). */
export function standInPicture(tag: string, size: string, format = 'png'): string {
  unique++;
  const name = `${tag}-${Date.now().toString(36)}${unique}-${size}.${format}`;
  return `${standInUrl}/svc/images/${name}`;
}

/** How many requests the picture stand-in received for this address. */
export async function requestsAtStandIn(url: string): Promise<number> {
  return (await requestsSeen('images', new URL(url).pathname.slice('/svc/images'.length))).length;
}

/**
 * The network as a browser sees it. Happy DOM keeps an HTTP cache of its own and ignores
 * `cache: 'no-store'`, so every request says no-cache: only the client's cache may save one.
 */
export function uncachedFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, { ...init, headers: { 'cache-control': 'no-cache' } });
}

/**
 * Gives the test DOM what a browser has for decoding at a size: the bitmap decoder
 * (recording the options it was asked for), a canvas to draw on, and `<img>` header reads
 * that find `natural` as every picture's size. Undo with `vi.unstubAllGlobals()` and
 * `vi.restoreAllMocks()`.
 */
export function stubBitmapDecoding(natural: { width: number; height: number }): {
  decodes: (ImageBitmapOptions | undefined)[];
  draws: ImageBitmap[];
} {
  const decodes: (ImageBitmapOptions | undefined)[] = [];
  const draws: ImageBitmap[] = [];
  vi.stubGlobal('createImageBitmap', async (_blob: Blob, options?: ImageBitmapOptions) => {
    decodes.push(options);
    return {
      width: options?.resizeWidth ?? natural.width,
      height: options?.resizeHeight ?? natural.height,
      close() {},
    };
  });
  vi.stubGlobal(
    'Image',
    class {
      naturalWidth = natural.width;
      naturalHeight = natural.height;
      onload: (() => void) | null = null;
      set src(_url: string) {
        queueMicrotask(() => this.onload?.());
      }
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: (bitmap: ImageBitmap) => draws.push(bitmap),
    clearRect() {},
  } as unknown as CanvasRenderingContext2D);
  return { decodes, draws };
}

/** The picture a view shows once it has loaded: its `<img>` or its canvas. */
export async function shownPicture(container: HTMLElement): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const picture = container.querySelector<HTMLElement>('img, canvas');
    if (!picture) throw new Error('no picture shown yet');
    return picture;
  });
}
