import { RecogniserError } from './RecogniserError';

/** A rectangle in the pixels of the prepared picture, right and bottom exclusive. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One piece of work for a worker: a line, or a run of a long line's words. */
export interface LineUnit {
  block: number;
  paragraph: number;
  line: number;
  /** The piece's place within its line (0 when the line is read whole). */
  part: number;
  /** Whether the piece ends its line. */
  last: boolean;
  box: Box;
}

/** What one worker read of a unit. */
export interface LineReading {
  text: string;
  confidence: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function arrayOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function boxOf(value: unknown): Box | null {
  if (!isRecord(value)) return null;
  const { x0, y0, x1, y1 } = value;
  if (![x0, y0, x1, y1].every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  const box = { x0: x0 as number, y0: y0 as number, x1: x1 as number, y1: y1 as number };
  return box.x1 > box.x0 && box.y1 > box.y0 ? box : null;
}

/** The blocks of a layout answer, checked for shape. */
export function layoutBlocks(page: unknown): Record<string, unknown>[] {
  if (!isRecord(page)) throw new RecogniserError('The recogniser answered no page');
  const blocks = page.blocks ?? [];
  if (!Array.isArray(blocks))
    throw new RecogniserError('The recogniser answered blocks of an unexpected shape');
  for (const block of blocks) {
    if (!isRecord(block))
      throw new RecogniserError('The recogniser answered a block of an unexpected shape');
  }
  return blocks as Record<string, unknown>[];
}

/**
 * The lines of a layout in reading order, as units of work. When there are fewer lines than
 * workers, the longest lines are cut at the word gap nearest their middle, so that one long line
 * does not keep the other workers idle; a line is cut only into runs of at least two words.
 */
export function lineUnits(blocks: readonly Record<string, unknown>[], workers: number): LineUnit[] {
  const lines: { unit: LineUnit; words: Box[] }[] = [];
  blocks.forEach((block, b) => {
    arrayOf(block.paragraphs).forEach((paragraph, p) => {
      if (!isRecord(paragraph)) return;
      arrayOf(paragraph.lines).forEach((line, l) => {
        if (!isRecord(line)) return;
        const box = boxOf(line.bbox);
        if (!box) return;
        const words = arrayOf(line.words)
          .map((word) => (isRecord(word) ? boxOf(word.bbox) : null))
          .filter((word): word is Box => word !== null)
          .sort((a, c) => a.x0 - c.x0);
        lines.push({ unit: { block: b, paragraph: p, line: l, part: 0, last: true, box }, words });
      });
    });
  });
  const pieces: { unit: LineUnit; words: Box[] }[][] = lines.map((line) => [line]);
  let count = lines.length;
  while (count < workers) {
    // The widest piece that can still be cut.
    let best: { line: number; piece: number; width: number } | null = null;
    pieces.forEach((list, line) =>
      list.forEach((piece, index) => {
        const width = piece.unit.box.x1 - piece.unit.box.x0;
        if (piece.words.length >= 4 && (!best || width > best.width))
          best = { line, piece: index, width };
      }),
    );
    if (!best) break;
    const { line, piece } = best as { line: number; piece: number };
    const whole = pieces[line][piece];
    const middle = (whole.unit.box.x0 + whole.unit.box.x1) / 2;
    // Only at a gap as wide as a space of the line's print: a narrower one may lie inside a word.
    const space = (whole.unit.box.y1 - whole.unit.box.y0) * 0.2;
    let cut = -1;
    for (let i = 2; i <= whole.words.length - 2; i++) {
      if (whole.words[i].x0 - whole.words[i - 1].x1 < space) continue;
      if (cut < 0 || Math.abs(whole.words[i].x0 - middle) < Math.abs(whole.words[cut].x0 - middle))
        cut = i;
    }
    if (cut < 0) {
      whole.words = [];
      continue;
    }
    const left = whole.words.slice(0, cut);
    const right = whole.words.slice(cut);
    const gap = Math.round((left[left.length - 1].x1 + right[0].x0) / 2);
    pieces[line].splice(
      piece,
      1,
      { unit: { ...whole.unit, last: false, box: { ...whole.unit.box, x1: gap } }, words: left },
      { unit: { ...whole.unit, box: { ...whole.unit.box, x0: gap } }, words: right },
    );
    count++;
  }
  return pieces.flatMap((list) => list.map((piece, part) => ({ ...piece.unit, part })));
}

/**
 * The layout filled in with what the workers read: each line's text (its pieces joined by a
 * space) and confidence (the pieces' mean weighted by width), each block's confidence the mean
 * of its lines'. The answer has the shape of a recognised page.
 */
export function fillLayout(
  blocks: readonly Record<string, unknown>[],
  units: readonly LineUnit[],
  readings: readonly LineReading[],
): { blocks: Record<string, unknown>[] } {
  const byLine = new Map<string, { texts: string[]; weighted: number; width: number }>();
  units.forEach((unit, i) => {
    const key = `${unit.block}/${unit.paragraph}/${unit.line}`;
    const entry = byLine.get(key) ?? { texts: [], weighted: 0, width: 0 };
    const width = unit.box.x1 - unit.box.x0;
    const text = readings[i].text.trim();
    if (text) entry.texts.push(text);
    entry.weighted += readings[i].confidence * width;
    entry.width += width;
    byLine.set(key, entry);
  });
  return {
    blocks: blocks.map((block, b) => {
      const confidences: number[] = [];
      const paragraphs = arrayOf(block.paragraphs).map((paragraph, p) => ({
        lines: (isRecord(paragraph) ? arrayOf(paragraph.lines) : []).flatMap((_, l) => {
          const entry = byLine.get(`${b}/${p}/${l}`);
          if (!entry) return [];
          const confidence = entry.width > 0 ? entry.weighted / entry.width : 0;
          confidences.push(confidence);
          return [{ text: entry.texts.join(' '), confidence }];
        }),
      }));
      return {
        blocktype: block.blocktype,
        bbox: block.bbox,
        confidence: confidences.length
          ? confidences.reduce((a, c) => a + c, 0) / confidences.length
          : undefined,
        paragraphs,
      };
    }),
  };
}
