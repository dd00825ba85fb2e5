import { EmojiManager } from '@/manager/emoji_manager';
import { UserMentionInfo } from '@/model/user_mention_info';
import {
  collapsedAt,
  type TextEditingController,
  type TextLengthLimit,
} from '@/platform/rich_text_field';
import { showToast } from '@/platform/ui';

/** A stored body read back into editor text, with the users its mention spans name. */
export interface EditorTextFromHtml {
  readonly text: string;
  readonly mentions: readonly UserMentionInfo[];
}

const MENTION_SPAN = /<span\s+(?:[^>]*?\s+)?id="member"(?:\s+value="(\d+)")?\s*>([^<]*?)<\/span>/g;
const PARAGRAPH = /<p>(.*?)<\/p>/gs;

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

  /** Editor text as a body: one "<p>" per line, the five HTML-special characters escaped. */
  static transformHtmlFromText(text: string): string {
    if (text === '') return '';
    return text
      .split('\n')
      .map((line) => {
        const escaped = line
          .replaceAll('&', '&amp;')
          .replaceAll('<', '&lt;')
          .replaceAll('>', '&gt;')
          .replaceAll('"', '&quot;')
          .replaceAll("'", '&#39;');
        return `<p>${escaped}</p>`;
      })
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
      const withoutSpans = html.replace(MENTION_SPAN, (...groups: string[]) => {
        const digits = groups[1];
        const inner = groups[2] ?? '';
        if (digits) {
          const userId = Number(digits);
          mentions.push(
            new UserMentionInfo({
              userId: Number.isSafeInteger(userId) ? userId : undefined,
              nickname: inner.replace('@', ''),
            }),
          );
        }
        return inner;
      });
      const lines = [...withoutSpans.matchAll(PARAGRAPH)].map((match) =>
        (match[1] ?? '')
          .replaceAll('&quot;', '"')
          .replaceAll('&#39;', "'")
          .replaceAll('&lt;', '<')
          .replaceAll('&gt;', '>')
          .replaceAll('&amp;', '&'),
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
