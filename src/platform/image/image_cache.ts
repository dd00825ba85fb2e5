/**
 * The process-wide cache of decoded pictures, bounded in bytes (4 a pixel), so a picture
 * seen again shows at once without another decode. The least recently used go first; a
 * picture larger than the whole limit is not kept.
 */
export class ImageCache {
  private maximum = 100 * 1024 * 1024;
  private current = 0;
  private readonly entries = new Map<string, ImageBitmap>();

  get maximumSizeBytes(): number {
    return this.maximum;
  }

  set maximumSizeBytes(bytes: number) {
    this.maximum = Math.max(0, bytes);
    this.trim();
  }

  get currentSizeBytes(): number {
    return this.current;
  }

  get(key: string): ImageBitmap | undefined {
    const bitmap = this.entries.get(key);
    if (bitmap) {
      this.entries.delete(key);
      this.entries.set(key, bitmap);
    }
    return bitmap;
  }

  put(key: string, bitmap: ImageBitmap): void {
    const bytes = sizeOf(bitmap);
    if (bytes > this.maximum) return;
    this.evict(key);
    this.entries.set(key, bitmap);
    this.current += bytes;
    this.trim();
  }

  clear(): void {
    this.entries.clear();
    this.current = 0;
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.current <= this.maximum) return;
      this.evict(key);
    }
  }

  // Evicted pictures are only dropped, never closed: a view may still be drawing one.
  private evict(key: string): void {
    const bitmap = this.entries.get(key);
    if (!bitmap) return;
    this.entries.delete(key);
    this.current -= sizeOf(bitmap);
  }
}

function sizeOf(bitmap: ImageBitmap): number {
  return bitmap.width * bitmap.height * 4;
}

/** The one decoded-image cache of the client; start-up sets its limit. */
export const imageCache = new ImageCache();
