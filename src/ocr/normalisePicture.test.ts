/*
 * Checks picture normalising, PGM writing and scene comparison on small pictures made in code.
 * `scene` paints two flat tones with ink bars; the first suite normalises that and probes single
 * pixels for dark or light. The second suite alters copies of one base scene and compares their
 * fingerprints.
 */
import { describe, expect, it } from 'vitest';
import { normalisePicture, pgmOf, type GreyPicture } from './normalisePicture';
import { sameScene, sceneFingerprint } from './sceneChange';

/** A 320×160 picture: `page` everywhere, a `sign` on the right half, strokes of `ink` on both. */
function scene(page: number, sign: number, pageInk: number, signInk: number): GreyPicture {
  const width = 320;
  const height = 160;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // At this size the background cells are 8 pixels wide, so the edge at 160 falls between two
      // cells and none covers both tones.
      const onSign = x >= 160;
      const stroke = y >= 70 && y < 74 && x % 40 >= 20 && x % 40 < 24;
      const bar = y >= 60 && y < 90 && x % 40 >= 20 && x % 40 < 24;
      data[y * width + x] = onSign
        ? bar || stroke
          ? signInk
          : sign
        : bar || stroke
          ? pageInk
          : page;
    }
  return { width, height, data };
}

describe('normalisePicture', () => {
  it.each([
    ['dark print on paper beside light print on a dark sign', 230, 40, 30, 240],
    ['yellow print on blue beside dark print on a beige wall', 215, 45, 35, 200],
    ['both in dim light', 80, 20, 15, 70],
  ])('turns %s into dark print on white', (_, page, sign, pageInk, signInk) => {
    const out = normalisePicture(scene(page, sign, pageInk, signInk));
    // x = 21 and 181 are the second of a bar's four columns, so the 3×3 blur there averages ink
    // only.
    const at = (x: number, y: number) => out.data[y * out.width + x];
    // Strokes on the page and on the sign, then plain page and plain sign.
    expect([at(21, 75), at(181, 75)].every((v) => v < 100)).toBe(true);
    expect([at(10, 20), at(200, 20), at(10, 120), at(230, 140)].every((v) => v > 200)).toBe(true);
  });

  it('writes a binary PGM of the picture or a part of it', () => {
    const picture = { width: 3, height: 2, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };
    expect(new TextDecoder().decode(pgmOf(picture))).toBe('P5\n3 2\n255\n\x01\x02\x03\x04\x05\x06');
    // Right and bottom are exclusive: the part is 2×1 and starts at offset 1 × 3 + 1 = 4, where 5
    // and 6 lie.
    expect([...pgmOf(picture, 1, 1, 3, 2).slice(-2)]).toEqual([5, 6]);
  });
});

describe('sameScene', () => {
  const base = scene(230, 40, 30, 240);
  const changed = (change: (data: Uint8Array) => void): GreyPicture => {
    // A copy, because the cases are all built before the first test runs and share `base`.
    const data = base.data.slice();
    change(data);
    return { ...base, data };
  };

  it.each([
    ['the same picture', base, true],
    [
      'sensor grain of ±3',
      changed((d) => d.forEach((v, i) => (d[i] = v + ((i * 7) % 7) - 3))),
      true,
    ],
    [
      'one pixel of grain turned black',
      changed((d) => d.fill(0, 100 * 320 + 50, 100 * 320 + 51)),
      true,
    ],
    [
      'a character changed (a 6×8 patch)',
      changed((d) => {
        // Blackens 48 pixels of bare paper, where the case before blackens one.
        for (let y = 100; y < 108; y++) d.fill(0, y * 320 + 50, y * 320 + 56);
      }),
      false,
    ],
    ['the page shifted by a pixel', changed((d) => d.copyWithin(1, 0)), false],
    ['another size', { width: 160, height: 320, data: base.data }, false],
  ])('%s', (_, picture, same) => {
    expect(sameScene(sceneFingerprint(base), sceneFingerprint(picture))).toBe(same);
  });
});
