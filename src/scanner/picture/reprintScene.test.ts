import { describe, expect, it } from 'vitest';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import { placedSign as sign, unplacedBlock as unplaced } from '../../test/reprintedBlocks';
import {
  emMiddle,
  recordingCanvas,
  type PaintedFill,
  type PaintedText,
} from '../../test/recordingCanvas';
import { paintScene, translucentBoxes, type SceneStyle } from './scenePicture';
import { reprintedOverPrint } from './reprintScene';

const junk: TranslatedBlock = { lines: ['⁇⁇'], left: 500, top: 100, right: 520, bottom: 300 };

const WHITE = 'rgba(255, 255, 255, 0.7019607843137254)';
const GROUND = 'rgb(247, 209, 23)';
const INK = 'rgb(17, 17, 17)';

// The frame, twice the size it is shown at, 10 px from the left and 50 below the top.
const content = { left: 10, top: 50, width: 640, height: 360 };
const toX = (x: number) => (x - 10) * 2;
const toY = (y: number) => (y - 50) * 2;
const font = { family: 'Roboto', size: 16, weight: 400 };

function paint(blocks: readonly TranslatedBlock[], style: SceneStyle) {
  const { canvas, painted } = recordingCanvas(1280, 720);
  paintScene(canvas, { width: 1280, height: 720, paint: () => {} }, content, blocks, font, style);
  return {
    fills: painted.filter((p): p is PaintedFill => p.kind === 'fill'),
    texts: painted.filter((p): p is PaintedText => p.kind === 'text'),
    painted,
  };
}

describe('the saved picture in the style shown', () => {
  it.each([
    {
      style: 'boxes',
      scene: translucentBoxes('en'),
      fills: [WHITE, WHITE],
      texts: [
        ['The dog is black', '#000'],
        ['Thanks', '#000'],
        ['Boxed', '#000'],
      ],
    },
    {
      style: 'over the print',
      scene: reprintedOverPrint('en'),
      // The block without line boxes keeps its box, under the reprinted lines.
      fills: [WHITE, GROUND, GROUND],
      texts: [
        ['Boxed', '#000'],
        ['The dog is black', INK],
        ['Thanks', INK],
      ],
    },
  ])(
    '$style: the blocks painted as the overlay shows them, a column of marks not at all',
    ({ scene, fills, texts }) => {
      const painted = paint([sign, unplaced, junk], scene);
      expect(painted.fills.map((f) => f.colour)).toEqual(fills);
      expect(painted.texts.map((t) => [t.text, t.colour])).toEqual(texts);
    },
  );

  it('over the print, each line is reprinted on an opaque patch of its ground over its print, in its ink, at its size from its start edge', () => {
    const { fills, texts, painted } = paint([sign], reprintedOverPrint('en'));
    // The patches: the printed lines with 14 % of their height around them, but only half-way
    // to the next line; the short line's runs on to the 134.4 px its translation takes.
    expect(fills.map((f) => [f.left, f.top, f.right, f.bottom])).toEqual([
      [toX(94.4), toY(94.4), toX(405.6), toY(145.6)].map((v) => expect.closeTo(v, 6)),
      [toX(94.4), toY(154.4), toX(240), toY(205.6)].map((v) => expect.closeTo(v, 6)),
    ]);
    // Each patch is painted before its text.
    expect(painted.map((p) => p.kind)).toEqual(['fill', 'text', 'fill', 'text']);
    const [long, short] = texts as [PaintedText, PaintedText];
    // 400 px of text in 300: condensed to 80 % and set at 93.75 % of the print's 50 px.
    expect(long).toMatchObject({ align: 'left', direction: 'ltr', x: toX(100), widthScale: 0.8 });
    expect(long.size).toBeCloseTo(50 * 0.9375 * 2, 6);
    expect(long.font).toMatch(/^700 /);
    expect(emMiddle(long)).toBeCloseTo(toY(120), 6);
    // 150 px in 134.4: only condensed.
    expect(short.widthScale).toBeCloseTo(134.4 / 150, 6);
    expect(short.size).toBeCloseTo(100, 6);
    expect(emMiddle(short)).toBeCloseTo(toY(180), 6);
  });

  it('over the print, right-to-left text is set from the line’s right edge', () => {
    const { texts } = paint([sign], reprintedOverPrint('ar'));
    expect(texts.map((t) => [t.align, t.direction, t.x])).toEqual([
      ['right', 'rtl', toX(400)],
      ['right', 'rtl', toX(220)],
    ]);
  });

  it('over the print, a translation far longer than its line takes two rows where the space below is free', () => {
    const long = { ...sign, lines: ['The dog is black', 'Thank you very much indeed'] };
    const { fills, texts } = paint([long], reprintedOverPrint('en'));
    const rows = texts.slice(1);
    expect(rows.map((r) => r.text)).toEqual(['Thank you very', 'much indeed']);
    // Rows of 1.2 times the print's 40 px, centred over the print and the row below it.
    expect(rows.map(emMiddle)).toEqual([expect.closeTo(toY(180), 6), expect.closeTo(toY(228), 6)]);
    // The wider row's 350 px in 134.4, condensed to 80 %: 48 % of the print's size, where one
    // row would take 26 %.
    expect(rows[0]!.size).toBeCloseTo(50 * (134.4 / 350 / 0.8) * 2, 6);
    expect(fills[1]!.bottom).toBeCloseTo(toY(205.6 + 48), 6);
  });
});
