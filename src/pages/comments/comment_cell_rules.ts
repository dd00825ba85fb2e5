import { parseJson } from '@/utils/json_reader';

export { _formatTimeAgo } from '@/pages/community/community_detail_page/detail_rules';

/** The colour of a label whose own colour cannot be read: light grey. */
export const LABEL_GREY = 0xffe0e0e0;

/**
 * A label colour as 0xAARRGGBB: six hex digits after an optional "#" are opaque, eight
 * give the alpha first. Anything else is light grey; read as a bare number, a short form
 * such as "#abc" would have no opacity and the label would be invisible.
 */
export function _parseColor(text: string): number {
  const hex = text.startsWith('#') ? text.slice(1) : text;
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return (0xff000000 + Number.parseInt(hex, 16)) >>> 0;
  if (/^[0-9a-fA-F]{8}$/.test(hex)) return Number.parseInt(hex, 16) >>> 0;
  return LABEL_GREY;
}

/**
 * The author's medal pictures: a list, or the JSON text of one, gives its non-empty texts;
 * anything else (absent, another value, text that is no JSON list) gives none.
 */
export function _parseMedalUrls(medal: unknown): string[] {
  let list: unknown = medal;
  if (typeof medal === 'string') {
    try {
      list = parseJson(medal);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(
    (item): item is string => typeof item === 'string' && item !== '',
  );
}

/** Likes as shown: "0" below 1. */
export function likeCountText(count: number): string {
  return count < 1 ? '0' : String(count);
}

/** The first of a picture's addresses that is not empty; none when all are. */
export function imageAddress(image: {
  readonly url: string;
  readonly displayUrl: string;
  readonly thumbUrl: string;
}): string | undefined {
  return [image.url, image.displayUrl, image.thumbUrl].find((url) => url !== '');
}

/** Rows of a grid of `count` pictures in two columns, 200 high with 4 between. */
export function imageGridHeight(count: number): number {
  const rows = Math.ceil(count / 2);
  return rows * 200 + (rows - 1) * 4;
}
