/*
 * Checks counting and limiting by what a person sees as one character. The inputs are ones where
 * UTF-16 length and visible characters differ, such as joined emoji, combining accents and jamo,
 * and edits that meet the limit at the end, in the middle or over a selection.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, limitCharacters } from './characters';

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

  // The paste in the middle, traced: the head "ab|" and the tail "yz" take 5 of 8, which leaves
  // room for 3, so "12345" is cut to "123".
  it.each([
    ['an edit that fits', 'abc', 'abcd', 4, 'abcd'],
    ['one more character at the limit', 'abcd', 'abcde', 4, 'abcd'],
    ['an emoji at the limit', 'abcd', 'abcd👍🏽', 4, 'abcd'],
    ['a skin tone joining the last emoji at the limit', 'abc👍', 'abc👍🏽', 4, 'abc👍🏽'],
    ['a paste cut to what fits, in the middle', 'ab|yz', 'ab|12345yz', 8, 'ab|123yz'],
    ['a paste of emoji cut between emoji', 'ab', 'ab👍🏽👍🏾👍🏿', 4, 'ab👍🏽👍🏾'],
    ['a replaced selection that grows too long', 'abXXef', 'ab12345ef', 6, 'ab12ef'],
    ['an emoji replaced by a longer text', 'a👍🏽b', 'a😀😀😀b', 4, 'a😀😀b'],
  ])('keeps %s within the limit', (_name, before, after, max, expected) => {
    const kept = limitCharacters(before, after, max);
    expect(kept).toBe(expected);
    // Checks the table as well: an expected text that was itself too long would pass the line
    // above but fail here.
    expect(characterCount(kept)).toBeLessThanOrEqual(max);
    // No half of a surrogate pair left behind.
    expect(kept).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
  });
});
