/**
 * Characters as a person sees them (grapheme clusters): an emoji with a skin tone or a letter
 * with a combining accent is one. The backend counts suggestions the same way, so a text the
 * field accepts is one the backend stores.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

function firstCharacters(text: string, count: number): string {
  if (count <= 0) return '';
  let end = 0;
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n === count) break;
    end += segment.length;
    n++;
  }
  return text.slice(0, end);
}

/**
 * The text an edit from `before` to `after` leaves in a field of at most `max` characters: the
 * edit as it stands when it fits; else the inserted part cut to what still fits, so a paste
 * keeps its beginning and the rest of the text is untouched; else the text before the edit.
 */
export function limitCharacters(before: string, after: string, max: number): string {
  if (characterCount(after) <= max) return after;
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before[prefix] === after[prefix]) prefix++;
  // Never split a surrogate pair between the kept head and the inserted part.
  if (prefix > 0 && /[\uD800-\uDBFF]/.test(after[prefix - 1]!)) prefix--;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  const head = after.slice(0, prefix);
  const tail = after.slice(after.length - suffix);
  const inserted = after.slice(prefix, after.length - suffix);
  const room = max - characterCount(head + tail);
  for (let keep = room; keep > 0; keep--) {
    const candidate = head + firstCharacters(inserted, keep) + tail;
    if (characterCount(candidate) <= max) return candidate;
  }
  return characterCount(before) <= max ? before : firstCharacters(before, max);
}
