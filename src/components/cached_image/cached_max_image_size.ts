import { vkCacheImage } from '@/components/cached_image/vk_cache_image';
import { CacheImageManager } from '@/manager/cache_image_manager';
import { HttpStatusError, type CacheManager } from '@/platform/image';
import { ImageDimensionParser } from '@/utils/image_dimension_parser';

/** The size, in pixels, a `CachedMaxImage` decodes its picture at. */
export interface DecodeSizeRecord {
  readonly width: number;
  readonly height: number;
}

/** Every size computed in this process, by address and kind; never emptied. */
const decodeSizes = new Map<string, DecodeSizeRecord>();

export function decodeSizeKey(imageUrl: string, isThumb: boolean): string {
  return `${imageUrl}_${isThumb ? 'thumb' : 'full'}`;
}

/** The size already computed for this picture and kind, if any. */
export function knownDecodeSize(imageUrl: string, isThumb: boolean): DecodeSizeRecord | undefined {
  return decodeSizes.get(decodeSizeKey(imageUrl, isThumb));
}

/**
 * The decode size of a picture: its true size (the server's figures, else its own header,
 * read from the picture cache so the file is downloaded only once), scaled down with its
 * aspect ratio kept until it fits the device's budget for the kind. Never below 1 × 1.
 */
export async function computeDecodeSize(
  imageUrl: string,
  isThumb: boolean,
  serverWidth?: number,
  serverHeight?: number,
  cache: CacheManager = vkCacheImage(),
): Promise<DecodeSizeRecord> {
  try {
    const known = knownDecodeSize(imageUrl, isThumb);
    if (known) return known;
    const natural =
      serverWidth !== undefined &&
      serverHeight !== undefined &&
      serverWidth >= 1 &&
      serverHeight >= 1
        ? { width: serverWidth, height: serverHeight }
        : await headerSize(imageUrl, cache);
    const budget = Math.floor((await CacheImageManager.getImageCacheSize(isThumb)) / 4);
    const record = fitBudget(natural, budget);
    decodeSizes.set(decodeSizeKey(imageUrl, isThumb), record);
    return record;
  } catch (error) {
    throw new Error(
      `Failed to process image: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
}

async function headerSize(imageUrl: string, cache: CacheManager): Promise<DecodeSizeRecord> {
  let blob: Blob;
  try {
    blob = (await cache.getSingleFile(imageUrl)).blob;
  } catch (error) {
    if (error instanceof HttpStatusError)
      throw new Error(`Failed to load image: ${error.status}`, { cause: error });
    throw error;
  }
  return ImageDimensionParser.parseImageDimensions(new Uint8Array(await blob.arrayBuffer()));
}

/** Scales a size down, aspect kept, until it holds at most `budget` pixels. */
export function fitBudget(size: DecodeSizeRecord, budget: number): DecodeSizeRecord {
  const pixels = size.width * size.height;
  if (pixels <= budget) return size;
  const scale = Math.sqrt(budget / pixels);
  return {
    width: Math.max(1, Math.trunc(size.width * scale)),
    height: Math.max(1, Math.trunc(size.height * scale)),
  };
}
