/*
 * Checks the rounding, decimal separators and clamping of the two display formatters in English,
 * German, French and Japanese.
 */
import { describe, expect, it } from 'vitest';
import { formatMegabytes, formatPercent } from './packSizes';

describe('download sizes and shares for display', () => {
  it.each([
    [31_400_000, 'en', '31'],
    [74_600_000, 'ja', '75'],
    [1_449_000, 'en', '1.4'],
    [1_449_000, 'de', '1,4'],
    [800_000, 'fr', '0,8'],
    [9_940_000, 'en', '9.9'],
    [9_950_000, 'en', '10'],
    [9_990_000, 'en', '10'],
    [10_000_000, 'en', '10'],
    [10_400_000, 'en', '10'],
  ])('%d bytes in %s read %s MB', (bytes, locale, text) => {
    expect(formatMegabytes(bytes, locale)).toBe(text);
  });

  // The \s accepts whichever no-break space the locale data puts before the sign; 1.5 is clamped
  // to 1 and reads 100%.
  it.each([
    [0.42, 'en', /^42%$/],
    [0.42, 'fr', /^42\s%$/],
    [0.07, 'de', /^7\s%$/],
    [1.5, 'en', /^100%$/],
  ])('%d in %s reads %s', (share, locale, text) => {
    expect(formatPercent(share, locale)).toMatch(text);
  });
});
