/*
 * Checks which offer suggestionOffer makes for a suggested language, given the pair in use and
 * what is known of the packs. Each row of the table changes a few facts of one common starting
 * point, Spanish to English with a host that lists four languages, and names the offer expected,
 * undefined standing for none.
 */
import { describe, expect, it } from 'vitest';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import type { PackAvailability, PackState } from '../../platform/packs/LanguagePacks';
import { suggestionOffer, type OfferFacts } from './suggestionOffer';

const lang = (code: string) => TranslateLanguage.fromCode(code)!;
/**
 * The cast gives the four names a definite type, as map alone yields an array of unknown length.
 */
const [es, en, fr, de] = ['es', 'en', 'fr', 'de'].map(lang) as [
  TranslateLanguage,
  TranslateLanguage,
  TranslateLanguage,
  TranslateLanguage,
];

/**
 * Without a host the count is undefined rather than 0, which is how the unreachable case below is
 * told apart.
 */
function availability(entries: Record<string, PackState>, host = true): PackAvailability {
  return { languages: new Map(Object.entries(entries)), hostLanguages: host ? 40 : undefined };
}
/**
 * Spanish, the default source, is only available here, so the swap row has to switch the source to
 * German, which is downloaded. Italian is left out on purpose for the row without a pack.
 */
const hostWithFrench = availability({
  en: { state: 'downloaded' },
  es: { state: 'available', bytes: 25_000_000 },
  fr: { state: 'available', bytes: 31_000_000 },
  de: { state: 'downloaded' },
});

/**
 * The overrides are spread last, so a row can also set availability to undefined explicitly and
 * replace the default.
 */
function facts(over: Partial<OfferFacts> = {}): OfferFacts {
  return { source: es, target: en, availability: hostWithFrench, isMissing: () => false, ...over };
}

describe('what a tap on the suggestion offers', () => {
  it.each<[string, TranslateLanguage, Partial<OfferFacts>, unknown]>([
    ['a language on the device: switch to it', de, {}, { kind: 'switch' }],
    [
      'a language on the host: download it, with its size',
      fr,
      {},
      { kind: 'download', bytes: 31_000_000 },
    ],
    ['the source without its pack: download it', es, {}, { kind: 'download', bytes: 25_000_000 }],
    ['the target, source pack on the device: swap', en, { source: de }, { kind: 'swap' }],
    ['the target, source pack missing: nothing (the swap would not translate)', en, {}, undefined],
    ['a language the host has no pack for: nothing', lang('it'), {}, undefined],
    [
      'a language not known while the host is unreachable: nothing',
      fr,
      { availability: availability({ en: { state: 'downloaded' } }, false) },
      undefined,
    ],
    [
      'before anything is known: switch (the dialog finds out)',
      fr,
      { availability: undefined },
      { kind: 'switch' },
    ],
    [
      'a language listed on the device but found missing since: nothing',
      de,
      { isMissing: (l) => l === de },
      undefined,
    ],
  ])('%s', (_what, language, over, offer) => {
    // Offers are compared by content, so a download must match in its bytes as well as its kind.
    expect(suggestionOffer(language, facts(over))).toEqual(offer);
  });
});
