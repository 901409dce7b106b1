/*
 * Checks the grapheme counter and the edit limiter, first on short texts with fixed answers, then
 * on long ones against a slow reference count. The short cases settle what counts as one character
 * and which part of an edit survives. The long ones make the windowed count cross its boundaries,
 * where it must still agree with segmenting the text in one call.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, limitCharacters } from './characters';

/** Counting the whole text in one piece: right, but quadratic on a long text. */
function wholeTextCount(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

/**
 * No expected counts stand here, because these sequences are compared between two ways of counting
 * that use the same segmentation rules. The keys become test names.
 */
const tricky = {
  devanagari: '\u0915\u094D\u0937\u093F', // क्षि: a conjunct with a vowel sign
  'Devanagari conjunct of three': '\u0938\u094D\u0924\u094D\u0930', // स्त्र
  'ZWJ family with skin tones': '👨🏻\u200D👩🏼\u200D👧🏽\u200D👦🏾',
  'flag (two regional indicators)': '🇯🇵',
  'subdivision flag': '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
  'Hangul jamo': '\u1112\u1161\u11AB',
  'thirty combining marks': 'a' + '\u0301'.repeat(30),
  'CR LF': '\r\n',
  'astral combining mark': 'a\u{1D165}',
} as const;

describe('characters of a suggestion', () => {
  it.each([
    ['plain letters', 'abc', 3],
    ['an emoji with a skin tone', '👍🏽', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['a flag', '🇯🇵', 1],
    ['Hangul syllables made of jamo', '\u1112\u1161\u11ab', 1],
  ])('counts %s as a person sees it', (_name, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  // Columns: before, after, limit, result. For 'ab|yz' the common head is 'ab|' and the tail 'yz',
  // 5 characters, so a limit of 8 leaves room for '123'. In the emoji replacement both emoji begin
  // with the same high surrogate, so the head must step back to 'a'.
  it.each([
    ['an edit that fits', 'abc', 'abcd', 4, 'abcd'],
    ['one more character at the limit', 'abcd', 'abcde', 4, 'abcd'],
    ['an emoji at the limit', 'abcd', 'abcd👍🏽', 4, 'abcd'],
    ['a skin tone joining the last emoji at the limit', 'abc👍', 'abc👍🏽', 4, 'abc👍🏽'],
    ['a paste cut to what fits, in the middle', 'ab|yz', 'ab|12345yz', 8, 'ab|123yz'],
    ['a paste of emoji cut between emoji', 'ab', 'ab👍🏽👍🏾👍🏿', 4, 'ab👍🏽👍🏾'],
    ['a replaced selection that grows too long', 'abXXef', 'ab12345ef', 6, 'ab12ef'],
    ['an emoji replaced by a longer text', 'a👍🏽b', 'a😀😀😀b', 4, 'a😀😀b'],
    ['a paste with room for one more, keeping its first character', 'abc', 'abcXYZ', 4, 'abcX'],
    ['an edit of a text already over the limit, cut to the limit', 'abcdef', 'abcdefg', 4, 'abcd'],
    ['a paste that repeats the text before it', 'la', 'lalala', 4, 'lala'],
  ])('keeps %s within the limit', (_name, before, after, max, expected) => {
    const kept = limitCharacters(before, after, max);
    expect(kept).toBe(expected);
    expect(characterCount(kept)).toBeLessThanOrEqual(max);
    // No half of a surrogate pair left behind.
    expect(kept).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
  });
});

describe('counting long texts', () => {
  it.each(Object.entries(tricky))(
    'agrees with whole-text counting on %s, wherever it falls against the windows',
    (_name, cluster) => {
      // Shifting the text by one code unit at a time puts each cluster across every boundary
      // of the windows the count reads the text in.
      for (let shift = 0; shift < 40; shift++) {
        // The shortest repeat, CR LF and 'y', gives 1800 code units, more than three windows of
        // 512. Forty shifts exceed the longest repeat, 31 + 1 units, so each position in it meets
        // a boundary.
        const text = 'x'.repeat(shift) + (cluster + 'y').repeat(600);
        expect(characterCount(text)).toBe(wholeTextCount(text));
      }
    },
  );

  it('agrees on random mixtures of the tricky clusters', () => {
    const pieces = [...Object.values(tricky), 'b', ' ', '🇫🇷', '🇩🇪', '\u0301'];
    let seed = 7;
    // A fixed seed builds the same texts on each run, so a mismatch can be reproduced.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let round = 0; round < 30; round++) {
      let text = '';
      while (text.length < 3000) text += pieces[next() % pieces.length];
      expect(characterCount(text)).toBe(wholeTextCount(text));
    }
  });

  it('counts one cluster longer than any window as one, and a run of flags in pairs', () => {
    // The mark run is 5001 code units, so the window doubles from 512 up to 8192 before the
    // cluster's end is seen.
    expect(characterCount('a' + '\u0301'.repeat(5000))).toBe(1);
    // 2001 indicators make 1000 pairs and one left over.
    expect(characterCount('🇯'.repeat(2001))).toBe(1001);
  });

  it('stops one past the limit without reading the rest', () => {
    expect(characterCount('a'.repeat(1_000_000), 4096)).toBe(4097);
    // Exactly at the limit the true count comes back; only a larger one is cut to limit + 1.
    expect(characterCount('👍🏽'.repeat(4096), 4096)).toBe(4096);
    expect(characterCount('👍🏽'.repeat(4097), 4096)).toBe(4097);
  });
});
