/**
 * Characters as a person sees them (grapheme clusters): an emoji with a skin tone or a letter
 * with a combining accent is one. The backend counts suggestions with this same function, so a
 * text the field accepts is one the backend stores.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Code units handed to the segmenter at a time. Its cost per step grows with the length of the
// whole string it was given (V8's, in Node 20 and Chromium alike), so a long text segmented in
// one piece takes quadratic time: 131 072 letters took over a minute.
const WINDOW = 512;

/**
 * The characters of `text` in order, in time linear in the part read. The text is segmented a
 * window at a time. Every break the segmenter finds inside a window is a break of the whole
 * text too: the window starts at a real break, and the rules decide a break from what precedes
 * it back to the previous break and the one code point after it. Only the window's last
 * cluster may go on past it, so it is read again at the start of the next window.
 */
function* characters(text: string): Generator<string> {
  let start = 0;
  let size = WINDOW;
  while (start < text.length) {
    let end = Math.min(text.length, start + size);
    // A window never ends between the halves of a surrogate pair.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++;
    let pending: string | undefined;
    let moved = false;
    for (const { segment } of segmenter.segment(text.slice(start, end))) {
      if (pending !== undefined) {
        yield pending;
        start += pending.length;
        moved = true;
      }
      pending = segment;
    }
    if (end === text.length) {
      yield pending!;
      return;
    }
    // One cluster filled the whole window (a base with many marks): widen it.
    size = moved ? WINDOW : size * 2;
  }
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * The number of characters in `text`, counting no further than `limit + 1`: past `limit` it is
 * only known to be too long, and the rest is not read.
 */
export function characterCount(text: string, limit = Infinity): number {
  let n = 0;
  for (const _ of characters(text)) if (++n > limit) break;
  return n;
}

function firstCharacters(text: string, count: number): string {
  if (count <= 0) return '';
  let end = 0;
  let n = 0;
  for (const segment of characters(text)) {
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
  if (characterCount(after, max) <= max) return after;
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
