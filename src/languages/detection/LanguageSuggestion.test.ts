/*
 * Drives LanguageSuggestion with made-up camera passes and checks which language it ends up
 * suggesting, then checks the two script helpers on plain strings. Most cases build a fresh
 * suggestion through setup, feed it the same text several times and read `suggested`. The detector
 * is a stub that goes by a marker word at the start of the text, so these cases test the counting
 * and filtering of passes, not real language detection.
 */
import { describe, expect, it } from 'vitest';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import type { LanguageDetector } from './LanguageDetector';
import { LanguageSuggestion, PASSES_TO_AGREE } from './LanguageSuggestion';
import { languageOfScript, wordCount } from './scriptHint';

/**
 * The cases compare languages with toBe, by identity, so they also rely on fromCode answering the
 * same object for a code each time.
 */
const lang = (code: string) => TranslateLanguage.fromCode(code)!;
const { spanish } = TranslateLanguage;
const french = lang('fr');

/** A detector that answers the language named at the start of the text ("fra: ..."). */
const markers: Record<string, string> = { fra: 'fr', deu: 'de', spa: 'es', msa: 'ms', eng: 'en' };
const byPrefix: LanguageDetector = {
  detect: async (text) => {
    // A text with no leading word, or with one that is not in markers, gives no code; that is how
    // a case plays a pass the detector cannot tell.
    const code = markers[/^(\w+)/.exec(text)?.[1] ?? ''];
    return code ? { language: lang(code), by: 'detector' } : undefined;
  },
};

function setup(source = spanish, detector: LanguageDetector = byPrefix, sourceMissing = false) {
  // The suggestion reads the source through a closure, so a change made by setSource counts from
  // the next pass that completes a row.
  let current = source;
  const suggestion = new LanguageSuggestion(
    detector,
    () => current,
    () => sourceMissing,
  );
  const passes = async (text: string, n: number) => {
    // Each pass is awaited before the next starts: observe drops a pass that arrives while another
    // is being told, so passes sent together would count as one.
    for (let i = 0; i < n; i++) await suggestion.observe([text]);
  };
  return { suggestion, passes, setSource: (l: TranslateLanguage) => (current = l) };
}

const frenchLine = 'fra: Entrée gratuite pour les enfants';

describe('the language suggestion', () => {
  it(`suggests only once ${PASSES_TO_AGREE} passes in a row agree`, async () => {
    const { suggestion, passes } = setup();
    await passes(frenchLine, PASSES_TO_AGREE - 1);
    expect(suggestion.suggested).toBeUndefined();
    // A pass it cannot tell breaks the row.
    await passes('?? kein Urteil hier möglich', 1);
    // The undecided pass reset the row to nothing, so these two bring it to 2 of 3; had the row
    // survived, it would stand at 4 and French would already be suggested.
    await passes(frenchLine, PASSES_TO_AGREE - 1);
    expect(suggestion.suggested).toBeUndefined();
    await passes(frenchLine, 1);
    expect(suggestion.suggested).toBe(french);
  });

  it('ignores passes of fewer than a few words, without breaking the row', async () => {
    const { suggestion, passes } = setup();
    await passes(frenchLine, PASSES_TO_AGREE - 1);
    // Two words at most, under MIN_WORDS, so observe returns before it touches the row: the count
    // stays at 2 and the next full line makes it 3.
    await passes('fra: Sortie', 5);
    await passes(frenchLine, 1);
    expect(suggestion.suggested).toBe(french);
  });

  it('suggests nothing for the source in use, and withdraws a suggestion once the text is in it', async () => {
    const { suggestion, passes } = setup(french);
    await passes(frenchLine, PASSES_TO_AGREE * 2);
    expect(suggestion.suggested).toBeUndefined();
    const other = setup();
    await other.passes(frenchLine, PASSES_TO_AGREE);
    expect(other.suggestion.suggested).toBe(french);
    // The French suggestion stays open while the Spanish row builds up; it is withdrawn on the
    // third Spanish pass, when the row is complete and matches the source.
    await other.passes('spa: La casa es muy grande', PASSES_TO_AGREE);
    expect(other.suggestion.suggested).toBeUndefined();
  });

  it('suggests the source itself while its pack is missing (the offer to get it)', async () => {
    const { suggestion, passes } = setup(spanish, byPrefix, true);
    await passes('spa: La casa es muy grande', PASSES_TO_AGREE);
    expect(suggestion.suggested).toBe(spanish);
  });

  it('junk read off a sign is not handed to the detector, however often it is read', async () => {
    const told: string[] = [];
    const everything: LanguageDetector = {
      // The comma expression records the text first and then answers French for anything, so an
      // empty `told` proves the detector was never asked.
      detect: async (text) => (told.push(text), { language: french, by: 'detector' }),
    };
    const { suggestion, passes } = setup(spanish, everything);
    await passes('cCoOpy centre FL J', PASSES_TO_AGREE * 3);
    expect(told).toEqual([]);
    expect(suggestion.suggested).toBeUndefined();
    // Only the sure words of a pass are told: a stray mark does not sway the detector.
    await passes('Entrée gratuite ~ pour les enfants |', 1);
    expect(told).toEqual(['Entrée gratuite pour les enfants']);
  });

  it('a dismissed language is not suggested again this session; another one is', async () => {
    const { suggestion, passes } = setup();
    await passes(frenchLine, PASSES_TO_AGREE);
    suggestion.dismiss();
    // The row does grow past the limit again here; it is the set of dismissed languages that holds
    // French back, and German is not in it.
    await passes(frenchLine, PASSES_TO_AGREE * 3);
    expect(suggestion.suggested).toBeUndefined();
    await passes('deu: Bitte die Bilder nicht berühren', PASSES_TO_AGREE);
    expect(suggestion.suggested).toBe(lang('de'));
  });

  it('Malay is not suggested over Indonesian (the detector reads both as one)', async () => {
    const { suggestion, passes } = setup(lang('id'));
    await passes('msa: Dilarang merokok di kawasan ini', PASSES_TO_AGREE);
    expect(suggestion.suggested).toBeUndefined();
  });

  it('a detector that fails to load leaves the camera alone and suggests nothing', async () => {
    const { suggestion, passes } = setup(spanish, {
      // The rejection must end inside observe: if it came through, the awaited passes would throw
      // and fail the case.
      detect: () => Promise.reject(new Error('chunk failed')),
    });
    await passes(frenchLine, PASSES_TO_AGREE);
    expect(suggestion.suggested).toBeUndefined();
  });
});

describe('the script as a hint', () => {
  // A script needs 60 % of the letters: in "Exit 出口" Han has 2 of 6, about 33 %, so nothing is
  // told. The Japanese sentence has 7 kana and 6 kanji, and kana alone (54 %) would fall short,
  // which is why both are added up.
  it.each([
    ['Απαγορεύεται το κάπνισμα', 'el'],
    ['נא לא לגעת בציורים', 'he'],
    ['문을 닫아 주세요', 'ko'],
    ['出口は廊下の突き当たりです', 'ja'],
    ['禁煙', 'zh'],
    ['请勿触摸画作', 'zh'],
    ['தயவுசெய்து கதவை மூடுங்கள்', 'ta'],
    ['Exit 出口', undefined],
    ['Курение запрещено', undefined],
    ['ممنوع التدخين', undefined],
    ['Rauchen verboten', undefined],
    ['12:30 – 17:00', undefined],
  ])('%s → %s', (text, language) => {
    expect(languageOfScript(text)).toBe(language);
  });

  // Signs count half, rounded down: 13 signs make 6 words, although the whole sentence is a single
  // run of letters. A lone letter such as "à" is no run of two and counts 0.
  it.each([
    ['Sortie', 1],
    ['Merci de ne pas toucher', 5],
    ['9:00 – 17:30 à', 0],
    ['禁止吸烟', 2],
    ['出口は廊下の突き当たりです', 6],
  ])('%s holds %i words', (text, words) => {
    expect(wordCount(text)).toBe(words);
  });
});
