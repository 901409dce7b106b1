import type { Box } from './pageLayout';
import { writesWithoutSpaces, type ReadingScript } from './readingScripts';

/** Chinese characters, kana, and the punctuation and full-width forms set among them. */
const WITHOUT_SPACES = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\u30fc\uff00-\uffef\p{Script=Thai}]/u;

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

/** Word gaps at least this share of the line's height are spaces; narrower ones lie inside a word. */
const SPACE_SHARE = 0.22;

/**
 * A line's text from its words and their boxes, a space only where the gap between two words is
 * as wide as a space of the print: Tesseract's Hangul model splits words at every syllable.
 */
export function spacedByGaps(words: readonly { text: string; box: Box }[]): string {
  if (words.length === 0) return '';
  const heights = words.map((w) => w.box.y1 - w.box.y0).sort((a, b) => a - b);
  const height = heights[Math.floor(heights.length / 2)];
  const ordered = [...words].sort((a, b) => a.box.x0 - b.box.x0);
  let text = ordered[0].text;
  for (let i = 1; i < ordered.length; i++) {
    const gap = ordered[i].box.x0 - ordered[i - 1].box.x1;
    text += (gap >= height * SPACE_SHARE ? ' ' : '') + ordered[i].text;
  }
  return text.trim();
}
