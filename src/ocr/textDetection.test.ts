import { describe, expect, it } from 'vitest';
import {
  cornersOf,
  darkOnLight,
  detectorInput,
  detectorSize,
  detectorTiles,
  mergedTileRegions,
  needsTiles,
  joinedLines,
  minimumAreaRectangle,
  regionBox,
  regionPicture,
  scaledRegion,
  textRegions,
  type TextRegion,
} from './textDetection';

/** A likelihood map with `value` inside each rectangle (x0, y0, x1, y1) and 0 elsewhere. */
function map(width: number, height: number, rects: [number, number, number, number, number][]) {
  const data = new Float32Array(width * height);
  for (const [x0, y0, x1, y1, value] of rects)
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data[y * width + x] = value;
  return data;
}

const region = (cx: number, cy: number, width: number, height: number, angle = 0): TextRegion => ({
  cx,
  cy,
  width,
  height,
  angle,
  score: 0.9,
});

describe('the detector input', () => {
  it.each([
    [1280, 720, 640, [640, 352]],
    [720, 1280, 640, [352, 640]],
    [1280, 720, 960, [960, 544]],
    [100, 20, 640, [640, 128]],
  ])('reads %i×%i at %i on its longer side in multiples of 32', (w, h, side, size) => {
    expect(detectorSize(w, h, side)).toEqual(size);
  });

  it('gives every channel the grey value, normalised as the model was trained', () => {
    const input = detectorInput({ width: 2, height: 1, data: new Uint8Array([0, 255]) });
    expect(input.data).toHaveLength(6);
    expect(input.data[0]).toBeCloseTo(-0.485 / 0.229);
    expect(input.data[3]).toBeCloseTo((1 - 0.456) / 0.224);
    // Written into an array of the right length where one is given, as a worker keeps one.
    const into = new Float32Array(6).fill(7);
    expect(detectorInput({ width: 2, height: 1, data: new Uint8Array([0, 255]) }, into).data).toBe(
      into,
    );
    expect(Array.from(into)).toEqual(Array.from(input.data));
  });
});

describe('text regions of a likelihood map', () => {
  it('finds each confident component as a rectangle grown by its margin, and drops the rest', () => {
    const found = textRegions(
      map(100, 60, [
        [10, 10, 50, 18, 0.9], // a word
        [60, 40, 61, 41, 0.9], // a speck
        [10, 40, 40, 48, 0.4], // above the threshold, but not sure enough to be text
      ]),
      100,
      60,
    );
    expect(found).toHaveLength(1);
    const [word] = found;
    expect(word.cx).toBeCloseTo(30);
    expect(word.cy).toBeCloseTo(14);
    expect(word.angle).toBeCloseTo(0);
    // 40×8 grown by area × 1.6 / perimeter = 5.33 on every side.
    expect(word.width).toBeCloseTo(40 + 2 * 5.333, 1);
    expect(word.height).toBeCloseTo(8 + 2 * 5.333, 1);
    expect(word.score).toBeCloseTo(0.9);
  });

  it('reads each map afresh, whatever size of map came before', () => {
    const word = map(100, 60, [[10, 10, 50, 18, 0.9]]);
    // A larger map with print where the word is, and a smaller one: nothing of theirs carries over.
    for (const [width, height] of [
      [100, 60],
      [200, 100],
      [40, 20],
      [100, 60],
    ]) {
      textRegions(map(width, height, [[0, 0, width, height, 0.9]]), width, height);
      const found = textRegions(word, 100, 60);
      expect(found).toHaveLength(1);
      expect(found[0].cx).toBeCloseTo(30);
      expect(found[0].cy).toBeCloseTo(14);
    }
  });

  it('finds the rectangle of least area around tilted points, its long side along the text', () => {
    const tilted = region(50, 40, 60, 10, 0.3);
    const rect = minimumAreaRectangle(cornersOf(tilted));
    expect(rect.angle).toBeCloseTo(0.3);
    expect(rect.width).toBeCloseTo(60);
    expect(rect.height).toBeCloseTo(10);
    expect(rect.cx).toBeCloseTo(50);
    const steep = minimumAreaRectangle(cornersOf(region(50, 40, 60, 10, 1.4)));
    expect(steep.angle).toBeCloseTo(1.4);
  });

  it('scales a tilted region into a picture of other proportions', () => {
    const scaled = scaledRegion(region(10, 10, 20, 4, Math.PI / 4), 2, 1);
    expect(scaled.cx).toBe(20);
    expect(scaled.angle).toBeCloseTo(Math.atan2(1, 2));
    expect(scaled.width).toBeCloseTo(20 * Math.hypot(Math.SQRT1_2 * 2, Math.SQRT1_2));
  });
});

describe('lines of text regions', () => {
  it('joins the words of a line, but not lines below, far columns or print of another size', () => {
    const lines = joinedLines([
      region(30, 20, 40, 12), // "Private"
      region(82, 20, 40, 12), // "Hire", a word space away
      region(30, 40, 40, 12), // the next line
      region(300, 20, 40, 12), // another sign far to the right
      region(140, 24, 30, 30), // a large symbol beside the line
    ]);
    expect(lines.map((l) => [Math.round(l.cx), Math.round(l.cy), Math.round(l.width)])).toEqual([
      [56, 20, 92],
      [140, 24, 30],
      [300, 20, 40],
      [30, 40, 40],
    ]);
  });

  it('joins the words of a tilted line along its direction', () => {
    const angle = 0.1;
    const at = (u: number) =>
      region(50 + u * Math.cos(angle), 50 + u * Math.sin(angle), 30, 10, angle);
    const [line] = joinedLines([at(0), at(36)]);
    expect(line.angle).toBeCloseTo(angle, 2);
    expect(line.width).toBeCloseTo(66, 0);
    expect(line.height).toBeLessThan(12.5);
  });
});

describe('a detected line as the engine reads it', () => {
  /** Light bars (print) on a dark ground, `width`×`height`. */
  function sign(width: number, height: number) {
    const data = new Uint8Array(width * height).fill(40);
    for (let y = 4; y < height - 4; y++)
      for (let x = 4; x < width - 4; x++) if (x % 6 < 2) data[y * width + x] = 220;
    return { width, height, data };
  }

  it('turns light print on a dark sign into dark print on white', () => {
    const line = darkOnLight(sign(40, 16));
    expect(line.data[0]).toBe(255);
    expect(line.data[8 * 40 + 6]).toBeLessThan(60);
  });

  it('keeps dark print on light as it is, its contrast stretched', () => {
    const paper = sign(40, 16);
    paper.data.forEach((v, i) => (paper.data[i] = 255 - v));
    const line = darkOnLight(paper);
    expect(line.data[0]).toBe(255);
    expect(line.data[8 * 40 + 6]).toBeLessThan(60);
  });

  it('takes the tone of the rim for the ground where bold print fills most of the box', () => {
    // White capitals whose strokes cover two thirds of a tight box on a dark sign.
    const bold = { width: 40, height: 16, data: new Uint8Array(640).fill(40) };
    for (let y = 2; y < 14; y++)
      for (let x = 2; x < 38; x++) if (x % 6 < 5) bold.data[y * 40 + x] = 220;
    const line = darkOnLight(bold);
    expect(line.data[0]).toBe(255);
    expect(line.data[8 * 40 + 3]).toBeLessThan(60);
    // The other polarity, asked for, turns it round.
    const other = darkOnLight(bold, true);
    expect(other.data[0]).toBeLessThan(60);
    expect(other.data[8 * 40 + 3]).toBe(255);
  });

  it('cuts a tilted region upright, and boxes it within the picture', () => {
    const picture = { width: 20, height: 20, data: new Uint8Array(400).fill(200) };
    // A dark stripe running down and to the right at 45°.
    for (let i = 0; i < 20; i++) picture.data[i * 20 + i] = 0;
    const along = region(10, 10, 12, 3, Math.PI / 4);
    const upright = regionPicture(picture, along);
    expect([upright.width, upright.height]).toEqual([12, 3]);
    // The stripe now runs along the middle row.
    expect(Math.max(...upright.data.subarray(12, 24))).toBeLessThan(150);
    expect(regionBox(region(2, 2, 10, 10), 20, 20)).toEqual({ x0: 0, y0: 0, x1: 7, y1: 7 });
  });
});

describe('detection in tiles', () => {
  it('cuts a large input into overlapping strips of the whole height, no larger than a 640 px one', () => {
    expect(detectorTiles(640, 352)).toEqual([{ x: 0, y: 0, width: 640, height: 352 }]);
    const tiles = detectorTiles(960, 544);
    expect(tiles.length).toBeGreaterThan(1);
    for (const tile of tiles) {
      expect(tile.width * tile.height).toBeLessThanOrEqual(640 * 352);
      expect([tile.width % 32, tile.height, tile.y]).toEqual([0, 544, 0]);
    }
    expect(tiles[0].x).toBe(0);
    expect(tiles[tiles.length - 1].x + tiles[tiles.length - 1].width).toBe(960);
    tiles.slice(1).forEach((tile, i) => {
      expect(tiles[i].x + tiles[i].width - tile.x).toBeGreaterThanOrEqual(64);
    });
    // A portrait input is cut across its height.
    expect(detectorTiles(544, 960).every((t) => t.width === 544 && t.x === 0)).toBe(true);
  });

  const tile = (x0: number, x1: number, regions: TextRegion[]) => ({
    x0,
    y0: 0,
    x1,
    y1: 100,
    regions,
  });

  it("keeps one of a line two tiles found, and the tiles' lines over the coarser whole", () => {
    const word = region(100, 50, 60, 20);
    const merged = mergedTileRegions(
      [tile(0, 160, [word]), tile(40, 300, [{ ...word, cx: 101 }])],
      [region(100, 50, 70, 40)],
      300,
      100,
    );
    expect(merged).toEqual([word]);
  });

  it("takes the whole picture's region where a tile's edge cut print larger than the overlap", () => {
    const whole = region(150, 50, 200, 60);
    // The word's left part, cut at the first tile's right edge at 160.
    const cut = region(110, 50, 98, 50);
    expect(mergedTileRegions([tile(0, 160, [cut]), tile(120, 300, [])], [whole], 300, 100)).toEqual(
      [whole],
    );
    // A line of small print within the large word's box is a line of its own: it stays.
    const small = region(200, 40, 40, 12);
    expect(
      mergedTileRegions([tile(0, 160, [cut]), tile(120, 300, [small])], [whole], 300, 100),
    ).toEqual([small, whole]);
    // Letters of a tilted word seen a few at a time run off the word's direction.
    const piece = region(150, 50, 80, 50, 0.6);
    expect(
      mergedTileRegions([tile(0, 300, [piece])], [{ ...whole, angle: 0.2 }], 300, 100),
    ).toEqual([{ ...whole, angle: 0.2 }]);
  });

  it('reads the tiles only where the whole picture found little or small print', () => {
    // A 1000×1000 picture, its whole input half its size: heights in picture pixels.
    const area = 1000 * 1000;
    const large = [200, 400, 600].map((y) => region(500, y, 400, 80));
    const small = region(500, 800, 200, 36);
    expect(needsTiles([], 0.5, area)).toBe(true);
    expect(needsTiles(large.slice(0, 1), 0.5, area)).toBe(true);
    expect(needsTiles(large, 0.5, area)).toBe(false);
    expect(needsTiles([...large, small], 0.5, area)).toBe(true);
    expect(needsTiles([...large, small], 1, area)).toBe(false);
  });
});
