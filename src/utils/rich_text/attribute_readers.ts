import type { Padding, ParagraphAlign } from '@/model/content_element';
import { parseDecimal } from '@/utils/rich_text/style_values';
import { decodeAddress } from '@/utils/rich_text/text_cleaning';

/**
 * Readers for the few attributes the post-body format uses, working on the text of one tag
 * (or a fragment where said): plain forward searches, case-sensitive, first occurrence wins.
 */

function isQuote(char: string | undefined): char is '"' | "'" {
  return char === '"' || char === "'";
}

/** The quoted value opening at `open`, up to the same quote; undefined without a quote. */
function quotedAt(text: string, open: number): string | undefined {
  const quote = text[open];
  if (!isQuote(quote)) return undefined;
  const close = text.indexOf(quote, open + 1);
  return close < 0 ? undefined : text.slice(open + 1, close);
}

/** The value after `key` (e.g. `src=`) when it opens with a quote, up to the same quote. */
function quotedValue(text: string, key: string): string | undefined {
  const at = text.indexOf(key);
  return at < 0 ? undefined : quotedAt(text, at + key.length);
}

/** The value after `key`, quoted or else up to the nearest of `stops` (or the end). */
function looseValue(text: string, key: string, stops: readonly string[]): string | undefined {
  const at = text.indexOf(key);
  if (at < 0) return undefined;
  const open = at + key.length;
  if (isQuote(text[open])) return quotedAt(text, open);
  let end = text.length;
  for (const stop of stops) {
    const index = text.indexOf(stop, open);
    if (index >= 0 && index < end) end = index;
  }
  return text.slice(open, end);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** The value of a declaration in a style value: after `name`, up to ";" or the end, trimmed. */
function declaration(style: string, name: string): string | undefined {
  const at = style.indexOf(name);
  if (at < 0) return undefined;
  const start = at + name.length;
  const end = style.indexOf(';', start);
  return style.slice(start, end < 0 ? style.length : end).trim();
}

export function extractTextAlign(tag: string): ParagraphAlign | undefined {
  const style = quotedValue(tag, 'style=');
  const value = style === undefined ? undefined : declaration(style, 'text-align:');
  switch (value?.toLowerCase()) {
    case 'center':
      return 'center';
    case 'left':
      return 'left';
    case 'right':
      return 'right';
    case 'justify':
      return 'justify';
    default:
      return undefined;
  }
}

export function extractPadding(tag: string): Padding | undefined {
  const style = quotedValue(tag, 'style=');
  if (style === undefined) return undefined;
  const side = (name: string): number | undefined => {
    const value = declaration(style, `padding-${name}:`);
    if (value === undefined) return undefined;
    return parseDecimal(value.endsWith('px') ? value.slice(0, -2) : value);
  };
  const left = side('left');
  const top = side('top');
  const right = side('right');
  const bottom = side('bottom');
  if (left === undefined && top === undefined && right === undefined && bottom === undefined) {
    return undefined;
  }
  return { left: left ?? 0, top: top ?? 0, right: right ?? 0, bottom: bottom ?? 0 };
}

/**
 * A video plays only from the web: an address with a scheme other than http or https is
 * dropped (a relative one is taken against the page).
 */
export function extractVideoSrc(html: string): string | undefined {
  const raw = quotedValue(html, 'src=');
  if (raw === undefined) return undefined;
  const src = decodeAddress(raw);
  return src === '' || isWebAddress(src, RELATIVE_BASE) ? src : undefined;
}

/** A video cover is kept only as an absolute http or https address. */
export function extractVideoPoster(html: string): string | undefined {
  const raw = nonEmpty(quotedValue(html, 'poster='));
  if (raw === undefined) return undefined;
  const poster = decodeAddress(raw);
  return isWebAddress(poster) ? poster : undefined;
}

/** Stands for the page when a relative address is resolved only to learn its scheme. */
const RELATIVE_BASE = 'https://page.invalid/';

function isWebAddress(address: string, base?: string): boolean {
  try {
    const { protocol } = new URL(address, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function extractVideoAttributes(html: string): {
  src: string | undefined;
  poster: string | undefined;
} {
  return { src: extractVideoSrc(html), poster: extractVideoPoster(html) };
}

/** The address of an image tag; an unquoted one ends at a blank, ">" or "/>". */
export function imageAddressOfTag(tag: string): string | undefined {
  const src = nonEmpty(looseValue(tag, 'src=', [' ', '>', '/>']));
  return src === undefined ? undefined : decodeAddress(src);
}

/** The address of a link tag; an unquoted one ends at a blank or ">". */
export function linkAddressOfTag(tag: string): string | undefined {
  const href = looseValue(tag, 'href=', [' ', '>']);
  return href === undefined ? undefined : decodeAddress(href);
}

/**
 * The quoted address of the `index`-th image tag (from 0) of a whole body, counting the
 * images inside paragraphs too.
 */
export function extractImageUrlFromHtml(html: string, index: number): string | undefined {
  let position = 0;
  for (let count = 0; ; count++) {
    const start = html.indexOf('<img', position);
    if (start < 0) return undefined;
    const end = html.indexOf('>', start);
    const tag = end < 0 ? html.slice(start) : html.slice(start, end + 1);
    if (count === index) {
      const src = nonEmpty(quotedValue(tag, 'src='));
      return src === undefined ? undefined : decodeAddress(src);
    }
    if (end < 0) return undefined;
    position = end + 1;
  }
}
