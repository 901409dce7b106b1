/*
 * Checks how layout lines become units of work and how the readings of those units are put
 * together again. The units link the two steps: fillLayout pairs them with readings by index and
 * uses their widths as weights.
 */
import { describe, expect, it } from 'vitest';
import { fillLayout, lineUnits } from './pageLayout';

const box = (x0: number, x1: number) => ({ x0, y0: 0, x1, y1: 10 });
const lineOf = (x0: number, x1: number, words: [number, number][]) => ({
  bbox: box(x0, x1),
  words: words.map(([a, b]) => ({ bbox: box(a, b) })),
});

const sixWords = lineOf(0, 600, [
  [0, 80],
  [100, 180],
  [200, 280],
  [300, 380],
  [400, 480],
  [500, 600],
]);
const threeWords = lineOf(0, 300, [
  [0, 80],
  [100, 180],
  [200, 300],
]);

describe('lineUnits', () => {
  it('cuts the widest lines at the word gap nearest their middle while workers would idle', () => {
    // Cuts may fall before the words at 200, 300 or 400; 300 is exactly the middle, so the edge
    // lies halfway through the gap from 280 to 300, at 290. Each half then has three words, under
    // the four needed, so four workers still get three units.
    const blocks = [{ paragraphs: [{ lines: [sixWords, threeWords] }] }];
    expect(lineUnits(blocks, 1).map((u) => [u.line, u.part, u.box.x0, u.box.x1])).toEqual([
      [0, 0, 0, 600],
      [1, 0, 0, 300],
    ]);
    // Three words are too few to cut into runs of two; six are cut once, then each half no more.
    expect(lineUnits(blocks, 4).map((u) => [u.line, u.part, u.box.x0, u.box.x1])).toEqual([
      [0, 0, 0, 290],
      [0, 1, 290, 600],
      [1, 0, 0, 300],
    ]);
  });

  it('joins the pieces of a line and weighs their confidence by width', () => {
    const blocks = [{ blocktype: 1, bbox: box(0, 600), paragraphs: [{ lines: [sixWords] }] }];
    const units = lineUnits(blocks, 2);
    // The first piece's trailing space is trimmed before joining, or the line would hold two
    // spaces.
    const page = fillLayout(blocks, units, [
      { text: 'Soup of the ', confidence: 90 },
      { text: 'day with bread', confidence: 60 },
    ]);
    const line = (
      page.blocks[0].paragraphs as { lines: { text: string; confidence: number }[] }[]
    )[0].lines[0];
    expect(line.text).toBe('Soup of the day with bread');
    // (26100 + 18600) / 600 = 74.5, where a plain mean would give 75.
    expect(line.confidence).toBeCloseTo((90 * 290 + 60 * 310) / 600);
    expect(page.blocks[0].confidence).toBeCloseTo(line.confidence);
  });

  it('skips lines without a usable box', () => {
    const blocks = [
      { paragraphs: [{ lines: [{ bbox: { x0: 5, y0: 5, x1: 5, y1: 9 } }, { text: 'x' }, 7] }] },
    ];
    expect(lineUnits(blocks, 4)).toEqual([]);
  });
});
