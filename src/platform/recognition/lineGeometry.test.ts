/*
 * Builds one page from a two-line layout block and a slanted detector line, fills in three
 * readings, then reads it back with line geometry and without. Both tests share that page, which
 * the reader leaves unaltered.
 */
import { describe, expect, it } from 'vitest';
import { fillLayout, lineUnits } from '../../ocr/pageLayout';
import { DETECTED_BLOCK } from '../../ocr/detectedBlocks';
import { readRecognisedText } from './tesseractAnswer';

const bbox = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });

describe("the recogniser's line geometry", () => {
  // A layout block of two lines, and a detector block whose line ran at a slant.
  const layout = {
    blocktype: 1,
    bbox: bbox(10, 10, 310, 80),
    paragraphs: [{ lines: [{ bbox: bbox(10, 10, 300, 40) }, { bbox: bbox(12, 50, 310, 80) }] }],
  };
  const region = { cx: 500, cy: 300, width: 200, height: 40, angle: 0.3, score: 0.99 };
  const detected = {
    blocktype: DETECTED_BLOCK,
    bbox: bbox(390, 250, 610, 350),
    paragraphs: [{ lines: [{ bbox: bbox(390, 250, 610, 350), region }] }],
  };
  const blocks = [layout, detected];
  const units = lineUnits(blocks, 1);
  // Readings pair with units by position, so they must follow the units' order: both layout lines,
  // then the detected one.
  const page = fillLayout(blocks, units, [
    { text: 'Soup of the day', confidence: 91 },
    { text: 'with bread', confidence: 84 },
    { text: 'Exit', confidence: 60 },
  ]);

  it('keeps each line its box (in the file: scaled back), angle and confidence, when asked', () => {
    // Scale 2 doubles the coordinates (x1 300 becomes right 600) but leaves the angle alone. The
    // layout's lines carry no region, so they get no angle key at all.
    const text = readRecognisedText(page, 2, true);
    expect(text.blocks.map((b) => b.lines)).toEqual([
      [
        {
          text: 'Soup of the day',
          box: { left: 20, top: 20, right: 600, bottom: 80 },
          confidence: 91,
        },
        {
          text: 'with bread',
          box: { left: 24, top: 100, right: 620, bottom: 160 },
          confidence: 84,
        },
      ],
      [
        {
          text: 'Exit',
          box: { left: 780, top: 500, right: 1220, bottom: 700 },
          angle: 0.3,
          confidence: 60,
        },
      ],
    ]);
  });

  it('answers the texts alone otherwise, as it always did', () => {
    // The exact comparison matters here: a box or confidence left on a line would fail it.
    const text = readRecognisedText(page, 2);
    expect(text.blocks.map((b) => b.lines)).toEqual([
      [{ text: 'Soup of the day' }, { text: 'with bread' }],
      [{ text: 'Exit' }],
    ]);
  });
});
