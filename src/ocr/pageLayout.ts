import { RecogniserError } from './RecogniserError';
import type { Box } from './geometry';
import type { TextRegion } from './textDetection';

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
  /** A line the text detector found: its rotated rectangle, cropped upright from the picture. */
  region?: TextRegion;
}

/** What one worker read of a unit. */
export interface LineReading {
  text: string;
  confidence: number;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function arrayOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A layout's box, checked: four finite numbers enclosing some area; null otherwise. */
export function boxOf(value: unknown): Box | null {
  if (!isRecord(value)) return null;
  const { x0, y0, x1, y1 } = value;
  if (![x0, y0, x1, y1].every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  const box = { x0: x0 as number, y0: y0 as number, x1: x1 as number, y1: y1 as number };
  return box.x1 > box.x0 && box.y1 > box.y0 ? box : null;
}

function isRegion(value: unknown): value is TextRegion {
  return (
    isRecord(value) &&
    ['cx', 'cy', 'width', 'height', 'angle', 'score'].every(
      (key) => typeof value[key] === 'number' && Number.isFinite(value[key]),
    )
  );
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
 * What a unit costs a worker, in line heights of print: the engine scales every line to one
 * height, so its work grows with the line's width over its height, plus a little for each call.
 */
export function unitCost(unit: LineUnit): number {
  const { x0, y0, x1, y1 } = unit.box;
  return (x1 - x0) / Math.max(1, y1 - y0) + CALL_COST;
}

/** A call's own cost (the picture handed over, thresholded, the answer read back) in line heights. */
const CALL_COST = 1.5;

/** A split must shorten the longest worker's share by this much to be worth a cut line. */
const WORTH_CUTTING = 0.97;

/** The units' indexes, costliest first: the order in which free workers take them. */
export function dispatchOrder(units: readonly LineUnit[]): number[] {
  const costs = units.map(unitCost);
  return units.map((_, i) => i).sort((a, b) => costs[b] - costs[a] || a - b);
}

/** The longest share of any worker when each free worker takes the costliest unit left. */
function longestShare(costs: number[], workers: number): number {
  const shares = new Array<number>(workers).fill(0);
  for (const cost of [...costs].sort((a, b) => b - a)) {
    let least = 0;
    for (let w = 1; w < workers; w++) if (shares[w] < shares[least]) least = w;
    shares[least] += cost;
  }
  return Math.max(...shares);
}

interface Piece {
  unit: LineUnit;
  words: Box[];
}

/** A piece cut in two at the word gap nearest its middle, or null where no gap will do. */
function cut(whole: Piece): [Piece, Piece] | null {
  if (whole.words.length < 4) return null;
  const middle = (whole.unit.box.x0 + whole.unit.box.x1) / 2;
  // Only at a gap as wide as a space of the line's print: a narrower one may lie inside a word.
  const space = (whole.unit.box.y1 - whole.unit.box.y0) * 0.2;
  let at = -1;
  for (let i = 2; i <= whole.words.length - 2; i++) {
    if (whole.words[i].x0 - whole.words[i - 1].x1 < space) continue;
    if (at < 0 || Math.abs(whole.words[i].x0 - middle) < Math.abs(whole.words[at].x0 - middle))
      at = i;
  }
  if (at < 0) return null;
  const left = whole.words.slice(0, at);
  const right = whole.words.slice(at);
  const gap = Math.round((left[left.length - 1].x1 + right[0].x0) / 2);
  return [
    { unit: { ...whole.unit, last: false, box: { ...whole.unit.box, x1: gap } }, words: left },
    { unit: { ...whole.unit, box: { ...whole.unit.box, x0: gap } }, words: right },
  ];
}

/** A layout line with a box: its place in the layout, its record, its box and its words' boxes. */
export interface LayoutLineRecord {
  block: number;
  paragraph: number;
  line: number;
  record: Record<string, unknown>;
  box: Box;
  words: Box[];
}

/** Every line of the blocks that has a box, in the layout's order. */
export function layoutLinesOf(blocks: readonly Record<string, unknown>[]): LayoutLineRecord[] {
  const found: LayoutLineRecord[] = [];
  blocks.forEach((block, b) => {
    arrayOf(block.paragraphs).forEach((paragraph, p) => {
      if (!isRecord(paragraph)) return;
      arrayOf(paragraph.lines).forEach((line, l) => {
        if (!isRecord(line)) return;
        const box = boxOf(line.bbox);
        if (!box) return;
        const words = arrayOf(line.words)
          .map((word) => (isRecord(word) ? boxOf(word.bbox) : null))
          .filter((word): word is Box => word !== null);
        found.push({ block: b, paragraph: p, line: l, record: line, box, words });
      });
    });
  });
  return found;
}

/**
 * The lines of a layout in reading order, as units of work for `workers` workers. Long lines
 * are cut at word gaps where that lets the work end sooner: the costliest piece is cut again
 * and again, and the cutting that leaves the shortest longest share is kept (one with fewer
 * cuts unless more cut clearly pays). A line is cut only into runs of at least two words.
 */
export function lineUnits(blocks: readonly Record<string, unknown>[], workers: number): LineUnit[] {
  const lines: Piece[] = layoutLinesOf(blocks).map(
    ({ block, paragraph, line, record, box, words }) => {
      const unit: LineUnit = { block, paragraph, line, part: 0, last: true, box };
      if (isRegion(record.region)) unit.region = record.region;
      return { unit, words: [...words].sort((a, c) => a.x0 - c.x0) };
    },
  );
  const pieces: Piece[][] = lines.map((line) => [line]);
  const share = () =>
    longestShare(
      pieces.flat().map((piece) => unitCost(piece.unit)),
      workers,
    );
  let best = { pieces: pieces.map((list) => [...list]), share: share() };
  const uncuttable = new Set<Piece>();
  for (let cuts = 0; workers > 1 && cuts < 4 * workers; cuts++) {
    let costliest: { line: number; index: number; cost: number } | null = null;
    pieces.forEach((list, line) =>
      list.forEach((piece, index) => {
        const cost = unitCost(piece.unit);
        if (!uncuttable.has(piece) && (!costliest || cost > costliest.cost))
          costliest = { line, index, cost };
      }),
    );
    if (!costliest) break;
    const { line, index } = costliest as { line: number; index: number };
    const halves = cut(pieces[line][index]);
    if (!halves) {
      uncuttable.add(pieces[line][index]);
      continue;
    }
    pieces[line].splice(index, 1, ...halves);
    const now = share();
    if (now < best.share * WORTH_CUTTING)
      best = { pieces: pieces.map((list) => [...list]), share: now };
  }
  return best.pieces.flatMap((list) => list.map((piece, part) => ({ ...piece.unit, part })));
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
  rightToLeft = false,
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
        lines: (isRecord(paragraph) ? arrayOf(paragraph.lines) : []).flatMap((line, l) => {
          const entry = byLine.get(`${b}/${p}/${l}`);
          if (!entry) return [];
          const confidence = entry.width > 0 ? entry.weighted / entry.width : 0;
          confidences.push(confidence);
          // A line cut in pieces reads from its right in a right-to-left script.
          const text = (rightToLeft ? [...entry.texts].reverse() : entry.texts).join(' ');
          // A detected line keeps its region: how sure the detector was weighs on keeping it.
          const region = isRecord(line) && isRegion(line.region) ? { region: line.region } : {};
          // Its box: rows of a receipt are joined by where their parts lie.
          const bbox = isRecord(line) && boxOf(line.bbox) ? { bbox: line.bbox } : {};
          return [{ text, confidence, ...bbox, ...region }];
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
