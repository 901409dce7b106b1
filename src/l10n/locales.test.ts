/*
 * Tables of inputs and expected results pin down three pure string functions: reducing a locale
 * tag to its language code, choosing the interface language, and filling in a placeholder. Each
 * row runs as its own test, so a failure names the exact input.
 */
import { describe, expect, it } from 'vitest';
import { languageCodeOf, replaceToken, resolveLocale } from './locales';

describe('languageCodeOf', () => {
  // Case and separator must not matter, and old codes are mapped only after the split: "iw-IL"
  // becomes "iw", then "he".
  it.each([
    ['pt-BR', 'pt'],
    ['pt_PT', 'pt'],
    ['DE', 'de'],
    ['zh-Hant-TW', 'zh'],
    ['iw-IL', 'he'],
    ['in', 'id'],
  ])('%s → %s', (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });
});

describe('resolveLocale', () => {
  // An empty choice is falsy, so it is skipped just like undefined. With device ['ru', 'de'] the
  // loop passes over "ru" and returns "de" rather than falling back to English at the first miss.
  it.each([
    { chosen: 'ja', device: ['en-US'], expected: 'ja', why: 'the chosen language wins' },
    { chosen: 'es', device: ['de-DE'], expected: 'es', why: 'the chosen language wins' },
    { chosen: undefined, device: ['pt-BR'], expected: 'pt', why: 'the country is ignored' },
    { chosen: '', device: ['de-AT'], expected: 'de', why: 'empty follows the device' },
    { chosen: undefined, device: ['ru'], expected: 'en', why: 'unsupported gives English' },
    { chosen: undefined, device: ['ru', 'de'], expected: 'de', why: 'the first supported one' },
    { chosen: undefined, device: [], expected: 'en', why: 'no device locale gives English' },
    { chosen: 'ru', device: ['ko-KR'], expected: 'ko', why: 'an unsupported choice is skipped' },
  ])('chosen $chosen, device $device → $expected ($why)', ({ chosen, device, expected }) => {
    expect(resolveLocale(chosen, device)).toBe(expected);
  });
});

describe('replaceToken', () => {
  // Tokens and values full of special characters guard the split-and-join approach. String.replace
  // would expand "$&" in the value, and an unescaped pattern "a.b" would also match "axb". The
  // last row shows that an inserted value is not scanned again for the token.
  it.each([
    {
      text: '[app] and [app]',
      token: '[app]',
      value: 'Parlensa',
      expected: 'Parlensa and Parlensa',
    },
    { text: 'Problem using [app]', token: '[app]', value: 'a$&b', expected: 'Problem using a$&b' },
    { text: 'x [lang] y', token: '[lang]', value: "$1$'$`", expected: "x $1$'$` y" },
    { text: 'a.b axb', token: 'a.b', value: 'Z', expected: 'Z axb' },
    { text: '(*) + (*)', token: '(*)', value: '?', expected: '? + ?' },
    { text: 'no token here', token: '[option]', value: 'X', expected: 'no token here' },
    {
      text: '[option]',
      token: '[option]',
      value: '[option][option]',
      expected: '[option][option]',
    },
  ])('$token in "$text" → "$expected"', ({ text, token, value, expected }) => {
    expect(replaceToken(text, token, value)).toBe(expected);
  });
});
