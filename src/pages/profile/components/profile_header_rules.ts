/** The label colour when a player has none, or one that does not read. */
export const DEFAULT_LABEL_COLOR = 0xffffa500;

/**
 * A count as the header shows it: every digit below 101000, else in 万 with the first
 * decimal, which is left out when it is 0 (3456789 is "345.6万", 120500 "12万").
 */
export function formatCount(n: number): string {
  if (n < 101_000) return String(n);
  const whole = Math.floor(n / 10_000);
  const decimal = Math.floor((n % 10_000) / 1_000);
  return decimal === 0 ? `${whole}万` : `${whole}.${decimal}万`;
}

/**
 * A label colour text as ARGB: six hexadecimal digits (opaque) or eight (alpha first),
 * each with or without a leading "#". Any other text gives the default orange: three
 * digits read as a plain number would be fully transparent, an invisible label.
 */
export function parseLabelColor(text: string | undefined): number {
  if (!text) return DEFAULT_LABEL_COLOR;
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (!/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) return DEFAULT_LABEL_COLOR;
  return Number.parseInt(digits.length === 6 ? `FF${digits}` : digits, 16) >>> 0;
}

/** An ARGB value as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/**
 * The new-fans badge over the fans count: its text, and where its right edge sits from
 * the count's right edge (positive inside, negative outside). None for no new fans.
 */
export function fansBadge(n: number): { text: string; right: number } | null {
  if (n <= 0) return null;
  const text = n <= 999 ? `+${n}` : '999+';
  const right = n <= 9 ? 5 : n <= 100 ? -1 : -5;
  return { text, right };
}

export interface FollowButtonLook {
  readonly text: string;
  /** Whether it is the blue "follow" form; else the faded "followed" form. */
  readonly primary: boolean;
}

/** The header's follow button for a follow state; none for an absent or unknown state. */
export function followButtonLook(state: number | undefined): FollowButtonLook | null {
  switch (state) {
    case 0:
      return { text: '+ 关注', primary: true };
    case 1:
      return { text: '已关注', primary: false };
    case 2:
      return { text: '相互关注', primary: false };
    default:
      return null;
  }
}

/** Above this banner offset the sticky bar shows its full compact form. */
export const COMPACT_FROM_OFFSET = 120;

/** The sticky bar's lone button's top: it moves up and out as the page scrolls. */
export function stickyButtonTop(offset: number): number {
  return 5 - (offset * 60) / 120;
}
