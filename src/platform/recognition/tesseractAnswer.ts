import { arrayOf, isRecord, layoutBlocks, lineUnits, type LineReading } from '../../ocr/pageLayout';
import { DETECTED_BLOCK, lineKey } from '../../ocr/detectedBlocks';
import { RecogniserError } from '../../ocr/RecogniserError';
import type { OcrPage } from './OcrEngine';
import type { RecognisedBlock, RecognisedLine, RecognisedText } from './TextRecogniser';

// Tesseract's block types that hold no text: pictures, rules and noise (as names or as numbers).
const NON_TEXT_BLOCK_NAME = /IMAGE|LINE|NOISE/;
const NON_TEXT_BLOCK_TYPE = new Set([9, 10, 11, 12, 13, 14]);

/**
 * Below this confidence (0 to 100) a block or a line is the engine reading texture as letters:
 * a blank page's grain comes back as "Tap" or "IET" at 0, printed text at about 90.
 */
export const MIN_CONFIDENCE = 30;

function isNonText(blocktype: unknown): boolean {
  if (typeof blocktype === 'number') return NON_TEXT_BLOCK_TYPE.has(blocktype);
  return typeof blocktype === 'string' && NON_TEXT_BLOCK_NAME.test(blocktype);
}

/**
 * A line the text detector found is print by the detector's own judgement: the engine's
 * confidence drops it only this low (a large word beside arrows or a frame reads at 20 to 30),
 * and not at all where the detector was all but certain and the engine read a word of three
 * letters or more ("Théâtre" on a tilted plaque reads at 0, a picture's texture at 0 too but
 * with the detector far less sure).
 */
export const MIN_CONFIDENCE_DETECTED = 10;
export const CERTAIN_DETECTION = 0.95;

/**
 * A detected line that both engines doubt is noise: the detector less sure than it is of print
 * (the lines of real signs score 0.97 and more, even where the engine reads them at 10 to 40;
 * a plaque's frame or a cover's picture 0.79 to 0.87) and the engine below this confidence.
 */
export const DOUBTFUL_DETECTION = 0.9;
export const MIN_CONFIDENCE_DOUBTFUL = 50;

/** The text detector's score of the region a line was read from; none for the layout's lines. */
function detectionScore(line: Record<string, unknown>): number | undefined {
  const score = isRecord(line.region) ? line.region.score : undefined;
  return typeof score === 'number' ? score : undefined;
}

function doubtedByBoth(line: Record<string, unknown>): boolean {
  const score = detectionScore(line);
  return (
    score !== undefined && score < DOUBTFUL_DETECTION && tooUnsure(line, MIN_CONFIDENCE_DOUBTFUL)
  );
}

function surelyDetected(text: string, line: Record<string, unknown>): boolean {
  const score = detectionScore(line);
  return (
    score !== undefined &&
    score >= CERTAIN_DETECTION &&
    (text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= 3
  );
}

function tooUnsure(item: Record<string, unknown>, least = MIN_CONFIDENCE): boolean {
  return typeof item.confidence === 'number' && item.confidence < least;
}

/**
 * A line of one letter or digit must be read with this confidence: the corner of a sign or a
 * speck comes back as "f" or "t" at about 50, a real one ("P", "5") at about 90.
 */
export const MIN_CONFIDENCE_ONE_CHARACTER = 75;

function strayMark(text: string, item: Record<string, unknown>): boolean {
  return (
    typeof item.confidence === 'number' &&
    item.confidence < MIN_CONFIDENCE_ONE_CHARACTER &&
    (text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) < 2
  );
}

/** A word of marks only: a frame's edge, an arrow or a rule read as "|", "\\", "=)!" or "“]". */
const MARKS = /^[^\p{L}\p{N}$€£¥%&#@+]+$/u;

/**
 * A line's text without the marks at its ends, nothing where only marks are left: the edges of
 * a box read beside its words ("FOSTER'S |"), a lone "|" box beside a shop's sign.
 */
export function withoutMarks(text: string): string {
  const words = text.split(' ');
  let start = 0;
  let end = words.length;
  // A currency sign alone is a mark too unless an amount stands beside it: an arrow beside a
  // sign's word reads as "€" or "£".
  const mark = (i: number, beside: number) =>
    MARKS.test(words[i]) || (CURRENCY.test(words[i]) && !/\d/.test(words[beside] ?? ''));
  while (start < end && mark(start, start + 1)) start++;
  while (end > start && mark(end - 1, end - 2)) end--;
  return withoutStrayEdges(words.slice(start, end).join(' '));
}

/**
 * A line's text without the strokes stuck to its first or last letter that print never has
 * there: a rule ("|"), a quotation mark that opens at its end or closes at its start, a bracket
 * that closes (or opens) nothing ("702|", "Sports Centre“]").
 */
function withoutStrayEdges(text: string): string {
  let line = text;
  for (;;) {
    const last = line.at(-1);
    const unmatched = (open: string, close: string) =>
      last === close && line.split(open).length <= line.split(close).length - 1;
    if (
      line.length > 1 &&
      (last === '|' ||
        last === '“' ||
        last === '‘' ||
        unmatched('[', ']') ||
        unmatched('(', ')') ||
        unmatched('{', '}'))
    )
      line = line.slice(0, -1).trimEnd();
    else break;
  }
  for (;;) {
    const first = line[0];
    const unmatched = (open: string, close: string) =>
      first === open && line.split(close).length <= line.split(open).length - 1;
    if (
      line.length > 1 &&
      (first === '|' ||
        first === '”' ||
        unmatched('[', ']') ||
        unmatched('(', ')') ||
        unmatched('{', '}'))
    )
      line = line.slice(1).trimStart();
    else break;
  }
  return line;
}

const CURRENCY = /^[$€£¥]$/u;

/** The lines of filled-in layout blocks that would be left out: unsure, empty or a stray mark. */
export function unsureLines(blocks: readonly Record<string, unknown>[]): Set<string> {
  const unsure = new Set<string>();
  blocks.forEach((block, b) => {
    const wholeBlock = tooUnsure(block);
    arrayOf(block.paragraphs).forEach((paragraph, p) => {
      if (!isRecord(paragraph)) return;
      arrayOf(paragraph.lines).forEach((line, l) => {
        if (!isRecord(line)) return;
        const text = typeof line.text === 'string' ? line.text.trim() : '';
        if (wholeBlock || !text || tooUnsure(line) || strayMark(text, line))
          unsure.add(lineKey(b, p, l));
      });
    });
  });
  return unsure;
}

function coordinate(value: unknown, scale: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value * scale : 0;
}

/** Where a line lies and how sure its reading is, as far as the engine's answer says. */
function lineGeometry(line: Record<string, unknown>, scale: number): Omit<RecognisedLine, 'text'> {
  const box = isRecord(line.bbox) ? line.bbox : null;
  const angle = isRecord(line.region) ? line.region.angle : undefined;
  return {
    ...(box && {
      box: {
        left: coordinate(box.x0, scale),
        top: coordinate(box.y0, scale),
        right: coordinate(box.x1, scale),
        bottom: coordinate(box.y1, scale),
      },
    }),
    ...(typeof angle === 'number' && Number.isFinite(angle) && { angle }),
    ...(typeof line.confidence === 'number' &&
      Number.isFinite(line.confidence) && { confidence: line.confidence }),
  };
}

/**
 * The blocks of an OCR page in the engine's order, each with its box in the picture's pixels
 * (a missing coordinate reads as 0) and the texts of its lines in order. Blocks that hold no text
 * and blocks or lines the engine is too unsure of are left out; a text block whose lines all came
 * out empty stays, with no lines.
 */
export function readRecognisedText(
  page: unknown,
  scale: number,
  /** Keep each line's box, angle and confidence beside its text. */
  withGeometry = false,
): RecognisedText {
  if (!isRecord(page)) throw new RecogniserError('The recogniser answered no page');
  const blocks = page.blocks ?? [];
  if (!Array.isArray(blocks))
    throw new RecogniserError('The recogniser answered blocks of an unexpected shape');
  const result: RecognisedBlock[] = [];
  for (const block of blocks) {
    if (!isRecord(block))
      throw new RecogniserError('The recogniser answered a block of an unexpected shape');
    const detected = block.blocktype === DETECTED_BLOCK;
    if (isNonText(block.blocktype) || (!detected && tooUnsure(block))) continue;
    const least = detected ? MIN_CONFIDENCE_DETECTED : MIN_CONFIDENCE;
    const box = isRecord(block.bbox) ? block.bbox : {};
    const lines = arrayOf(block.paragraphs)
      .flatMap((paragraph) => (isRecord(paragraph) ? arrayOf(paragraph.lines) : []))
      .map((line) => {
        if (!isRecord(line) || typeof line.text !== 'string') return null;
        const text = line.text.trim();
        if (tooUnsure(line, least) && !(detected && surelyDetected(text, line))) return null;
        if (detected && doubtedByBoth(line)) return null;
        if (strayMark(text, line)) return null;
        const shown = withoutMarks(text);
        return withGeometry ? { text: shown, ...lineGeometry(line, scale) } : { text: shown };
      })
      .filter((line): line is RecognisedLine => line !== null && line.text.length > 0);
    // A region the detector took for text that reads as nothing is not shown as an empty box.
    if (detected && lines.length === 0) continue;
    result.push({
      boundingBox: {
        left: coordinate(box.x0, scale),
        top: coordinate(box.y0, scale),
        right: coordinate(box.x1, scale),
        bottom: coordinate(box.y1, scale),
      },
      lines,
    });
  }
  return { blocks: result };
}

/** The layout's blocks that hold text the engine is sure enough of. */
export function textBlocks(layout: OcrPage): Record<string, unknown>[] {
  return layoutBlocks(layout).filter((block) => !isNonText(block.blocktype) && !tooUnsure(block));
}

/** The height of the lowest line of the blocks (Infinity for none). */
export function smallestLineHeight(blocks: readonly Record<string, unknown>[]): number {
  let smallest = Infinity;
  for (const unit of lineUnits(blocks, 1)) smallest = Math.min(smallest, unit.box.y1 - unit.box.y0);
  return smallest;
}

/** A line's text, its runs of white space made one space, and the engine's confidence in it. */
export function lineReading(page: OcrPage): LineReading {
  if (!isRecord(page)) throw new RecogniserError('The recogniser answered no line');
  return {
    text: typeof page.text === 'string' ? page.text.replace(/\s+/g, ' ').trim() : '',
    confidence:
      typeof page.confidence === 'number' && Number.isFinite(page.confidence) ? page.confidence : 0,
  };
}
