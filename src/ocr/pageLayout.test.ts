/*
 * Checks how layout lines become units of work, in which order workers take them, and how their
 * readings are put back together. The lines are plain boxes on one row, so costs and cut positions
 * can be worked out by hand. `lineUnits` makes the units that `dispatchOrder` and `fillLayout`
 * then take.
 */
import { describe, expect, it } from 'vitest';
import { dispatchOrder, fillLayout, lineUnits, unitCost } from './pageLayout';

/**
 * With every box 10 high, a unit costs its width / 10 + 1.5: 61.5 for `sixWords`, 31.5 for
 * `threeWords`.
 */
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
  // The middle of `sixWords` is 300, where the fourth word starts, so the cut falls halfway
  // through the gap before it: (280 + 300) / 2 = 290. The longest share drops from 61.5 to 32.5.
  it('cuts the widest lines at the word gap nearest their middle while workers would idle', () => {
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

  it('cuts lines so that no worker is left with much more than its share', () => {
    // Six equal lines on four workers: whole, two workers would read two lines each.
    const lines = Array.from({ length: 6 }, () => sixWords);
    const blocks = [{ paragraphs: [{ lines }] }];
    const units = lineUnits(blocks, 4);
    const costs = units.map(unitCost);
    const shares = [0, 0, 0, 0];
    // Plays out the hand-out: the next costliest unit goes to the worker with the least so far.
    for (const i of dispatchOrder(units)) shares[shares.indexOf(Math.min(...shares))] += costs[i];
    const whole = unitCost(lineUnits(blocks, 1)[0]);
    // Uncut, the longest share is 2 × 61.5 = 123. Cutting two lines brings it to 61.5 + 32.5 = 94,
    // under the limit of 98.4.
    expect(Math.max(...shares)).toBeLessThan(2 * whole * 0.8);
    // Each line still reads in order, its pieces covering it without overlap.
    for (let line = 0; line < 6; line++) {
      const pieces = units.filter((u) => u.line === line);
      expect(pieces.map((u) => u.part)).toEqual(pieces.map((_, i) => i));
      expect(pieces[0].box.x0).toBe(0);
      expect(pieces[pieces.length - 1].box.x1).toBe(600);
      // `slice(1)` shifts the indexes, so `pieces[i]` is the left neighbour of `u`.
      pieces.slice(1).forEach((u, i) => expect(u.box.x0).toBe(pieces[i].box.x1));
      expect(pieces.map((u) => u.last)).toEqual(pieces.map((_, i) => i === pieces.length - 1));
    }
    // One worker: nothing to gain from a cut.
    expect(lineUnits(blocks, 1)).toHaveLength(6);
  });

  it('hands out the costliest units first, keeping reading order among equals', () => {
    const blocks = [{ paragraphs: [{ lines: [threeWords, sixWords, threeWords] }] }];
    expect(dispatchOrder(lineUnits(blocks, 1))).toEqual([1, 0, 2]);
  });

  it('joins the pieces of a line and weighs their confidence by width', () => {
    const blocks = [{ blocktype: 1, bbox: box(0, 600), paragraphs: [{ lines: [sixWords] }] }];
    const units = lineUnits(blocks, 2);
    // Readings are matched to units by index, so they must be in the order of `units`, not in
    // dispatch order.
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
    // One box of no width, one line with no box and one that is no object.
    const blocks = [
      { paragraphs: [{ lines: [{ bbox: { x0: 5, y0: 5, x1: 5, y1: 9 } }, { text: 'x' }, 7] }] },
    ];
    expect(lineUnits(blocks, 4)).toEqual([]);
  });
});
