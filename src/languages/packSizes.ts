/** Megabytes (10^6 bytes, as download sizes are given) for display: one decimal below 10 MB. */
export function formatMegabytes(bytes: number, locale: string): string {
  const mb = bytes / 1_000_000;
  // Decided on the size as shown: 9.96 MB rounds to 10 and reads "10", as 10 MB does, not "10.0".
  const digits = Math.round(mb * 10) / 10 < 10 ? 1 : 0;
  return new Intl.NumberFormat(locale, {
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  }).format(mb);
}

/** A share from 0 to 1 as a whole percentage in the locale's form ("42 %", "42%"). */
export function formatPercent(share: number, locale: string): string {
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(
    Math.min(1, Math.max(0, share)),
  );
}
