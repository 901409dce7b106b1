/*
 * Checks the fixed language list, the lookup by code and the stamps that tell language pairs
 * apart. The lookup is exact: another letter case, a region suffix, a language name, an
 * alternative code, an empty string or null gives undefined instead of a near match.
 */
import { describe, expect, it } from 'vitest';
import { TranslateLanguage } from './TranslateLanguage';
import { LanguagePair } from './LanguagePair';

describe('TranslateLanguage', () => {
  it('holds 59 languages with unique codes, afrikaans first and welsh last', () => {
    const { values } = TranslateLanguage;
    expect(values).toHaveLength(59);
    expect(new Set(values.map((l) => l.code)).size).toBe(59);
    expect(values[0]!.name).toBe('afrikaans');
    expect(values[58]!.name).toBe('welsh');
    expect(values.map((l) => l.name)).toEqual([...values.map((l) => l.name)].sort());
    expect(String(TranslateLanguage.spanish)).toBe('TranslateLanguage.spanish');
  });

  it.each([
    ['es', 'spanish'],
    ['cy', 'welsh'],
    ['af', 'afrikaans'],
    ['no', 'norwegian'],
    ['he', 'hebrew'],
    ['ES', undefined],
    ['es-ES', undefined],
    ['spanish', undefined],
    ['', undefined],
    ['nb', undefined],
    ['iw', undefined],
    ['fil', undefined],
    [null, undefined],
  ])('fromCode(%j) is %s', (code, name) => {
    expect(TranslateLanguage.fromCode(code)?.name).toBe(name);
  });

  it('gives every new pair a newer stamp, even within one microsecond', () => {
    const a = new LanguagePair(TranslateLanguage.english, TranslateLanguage.spanish);
    const b = new LanguagePair(TranslateLanguage.english, TranslateLanguage.spanish);
    expect(BigInt(b.stamp)).toBeGreaterThan(BigInt(a.stamp));
    // Microseconds divided by 1000 give milliseconds, and a precision of -4 accepts a difference
    // below 5000 ms, so a slow run does not fail here.
    expect(Number(a.stamp) / 1000).toBeCloseTo(Date.now(), -4);
  });
});
