import { describe, expect, it } from 'vitest';
import { overlayBoxes } from '../overlayLayout';
import { fitLines, toFrame } from './scenePicture';

describe('the saved picture paints the boxes as shown', () => {
  it('moves a box from the overlay, where the frame is shown at a content rectangle, into the frame’s pixels', () => {
    const [box] = overlayBoxes([{ lines: ['Hi'], left: 30, top: 240, right: 130, bottom: 290 }]);
    // A 1280×720 frame shown 412 wide, 232 high, 222 below the top.
    const content = { left: 0, top: 222, width: 412, height: 232 };
    const { box: moved, scale } = toFrame(box!, content, { width: 1280, height: 720 });
    expect(scale).toBeCloseTo(1280 / 412, 2);
    expect(moved.left).toBeCloseTo(30 * (1280 / 412), 3);
    expect(moved.top).toBeCloseTo(18 * (720 / 232), 3);
    expect(moved.width).toBeCloseTo(90 * (1280 / 412), 3);
    expect(moved.height).toBeCloseTo(40 * (720 / 232), 3);
  });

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
