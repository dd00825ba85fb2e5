import { emojiSegments, previewOf } from '@/components/forum_post_item/post_preview';
import type { Emoji } from '@/model/emoji';
import type { ForumPost } from '@/model/forum_post';

// The card's fixed parts, as forum_post_item.css draws them (px).
const BAND = 8;
const BLOCK_TOP = 16;
const HEADER = 40;
const GAP_AFTER_HEADER = 12;
const TITLE_LINE = 16 * 1.3;
const GAP_AFTER_TITLE = 8;
const EXCERPT_LINE = 14 * 1.4;
const FULL_TEXT = 6 + 17;
const MEDIA_TOP = 8;
const SINGLE_IMAGE = 200;
const IMAGE_GRID = 120;
const VIDEO = 200;
const TOPICS_TOP = 12;
const TOPIC_ROW = 24;
const TOPIC_ROW_GAP = 4;
const VOTE = 8 + 150 + 12;
const BOTTOM = 40;
const MAX_LINES = 2;
const EMOJI = 18;

/** How wide a text runs at `fontSize`: wide (CJK, full-width) characters take 1 em, others about half. */
function textWidth(text: string, fontSize: number, emojis: readonly Emoji[]): number {
  let width = 0;
  for (const segment of emojiSegments(text, emojis)) {
    if (segment.kind === 'emoji') {
      width += EMOJI;
      continue;
    }
    for (const char of segment.text) {
      const code = char.codePointAt(0) ?? 0;
      width += code >= 0x2e80 ? fontSize : fontSize * 0.55;
    }
  }
  return width;
}

function lines(text: string, fontSize: number, inner: number, emojis: readonly Emoji[]): number {
  if (text === '') return 0;
  const count = Math.ceil(textWidth(text, fontSize, emojis) / Math.max(inner, fontSize));
  return Math.min(MAX_LINES, Math.max(1, count));
}

function topicRows(topics: readonly { readonly content?: string }[], inner: number): number {
  let rows = 1;
  let used = 0;
  for (const topic of topics) {
    // "#" and the name at 12 px, 8 px padding each side, 8 px between chips.
    const chip = 16 + textWidth(`#${topic.content ?? ''}`, 12, []);
    if (used > 0 && used + 8 + chip > inner) {
      rows++;
      used = chip;
    } else {
      used += (used > 0 ? 8 : 0) + chip;
    }
  }
  return rows;
}

const estimates = new WeakMap<ForumPost, { readonly width: number; readonly height: number }>();

/**
 * The height a linear list's card of `post` will take at `width`, worked out from the record
 * alone (the lines its title and excerpt take, its media, poll and topics), so that a list
 * can place cards it has not drawn yet where they will land. Without the band above it when
 * `isFirst`. Kept with the record for the last width asked.
 */
export function estimatedCardHeight(
  post: ForumPost,
  width: number,
  isFirst: boolean,
  emojis: readonly Emoji[],
): number {
  let cached = estimates.get(post);
  if (cached?.width !== width) {
    cached = { width, height: cardHeight(post, width, emojis) };
    estimates.set(post, cached);
  }
  return cached.height - (isFirst ? BAND : 0);
}

function cardHeight(post: ForumPost, width: number, emojis: readonly Emoji[]): number {
  const inner = width - 32;
  const preview = previewOf(post);
  let height = BAND + BLOCK_TOP + HEADER + GAP_AFTER_HEADER;
  height += lines(post.title, 16, inner, emojis) * TITLE_LINE + GAP_AFTER_TITLE;
  height += lines(preview.excerpt, 14, inner, emojis) * EXCERPT_LINE;
  if (preview.isCut) height += FULL_TEXT;
  if (preview.video !== null) height += MEDIA_TOP + VIDEO;
  else if (preview.images.length === 1) height += MEDIA_TOP + SINGLE_IMAGE;
  else if (preview.images.length > 1) height += MEDIA_TOP + IMAGE_GRID;
  if (post.voteId !== undefined && post.voteId !== null) height += VOTE;
  if (preview.topics.length > 0) {
    const rows = topicRows(preview.topics, inner);
    height += TOPICS_TOP + rows * TOPIC_ROW + (rows - 1) * TOPIC_ROW_GAP;
  }
  return Math.round(height + BOTTOM);
}
