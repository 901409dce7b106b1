/*
 * Pins down how a page is cut into parts for separate layout and put together again, using
 * synthetic pictures and hand-made blocks instead of a real layout engine. The cutting tests draw
 * dark bars on white and check where cuts may fall, since a cut through print would split a line
 * between two parts. The joining tests feed in blocks already in whole-picture pixels and compare
 * the merged boxes, their confidence and their order. Expected numbers follow from thresholds
 * private to the module, such as the least band height of 48, so changing one there can break
 * cases here.
 */
import { describe, expect, it } from 'vitest';
import {
  bandCuts,
  columnStrips,
  inLayoutOrder,
  joinedBands,
  layoutParts,
  shifted,
} from './layoutBands';
import type { GreyPicture } from './normalisePicture';

const WIDTH = 400;

/** A white picture with a dark bar across rows `from`–`to` of each printed line. */
function printed(height: number, lines: [number, number][]): GreyPicture {
  const data = new Uint8Array(WIDTH * height).fill(255);
  // One run of memory per line: its first row starts at column 20, its last ends at column 380,
  // and the rows between are dark from edge to edge. `to` is exclusive.
  for (const [from, to] of lines) data.fill(0, from * WIDTH + 20, to * WIDTH - 20);
  return { width: WIDTH, height, data };
}

/** Ten lines of print 20 rows high, 40 rows apart, from row 20. */
const tenLines = Array.from({ length: 10 }, (_, i): [number, number] => [20 + 40 * i, 40 + 40 * i]);

describe('bandCuts', () => {
  it('cuts in the gaps between lines into bands of about equal height', () => {
    // Gap middles at 50, 90, … 370 are the candidates. A printed row costs 1 and a blank one 0.3,
    // so cuts at 90, 210 and 330 are cheapest: the inner bands cost 78 each, the outer ones 55.
    const cuts = bandCuts(printed(420, tenLines), [], 4);
    expect(cuts).toHaveLength(3);
    for (const cut of cuts) {
      expect(tenLines.some(([from, to]) => cut >= from && cut < to)).toBe(false);
    }
    const edges = [0, ...cuts, 420];
    const heights = edges.slice(1).map((edge, i) => edge - edges[i]);
    expect(Math.max(...heights)).toBeLessThanOrEqual(140);
  });

  it('never cuts a line the layout has found, even where its print is too faint to count', () => {
    const picture = printed(200, [[90, 92]]);
    // The two lines below, each 24 rows high and grown by a quarter (6 rows) on either side: 48–72
    // becomes 42–78, and 128–152 becomes 122–158.
    const inLine = (cut: number) => (cut >= 42 && cut < 78) || (cut >= 122 && cut < 158);
    // Without the layout's lines the blank rows' middles fall right in them.
    expect(bandCuts(picture, [], 4).some(inLine)).toBe(true);
    const lines = [
      { x0: 20, y0: 48, x1: 380, y1: 72 },
      { x0: 20, y0: 128, x1: 380, y1: 152 },
    ];
    // The gaps left have middles 21, 84, 107 and 179. The first and last lie too near an edge, and
    // 84 and 107 are too close together to use both, so the one cut falls at 107.
    const cuts = bandCuts(picture, lines, 4);
    // Without this, an empty result would pass the next check without testing anything.
    expect(cuts.length).toBeGreaterThan(0);
    expect(cuts.some(inLine)).toBe(false);
  });

  it('never cuts within the last rows, even where a cut there would pay', () => {
    // The gap at rows 280–282 would take a tenth off the longest band, but leave 18 rows below.
    const cuts = bandCuts(
      printed(300, [
        [200, 280],
        [282, 300],
      ]),
      [],
      3,
    );
    expect(cuts.length).toBeGreaterThan(0);
    // With the cut at 100 the longest band costs 128.6. A second one at 281 would bring that to
    // 110.3, more than the tenth a further band must save, so only the height limit of 48 rules it
    // out.
    expect(cuts.every((cut) => cut >= 48 && 300 - cut >= 48)).toBe(true);
  });

  it('leaves the picture whole where no gap would pay for a band', () => {
    // Print on every row, a picture too low for two bands, a single worker's band count.
    expect(bandCuts(printed(420, [[0, 420]]), [], 4)).toEqual([]);
    expect(bandCuts(printed(90, [[10, 30]]), [], 4)).toEqual([]);
    expect(bandCuts(printed(420, tenLines), [], 1)).toEqual([]);
  });
});

const line = (y0: number, y1: number) => ({ bbox: { x0: 10, y0, x1: 300, y1 }, words: [] });
/**
 * The block's height comes from its first and last line, so `lines` must be non-empty and ordered
 * from top to bottom.
 */
const block = (x0: number, x1: number, lines: [number, number][], confidence = 90) => ({
  bbox: { x0, y0: lines[0][0], x1, y1: lines[lines.length - 1][1] },
  confidence,
  paragraphs: [{ lines: lines.map(([a, b]) => line(a, b)) }],
});

describe('joinedBands', () => {
  it('joins a block cut in two, and keeps blocks that only lie above one another', () => {
    const sign = block(10, 200, [[0, 30]]);
    const textAbove = block(
      10,
      300,
      [
        [100, 120],
        [130, 150],
      ],
      85,
    );
    const textBelow = block(10, 300, [[160, 180]], 80);
    const apart = block(10, 300, [[300, 320]]);
    // The text blocks are 10 rows apart, within one and a half line heights (30), so they join.
    // The sign ends 130 rows above the lower text, and the last block starts 120 rows below it.
    const joined = joinedBands([[sign, textAbove], [textBelow], [apart]]);
    expect(joined.map((b) => b.bbox)).toEqual([
      sign.bbox,
      { x0: 10, y0: 100, x1: 300, y1: 180 },
      apart.bbox,
    ]);
    // A joined block is only as sure as its less sure part: the lower of 85 and 80.
    expect(joined[1].confidence).toBe(80);
    const lines = (joined[1].paragraphs as { lines: { bbox: { y0: number } }[] }[]).flatMap(
      (p) => p.lines,
    );
    expect(lines.map((l) => l.bbox.y0)).toEqual([100, 130, 160]);
  });

  it('joins each part with its own column, and a block running across several cuts once', () => {
    const left = (rows: [number, number][]) => block(0, 180, rows);
    const right = (rows: [number, number][]) => block(220, 400, rows);
    // The second band lists its columns in reverse, so partners must be found by shared width, not
    // position. The left column must keep its first index through both joins to come out as one
    // block from 0 to 80.
    const joined = joinedBands([
      [left([[0, 20]]), right([[0, 20]])],
      [right([[30, 50]]), left([[30, 50]])],
      [left([[60, 80]])],
    ]);
    expect(joined.map((b) => b.bbox)).toEqual([
      { x0: 0, y0: 0, x1: 180, y1: 80 },
      { x0: 220, y0: 0, x1: 400, y1: 50 },
    ]);
  });

  it('joins a block continued by two lower ones with one of them only', () => {
    const heading = block(0, 400, [[0, 20]]);
    const left = block(0, 190, [[30, 50]]);
    const right = block(210, 400, [[35, 55]]);
    // Both lower blocks are close enough and lie under the heading. The first one listed takes it,
    // and a block once taken cannot be continued again from the same band.
    const joined = joinedBands([[heading], [left, right]]);
    expect(joined.map((b) => b.bbox)).toEqual([{ x0: 0, y0: 0, x1: 400, y1: 50 }, right.bbox]);
  });
});

describe('columnStrips', () => {
  const at = (x0: number, x1: number, y0 = 0, y1 = 100) => ({ x0, y0, x1, y1 });
  it.each([
    ['no blocks', [], [[0, 800]]],
    ['one block', [at(100, 700)], [[0, 800]]],
    ['two blocks that touch', [at(40, 400), at(400, 760)], [[0, 800]]],
    [
      'two columns',
      [at(40, 380), at(420, 760)],
      [
        [0, 400],
        [400, 800],
      ],
    ],
    [
      'a heading across two columns',
      [at(40, 760, 0, 30), at(40, 380, 40), at(420, 760, 40)],
      [[0, 800]],
    ],
    [
      'three columns',
      [at(0, 200), at(300, 500), at(260, 280), at(600, 800)],
      [
        [0, 230],
        [230, 290],
        [290, 550],
        [550, 800],
      ],
    ],
  ])('splits %s at the gaps no block crosses', (_, blocks, strips) => {
    // Strip edges are the rounded middles of the gaps: columns ending at 380 and starting at 420
    // meet at 400. Blocks may come in any order, as the last case shows, because they are sorted
    // by left edge first.
    expect(columnStrips(blocks, 800).map((s) => [s.x0, s.x1])).toEqual(strips);
  });
});

describe('layoutParts', () => {
  // Twenty lines of print down the whole page, in each of two columns.
  const rows = Array.from({ length: 20 }, (_, i): [number, number] => [20 + 30 * i, 36 + 30 * i]);
  // The bars run across both columns, so the pixels show no gap between them; the split at 200
  // comes from the block boxes alone.
  const picture = printed(640, rows);
  const at = (x0: number, x1: number, y0: number, y1: number) => ({ x0, y0, x1, y1 });
  const linesOf = (x0: number, x1: number) => rows.map(([a, b]) => at(x0, x1, a, b));
  const columns = [at(20, 190, 20, 606), at(210, 380, 20, 606)];

  // Each expected strip is its left edge, right edge and number of bands. Four bands shared by
  // width give two to each half-width column. The heading merges everything into one strip whose
  // rows 20–606 must stay together, which leaves no usable gap.
  it.each([
    ['one column into bands', [at(20, 380, 20, 606)], linesOf(20, 380), [[0, 400, 4]]],
    [
      'two columns each into bands',
      columns,
      [...linesOf(20, 190), ...linesOf(210, 380)],
      [
        [0, 200, 2],
        [200, 400, 2],
      ],
    ],
    [
      'columns under a heading across them not at all',
      [at(20, 380, 0, 18), ...columns],
      [at(20, 380, 2, 16), ...linesOf(20, 190), ...linesOf(210, 380)],
      [[0, 400, 1]],
    ],
  ])('cuts %s', (_, blocks, lines, strips) => {
    const parts = layoutParts(picture, blocks, lines, 4);
    const byStrip = [...new Set(parts.map((p) => p.strip))].map((s) => {
      const own = parts.filter((p) => p.strip === s);
      // Each strip's bands cover it from top to bottom, one after another.
      expect(own.map((p) => p.box.y0)).toEqual([0, ...own.slice(0, -1).map((p) => p.box.y1)]);
      expect(own[own.length - 1].box.y1).toBe(640);
      return [own[0].box.x0, own[0].box.x1, own.length];
    });
    expect(byStrip).toEqual(strips);
  });

  it('never cuts through rows where two columns stand side by side under a heading', () => {
    const blocks = [at(20, 380, 0, 18), at(20, 190, 20, 606), at(210, 380, 20, 246)];
    const lines = [at(20, 380, 2, 16), ...linesOf(20, 190), ...linesOf(210, 380).slice(0, 8)];
    const parts = layoutParts(picture, blocks, lines, 4);
    // A single uncut part starts at row 0 and would satisfy the loop below trivially.
    expect(parts.length).toBeGreaterThan(1);
    // The columns share rows 20–246, where the shorter one ends, so cuts are possible only further
    // down, where the left column runs on alone.
    for (const part of parts) expect(part.box.y0 <= 20 || part.box.y0 >= 246).toBe(true);
  });
});

describe('inLayoutOrder', () => {
  it('orders blocks laid out column by column as the rough layout read them', () => {
    const sign = block(420, 760, [[0, 40]]);
    const notice = block(40, 380, [[200, 300]]);
    const stray = block(40, 380, [[400, 420]]);
    // The rough layout read the sign (top right) first; the stray block stays after the notice.
    const rough = [sign.bbox, notice.bbox];
    // The notice matches rough block 1 and the sign rough block 0. The stray overlaps neither, so
    // it inherits 1 from the notice before it, and the tie is settled by input order.
    expect(inLayoutOrder([notice, stray, sign], rough)).toEqual([sign, notice, stray]);
  });
});

describe('shifted', () => {
  it('moves every box of a block, its lines and words, and nothing else', () => {
    // Different shifts for x and y would expose swapped axes, and `blocktype` shows that numbers
    // outside a box are left alone.
    const moved = shifted(
      { bbox: { x0: 1, y0: 2, x1: 3, y1: 4 }, blocktype: 1, paragraphs: [{ lines: [line(5, 6)] }] },
      10,
      100,
    );
    expect(moved).toEqual({
      bbox: { x0: 11, y0: 102, x1: 13, y1: 104 },
      blocktype: 1,
      paragraphs: [{ lines: [{ bbox: { x0: 20, y0: 105, x1: 310, y1: 106 }, words: [] }] }],
    });
  });
});
