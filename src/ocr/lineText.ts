import { writesWithoutSpaces, type ReadingScript } from './readingScripts';

/** Chinese characters, kana, and the punctuation and full-width forms set among them. */
const WITHOUT_SPACES =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\u30fc\uff00-\uffef\p{Script=Thai}]/u;

/**
 * A line's text as the script writes it. Tesseract puts a space between Chinese characters
 * and kana (its models learnt one per glyph), which that script never has; spaces between words
 * in another script on the same line (a Latin name, digits) stay.
 */
export function lineTextFor(script: ReadingScript, text: string): string {
  const tidy = text.replace(/\s+/g, ' ').trim();
  if (!writesWithoutSpaces(script)) return tidy;
  return tidy.replace(/ /g, (space, at: number) =>
    WITHOUT_SPACES.test(tidy[at - 1] ?? '') || WITHOUT_SPACES.test(tidy[at + 1] ?? '') ? '' : space,
  );
}
