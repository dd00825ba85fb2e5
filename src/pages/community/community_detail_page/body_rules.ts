import { _getImageUrl, type GalleryAddressKey } from '@/components/image_gallery/gallery_entries';
import {
  ElementType,
  isInlineImage,
  type ContentElement,
  type StyledText,
} from '@/model/content_element';
import { AttachmentType } from '@/model/forum_post_parts';
import type { ForumPost } from '@/model/forum_post';
import type { ImageDimensions } from '@/utils/image_dimension_parser';
import { isJsonMap, parseIntLiteral, type JsonMap } from '@/utils/json_reader';
import { RichTextParser } from '@/utils/rich_text_parser';

/**
 * How a post's body is laid out, decided from the post alone: the blocks in the order they
 * show. The views in `detail_body.tsx` draw them.
 */

/** A picture of the body, with the list the viewer pages through and its place in it. */
export interface BodyImage {
  readonly kind: 'image';
  readonly url: string;
  /** The entry of `images` that states the picture's size, by position. */
  readonly index: number;
  readonly images: readonly unknown[];
}

export interface BodyVideo {
  readonly kind: 'video';
  readonly url: string;
  readonly poster: string | undefined;
}

/** A text or list block of the parsed HTML. */
export interface BodyBlock {
  readonly kind: 'block';
  readonly block: ContentElement;
}

export type BodyItem = BodyImage | BodyVideo | BodyBlock;

export type BodyLayoutKind = 'separated' | 'mixed';

const FULL_FIRST: readonly GalleryAddressKey[] = ['url', 'thumbUrl', 'attachment'];
const THUMB_FIRST: readonly GalleryAddressKey[] = ['thumbUrl', 'url', 'attachment'];

/**
 * The body's text (the HTML, else the plain text when the HTML is blank) and its layout:
 * the posts of the regular editor that are no mixed thread keep their attachments apart;
 * any other body with markup is laid out as a document.
 */
export function _bodyLayout(post: ForumPost): { kind: BodyLayoutKind; text: string } {
  const { content } = post;
  const text =
    content.text.trim() === '' && content.pureText.trim() !== '' ? content.pureText : content.text;
  if (post.from === 1 && post.isMixThread === 0) return { kind: 'separated', text };
  return { kind: text.includes('<') ? 'mixed' : 'separated', text };
}

/** The items of the body in the order they show; empty for the "暂无内容" placeholder. */
export function _bodyItems(post: ForumPost): BodyItem[] {
  const { kind, text } = _bodyLayout(post);
  return kind === 'mixed' ? mixedItems(post, text) : separatedItems(post, text);
}

/** A text block that has something to show, or a list. */
function shownBlock(block: ContentElement): boolean {
  switch (block.type) {
    case ElementType.text:
      return block.text !== '' || (block.inlineItems?.length ?? 0) > 0;
    case ElementType.orderedList:
    case ElementType.unorderedList:
      return true;
    default:
      return false;
  }
}

/**
 * The text blocks and lists of the HTML, then the post's pictures and videos. The HTML's
 * own pictures are left out, those inside paragraphs too: the attachments show them.
 */
function separatedItems(post: ForumPost, text: string): BodyItem[] {
  const items: BodyItem[] = [];
  if (text !== '') {
    for (const parsed of RichTextParser.parseHtmlContent(text)) {
      const block = withoutInlineImages(parsed);
      if (block && shownBlock(block)) items.push({ kind: 'block', block });
    }
  }
  const { images } = post.content;
  images.forEach((entry, index) => {
    const url = _getImageUrl(entry, FULL_FIRST);
    if (url) items.push({ kind: 'image', url, index, images });
  });
  const pictures = attachmentBody(post, AttachmentType.image);
  pictures.forEach((entry, index) => {
    const url = isJsonMap(entry) ? firstText(entry, THUMB_FIRST) : undefined;
    if (url) items.push({ kind: 'image', url, index, images: pictures });
  });
  for (const entry of attachmentBody(post, AttachmentType.video)) {
    if (!isJsonMap(entry) || typeof entry.url !== 'string' || entry.url === '') continue;
    items.push({ kind: 'video', url: entry.url, poster: coverOf(entry.cover) });
  }
  return items;
}

/**
 * Every block in document order. The n-th image block shows the address of the n-th
 * "<img" of the body (none when that tag has no quoted address) and takes its size from
 * the n-th entry of the post's pictures.
 */
function mixedItems(post: ForumPost, text: string): BodyItem[] {
  const items: BodyItem[] = [];
  const { images } = post.content;
  let imageCount = 0;
  for (const block of RichTextParser.parseHtmlContent(text)) {
    if (block.type === ElementType.image) {
      const index = imageCount++;
      const url = RichTextParser.extractImageUrlFromHtml(text, index);
      if (url) items.push({ kind: 'image', url, index, images });
    } else if (block.type === ElementType.video) {
      if (block.src) items.push({ kind: 'video', url: block.src, poster: block.poster });
    } else if (shownBlock(block)) {
      items.push({ kind: 'block', block });
    }
  }
  return items;
}

/** The block with its pictures taken out; none when only pictures were in it. */
function withoutInlineImages(block: ContentElement): ContentElement | undefined {
  if (!block.inlineItems) return block;
  const runs = block.inlineItems.filter((item): item is StyledText => !isInlineImage(item));
  if (runs.length === 0) return undefined;
  return {
    type: ElementType.text,
    text: runs.map((run) => run.text).join(''),
    styledTexts: runs,
    paragraphAlign: block.paragraphAlign,
    paragraphPadding: block.paragraphPadding,
  };
}

/** The "body" list of an attachment index entry; empty when it is not there in that shape. */
function attachmentBody(post: ForumPost, type: AttachmentType): readonly unknown[] {
  const entry = post.content.indexes[type];
  return isJsonMap(entry) && Array.isArray(entry.body) ? (entry.body as unknown[]) : [];
}

/** The first non-empty text under the keys, in order. */
function firstText(entry: JsonMap, keys: readonly GalleryAddressKey[]): string | undefined {
  for (const key of keys) {
    const value = entry[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/** A video's cover: a map with "url", or the first element of a list when it is one. */
function coverOf(cover: unknown): string | undefined {
  const first = Array.isArray(cover) ? (cover as unknown[])[0] : cover;
  return isJsonMap(first) && typeof first.url === 'string' && first.url !== ''
    ? first.url
    : undefined;
}

/** The position of the first entry that holds the address (under any address key); -1 for none. */
export function indexHolding(url: string, images: readonly unknown[]): number {
  return images.findIndex((entry) =>
    typeof entry === 'string'
      ? entry === url
      : isJsonMap(entry) && FULL_FIRST.some((key) => entry[key] === url),
  );
}

/** Where the gallery opens for a tapped picture: the first entry holding it, else 0. */
export function _galleryIndexOf(url: string, images: readonly unknown[]): number {
  return Math.max(indexHolding(url, images), 0);
}

/** The height an image block takes before its size is known, or when it is unusable. */
export const UNKNOWN_IMAGE_HEIGHT = 200;

/** An image block's height: the picture's aspect across the screen less 16 on each side. */
export function _imageBoxHeight(screenWidth: number, size: ImageDimensions | undefined): number {
  const usable = screenWidth - 32;
  if (!size || size.width <= 0 || size.height <= 0 || usable <= 0) return UNKNOWN_IMAGE_HEIGHT;
  return (usable * size.height) / size.width;
}

/** The mark before the n-th item (from 0) of a list. */
export function _listPrefix(type: ElementType, index: number): string {
  return type === ElementType.orderedList ? `${index + 1}. ` : '• ';
}

/** The user id of a mention that can be opened: one that reads as an integer. */
export function mentionUserId(userId: string): number | undefined {
  return parseIntLiteral(userId);
}

/**
 * The runs with the mentions whose user id is no integer turned back into plain text:
 * there is no player page to open for them.
 */
export function withOpenableMentions(runs: readonly StyledText[]): StyledText[] {
  return runs.map((run) =>
    run.userId !== undefined && mentionUserId(run.userId) === undefined
      ? { ...run, userId: undefined }
      : run,
  );
}
