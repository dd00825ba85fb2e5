import { isJsonMap } from '@/utils/json_reader';

/**
 * A picture picked on this device and not uploaded yet, by its local address (an object
 * URL). Only such addresses load: no other local path is readable here.
 */
export class LocalImageFile {
  constructor(readonly path: string) {}

  get readable(): boolean {
    return this.path.startsWith('blob:');
  }
}

/** The keys of an attachment map that may hold an image's address. */
export type GalleryAddressKey = 'url' | 'thumbUrl' | 'attachment';

/** The full image first: the lists, topics, search and the post page. */
export const FULL_IMAGE_FIRST: readonly GalleryAddressKey[] = ['url', 'thumbUrl', 'attachment'];
/** The thumbnail first: the two-column list. */
export const THUMBNAIL_FIRST: readonly GalleryAddressKey[] = ['thumbUrl', 'url', 'attachment'];

/**
 * How one opener's gallery loads and shows its pictures.
 * - `addressOrder`: the keys of an attachment map tried in turn for its address;
 * - `isThumb`: loaded within the thumbnail budget rather than the full image's;
 * - `statusViews`: "loader" keeps the picture view's own loading ring and failure mark,
 *   "light" shows a white spinner while loading and the light broken-picture mark on failure.
 */
export interface ImageGalleryCopy {
  readonly addressOrder: readonly GalleryAddressKey[];
  readonly isThumb: boolean;
  readonly statusViews: 'loader' | 'light';
}

/** The copies of the gallery, one per kind of opener. */
export const IMAGE_GALLERY_COPIES = {
  /** The linear list, the topic page, the search page and the profile's tabs. */
  list: { addressOrder: FULL_IMAGE_FIRST, isThumb: false, statusViews: 'loader' },
  /** The two-column list: its cards hold thumbnails, and so does its gallery. */
  waterfall: { addressOrder: THUMBNAIL_FIRST, isThumb: true, statusViews: 'light' },
  /** The post page. */
  detail: { addressOrder: FULL_IMAGE_FIRST, isThumb: false, statusViews: 'loader' },
} as const satisfies Record<string, ImageGalleryCopy>;

/**
 * An entry's address: for an attachment map, the value under the first of the copy's keys
 * that is present (not absent, not null), or none when that value is not a text; for a
 * text, the text itself; for anything else, none.
 */
export function _getImageUrl(
  entry: unknown,
  order: readonly GalleryAddressKey[] = FULL_IMAGE_FIRST,
): string | undefined {
  if (typeof entry === 'string') return entry;
  if (!isJsonMap(entry)) return undefined;
  for (const key of order) {
    const value = entry[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

/** The page counter, "2 / 5"; none for a single picture (or none). */
export function galleryCounterText(index: number, count: number): string | null {
  return count > 1 ? `${index + 1} / ${count}` : null;
}

/** The page to open: the asked one, kept within the list. */
export function galleryStartIndex(initialIndex: number, count: number): number {
  if (count <= 0 || !Number.isSafeInteger(initialIndex)) return 0;
  return Math.min(Math.max(initialIndex, 0), count - 1);
}
