import type { StyledText, TextStyle } from '@/model/content_element';

/** An emoji as the renderer needs it: its whole code and its picture's address. */
export interface EmojiEntry {
  readonly code: string;
  readonly url: string;
}

/** Where a tap on a piece of a link goes: the link's address and the run's text. */
export interface LinkTarget {
  readonly url: string;
  readonly text: string;
}

/** One inline piece of a rendered paragraph. */
export type TextPiece =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly style: TextStyle;
      readonly link?: LinkTarget | undefined;
    }
  | {
      readonly kind: 'mention';
      readonly text: string;
      readonly style: TextStyle;
      readonly userId: string;
      /** The name without the at sign. */
      readonly name: string;
    }
  | {
      readonly kind: 'emoji';
      readonly code: string;
      readonly url: string;
      /** The style its code is shown in while the picture is not there. */
      readonly style: TextStyle;
      readonly link?: LinkTarget | undefined;
    };

const MENTION_COLOR = 0xff4571fb;
const MENTION_FONT_SIZE = 16;
const SPECIAL = /:([^:]+):|@(\S+?)(?=\s|$|:)/g;

/**
 * The schemes a link in a body may open: web addresses and the app's own pages. Anything
 * else (script, data, file, intents of other apps) stays plain text.
 */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'app:', 'miniprogram:']);

/** Whether a (decoded) link address may be opened. */
export function isOpenableLink(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The mention style: the run's weight, slant and decoration in the mention colour and size. */
function mentionStyle(style: TextStyle): TextStyle {
  return { ...style, color: MENTION_COLOR, fontSize: MENTION_FONT_SIZE };
}

/**
 * Cuts one text into pieces: known emoji codes become pictures, and "@" + name becomes a
 * mention when the run carries a user id; everything else stays text in the run's style.
 */
export function splitText(
  text: string,
  style: TextStyle,
  emojis: readonly EmojiEntry[],
  userId?: string,
): TextPiece[] {
  if (!text.includes(':') && !text.includes('@')) return [{ kind: 'text', text, style }];
  const pieces: TextPiece[] = [];
  let plain = '';
  let position = 0;
  const flush = () => {
    if (plain !== '') pieces.push({ kind: 'text', text: plain, style });
    plain = '';
  };
  for (const match of text.matchAll(SPECIAL)) {
    plain += text.slice(position, match.index);
    position = match.index + match[0].length;
    const [whole, name, mentioned] = match;
    if (name !== undefined) {
      const code = `:${name}:`;
      const emoji = emojis.find((entry) => entry.code === code);
      if (emoji && emoji.url !== '') {
        flush();
        pieces.push({ kind: 'emoji', code, url: emoji.url, style });
      } else plain += code;
    } else if (mentioned !== undefined && userId) {
      flush();
      pieces.push({
        kind: 'mention',
        text: `@${mentioned}`,
        style: mentionStyle(style),
        userId,
        name: mentioned,
      });
    } else plain += whole;
  }
  plain += text.slice(position);
  flush();
  return pieces;
}

/**
 * The pieces of a paragraph's runs, in order. Every piece of a run inside a link that may
 * be opened keeps the link's tap, whatever the run splits into (a mention inside a link
 * acts as the link); a link that may not be opened gives no tap at all.
 */
export function runPieces(runs: readonly StyledText[], emojis: readonly EmojiEntry[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  for (const run of runs) {
    const split = splitText(run.text, run.style, emojis, run.userId);
    const url = run.isLink ? run.linkUrl : undefined;
    if (url === undefined || url === '') {
      pieces.push(...split);
      continue;
    }
    const link = isOpenableLink(url) ? { url, text: run.text } : undefined;
    for (const piece of split) {
      if (piece.kind === 'emoji') pieces.push({ ...piece, link });
      else pieces.push({ kind: 'text', text: piece.text, style: run.style, link });
    }
  }
  return pieces;
}
