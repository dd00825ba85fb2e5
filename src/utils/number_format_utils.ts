/**
 * A counter for display: below 10 000 as is, then in units of ten thousand ("1.23W"), from
 * one hundred million in units of a hundred million ("1.50E"), always with two decimals.
 */
function formatNumber(value: number): string {
  if (value >= 100_000_000) return `${(value / 100_000_000).toFixed(2)}E`;
  if (value < 10_000) return String(value);
  return `${(value / 10_000).toFixed(2)}W`;
}

export const NumberFormatUtils = { formatNumber } as const;
