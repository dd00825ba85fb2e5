import type { Emoji } from '@/model/emoji';
import type { ForumPost } from '@/model/forum_post';
import { AttachmentType } from '@/model/forum_post_parts';
import { _parseTopics, type TopicEntry } from '@/utils/forum_post_rules';
import { isJsonMap } from '@/utils/json_reader';
import { decodeReferences, removeTags } from '@/utils/rich_text/text_cleaning';

/** The excerpt shows this many UTF-16 units before it is cut. */
export const EXCERPT_LIMIT = 60;

/** A post body as one line of plain text: tags gone, references decoded once, blanks folded. */
export function _stripHtmlTags(html: string): string {
  if (html === '') return '';
  return decodeReferences(removeTags(html)).replace(/\s+/g, ' ').trim();
}

/** The excerpt of a body, and whether it had to be cut to fit. */
export function excerptOf(html: string): { readonly text: string; readonly isCut: boolean } {
  const plain = _stripHtmlTags(html);
  if (plain.length <= EXCERPT_LIMIT) return { text: plain, isCut: false };
  return { text: `${plain.slice(0, EXCERPT_LIMIT)}...`, isCut: true };
}

/** A post has a video when its videos list or its video attachments hold one. */
export function _hasVideo(post: ForumPost): boolean {
  return post.content.videos.length > 0 || videoBody(post).length > 0;
}

/** The raw "body" list of the video attachments, whatever its elements are. */
function videoBody(post: ForumPost): readonly unknown[] {
  const entry = post.content.indexes[AttachmentType.video];
  return isJsonMap(entry) && Array.isArray(entry.body) ? (entry.body as unknown[]) : [];
}

const SOURCE_KEYS = ['url', 'thumbUrl', 'attachment'] as const;

/**
 * The picture an image element names: for an object the first of "url", "thumbUrl" and
 * "attachment" that is there (an empty or non-text value there hides the later keys), for
 * a text the text. None otherwise.
 */
export function imageSourceOf(element: unknown): string | undefined {
  if (typeof element === 'string') return element;
  if (!isJsonMap(element)) return undefined;
  for (const key of SOURCE_KEYS) {
    const value = element[key];
    if (value === undefined) continue;
    return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

/**
 * The pictures the card shows, as found: none beside a video; the "images" list; then,
 * unless the post came from the other editor (`from` 2) or mixes text and media, the image
 * attachments that name a picture.
 */
export function _getAllImages(post: ForumPost): unknown[] {
  if (_hasVideo(post)) return [];
  const images: unknown[] = [...post.content.images];
  if (post.from === 2 || post.isMixThread === 1) return images;
  const entry = post.content.indexes[AttachmentType.image];
  if (isJsonMap(entry) && Array.isArray(entry.body)) {
    for (const element of entry.body as unknown[]) {
      if (!isJsonMap(element)) continue;
      const source = imageSourceOf(element);
      if (source !== undefined && source !== '') images.push(element);
    }
  }
  return images;
}

export interface PostVideo {
  /** "" when the post names no address. */
  readonly url: string;
  readonly cover: string;
}

/**
 * The video the tile shows: the first of "videos" with the first cover, else the first
 * video attachment with its cover object's address or its "thumbUrl".
 */
export function videoOf(post: ForumPost): PostVideo {
  const { videos, covers } = post.content;
  if (videos.length > 0) {
    const first = covers[0];
    return {
      url: textOf(videos[0]),
      cover: isJsonMap(first) ? textOf(first.url) : '',
    };
  }
  const first = videoBody(post)[0];
  if (!isJsonMap(first)) return { url: '', cover: '' };
  const cover = isJsonMap(first.cover) ? textOf(first.cover.url) : textOf(first.thumbUrl);
  return { url: textOf(first.url), cover };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a card shows of a post's body, worked out once per post record. */
export interface PostPreview {
  readonly excerpt: string;
  readonly isCut: boolean;
  readonly hasVideo: boolean;
  readonly video: PostVideo | null;
  readonly images: readonly unknown[];
  readonly topics: readonly TopicEntry[];
}

const previews = new WeakMap<ForumPost, PostPreview>();

/**
 * The card's reading of a post. Records never change (an update is a new record), so the
 * reading is kept with the record and a list that rebuilds reads nothing twice.
 */
export function previewOf(post: ForumPost): PostPreview {
  let preview = previews.get(post);
  if (preview === undefined) {
    const { text, isCut } = excerptOf(post.content.text);
    const hasVideo = _hasVideo(post);
    preview = {
      excerpt: text,
      isCut,
      hasVideo,
      video: hasVideo ? videoOf(post) : null,
      images: hasVideo ? [] : _getAllImages(post),
      topics: post.topics.trim() === '' ? [] : _parseTopics(post.topics),
    };
    previews.set(post, preview);
  }
  return preview;
}

export type EmojiSegment =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'emoji'; readonly code: string; readonly url: string };

const EMOJI_CODE = /:([^:]+):/g;

/**
 * A text cut into plain runs and the emoji the forum knows: each ":name:" whose code is in
 * the list with an address becomes that emoji (the first one listed with the code); any
 * other stays text.
 */
export function emojiSegments(text: string, emojis: readonly Emoji[]): EmojiSegment[] {
  if (emojis.length === 0 || !text.includes(':')) return [{ kind: 'text', text }];
  const segments: EmojiSegment[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(EMOJI_CODE)) {
    const code = match[0];
    plain += text.slice(last, match.index);
    last = match.index + code.length;
    const emoji = emojis.find((candidate) => candidate.code === code);
    if (emoji === undefined || emoji.url === '') {
      plain += code;
      continue;
    }
    if (plain !== '') segments.push({ kind: 'text', text: plain });
    plain = '';
    segments.push({ kind: 'emoji', code, url: emoji.url });
  }
  plain += text.slice(last);
  if (plain !== '' || segments.length === 0) segments.push({ kind: 'text', text: plain });
  return segments;
}
