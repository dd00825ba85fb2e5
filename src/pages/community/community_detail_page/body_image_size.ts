import { vkCacheImage } from '@/components/cached_image/vk_cache_image';
import { ImageDimensionParser, type ImageDimensions } from '@/utils/image_dimension_parser';
import { ImageUtils } from '@/utils/image_utils';

/** What stands for a picture whose size cannot be read: half as high as wide. */
export const FALLBACK_IMAGE_SIZE: ImageDimensions = { width: 400, height: 200 };

/** The natural sizes read so far, by address; a body built again reads them from here. */
const readSizes = new Map<string, ImageDimensions>();
/** Reads still under way, so two blocks of one picture share one. */
const pending = new Map<string, Promise<ImageDimensions>>();

/** The size the attachment map states ("fileWidth", "fileHeight"), when both are above 0. */
function statedSize(entry: unknown): ImageDimensions | undefined {
  const width = ImageUtils.getImageWidth(entry);
  const height = ImageUtils.getImageHeight(entry);
  return width !== undefined && height !== undefined && width > 0 && height > 0
    ? { width, height }
    : undefined;
}

/** The size of a picture when it is known without waiting: stated, or read before. */
export function knownImageSize(url: string, entry?: unknown): ImageDimensions | undefined {
  return statedSize(entry) ?? readSizes.get(url);
}

/**
 * A picture's size in pixels: the size its attachment map states, else its natural size
 * read from its header once per address, through the picture cache (so the picture view
 * reuses the download). Never fails: a picture that cannot be fetched or read is 400 × 200,
 * and is tried again by the next body that shows it.
 */
export function _getImageSize(url: string, entry?: unknown): Promise<ImageDimensions> {
  const known = knownImageSize(url, entry);
  if (known) return Promise.resolve(known);
  const running = pending.get(url);
  if (running) return running;
  const read = readNaturalSize(url).finally(() => pending.delete(url));
  pending.set(url, read);
  return read;
}

async function readNaturalSize(url: string): Promise<ImageDimensions> {
  try {
    const { blob } = await vkCacheImage().getSingleFile(url);
    const size = ImageDimensionParser.parseImageDimensions(
      new Uint8Array(await blob.arrayBuffer()),
    );
    readSizes.set(url, size);
    return size;
  } catch {
    return FALLBACK_IMAGE_SIZE;
  }
}
