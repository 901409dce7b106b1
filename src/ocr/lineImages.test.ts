import { describe, expect, it } from 'vitest';
import { lineRetries, lineScale, scaledBy } from './lineImages';

describe('line crops', () => {
  it.each([
    // Large print down to the band's top, soft small print up to its foot, the rest as it is.
    [120, 48 / 120],
    [48, 1],
    [30, 1],
    [20, 1],
    [10, 2],
    [4, 3],
  ])('brings a line %d px high within the heights the engine reads (×%d)', (height, scale) => {
    expect(lineScale(height)).toBeCloseTo(scale, 5);
  });

  it('shrinks by the mean of what each pixel covers, so that thin strokes stay', () => {
    // A 1 px dark stroke every 4 px: sampled, a quarter-size picture could miss every one.
    const picture = { width: 16, height: 4, data: new Uint8Array(64).fill(255) };
    for (let y = 0; y < 4; y++) for (let x = 1; x < 16; x += 4) picture.data[y * 16 + x] = 0;
    const small = scaledBy(picture, 0.25);
    expect([small.width, small.height]).toEqual([4, 1]);
    expect([...small.data]).toEqual([191, 191, 191, 191]);
  });

  it('widens a line by its stretch and keeps its height', () => {
    const picture = { width: 10, height: 4, data: new Uint8Array(40).fill(100) };
    const wide = scaledBy(picture, 1, 1.5);
    expect([wide.width, wide.height]).toEqual([15, 4]);
    expect(wide.data.every((v) => v === 100)).toBe(true);
    const smaller = scaledBy(picture, 0.5, 1.5);
    expect([smaller.width, smaller.height]).toEqual([8, 2]);
  });

  it('tries a detected line in the other polarity first, a layout line (already dark on white) at another size', () => {
    const box = { x0: 0, y0: 0, x1: 100, y1: 40 };
    const unit = { block: 0, paragraph: 0, line: 0, part: 0, last: true, box };
    const region = { cx: 50, cy: 20, width: 100, height: 40, angle: 0, score: 0.99 };
    expect(lineRetries({ ...unit, region })[0]).toEqual({ scale: 1, inverted: true, stretch: 1 });
    expect(lineRetries(unit).map((r) => r.inverted)).toEqual([false, false]);
    // Read large, it is tried smaller; read small, larger.
    expect(lineRetries(unit)[0].scale).toBeLessThan(1);
    expect(lineRetries({ ...unit, box: { ...box, y1: 22 } })[0].scale).toBeGreaterThan(1);
  });
});
