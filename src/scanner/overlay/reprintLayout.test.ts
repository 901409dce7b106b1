/*
 * Checks the layout arithmetic of reprinted lines on plain rectangles, without rendering anything.
 * Small helpers build blocks from line boxes; most cases pass them through reprintLines and look
 * at the text kept, the patches, sizes, weight and room that come out, and the rest call the
 * sizing, fitting and row-splitting functions directly. The expected numbers follow from the
 * shares and limits set in the layout module, so changing one of those moves them.
 */
import { describe, expect, it } from 'vitest';
import type { LineGeometry } from '../../core/LineGeometry';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import {
  fitLine,
  onlyUnreadable,
  overlapOfSmaller,
  printSize,
  reprintLines,
  twoRows,
  type Rect,
} from './reprintLayout';

const line = (
  left: number,
  top: number,
  right: number,
  bottom: number,
  extra: Partial<LineGeometry> = {},
): LineGeometry => ({ left, top, right, bottom, ...extra });

/**
 * The block's box is the smallest one around its lines, so its longest line has no room to run on
 * unless a test widens the block. Pass one box for each text: reprintLines skips a block whose
 * counts differ.
 */
function block(lines: readonly string[], boxes: readonly LineGeometry[]): TranslatedBlock {
  return {
    lines,
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
    lineBoxes: boxes,
  };
}

const green = { ground: { r: 11, g: 93, b: 59 }, ink: { r: 255, g: 255, b: 255 } };

/**
 * Compares each pair once and returns the largest shared part, 0 when nothing overlaps or there
 * are fewer than two rectangles.
 */
function worstOverlap(rects: readonly Rect[]): number {
  let worst = 0;
  rects.forEach((a, i) =>
    rects.slice(i + 1).forEach((b) => (worst = Math.max(worst, overlapOfSmaller(a, b)))),
  );
  return worst;
}

describe('reprinted lines', () => {
  it("puts each line on a patch of its ground over its own print, in its ink, at the print's size", () => {
    const sign = block(
      ['The station', 'The train is new'],
      [
        line(100, 100, 300, 140, { colours: green, printSize: 55 }),
        line(100, 160, 380, 200, { colours: green, printSize: 42 }),
      ],
    );
    // Of the sizes 42 and 55 the lower middle one, 42, is the usual size; 55 is within 42 × 1.35 =
    // 56.7, so it is evened out to 42. The block reaches 280 px from the line's start, but the
    // room stops at 200 × 1.12 = 224.
    const [first, second] = reprintLines([sign]);
    expect(first).toMatchObject({
      block: sign,
      index: 0,
      text: 'The station',
      printed: { left: 100, top: 100, right: 300, bottom: 140 },
      ground: 'rgb(11, 93, 59)',
      ink: 'rgb(255, 255, 255)',
      // Evened out with its block's other line, printed a little smaller.
      fontSize: 42,
    });
    // A little beyond its print, within the block.
    expect(first.room).toBeCloseTo(224);
    // Padded by 14 % of the height (5.6).
    expect(first.patch.left).toBeCloseTo(94.4);
    // The gap from 140 to 160 has its middle at 150; with 5.6 of padding each, neither patch
    // reaches it, so nothing is cut.
    expect(first.patch.bottom).toBeCloseTo(145.6);
    expect(second.patch.top).toBeCloseTo(154.4);
    expect(worstOverlap([first.patch, second.patch])).toBe(0);
  });

  it('without colours, prints black on white; blocks that say nothing of their lines are left to the boxes', () => {
    const plain = block(['Hello'], [line(10, 10, 60, 30)]);
    const unplaced: TranslatedBlock = { lines: ['Boxed'], left: 0, top: 0, right: 9, bottom: 9 };
    const lines = reprintLines([plain, unplaced]);
    expect(lines.map((l) => [l.text, l.ground, l.ink])).toEqual([['Hello', '#fff', '#000']]);
  });

  // Two readings are the same text when they share at least half of the smaller box: "Exit" lies
  // wholly inside "Exit!", which wins with 92 against 60. Without confidences the earlier
  // candidate wins, as in the receipt row. Under a confidence of 80 a line is dropped when tilted
  // past 20 degrees (0.6 rad is about 34) or clearly taller than wide. A line of nothing but marks
  // disappears, while marks between words leave one space.
  it.each([
    {
      name: 'the same text found twice (layout and detector): the surer reading',
      blocks: [
        block(['Exit'], [line(100, 100, 200, 130, { confidence: 60 })]),
        block(['Exit!'], [line(98, 96, 204, 134, { confidence: 92 })]),
      ],
      shown: ['Exit!'],
    },
    {
      name: 'a receipt row read as one line and as item and price: the first',
      blocks: [
        block(['Soup 4.50'], [line(100, 100, 400, 120)]),
        block(['Soup'], [line(100, 101, 180, 121)]),
        block(['4.50'], [line(340, 100, 400, 120)]),
      ],
      shown: ['Soup 4.50'],
    },
    {
      name: 'sideways junk read unsure is left out, read surely it stays',
      blocks: [
        block(['TABLET'], [line(800, 100, 820, 400, { confidence: 40 })]),
        block(['GIVEAWAY'], [line(850, 100, 870, 400, { confidence: 91 })]),
        block(['slanted'], [line(100, 100, 300, 160, { angle: 0.6, confidence: 50 })]),
      ],
      shown: ['GIVEAWAY'],
    },
    {
      name: 'the marks of what the translator could not read',
      blocks: [block(['⁇ ⁇', 'Tacos ⁇ 3.50'], [line(10, 10, 90, 30), line(10, 40, 90, 60)])],
      shown: ['Tacos 3.50'],
    },
  ])('$name', ({ blocks, shown }) => {
    expect(reprintLines(blocks).map((l) => l.text)).toEqual(shown);
  });

  it('cuts rows that run into each other apart, smaller by as much, patches never overlapping', () => {
    // Three rows 24 px apart whose boxes are 30 px high (a receipt read loosely).
    const rows = [0, 1, 2].map((i) =>
      block([`Row ${i}`], [line(100, 100 + i * 24, 400, 130 + i * 24, { printSize: 40 })]),
    );
    const lines = reprintLines(rows);
    expect(lines).toHaveLength(3);
    expect(worstOverlap(lines.map((l) => l.patch))).toBe(0);
    // The middle row starts as 124 to 154. It shares 124 to 130 with the row above and 148 to 154
    // with the one below, so it is cut at the middles, 127 and 151. That leaves 24 of its 30 px,
    // and its size becomes 40 × 24 / 30 = 32.
    expect(lines[1].printed).toMatchObject({ top: 127, bottom: 151 });
    expect(lines[1].fontSize).toBeCloseTo(32);
  });
});

describe('sizes and room', () => {
  it("evens out a block's sizes (a tilted line's box is taller), and leaves a larger line its size", () => {
    const notice = block(
      ['Welcome', 'Opening hours', 'Tickets', 'Exit'],
      [
        line(100, 100, 400, 130, { printSize: 40 }),
        line(100, 140, 400, 176, { printSize: 50 }),
        line(100, 186, 400, 216, { printSize: 40 }),
        line(100, 226, 300, 280, { printSize: 64 }),
      ],
    );
    // Sorted, the sizes are 40, 40, 50, 64 and the lower middle one is 40. 50 is within 40 × 1.35
    // = 54 and is evened out; 64 is beyond that but short of 40 × 1.8 = 72, so it counts as larger
    // print.
    expect(reprintLines([notice]).map((l) => l.fontSize)).toEqual([40, 40, 40, 64]);
  });

  it('sets a line whose box spans two rows of a long block at the block size', () => {
    // The usual size is 34. 80 is past 34 × 1.8 = 61.2 and taken for a box holding two rows, which
    // is only assumed in blocks of three lines or more; 52 falls between 45.9 and 61.2 and is
    // kept.
    const receipt = block(
      ['Grande Meal 9.90', 'Bean Burrito 0.00', 'Soft Taco 3.50', 'Total 13.40'],
      [
        line(100, 100, 400, 160, { printSize: 80 }),
        line(100, 170, 400, 195, { printSize: 34 }),
        line(100, 200, 400, 225, { printSize: 34 }),
        line(100, 230, 400, 270, { printSize: 52 }),
      ],
    );
    // The total, printed larger, keeps its size.
    expect(reprintLines([receipt]).map((l) => l.fontSize)).toEqual([34, 34, 34, 52]);
  });

  it('runs on a little within its block, but not into an item printed beside it', () => {
    const row = block(['Soup of the day'], [line(100, 100, 300, 120)]);
    const price = block(['4.50'], [line(320, 100, 360, 120)]);
    const wide = { ...row, right: 500 };
    // Short of the price by two paddings (2.8 each).
    expect(reprintLines([wide, price])[0].room).toBeCloseTo(320 - 5.6 - 100);
    // With nothing beside it the line could run 400 px to the block's edge, but is held to 1.12
    // times its print.
    expect(reprintLines([wide])[0].room).toBeCloseTo(224);
    // Not beyond the block; right to left, towards its left.
    expect(reprintLines([row])[0].room).toBe(200);
    // Mirrored: the room is measured from the right edge, 300 − 20 = 280, and held to the same
    // 224.
    expect(reprintLines([{ ...row, left: 20 }], true)[0].room).toBeCloseTo(224);
  });
});

describe('weight', () => {
  // Bold needs at least half of the block's lines: two of three pass, one of three does not. Lines
  // whose weight is unknown count as not bold.
  it.each([
    [
      [true, true, false],
      [true, true, true],
    ],
    [
      [true, false, false],
      [false, false, false],
    ],
    [
      [undefined, undefined],
      [false, false],
    ],
  ])('lines seen bold %j are set bold %j: one weight a block', (seen, set) => {
    const boxes = seen.map((bold, i) => line(10, 10 + 40 * i, 200, 40 + 40 * i, { bold }));
    const lines = reprintLines([block(['a', 'b', 'c'].slice(0, seen.length), boxes)]);
    expect(lines.map((l) => l.bold)).toEqual(set);
  });
});

describe('print size', () => {
  // The height is divided by the share of the font size the letters span: 0.72 for capitals,
  // digits and ascenders, 0.53 for x-height alone, and 0.22 more with descenders. "Éclairage
  // public" spans 0.94, so 94 px gives 100.
  it.each([
    ['capitals and digits fill the box', 'EXIT 12', 72, 100],
    ['lower case without ascenders stands at the x-height', 'une vue', 53, 100],
    ['capitals and descenders span both', 'Éclairage public', 94, 100],
    ['ascenders reach as high as capitals', 'hello', 72, 100],
  ])('%s', (_, text, height, size) => {
    expect(printSize(text, height)).toBeCloseTo(size);
  });
});

describe('fitting a line', () => {
  // 200 / 220 is about 0.91, above the limit of 0.8, so condensing is enough. 200 / 500 is 0.4:
  // condensing stops at 0.8 and shrinking does the other half, 0.4 / 0.8 = 0.5.
  it.each([
    { natural: 180, available: 200, fit: { condense: 1, shrink: 1 } },
    { natural: 220, available: 200, fit: { condense: 200 / 220, shrink: 1 } },
    { natural: 500, available: 200, fit: { condense: 0.8, shrink: 0.5 } },
  ])('$natural px in $available px', ({ natural, available, fit }) => {
    const got = fitLine(natural, available);
    expect(got.condense).toBeCloseTo(fit.condense);
    expect(got.shrink).toBeCloseTo(fit.shrink);
  });
});

describe('unreadable blocks', () => {
  // At least one mark is needed, so a line that is merely empty does not make its block
  // unreadable; any text left beside the marks keeps it readable.
  it.each([
    [['⁇⁇'], true],
    [['⁇', ' ⁇ ⁇ '], true],
    [['⁇ 12'], false],
    [[''], false],
    [['Open'], false],
  ])('%j: %s', (lines, unreadable) => {
    expect(onlyUnreadable({ lines, left: 1, top: 1, right: 50, bottom: 50 })).toBe(unreadable);
  });
});

describe('a second row', () => {
  // The first text has 33 characters and its middle at 16.5; the space at 19 is nearer than the
  // one at 13, so the cut falls there and that space is dropped.
  it.each([
    ['Please do not touch the paintings', ['Please do not touch', 'the paintings']],
    ['two words', ['two', 'words']],
    ['Ausgang', null],
  ])('%s', (text, rows) => {
    expect(twoRows(text)).toEqual(rows);
  });

  it('is free below a line only down to the next line under it', () => {
    const sign = block(['One', 'Two'], [line(100, 100, 300, 140), line(100, 200, 300, 240)]);
    // Both lines are 40 px high, which limits the space to 40 × 1.4 = 56. The 54.4 px above the
    // second line is less, so it decides for the first; for the second, the line above is passed
    // over and the limit stands.
    const [first, second] = reprintLines([sign]);
    // The first: from its patch (padded 5.6) to the second line's top.
    expect(first.roomBelow).toBeCloseTo(200 - 145.6);
    // The last: up to 1.4 of its height.
    expect(second.roomBelow).toBeCloseTo(56);
  });
});
