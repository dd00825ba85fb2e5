import type { ForumPost } from '@/model/forum_post';
import { decodeReferences } from '@/utils/rich_text/text_cleaning';
import { isJsonMap } from '@/utils/json_reader';

/** What a two-column card's media area holds: a video, or the first of its pictures. */

/** The thumbnail's address of an attachment map: "thumbUrl", else "url", else "attachment". */
function thumbnailAddress(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (!isJsonMap(entry)) return '';
  for (const key of ['thumbUrl', 'url', 'attachment']) {
    const value = entry[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** The elements of `indexes[code].body`, when it is a map holding a list. */
function indexBody(post: ForumPost, code: string): readonly unknown[] {
  const entry = post.content.indexes[code];
  if (!isJsonMap(entry) || !Array.isArray(entry.body)) return [];
  return entry.body as unknown[];
}

/** The other editor's posts (and mixed ones) keep their pictures inside the text. */
function picturesInText(post: ForumPost): boolean {
  return post.from === 2 || post.isMixThread === 1;
}

export function _hasVideo(post: ForumPost): boolean {
  return post.content.videos.length > 0 || indexBody(post, '108').length > 0;
}

/** The body's own pictures, then (unless they sit in the text) the attached ones. */
export function _getAllImages(post: ForumPost): unknown[] {
  const images: unknown[] = [...post.content.images];
  if (picturesInText(post)) return images;
  for (const entry of indexBody(post, '101')) {
    if (isJsonMap(entry) && thumbnailAddress(entry) !== '') images.push(entry);
  }
  return images;
}

export function _hasImage(post: ForumPost): boolean {
  if (post.content.images.length > 0) return true;
  if (picturesInText(post)) return false;
  return indexBody(post, '101').some((entry) => isJsonMap(entry) && thumbnailAddress(entry) !== '');
}

export function _hasMedia(post: ForumPost): boolean {
  return _hasImage(post) || _hasVideo(post);
}

/** The address the card's picture shows for one entry of `_getAllImages`. */
export function _firstImageAddress(entry: unknown): string {
  return thumbnailAddress(entry);
}

/** 0 to 4 from the thread id, for negative ids too. */
function spread(threadId: number): number {
  return ((threadId % 5) + 5) % 5;
}

/** The media area's height: 120 to 240 px, by the thread id, so the columns interleave. */
export function mediaHeight(post: ForumPost): number {
  // (0.8 + 0.2 × r) × 150, in whole pixels.
  return 120 + 30 * spread(post.threadId);
}

/** The card's estimated height, by which posts are placed. */
export function estimatedHeight(post: ForumPost): number {
  if (!_hasMedia(post)) return 232;
  return mediaHeight(post) + (post.title.length <= 30 ? 60 : 70);
}

/** The space below each card that a column counts. */
const CARD_GAP = 6;

export interface WaterfallColumns {
  readonly left: readonly ForumPost[];
  readonly right: readonly ForumPost[];
  /** The columns' estimated heights, gaps included, kept so that a further page need not
   * measure the posts already placed again. */
  readonly leftHeight: number;
  readonly rightHeight: number;
}

/** Whether `posts` starts with the threads of `before`, in the same order. */
function startsWith(posts: readonly ForumPost[], before: readonly ForumPost[]): boolean {
  if (posts.length < before.length) return false;
  for (let i = 0; i < before.length; i++) {
    if (posts[i]!.threadId !== before[i]!.threadId) return false;
  }
  return true;
}

/** Whether the two lists hold the same threads at every position. */
export function sameThreads(a: readonly ForumPost[], b: readonly ForumPost[]): boolean {
  return a.length === b.length && startsWith(a, b);
}

/**
 * The columns for `posts`. When `posts` only grew at its end since the columns were placed
 * for `last`, only the new posts are placed, below the cards already there; otherwise all
 * are placed again. A post goes left when the right column is at least as high.
 */
export function _updateCachedColumns(
  posts: readonly ForumPost[],
  last: readonly ForumPost[] | null,
  cached: WaterfallColumns | null,
): WaterfallColumns {
  let left: ForumPost[] = [];
  let right: ForumPost[] = [];
  let leftHeight = 0;
  let rightHeight = 0;
  let start = 0;
  if (
    last !== null &&
    cached !== null &&
    last.length > 0 &&
    posts.length > last.length &&
    startsWith(posts, last)
  ) {
    left = [...cached.left];
    right = [...cached.right];
    leftHeight = cached.leftHeight;
    rightHeight = cached.rightHeight;
    start = last.length;
  }
  for (let i = start; i < posts.length; i++) {
    const post = posts[i]!;
    const height = estimatedHeight(post) + CARD_GAP;
    if (rightHeight >= leftHeight) {
      left.push(post);
      leftHeight += height;
    } else {
      right.push(post);
      rightHeight += height;
    }
  }
  return { left, right, leftHeight, rightHeight };
}

/** The video's address and poster: the body's own video first, else the attached one. */
export function videoOf(post: ForumPost): { readonly url: string; readonly poster: string } {
  let url: unknown;
  let poster: unknown;
  const { videos, covers } = post.content;
  if (videos.length > 0) {
    url = videos[0];
    const cover = covers[0];
    poster = isJsonMap(cover) ? cover.url : undefined;
  } else {
    const first = indexBody(post, '108')[0];
    if (isJsonMap(first)) {
      url = first.url;
      poster = isJsonMap(first.cover) ? first.cover.url : first.thumbUrl;
    }
  }
  return {
    url: typeof url === 'string' ? _getOriginalVideoUrl(url) : '',
    poster: typeof poster === 'string' ? _getOriginalVideoUrl(poster) : '',
  };
}

const IMAGE_FORMAT_MARKS = [
  'f=webp',
  'f=jpeg',
  'f=jpg',
  'f=png',
  'format=webp',
  'format=jpeg',
  'format=jpg',
  'format=png',
];

/** Whether an address asks a media server for a still picture of the video. */
export function _isVideoToImageUrl(address: string): boolean {
  return IMAGE_FORMAT_MARKS.some((mark) => address.includes(mark));
}

/** The video itself: an address that asks for a still loses its query and fragment. */
export function _getOriginalVideoUrl(address: string): string {
  if (!_isVideoToImageUrl(address)) return address;
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return address;
  }
}

/** The character references decoded in one pass; tags and blanks stay. */
export function _decodeHtmlEntities(text: string): string {
  return text === '' ? text : decodeReferences(text);
}
