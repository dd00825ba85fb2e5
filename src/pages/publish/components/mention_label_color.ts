/** The grey of a label whose colour is absent or unreadable. */
export const DEFAULT_LABEL_COLOR = 0xff606266;

/**
 * A label's colour as alpha-red-green-blue: six hexadecimal digits (opaque) or eight (alpha
 * first) after an optional "#"; anything else, three digits included (which would read as
 * an invisible colour), gives the grey.
 */
export function _parseColor(color: string | undefined): number {
  const digits = (color ?? '').replace(/^#/, '');
  if (/^[0-9a-fA-F]{6}$/.test(digits)) return (0xff000000 | parseInt(digits, 16)) >>> 0;
  if (/^[0-9a-fA-F]{8}$/.test(digits)) return parseInt(digits, 16) >>> 0;
  return DEFAULT_LABEL_COLOR;
}

/** The colour as a CSS value. */
export function cssColorOf(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
