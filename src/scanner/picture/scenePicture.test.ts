import { describe, expect, it } from 'vitest';
import { recordingCanvas, type PaintedFill, type PaintedText } from '../../test/recordingCanvas';
import { overlayBoxes } from '../overlayLayout';
import { fitLines, paintScene, translucentBoxes } from './scenePicture';

const frame = { width: 1280, height: 720, paint: () => {} };
const font = { family: 'Roboto', size: 16, weight: 400 };

describe('the saved picture paints the boxes as shown', () => {
  it('paints a box where the overlay shows it, taken into the frame’s pixels where the frame is shown at a content rectangle', () => {
    const block = { lines: ['Hi'], left: 30, top: 240, right: 130, bottom: 290 };
    // A 1280×720 frame shown 412 wide, 232 high, 222 below the top.
    const content = { left: 0, top: 222, width: 412, height: 232 };
    const { canvas, painted } = recordingCanvas(1280, 720);
    paintScene(canvas, frame, content, [block], font, translucentBoxes('en'));
    const [box, text] = painted as [PaintedFill, PaintedText];
    expect(box.colour).toBe('rgba(255, 255, 255, 0.7019607843137254)');
    expect(box.left).toBeCloseTo(30 * (1280 / 412), 3);
    expect(box.top).toBeCloseTo(18 * (720 / 232), 3);
    expect(box.right - box.left).toBeCloseTo(90 * (1280 / 412), 3);
    expect(box.bottom - box.top).toBeCloseTo(40 * (720 / 232), 3);
    // The text fitted to the box in the overlay's pixels, as large again as the frame is.
    const fitted = fitLines(
      ['Hi'],
      { left: 30, top: 240, width: 90, height: 40 },
      1,
      (l, size) => l.length * size * 0.5,
      16,
    );
    expect(text).toMatchObject({ text: 'Hi', colour: '#000' });
    expect(text.size).toBeCloseTo(fitted.size * (720 / 232), 3);
    expect(text.x).toBeCloseTo(fitted.rows[0]!.x * (1280 / 412), 3);
  });

  it.each([
    { language: 'en', align: 'left', direction: 'ltr', edge: 'start of the column' },
    { language: 'ar', align: 'right', direction: 'rtl', edge: 'right of the column' },
  ] as const)(
    'sets a box’s rows of unequal width from the $edge in $language, as the overlay does',
    ({ language, align, direction }) => {
      const block = { lines: ['سلام عليكم', 'شكرا'], left: 10, top: 10, right: 412, bottom: 70 };
      const content = { left: 0, top: 0, width: 1280, height: 720 };
      const { canvas, painted } = recordingCanvas(1280, 720);
      paintScene(canvas, frame, content, [block], font, translucentBoxes(language));
      const rows = painted.filter((p): p is PaintedText => p.kind === 'text');
      expect(rows.map((r) => [r.align, r.direction])).toEqual([
        [align, direction],
        [align, direction],
      ]);
      // Both rows share the edge they are set from, whatever their widths.
      expect(rows[0]!.x).toBeCloseTo(rows[1]!.x, 6);
      const [box] = overlayBoxes([block]);
      const fitted = fitLines(box!.lines, box!, 1, (l, size) => l.length * size * 0.5, 16);
      const start = fitted.rows[0]!.x;
      expect(rows[0]!.x).toBeCloseTo(direction === 'rtl' ? start + fitted.width : start, 3);
    },
  );

  it.each([
    // A wide box: the height decides, the column is centred left and right.
    { box: { left: 0, top: 0, width: 402, height: 37.1 } },
    // A narrow box: the width decides, the column is centred above and below.
    { box: { left: 10, top: 20, width: 52, height: 100 } },
  ])(
    'fits the lines uniformly into the inner area and centres them ($box.width × $box.height)',
    ({ box }) => {
      // Every character 0.5 em wide; two lines, the longer of 5 characters.
      const measure = (line: string, size: number) => line.length * size * 0.5;
      const fitted = fitLines(['Hello', 'You'], box, 1, measure, 16);
      const width = 5 * fitted.size * 0.5;
      const height = 2 * fitted.size * 1.17;
      expect(width).toBeLessThanOrEqual(box.width - 2 + 1e-9);
      expect(height).toBeLessThanOrEqual(box.height - 2 + 1e-9);
      // One side fits exactly; the column's centre is the box's.
      expect(Math.max(width / (box.width - 2), height / (box.height - 2))).toBeCloseTo(1, 6);
      expect(fitted.rows[0]!.x + width / 2).toBeCloseTo(box.left + box.width / 2, 6);
      expect(fitted.rows[0]!.y + height / 2).toBeCloseTo(box.top + box.height / 2, 6);
      expect(fitted.rows[1]!.y - fitted.rows[0]!.y).toBeCloseTo(fitted.size * 1.17, 6);
    },
  );
});
