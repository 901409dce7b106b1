import type { TranslateLanguage } from '../../core/TranslateLanguage';
import type { PackAvailability } from '../../platform/packs/LanguagePacks';

/**
 * What a tap on the suggestion does: put the language to use as the source (`switch`), download
 * its pack first (`download`, with the bytes it fetches), or exchange the pair (`swap`, when the
 * text is in the target language: a pair of one language with itself translates nothing).
 */
export type SuggestionOffer =
  { kind: 'switch' } | { kind: 'download'; bytes: number } | { kind: 'swap' };

export interface OfferFacts {
  source: TranslateLanguage;
  target: TranslateLanguage;
  /** What the device and the host hold; undefined while not known. */
  availability: PackAvailability | undefined;
  /** A language in use found without its pack. */
  isMissing: (language: TranslateLanguage) => boolean;
}

function onDevice(language: TranslateLanguage, facts: OfferFacts): boolean | undefined {
  if (facts.isMissing(language)) return false;
  const state = facts.availability?.languages.get(language.code)?.state;
  if (state === 'downloaded') return true;
  return facts.availability === undefined ? undefined : false;
}

/**
 * The offer for a suggested language, or nothing where a tap could not lead to translated text:
 * a language the host has no pack for, or a swap that would put a language without its pack to
 * use.
 */
export function suggestionOffer(
  language: TranslateLanguage,
  facts: OfferFacts,
): SuggestionOffer | undefined {
  if (language === facts.target) {
    return onDevice(facts.source, facts) === false ? undefined : { kind: 'swap' };
  }
  const present = onDevice(language, facts);
  if (present === true) return language === facts.source ? undefined : { kind: 'switch' };
  const state = facts.availability?.languages.get(language.code);
  if (state?.state === 'available') return { kind: 'download', bytes: state.bytes };
  // Not known here (the host could not be asked yet): the pack dialog finds out.
  if (present === undefined && language !== facts.source) return { kind: 'switch' };
  return undefined;
}
