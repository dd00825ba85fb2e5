/**
 * The spans a special-text field and its read-only text view draw: plain text, special
 * text that an editable field deletes as a whole (mentions), and inline images that stand
 * for a code of their own (emoji). A span builder turns the whole text into these on every
 * change; joined, their actual texts give the text back unchanged.
 */

/** A colour as a 32-bit ARGB number (0xAARRGGBB). */
export type SpanColor = number;

/** How a span's text is drawn; anything left out comes from the surrounding text. */
export interface SpanTextStyle {
  readonly color?: SpanColor;
  /** Logical pixels. */
  readonly fontSize?: number;
  readonly fontWeight?: 'bold' | 'normal';
  readonly fontStyle?: 'italic' | 'normal';
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly decoration?: 'underline' | 'lineThrough' | 'overline' | 'none' | undefined;
  readonly decorationColor?: SpanColor;
}

/** Called with the tapped span's text. */
export type SpanTapHandler = (text: string) => void;

/** Plain text; the root span of a build holds the others as its children. */
export interface TextSpan {
  readonly kind: 'text';
  readonly text: string;
  readonly style?: SpanTextStyle | undefined;
  readonly onTap?: SpanTapHandler | undefined;
  readonly children?: readonly InlineSpan[];
}

/** Special text an editable field keeps as one unit and deletes whole. */
export interface SpecialTextSpan {
  readonly kind: 'special';
  readonly text: string;
  /** The text the span stands for in the field's value. */
  readonly actualText: string;
  /** Where the span starts in the whole text. */
  readonly start: number;
  readonly style?: SpanTextStyle | undefined;
  readonly onTap?: SpanTapHandler | undefined;
}

/** Special text drawn over a background colour; deleted whole like `SpecialTextSpan`. */
export interface BackgroundTextSpan {
  readonly kind: 'background';
  readonly text: string;
  readonly actualText: string;
  readonly start: number;
  readonly background: SpanColor;
  readonly style?: SpanTextStyle | undefined;
  readonly onTap?: SpanTapHandler | undefined;
}

/** A picture that is already decoded, or the bytes of an animated one with its cache key. */
export type SpanImageSource =
  | { readonly kind: 'raw'; readonly image: ImageBitmap }
  | { readonly kind: 'animated'; readonly bytes: Uint8Array; readonly key: string };

export type SpanImageFit = 'fill' | 'contain';

/** An inline picture standing for `actualText` (an emoji for its code). */
export interface ImageSpan {
  readonly kind: 'image';
  readonly image: SpanImageSource;
  readonly actualText: string;
  readonly start: number;
  readonly width: number;
  readonly height: number;
  readonly fit: SpanImageFit;
  /** Space left and right of the picture. */
  readonly marginX: number;
}

export type InlineSpan = TextSpan | SpecialTextSpan | BackgroundTextSpan | ImageSpan;

/** The text a span stands for in the field's value (children included). */
export function spanActualText(span: InlineSpan): string {
  switch (span.kind) {
    case 'text':
      return span.text + (span.children ?? []).map(spanActualText).join('');
    case 'special':
    case 'background':
    case 'image':
      return span.actualText;
  }
}

/** A CSS colour for an ARGB value. */
export function cssColor(color: SpanColor): string {
  const argb = color >>> 0;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

const DECORATION_CSS = {
  underline: 'underline',
  lineThrough: 'line-through',
  overline: 'overline',
  none: 'none',
} as const;

/** The CSS properties of a span style (React's camel-case names). */
export function spanStyleCss(style: SpanTextStyle | undefined): Record<string, string | number> {
  const css: Record<string, string | number> = {};
  if (!style) return css;
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight === 'bold' ? 700 : 400;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.decoration !== undefined) {
    css.textDecorationLine = DECORATION_CSS[style.decoration];
    if (style.decorationColor !== undefined) {
      css.textDecorationColor = cssColor(style.decorationColor);
    }
  }
  return css;
}

const CSS_NAMES: Readonly<Record<string, string>> = {
  color: 'color',
  fontSize: 'font-size',
  fontWeight: 'font-weight',
  fontStyle: 'font-style',
  lineHeight: 'line-height',
  textDecorationLine: 'text-decoration-line',
  textDecorationColor: 'text-decoration-color',
};

/** The same properties as a CSS declaration list, for elements styled outside React. */
export function spanStyleCssText(style: SpanTextStyle | undefined): string {
  return Object.entries(spanStyleCss(style))
    .map(([name, value]) => `${CSS_NAMES[name] ?? name}: ${value}`)
    .join('; ');
}
