/*
 * Pins down which tokens count as evidence of a language and how whole lines are kept or dropped
 * on that basis. Single words go through `isSureWord`, then whole lines through `sureText`, which
 * applies that test to each token.
 */
import { describe, expect, it } from 'vitest';
import { isSureWord, sureText } from './sureText';

describe('the words a suggestion may rest on', () => {
  it.each([
    ['copy', true],
    ['COPY', true],
    ['Copy', true],
    ['Entrée,', true],
    ['(gratuit)', true],
    ['Übersetzung', true],
    ['cCoOpy', false],
    ['FL', false],
    ['J', false],
    ['c0py', false],
    ['th#e', false],
    ['|||', false],
    ['iPhone', false],
    ['出口は廊下', true],
  ])('%s → %s', (word, sure) => {
    expect(isSureWord(word)).toBe(sure);
  });

  it('junk read off a shop sign leaves too little to tell a language by', () => {
    // One sure word of four is under the 0.45 share (1 < 1.8), so even "centre" is dropped.
    expect(sureText(['cCoOpy centre FL J'])).toEqual({ text: '', words: 0 });
    // A line mostly of stray runs counts for nothing, even with a few that look like words.
    expect(sureText(['FOSTER:S', 'LE y LERLEI Dao AO'])).toEqual({ text: '', words: 0 });
  });

  it('keeps the real words of a notice, split at apostrophes and hyphens, line by line', () => {
    // "~" and "12" hold no letter and are not counted, leaving two sure words of four: 2 ≥ 1.8
    // keeps the line.
    expect(sureText(["Sortie à l'entrée ~ 12", 'Zwei-Wege Ti'])).toEqual({
      text: 'Sortie entrée\nZwei Wege',
      words: 4,
    });
  });
});
