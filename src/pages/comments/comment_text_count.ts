import type { EnhancedJwSpecialTextSpanBuilder } from '@/pages/publish/text/enhanced_jw_special_text_span_builder';

/** Default length limit of a comment, used when the post names none above 0. */
export const DEFAULT_MAX_WORDS = 400;

/** Runs between two colons: each one a recognised emoji (counted apart) or nothing. */
const COLON_RUN = /:[^:\s]+:/g;

/** The post's limit when it names one above 0, else 400. */
export function maxWordsOf(postWordNumber: number | null | undefined): number {
  return postWordNumber !== null && postWordNumber !== undefined && postWordNumber > 0
    ? postWordNumber
    : DEFAULT_MAX_WORDS;
}

/**
 * The counted length of a comment: each emoji code the builder recognises counts 1, and
 * every other UTF-16 unit counts 1 once the colon runs are taken out, so a run that is no
 * known emoji counts nothing and a character outside the basic plane counts 2.
 */
export function countCommentText(builder: EnhancedJwSpecialTextSpanBuilder, text: string): number {
  builder.build(text);
  return builder.stats.emojiCount + text.replace(COLON_RUN, '').length;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The longest beginning of `text`, grown one UTF-16 unit at a time, whose counted length
 * stays within `limit`: the growth stops at the first unit that passes it. A cut that
 * would leave the first half of a surrogate pair drops that half too.
 */
export function truncateCommentText(
  builder: EnhancedJwSpecialTextSpanBuilder,
  text: string,
  limit: number,
): string {
  if (countCommentText(builder, text) <= limit) return text;
  for (let end = 1; end <= text.length; end++) {
    if (countCommentText(builder, text.slice(0, end)) > limit) {
      let cut = end - 1;
      if (cut > 0 && isHighSurrogate(text.charCodeAt(cut - 1))) cut--;
      return text.slice(0, cut);
    }
  }
  return text;
}
