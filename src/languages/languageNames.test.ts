/*
 * Checks how languages are named, sorted and searched in different interface languages. The
 * expected names come from the runtime's own `Intl` locale data, so these cases need a runtime
 * that carries data for the locales used. Sorting and searching both build on `languageName`, so a
 * change to it can show up in all three groups.
 */
import { describe, expect, it } from 'vitest';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { byLocalName, languageName, matchingLanguages } from './languageNames';

/**
 * The assertion holds only for codes that `fromCode` knows; a mistyped one surfaces later, inside
 * the function under test.
 */
const fromCode = (code: string) => TranslateLanguage.fromCode(code)!;

describe('languageName', () => {
  it.each([
    ['en', 'es', 'standalone', 'Spanish'],
    ['de', 'es', 'standalone', 'Spanisch'],
    ['de', 'es', 'inText', 'Spanisch'],
    // Languages that write their names in lower case keep that inside a sentence only.
    ['fr', 'es', 'standalone', 'Espagnol'],
    ['fr', 'es', 'inText', 'espagnol'],
    ['ca', 'de', 'inText', 'alemany'],
    ['ja', 'es', 'standalone', 'スペイン語'],
    ['ko', 'ja', 'standalone', '일본어'],
    ['en', 'ht', 'standalone', 'Haitian Creole'],
  ] as const)('%s names %s (%s) "%s"', (locale, code, form, expected) => {
    expect(languageName(fromCode(code), locale, form)).toBe(expected);
  });

  it('falls back to the capitalised English member name where the locale has no data', () => {
    // The malformed tag makes the `Intl.DisplayNames` constructor throw; the failure is caught and
    // stored as null, so the English member name is used.
    expect(languageName(fromCode('es'), 'not a locale!')).toBe('Spanish');
  });

  it('names every language in every interface language, none by its code', () => {
    for (const locale of ['en', 'es', 'fr', 'pt', 'ca', 'it', 'de', 'ja', 'ko']) {
      const names = TranslateLanguage.values.map((l) => languageName(l, locale));
      expect(names.filter((name, i) => name === TranslateLanguage.values[i]!.code)).toEqual([]);
      // Two languages sharing one name would shrink the set below 59 and leave a reader unable to
      // tell them apart.
      expect(new Set(names).size).toBe(59);
    }
  });
});

describe('byLocalName', () => {
  it('orders by the name a reader sees, codes unchanged', () => {
    const sorted = byLocalName(TranslateLanguage.values, 'de');
    expect(sorted).toHaveLength(59);
    // "Deutsch" sorts among the D's in German, not among the G's as "german" does.
    const names = sorted.map((l) => languageName(l, 'de'));
    expect(names.indexOf('Deutsch')).toBeLessThan(names.indexOf('Englisch'));
    // Needs the collator: by plain code units "ä" sorts after "e", which would put Dänisch behind
    // Deutsch.
    expect(names.indexOf('Dänisch')).toBeLessThan(names.indexOf('Deutsch'));
    expect(sorted.map((l) => l.code)).toContain('de');
  });
});

describe('searching the languages', () => {
  const codes = (query: string, locale = 'en') =>
    matchingLanguages(TranslateLanguage.values, query, locale).map((l) => l.code);

  it.each([
    ['span', 'en', ['es']],
    ['ESPAÑ', 'en', ['es']],
    ['espan', 'en', ['es']],
    ['日本', 'en', ['ja']],
    ['zh', 'en', ['zh']],
    ['nederl', 'en', ['nl']],
    ['allem', 'fr', ['de']],
    ['deutsch', 'ja', ['de']],
    ['zzz', 'en', []],
  ])('%s (interface %s) → %j', (query, locale, expected) => {
    // "deutsch" under a Japanese interface matches through the language's own name, and "ESPAÑ"
    // folds to "espan" before it is compared. A code must match whole.
    expect(codes(query, locale)).toEqual(expected);
  });

  it('keeps the order it was given, and gives everything for an empty search', () => {
    const found = codes('ian');
    expect(found.length).toBeGreaterThan(3);
    const order = TranslateLanguage.values.map((l) => l.code);
    expect(found).toEqual(order.filter((code) => found.includes(code)));
    // Blanks are trimmed away first, so this counts as an empty search.
    expect(codes('  ')).toEqual(order);
  });
});
