import type { Color, TextDecoration, TextStyle } from '@/model/content_element';

/** The default text colour (black at 87 %). */
const DEFAULT_TEXT_COLOR: Color = 0xdd000000;
const DEFAULT_FONT_SIZE = 16;
const LINE_HEIGHT = 1.6;

const NAMED_COLORS: ReadonlyMap<string, Color> = new Map([
  ['red', 0xfff44336],
  ['blue', 0xff2196f3],
  ['green', 0xff4caf50],
  ['yellow', 0xffffeb3b],
  ['orange', 0xffff9800],
  ['purple', 0xff9c27b0],
  ['black', 0xff000000],
  ['white', 0xffffffff],
  ['gray', 0xff9e9e9e],
  ['grey', 0xff9e9e9e],
  ['transparent', 0x00000000],
]);

const HEADING_SIZES: ReadonlyMap<string, string> = new Map([
  ['h1', '32px'],
  ['h2', '24px'],
  ['h3', '20px'],
  ['h4', '18px'],
  ['h6', '14px'],
]);

/** The "font-size" a heading gives its text ("h5" and unknown two-letter names: 16px). */
export function headingFontSize(tagName: string): string {
  return HEADING_SIZES.get(tagName) ?? '16px';
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number, or undefined for anything else (blanks around it allowed). */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Pixels; "px" and "pt" are taken as written, "em" times 16; anything unreadable is 16. */
export function parseFontSize(text: string): number {
  const value = text.trim();
  let size: number | undefined;
  if (value.endsWith('px') || value.endsWith('pt')) size = parseDecimal(value.slice(0, -2));
  else if (value.endsWith('em')) {
    const em = parseDecimal(value.slice(0, -2));
    size = em === undefined ? undefined : em * 16;
  } else size = parseDecimal(value);
  return size ?? DEFAULT_FONT_SIZE;
}

export function parseTextDecoration(text: string): TextDecoration | undefined {
  switch (text.trim().toLowerCase()) {
    case 'underline':
      return 'underline';
    case 'line-through':
    case 'strikethrough':
    case 'strike':
      return 'lineThrough';
    case 'overline':
      return 'overline';
    case 'none':
      return 'none';
    default:
      return undefined;
  }
}

const RGB = /rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)/;
const RGBA = /rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)/;
const HEX = /^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

function argb(alpha: number, red: number, green: number, blue: number): Color {
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

function channel(digits: string | undefined): number {
  return Math.min(255, Number.parseInt(digits ?? '0', 10));
}

/** A CSS colour text as ARGB; the default text colour when it cannot be read. */
export function parseColor(text: string): Color {
  if (text.includes('rgb(')) {
    const match = RGB.exec(text);
    if (match) return argb(255, channel(match[1]), channel(match[2]), channel(match[3]));
  }
  if (text.includes('rgba(')) {
    const match = RGBA.exec(text);
    const alpha = match ? parseDecimal(match[4] ?? '') : undefined;
    if (match && alpha !== undefined) {
      const opacity = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
      return argb(opacity, channel(match[1]), channel(match[2]), channel(match[3]));
    }
  }
  if (text.startsWith('#')) {
    const digits = text.replaceAll('#', '');
    if (HEX.test(digits)) {
      const value = Number.parseInt(digits, 16);
      return digits.length === 6 ? (0xff000000 | value) >>> 0 : value >>> 0;
    }
  }
  return NAMED_COLORS.get(text.toLowerCase()) ?? DEFAULT_TEXT_COLOR;
}

/** The colour of a "background-color" property, if the properties have one. */
export function parseBackgroundColor(styles: ReadonlyMap<string, string>): Color | undefined {
  const value = styles.get('background-color');
  return value === undefined ? undefined : parseColor(value);
}

/**
 * The text style of a run from its CSS properties. Only colour, decoration and size are
 * read from them; weight and slant come from the enclosing tags.
 */
export function buildTextStyleFromStyles(
  styles: ReadonlyMap<string, string>,
  bold: boolean,
  italic: boolean,
): TextStyle {
  const colorText = styles.get('color');
  const decorationText = styles.get('text-decoration');
  const sizeText = styles.get('font-size');
  const color = colorText === undefined ? DEFAULT_TEXT_COLOR : parseColor(colorText);
  return {
    color,
    fontSize: sizeText === undefined ? DEFAULT_FONT_SIZE : parseFontSize(sizeText),
    fontWeight: bold ? 'bold' : 'normal',
    fontStyle: italic ? 'italic' : 'normal',
    lineHeight: LINE_HEIGHT,
    decoration: decorationText === undefined ? undefined : parseTextDecoration(decorationText),
    decorationColor: color,
  };
}
