import { describe, expect, it } from 'vitest';
import { findLines, linesAsBlocks, wordUnits } from './lineFinder';
import type { GreyPicture } from './normalisePicture';

/** White paper with black rectangles ("glyphs") at the given boxes. */
function paper(
  width: number,
  height: number,
  inks: [number, number, number, number][],
): GreyPicture {
  const data = new Uint8Array(width * height).fill(255);
  for (const [x0, y0, x1, y1] of inks)
    for (let y = y0; y < y1; y++) data.fill(0, y * width + x0, y * width + x1);
  return { width, height, data };
}

/** A word of `n` glyphs 20 px high and 18 wide, 4 px apart, from x. */
const word = (x: number, y: number, n: number): [number, number, number, number][] =>
  Array.from({ length: n }, (_, i) => [x + i * 22, y, x + i * 22 + 18, y + 20]);

describe('findLines', () => {
  it('finds each line, cuts it at wide gaps (another column) and splits its words at spaces', () => {
    const picture = paper(800, 200, [
      ...word(20, 20, 3),
      ...word(20 + 3 * 22 + 8, 20, 2), // a space of 12 px: 0.6 of the height
      ...word(500, 24, 4), // another sign beside it, far to the right
      ...word(20, 80, 5),
      [20, 150, 22, 152], // a speck
    ]);
    const lines = findLines(picture);
    expect(lines.map(({ words, ...box }) => ({ box, words: words.length }))).toEqual([
      { box: { x0: 20, y0: 20, x1: 20 + 3 * 22 + 8 + 40, y1: 40 }, words: 2 },
      { box: { x0: 500, y0: 24, x1: 500 + 3 * 22 + 18, y1: 44 }, words: 1 },
      { box: { x0: 20, y0: 80, x1: 20 + 4 * 22 + 18, y1: 100 }, words: 1 },
    ]);
  });

  it('groups lines close below one another into a block and reads every word of Hangul as a unit', () => {
    const picture = paper(400, 200, [
      ...word(20, 20, 2),
      ...word(80, 20, 1),
      ...word(20, 50, 3),
      ...word(20, 150, 1),
    ]);
    const blocks = linesAsBlocks(findLines(picture));
    expect(blocks.map((b) => b.bbox)).toEqual([
      { x0: 20, y0: 20, x1: 98, y1: 70 },
      { x0: 20, y0: 150, x1: 38, y1: 170 },
    ]);
    const units = wordUnits(blocks);
    expect(units.map((u) => [u.block, u.line, u.part, u.last, u.box.x0, u.box.x1])).toEqual([
      [0, 0, 0, false, 20, 60],
      [0, 0, 1, true, 80, 98],
      [0, 1, 0, true, 20, 82],
      [1, 0, 0, true, 20, 38],
    ]);
  });

  it('finds nothing on blank paper or grain', () => {
    expect(findLines(paper(300, 100, []))).toEqual([]);
    expect(
      findLines(
        paper(300, 100, [
          [10, 10, 11, 11],
          [200, 50, 201, 51],
        ]),
      ),
    ).toEqual([]);
  });
});

describe('where the line finder draws its lines', () => {
  /** Two words of 3 glyphs, 12 px apart (a space), joined across the space by a bar this thick. */
  const joinedWords = (bar: number) => [
    ...word(20, 20, 3),
    ...word(20 + 3 * 22 + 8, 20, 3),
    [20 + 2 * 22 + 18, 30, 20 + 3 * 22 + 8, 30 + bar] as [number, number, number, number],
  ];
  /** A line of glyphs 10 px high over another 10 px high, with a blank band of `gap` rows between. */
  const splitGlyphs = (gap: number) =>
    Array.from({ length: 5 }, (_, i): [number, number, number, number][] => [
      [20 + i * 22, 20, 38 + i * 22, 30],
      [20 + i * 22, 30 + gap, 38 + i * 22, 40 + gap],
    ]).flat();

  it.each([
    ['a 2 px bar across a space is ink: one word', joinedWords(2), [1]],
    ['a 1 px bar across a space is grain: two words', joinedWords(1), [2]],
    ['a blank band of 2 rows inside a line keeps it whole', splitGlyphs(2), [1]],
    [
      'a blank band of 3 rows splits it in two (lines too low for a space between glyphs)',
      splitGlyphs(3),
      [5, 5],
    ],
    ['a thin rule beside a line is not a line', [...word(20, 20, 4), [300, 28, 500, 31]], [1]],
  ] as const)('%s', (_name, inks, wordsPerLine) => {
    // The words of each line found, line by line.
    const lines = findLines(paper(600, 120, inks as [number, number, number, number][]));
    expect(lines.map((line) => line.words.length)).toEqual(wordsPerLine);
  });

  it.each([
    ['overlapping the line before by 2 px joins its block', 2, 1],
    ['overlapping it by 3 px starts a block of its own', 3, 2],
  ])('a line beside another, %s', (_name, overlap, blocks) => {
    const first = { x0: 20, y0: 20, x1: 200, y1: 40, words: [] };
    const beside = { x0: 100, y0: 40 - overlap, x1: 300, y1: 60 - overlap, words: [] };
    expect(linesAsBlocks([first, beside])).toHaveLength(blocks);
  });
});
