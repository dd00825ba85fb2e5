/** How a picture fills its box (the CSS object-fit values). */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** The most pixels a view needs of a picture; an absent side is not constrained. */
export interface DecodeSize {
  readonly width?: number;
  readonly height?: number;
}

/**
 * Whether pictures can be decoded at a chosen size here (the browser's bitmap decoder and
 * a canvas to show the result); elsewhere pictures show through an `<img>` at full size.
 */
export function canDecodeAtSize(): boolean {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return false;
  return document.createElement('canvas').getContext('2d') !== null;
}

/**
 * True for a still JPEG, PNG or WebP, which a bitmap can hold at a chosen size. Anything
 * else (GIF, animated WebP, APNG, SVG, other formats) shows through an `<img>`, which
 * plays animations and reads every format the browser knows.
 */
export function isStillRaster(head: Uint8Array): boolean {
  const text = (offset: number, length: number) =>
    String.fromCharCode(...head.subarray(offset, offset + length));
  if (head[0] === 0xff && head[1] === 0xd8) return true;
  if (text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') {
    return text(12, 4) !== 'VP8X' || ((head[20] ?? 0) & 0x02) === 0;
  }
  if (head[0] === 0x89 && text(1, 3) === 'PNG') {
    // An APNG announces itself with an "acTL" chunk before its first image data.
    let offset = 8;
    while (offset + 8 <= head.length) {
      const type = text(offset + 4, 4);
      if (type === 'acTL') return false;
      if (type === 'IDAT') return true;
      const length =
        (head[offset] ?? 0) * 0x1000000 +
        ((head[offset + 1] ?? 0) << 16) +
        ((head[offset + 2] ?? 0) << 8) +
        (head[offset + 3] ?? 0);
      offset += 12 + length;
    }
    return true;
  }
  return false;
}

/**
 * The decoded size for a picture of `natural` size shown with `fit`: just enough pixels
 * for the wanted size, the aspect ratio kept (only `fill` stretches), never more than the
 * picture has, and at least 1 on each side.
 */
export function targetSize(
  natural: { width: number; height: number },
  wanted: DecodeSize,
  fit: BoxFit,
): { width: number; height: number } {
  const scaleX = wanted.width === undefined ? undefined : wanted.width / natural.width;
  const scaleY = wanted.height === undefined ? undefined : wanted.height / natural.height;
  if (fit === 'fill' && scaleX !== undefined && scaleY !== undefined) {
    return {
      width: clampSide(natural.width * Math.min(scaleX, 1)),
      height: clampSide(natural.height * Math.min(scaleY, 1)),
    };
  }
  let scale: number;
  if (scaleX === undefined) scale = scaleY ?? 1;
  else if (scaleY === undefined) scale = scaleX;
  else if (fit === 'contain' || fit === 'scale-down') scale = Math.min(scaleX, scaleY);
  else scale = Math.max(scaleX, scaleY);
  scale = Math.min(scale, 1);
  return { width: clampSide(natural.width * scale), height: clampSide(natural.height * scale) };
}

function clampSide(pixels: number): number {
  return Math.max(1, Math.round(pixels));
}

/** Decodes `blob` at just the size the view needs (see `targetSize`). */
export async function decodeAtSize(
  blob: Blob,
  wanted: DecodeSize,
  fit: BoxFit,
): Promise<ImageBitmap> {
  const natural = await naturalSize(blob);
  const size = targetSize(natural, wanted, fit);
  if (size.width === natural.width && size.height === natural.height) {
    return createImageBitmap(blob);
  }
  return createImageBitmap(blob, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
}

/**
 * The picture's size from the browser's own reading of its header: an `<img>` that is
 * never shown loads without decoding its pixels.
 */
function naturalSize(blob: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(blob);
  const probe = new Image();
  return new Promise<{ width: number; height: number }>((resolve, reject) => {
    probe.onload = () =>
      probe.naturalWidth > 0 && probe.naturalHeight > 0
        ? resolve({ width: probe.naturalWidth, height: probe.naturalHeight })
        : reject(new Error('the picture has no size'));
    probe.onerror = () => reject(new Error('the picture cannot be read'));
    probe.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}
