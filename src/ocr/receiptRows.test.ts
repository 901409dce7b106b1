/*
 * Checks which amounts joinedRows attaches to words on their left and which it leaves alone.
 * Fixtures put lines into one-paragraph blocks; the results are compared as one list of texts per
 * block, so both a changed line and a dropped block show up.
 */
import { describe, expect, it } from 'vitest';
import { joinedRows } from './receiptRows';

const line = (text: string, x0: number, y0: number, x1: number, y1: number, confidence = 90) => ({
  text,
  confidence,
  bbox: { x0, y0, x1, y1 },
});
/**
 * Needs at least one line: Math.min and Math.max of nothing would give an infinite box.
 */
const block = (...lines: ReturnType<typeof line>[]) => ({
  blocktype: 1,
  bbox: {
    x0: Math.min(...lines.map((l) => l.bbox.x0)),
    y0: Math.min(...lines.map((l) => l.bbox.y0)),
    x1: Math.max(...lines.map((l) => l.bbox.x1)),
    y1: Math.max(...lines.map((l) => l.bbox.y1)),
  },
  paragraphs: [{ lines }],
});
const texts = (blocks: Record<string, unknown>[]) =>
  blocks.map((b) =>
    (b.paragraphs as { lines: { text: string }[] }[]).flatMap((p) => p.lines.map((l) => l.text)),
  );

describe('receipt rows', () => {
  it("joins each price to its item on the row, and drops the prices' column", () => {
    const items = block(line('1 FOOD T1', 10, 10, 110, 30), line('TAX', 10, 40, 50, 60));
    // The detector's boxes of the prices hold a margin: taller than the items'.
    const prices = block(line('$7.95', 200, 5, 260, 36), line('1.92', 200, 36, 250, 66));
    const joined = joinedRows([items, prices]);
    expect(texts(joined)).toEqual([['1 FOOD T1 $7.95', 'TAX 1.92']]);
    // The left edge comes from the items; the other three come from the prices' wider, taller
    // boxes.
    expect(joined[0].bbox).toEqual({ x0: 10, y0: 5, x1: 260, y1: 66 });
  });

  it.each([
    ['a number that is no price', [line('WHAT', 10, 10, 60, 30), line('19', 80, 10, 100, 30)]],
    ['a price on another row', [line('Tea', 10, 10, 60, 30), line('2.50', 80, 30, 120, 50)]],
    ['a price far off', [line('Tea', 10, 10, 60, 30), line('2.50', 400, 10, 440, 30)]],
    ['a price left of the words', [line('2.50', 10, 10, 50, 30), line('Tea', 80, 10, 120, 30)]],
    ['an unsure item', [line('llI', 10, 10, 60, 30, 12), line('2.50', 80, 10, 120, 30)]],
  ])('leaves %s alone', (_, lines) => {
    const blocks = lines.map((l) => block(l));
    expect(texts(joinedRows(blocks))).toEqual(lines.map((l) => [l.text]));
  });

  it('joins a price to the nearest words on its row, never across other words', () => {
    const row = [
      line('Coffee', 10, 10, 70, 30),
      line('large', 90, 10, 140, 30),
      line('3.20', 200, 10, 240, 30),
    ];
    // "Coffee" is within reach too (gap 130 of 200), but "large" ends further right.
    expect(texts(joinedRows(row.map((l) => block(l))))).toEqual([['Coffee'], ['large 3.20']]);
  });
});
