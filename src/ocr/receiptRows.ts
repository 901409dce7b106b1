import type { Box } from './geometry';
import { arrayOf, boxOf, isRecord, layoutLinesOf } from './pageLayout';

/**
 * A receipt's or a price list's rows: the layout and the detector find an item and its price as
 * separate boxes (columns apart), while a reader reads them as one row.
 */

/** A price: digits with a currency sign, or with two decimals ("$7.95", "10.00", "12,50 €"). */
const AMOUNT = /^[-+]?(?:[$€£¥]\s?\d[\d\s.,]*|\d[\d\s.,]*[.,]\s?\d{2})\s?[$€£]?$/u;

/** Lines of one row have their middles within this share of their height of each other. */
const SAME_BASELINE = 0.35;

/** ... and differ in height by this factor at most (a detected box holds a margin). */
const SAME_HEIGHT = 2.2;

/** The price lies at most this many line heights to the right of its item. */
const ROW_GAP = 10;

/** Lines read below this confidence are left as they are: they may not be shown at all. */
const SURE_ENOUGH = 30;

interface RowLine {
  record: Record<string, unknown>;
  block: number;
  box: Box;
  text: string;
}

const middle = (box: Box) => (box.y0 + box.y1) / 2;
const height = (box: Box) => box.y1 - box.y0;

function onOneRow(item: Box, price: Box): boolean {
  const h = Math.min(height(item), height(price));
  if (Math.max(height(item), height(price)) > SAME_HEIGHT * h) return false;
  if (Math.abs(middle(item) - middle(price)) > SAME_BASELINE * h) return false;
  const gap = price.x0 - item.x1;
  return gap > -0.2 * h && gap <= ROW_GAP * h;
}

function union(a: Box, b: Box): Box {
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  };
}

/**
 * Filled-in blocks (each line with its box, text and confidence) with every amount that stands
 * alone joined to the line on its row to its left, the nearest: "1 FOOD T1" and "$7.95" become
 * "1 FOOD T1 $7.95", the row's box both boxes. No other line may lie between the two. A block
 * left without lines by this is left out.
 */
export function joinedRows(blocks: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  const lines: RowLine[] = layoutLinesOf(blocks)
    .map(({ record, block, box }) => ({
      record,
      block,
      box,
      text: typeof record.text === 'string' ? record.text.trim() : '',
    }))
    .filter(
      ({ record, text }) =>
        text.length > 0 &&
        !(typeof record.confidence === 'number' && record.confidence < SURE_ENOUGH),
    );
  const joined = new Set<Record<string, unknown>>();
  const grown = new Map<number, Box>();
  for (const price of lines) {
    if (!AMOUNT.test(price.text)) continue;
    const candidates = lines.filter(
      (item) =>
        item !== price &&
        !joined.has(item.record) &&
        !AMOUNT.test(item.text) &&
        onOneRow(item.box, price.box),
    );
    if (!candidates.length) continue;
    const item = candidates.reduce((a, b) => (b.box.x1 > a.box.x1 ? b : a));
    const between = lines.some(
      (other) =>
        other !== item &&
        other !== price &&
        other.box.x0 >= item.box.x1 - 1 &&
        other.box.x1 <= price.box.x0 + 1 &&
        onOneRow(item.box, other.box),
    );
    if (between) continue;
    item.text = `${item.text} ${price.text}`;
    item.record.text = item.text;
    item.box = union(item.box, price.box);
    item.record.bbox = item.box;
    if (typeof item.record.confidence === 'number' && typeof price.record.confidence === 'number')
      item.record.confidence = Math.min(item.record.confidence, price.record.confidence);
    joined.add(price.record);
    grown.set(item.block, union(grown.get(item.block) ?? item.box, item.box));
  }
  if (!joined.size) return [...blocks];
  return blocks.flatMap((block, b) => {
    const paragraphs = arrayOf(block.paragraphs).map((paragraph) =>
      isRecord(paragraph)
        ? {
            ...paragraph,
            lines: arrayOf(paragraph.lines).filter((line) => !(isRecord(line) && joined.has(line))),
          }
        : paragraph,
    );
    const emptied = paragraphs.every((p) => !isRecord(p) || arrayOf(p.lines).length === 0);
    const hadLines = arrayOf(block.paragraphs).some(
      (p) => isRecord(p) && arrayOf(p.lines).length > 0,
    );
    if (emptied && hadLines) return [];
    const row = grown.get(b);
    const box = boxOf(block.bbox);
    const bbox = box && row ? union(box, row) : block.bbox;
    return [{ ...block, paragraphs, bbox }];
  });
}
