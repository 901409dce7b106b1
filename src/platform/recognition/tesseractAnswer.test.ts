/*
 * Feeds hand-made pages to readRecognisedText and checks which blocks and lines survive, and with
 * what box and text. Layout blocks and detector blocks go through different confidence limits, so
 * they are tested apart. Removal of marks is checked twice, directly and through the reader, where
 * it runs after the confidence checks.
 */
import { describe, expect, it } from 'vitest';
import type { TextRegion } from '../../ocr/textDetection';
import {
  DOUBTFUL_DETECTION,
  MIN_CONFIDENCE_DETECTED,
  MIN_CONFIDENCE_DOUBTFUL,
  readRecognisedText,
  withoutMarks,
} from './tesseractAnswer';

const sign = (cx: number, cy: number, width: number, height: number): TextRegion => ({
  cx,
  cy,
  width,
  height,
  angle: 0,
  score: 0.95,
});

/**
 * No confidence is given: the limits apply to numbers only, so even a one-letter line such as 'a'
 * is kept.
 */
const line = (text: string) => ({ text });
const block = (bbox: object | undefined, ...paragraphs: string[][]) => ({
  blocktype: 'FLOWING_TEXT',
  bbox,
  paragraphs: paragraphs.map((lines) => ({ lines: lines.map(line) })),
});

describe('readRecognisedText', () => {
  it.each([
    ['all coordinates', { x0: 1, y0: 2, x1: 3, y1: 4 }, { left: 1, top: 2, right: 3, bottom: 4 }],
    ['missing ones as 0', { x0: 5, y1: 9 }, { left: 5, top: 0, right: 0, bottom: 9 }],
    [
      'non-numbers as 0',
      { x0: '5', y0: null, x1: NaN, y1: 7 },
      { left: 0, top: 0, right: 0, bottom: 7 },
    ],
    ['no box at all as 0', undefined, { left: 0, top: 0, right: 0, bottom: 0 }],
  ])('reads a box with %s', (_, bbox, expected) => {
    // Only finite numbers count as coordinates, so the string '5' is not converted. A bad box
    // never drops its block.
    expect(readRecognisedText({ blocks: [block(bbox, ['a'])] }, 1).blocks[0].boundingBox).toEqual(
      expected,
    );
  });

  it('scales boxes back into the picture pixels', () => {
    const { blocks } = readRecognisedText(
      { blocks: [block({ x0: 10, y0: 20, x1: 30, y1: 40 }, ['a'])] },
      1.5,
    );
    expect(blocks[0].boundingBox).toEqual({ left: 15, top: 30, right: 45, bottom: 60 });
  });

  it('keeps block order and line order across paragraphs, trimming each line', () => {
    const page = {
      blocks: [
        block({ x0: 0, y0: 0, x1: 1, y1: 1 }, ['First line\n', 'second'], ['third ']),
        block({ x0: 0, y0: 5, x1: 1, y1: 6 }, ['Other block']),
      ],
    };
    expect(readRecognisedText(page, 1).blocks.map((b) => b.lines.map((l) => l.text))).toEqual([
      ['First line', 'second', 'third'],
      ['Other block'],
    ]);
  });

  it('keeps a text block without lines, drops empty lines and non-text blocks', () => {
    // The names are caught by a part of them (IMAGE, LINE), type 12 by its number even though it
    // holds a line. Of the three text blocks, two end with no lines and stay as empty entries.
    const page = {
      blocks: [
        { blocktype: 'FLOWING_TEXT', bbox: { x0: 1, y0: 1, x1: 2, y1: 2 } },
        block({ x0: 0, y0: 0, x1: 1, y1: 1 }, ['  ', '\n']),
        { blocktype: 'FLOWING_IMAGE', bbox: { x0: 0, y0: 0, x1: 9, y1: 9 }, paragraphs: [] },
        { blocktype: 'HORZ_LINE', bbox: { x0: 0, y0: 0, x1: 9, y1: 1 } },
        {
          blocktype: 12,
          bbox: { x0: 0, y0: 0, x1: 9, y1: 1 },
          paragraphs: [{ lines: [line('—')] }],
        },
        { ...block({ x0: 3, y0: 3, x1: 4, y1: 4 }, ['kept']), blocktype: 1 },
      ],
    };
    const { blocks } = readRecognisedText(page, 1);
    expect(blocks.map((b) => b.lines.map((l) => l.text))).toEqual([[], [], ['kept']]);
  });

  it('leaves out what the engine is too unsure of: grain read as letters', () => {
    // The first block goes as a whole for its own confidence of 0. In the second, 'IET' fails the
    // general limit of 30, while 'f' at 55 and '| J' at 60 pass it but hold a single letter, which
    // needs 75.
    const page = {
      blocks: [
        {
          blocktype: 8,
          confidence: 0,
          bbox: { x0: 1, y0: 1, x1: 2, y1: 2 },
          paragraphs: [{ lines: [line('Tap')] }],
        },
        {
          blocktype: 1,
          confidence: 88,
          bbox: { x0: 0, y0: 0, x1: 9, y1: 9 },
          paragraphs: [
            {
              lines: [
                { text: 'Welcome', confidence: 91 },
                { text: 'IET', confidence: 4 },
                // A sign's corner read as a letter; a real one-letter sign is read surely.
                { text: 'f', confidence: 55 },
                { text: '| J', confidence: 60 },
                { text: 'P', confidence: 92 },
              ],
            },
          ],
        },
      ],
    };
    expect(readRecognisedText(page, 1).blocks.map((b) => b.lines.map((l) => l.text))).toEqual([
      ['Welcome', 'P'],
    ]);
  });

  it('reads a page without blocks as no text', () => {
    // Null and absent blocks both fall back to an empty list; any other value that is no array
    // throws.
    expect(readRecognisedText({ blocks: null }, 1)).toEqual({ blocks: [] });
    expect(readRecognisedText({}, 1)).toEqual({ blocks: [] });
  });

  it.each([
    ['no page', null],
    ['blocks that are no list', { blocks: 'text' }],
    ['a block that is no object', { blocks: [42] }],
  ])('fails on %s', (_, page) => {
    // The pattern is the part that the three error messages share.
    expect(() => readRecognisedText(page, 1)).toThrow(/recogniser answered/);
  });

  it('drops what the detector found only where the engine reads it as nothing or noise', () => {
    // The default score of 0.9 lies between the rules: not below DOUBTFUL_DETECTION, as that
    // comparison is strict, and short of the 0.95 that rescues a line of low confidence.
    const detected = (text: string, confidence: number, score = 0.9) => ({
      blocktype: 'DETECTED_TEXT',
      bbox: { x0: 0, y0: 0, x1: 9, y1: 9 },
      paragraphs: [{ lines: [{ text, confidence, region: { ...sign(5, 5, 9, 9), score } }] }],
    });
    // 'Oi' scores as high as 'Théâtre' but has two letters, one short of a rescue. 'rUu' at 18
    // passes the detector limit of 10, yet falls because 0.86 is under 0.9 and 18 under 50. 'E'
    // fails the one-character limit.
    const page = {
      blocks: [
        detected('Sports Centre', MIN_CONFIDENCE_DETECTED),
        detected('ŝi', MIN_CONFIDENCE_DETECTED - 1),
        // Unsure to the engine, but all but certain to the detector: a word, kept.
        detected('Théâtre', 0, 0.99),
        detected('Oi', 0, 0.99),
        // Texture read as letters where the detector was less sure.
        detected('eonnunm', 0, 0.84),
        detected('  ', 90),
        detected('E', 40),
        // Doubted by both: a plaque's frame, a cover's picture.
        detected('rUu', 18, 0.86),
        detected('aA', MIN_CONFIDENCE_DOUBTFUL - 1, 0.79),
        // Doubted by one only.
        detected('COVERS', 88, 0.88),
        detected('Musée du Louvre', 39, DOUBTFUL_DETECTION),
      ],
    };
    // Eleven blocks go in and four come out: a detected block left without lines is skipped,
    // unlike a layout block, which would stay empty.
    expect(readRecognisedText(page, 1).blocks.map((b) => b.lines.map((l) => l.text))).toEqual([
      ['Sports Centre'],
      ['Théâtre'],
      ['COVERS'],
      ['Musée du Louvre'],
    ]);
  });

  // Whole words of marks go first, then single strokes stuck to the ends. In 'Sports Centre“]' the
  // bracket closes nothing and is cut, which bares the quotation mark for the next round. '[A]
  // Palais' keeps its bracket because it is closed, and '$' stays only beside a digit.
  it.each([
    ["FOSTER'S |", "FOSTER'S"],
    ['“] Sports Centre =)!', 'Sports Centre'],
    ['|', ''],
    ['\\ -- «', ''],
    // Marks within a line, and signs that belong to it, stay.
    ['Eventdock <- here', 'Eventdock <- here'],
    ['$ 23.32', '$ 23.32'],
    ['€ Eventdock', 'Eventdock'],
    ['Sports Centre“]', 'Sports Centre'],
    ['702|', '702'],
    ['|WAY OUT', 'WAY OUT'],
    ['du PALAIS-ROYAL]', 'du PALAIS-ROYAL'],
    ['[A] Palais', '[A] Palais'],
    ['Exit (north)', 'Exit (north)'],
    ['“Quoted”', '“Quoted”'],
    ['Total 12,50 €', 'Total 12,50 €'],
    ['70 %', '70 %'],
    ['(A) Palais du Louvre', '(A) Palais du Louvre'],
  ])('reads %j without the marks at its ends as %j', (text, expected) => {
    expect(withoutMarks(text)).toBe(expected);
    // At 90 even a one-character line passes the confidence limits, so a line can vanish here only
    // because its marks were removed. Its block remains, which is why blocks[0] can be read in
    // every case.
    const page = {
      blocks: [{ ...block({}, []), paragraphs: [{ lines: [{ text, confidence: 90 }] }] }],
    };
    expect(readRecognisedText(page, 1).blocks[0].lines).toEqual(
      expected ? [{ text: expected }] : [],
    );
  });
});
