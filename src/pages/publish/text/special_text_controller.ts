import { EmojiManager } from '@/manager/emoji_manager';
import { UserMentionInfo } from '@/model/user_mention_info';
import {
  collapsedAt,
  type TextEditingController,
  type TextLengthLimit,
} from '@/platform/rich_text_field';
import { showToast } from '@/platform/ui';
import { ForwardSearch } from '@/utils/rich_text/forward_search';

/** A stored body read back into editor text, with the users its mention spans name. */
export interface EditorTextFromHtml {
  readonly text: string;
  readonly mentions: readonly UserMentionInfo[];
}

const PARAGRAPH = /<p>(.*?)<\/p>/gs;
const PARAGRAPH_END = '</p>';

const MENTION_ID = 'id="member"';
/** What may follow the id inside a mention span's tag: its user id, and blanks. */
const MENTION_TAG_TAIL = /^(?:\s+value="(\d+)")?\s*$/;
const BLANK = /\s/;

/** One mention span of a body: where it starts and ends, its user id digits and inner text. */
interface MentionSpan {
  readonly start: number;
  readonly end: number;
  readonly digits: string | undefined;
  readonly inner: string;
}

/**
 * The mention spans of a body, left to right, as the pattern
 * `<span\s+(?:[^>]*?\s+)?id="member"(?:\s+value="(\d+)")?\s*>([^<]*?)</span>` finds them,
 * without its backtracking: a tag of many blanks would make the pattern try every split of
 * them, a freeze of minutes on a few kilobytes.
 *
 * A match is "<span", a blank, the rest of the tag up to its first ">", the text up to the
 * next "<" and "</span>" there. Inside the tag, the id must come after a blank and be
 * followed only by an optional value and blanks, so only the last id of a tag can match;
 * it is looked up once per tag end, however many "<span" share that end.
 */
function mentionSpans(html: string): MentionSpan[] {
  const search = new ForwardSearch(html);
  const spans: MentionSpan[] = [];
  let tagEnd = -1;
  let lastId = -1;
  let tail: RegExpExecArray | null = null;
  const next = (from: number) => search.indexOf('<span', from);
  for (let start = next(0); start >= 0;) {
    if (!BLANK.test(html.charAt(start + 5))) {
      start = next(start + 1);
      continue;
    }
    const gt = search.indexOf('>', start + 5);
    if (gt < 0) break;
    if (gt !== tagEnd) {
      tagEnd = gt;
      lastId = -1;
      for (let at = search.indexOf(MENTION_ID, start + 6); at >= 0;) {
        if (at + MENTION_ID.length > gt) break;
        lastId = at;
        at = search.indexOf(MENTION_ID, at + 1);
      }
      tail = lastId < 0 ? null : MENTION_TAG_TAIL.exec(html.slice(lastId + MENTION_ID.length, gt));
    }
    const lt = search.indexOf('<', gt + 1);
    if (
      tail &&
      lastId >= start + 6 &&
      BLANK.test(html.charAt(lastId - 1)) &&
      lt >= 0 &&
      html.startsWith('</span>', lt)
    ) {
      spans.push({ start, end: lt + 7, digits: tail[1], inner: html.slice(gt + 1, lt) });
      start = next(lt + 7);
    } else {
      start = next(start + 1);
    }
  }
  return spans;
}

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function unescapeHtml(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/** A mention as the editor writes it: a blank, "@" and the name up to the closing blank. */
const EDITOR_MENTION = / @([^ ]+)(?= )/g;

/** One line of editor text, escaped, with the known mentions as member spans. */
function withMemberSpans(line: string, ids: ReadonlyMap<string, number>): string {
  let html = '';
  let position = 0;
  for (const match of line.matchAll(EDITOR_MENTION)) {
    const nickname = match[1]!;
    const userId = ids.get(nickname);
    if (userId === undefined) continue;
    // The leading blank stays outside the span, as the reader expects around a name.
    html += escapeHtml(line.slice(position, match.index + 1));
    html += `<span id="member" value="${userId}">@${escapeHtml(nickname)}</span>`;
    position = match.index + match[0].length;
  }
  return html + escapeHtml(line.slice(position));
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The length of the unit that starts at `index`: a loaded emoji's code, else one character. */
function unitLength(text: string, index: number, emojis: ReadonlyMap<string, unknown>): number {
  if (text[index] === ':' && index < text.length - 1) {
    const close = text.indexOf(':', index + 1);
    if (close >= 0 && emojis.has(text.slice(index, close + 1))) return close + 1 - index;
  }
  return 1;
}

/**
 * The plain-text editors' text operations: writing editor text as a body, reading a stored
 * body back, counting with a loaded emoji's code as one unit, cutting to a limit in the
 * same units, and inserting at the caret.
 */
export class SpecialTextController {
  private constructor() {}

  /** What a field says when an insertion or an edit would pass its limit. */
  static limitMessage(maxLength: number): string {
    return `最多只能输入${maxLength}个字`;
  }

  /**
   * Editor text as a body: one "<p>" per line, the five HTML-special characters escaped.
   * A mention (" @" + nickname + " ") of one of `mentions` that has a user id becomes that
   * player's member span, which a post's reader shows as a tappable name; any other "@"
   * stays text.
   */
  static transformHtmlFromText(text: string, mentions: readonly UserMentionInfo[] = []): string {
    if (text === '') return '';
    const ids = new Map<string, number>();
    for (const mention of mentions) {
      const nickname = mention.nickname ?? '';
      if (mention.userId !== undefined && nickname !== '' && !ids.has(nickname)) {
        ids.set(nickname, mention.userId);
      }
    }
    return text
      .split('\n')
      .map((line) => `<p>${ids.size === 0 ? escapeHtml(line) : withMemberSpans(line, ids)}</p>`)
      .join('');
  }

  /**
   * A stored body as editor text: the plain "<p>" paragraphs, one line each, with the
   * mentions whose spans carry a user id. Anything that cannot be read gives empty text.
   */
  static transformTextFromHtml(html: string): EditorTextFromHtml {
    const empty: EditorTextFromHtml = { text: '', mentions: [] };
    if (html === '') return empty;
    try {
      const mentions: UserMentionInfo[] = [];
      const pieces: string[] = [];
      let position = 0;
      for (const { start, end, digits, inner } of mentionSpans(html)) {
        if (digits) {
          const userId = Number(digits);
          mentions.push(
            new UserMentionInfo({
              userId: Number.isSafeInteger(userId) ? userId : undefined,
              nickname: unescapeHtml(inner).replace('@', ''),
            }),
          );
        }
        pieces.push(html.slice(position, start), inner);
        position = end;
      }
      pieces.push(html.slice(position));
      const withoutSpans = pieces.join('');
      // Paragraphs end with "</p>": nothing behind the last one can be a line, and leaving
      // it out keeps an unclosed "<p>" from being read to the end of the body for each one.
      const paragraphs = withoutSpans.slice(
        0,
        withoutSpans.lastIndexOf(PARAGRAPH_END) + PARAGRAPH_END.length,
      );
      const lines = [...paragraphs.matchAll(PARAGRAPH)].map((match) =>
        unescapeHtml(match[1] ?? ''),
      );
      return { text: lines.join('\n'), mentions };
    } catch {
      return empty;
    }
  }

  /** Characters (UTF-16 units), a loaded emoji's code counting as one. */
  static calculateCharacterCount(text: string): number {
    const emojis = EmojiManager.instance.emojiMap;
    let count = 0;
    for (let index = 0; index < text.length; index += unitLength(text, index, emojis)) count++;
    return count;
  }

  /**
   * The longest beginning of `text` within `maxLength` units. An emoji code is kept whole
   * or left out, and so is a character made of two UTF-16 units.
   */
  static _truncateTextToMaxLength(text: string, maxLength: number): string {
    if (text === '' || maxLength <= 0) return '';
    const emojis = EmojiManager.instance.emojiMap;
    let end = 0;
    for (let count = 0; count < maxLength && end < text.length; count++) {
      end += unitLength(text, end, emojis);
    }
    if (
      end < text.length &&
      isHighSurrogate(text.charCodeAt(end - 1)) &&
      isLowSurrogate(text.charCodeAt(end))
    ) {
      end--;
    }
    return text.slice(0, end);
  }

  /**
   * Replaces the selection (or inserts at the caret; appends without one) with `text` and
   * puts the caret behind it. When the result would count more than a positive `maxLength`
   * the insertion is refused with the limit message and the text stays as it was.
   * True when the text was inserted.
   */
  static insertText(
    controller: TextEditingController,
    text: string,
    options: { maxLength?: number } = {},
  ): boolean {
    const maxLength = options.maxLength ?? 0;
    const old = controller.value.text;
    const { start, end } = controller.value.selection;
    const from = Math.min(start < 0 ? old.length : start, old.length);
    const to = Math.max(from, Math.min(end < 0 ? old.length : end, old.length));
    const next = old.slice(0, from) + text + old.slice(to);
    if (maxLength > 0 && SpecialTextController.calculateCharacterCount(next) > maxLength) {
      showToast(SpecialTextController.limitMessage(maxLength), { gravity: 'center' });
      return false;
    }
    const caret = Math.max(0, Math.min(from + text.length, next.length));
    controller.value = { text: next, selection: collapsedAt(caret) };
    return true;
  }

  /**
   * The limit a special-text field keeps: counted and cut like `calculateCharacterCount`,
   * with the limit message when an edit is refused or cut.
   */
  static lengthLimit(maxLength: number): TextLengthLimit {
    return {
      maxLength,
      count: (text) => SpecialTextController.calculateCharacterCount(text),
      truncate: (text, limit) => SpecialTextController._truncateTextToMaxLength(text, limit),
      onExceeded: () =>
        showToast(SpecialTextController.limitMessage(maxLength), { gravity: 'center' }),
    };
  }
}
