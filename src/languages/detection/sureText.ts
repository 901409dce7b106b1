import { wordCount } from './scriptHint';

/** Marks a word may carry at its ends ("Sortie," "(gratuit)") without being doubtful. */
const edges = /^[\p{P}\p{S}]+|[\p{P}\p{S}]+$/gu;
/** Apostrophes and hyphens join words a reader counts apart ("l'entrée", "Zwei-Wege"). */
const separators = /[\s'’\u2010-\u2015\-/]+/u;
const lettersOnly = /^[\p{L}\p{M}]+$/u;
const letter = /\p{L}/gu;

function isCaseConsistent(word: string): boolean {
  const lower = word.toLocaleLowerCase();
  const upper = word.toLocaleUpperCase();
  if (word === lower || word === upper) return true;
  const [first = ''] = word;
  return (
    first === first.toLocaleUpperCase() && word.slice(first.length) === lower.slice(first.length)
  );
}

/**
 * A word the recogniser is sure of: three letters or more with nothing else inside, written in
 * one case ("copy", "COPY", "Copy"). Texture read as letters comes out as short runs mixed with
 * digits and marks, or as mixed case ("cCoOpy"): those say nothing about a language.
 */
export function isSureWord(token: string): boolean {
  const word = token.replace(edges, '');
  return lettersOnly.test(word) && (word.match(letter)?.length ?? 0) >= 3 && isCaseConsistent(word);
}

/** A line whose words are mostly not sure is texture read as letters: none of it counts. */
const LEAST_SURE_SHARE = 0.45;

/**
 * The lines kept to their sure words, and how many words that leaves (Han, kana, Hangul: half a
 * sign each). A line where fewer than half the words are sure counts for nothing.
 */
export function sureText(lines: readonly string[]): { text: string; words: number } {
  const text = lines
    .map((line) => {
      const tokens = line.split(separators).filter((token) => /\p{L}/u.test(token));
      const sure = tokens.filter(isSureWord);
      return sure.length >= tokens.length * LEAST_SURE_SHARE ? sure.join(' ') : '';
    })
    .filter(Boolean)
    .join('\n');
  return { text, words: wordCount(text) };
}
