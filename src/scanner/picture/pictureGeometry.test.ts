/*
 * Checks the arithmetic behind the picture screen with plain numbers and no rendering: fitting a
 * picture into the view, placing blocks on it, and keeping zoom and pan within bounds. The last
 * group covers two helpers for opening pictures, the scale at which a picture is kept and the
 * recognition of HEIC files.
 */
import { describe, expect, it } from 'vitest';
import { isHeic, keptScale } from '../../platform/pictures/PictureOpener';
import { contentMapping } from '../PreviewMapping';
import { containRect, mapBlock } from './containFit';
import { clamp, panBy, zoomAbout } from './panZoom';

/**
 * A phone held upright, shared by the fitting and the zoom cases.
 */
const view = { width: 400, height: 800 };

describe('fitting a picture into the view', () => {
  // The smaller of the two ratios decides. For 4000×3000 they are 0.1 and about 0.27, so the
  // picture becomes 400×300 and (800 - 300) / 2 = 250 is left above it. For 200×1600 they are 2
  // and 0.5, which gives 100×800 with 150 on the left.
  it.each([
    {
      name: 'landscape photo on a phone: full width, centred vertically',
      picture: { width: 4000, height: 3000 },
      fit: { left: 0, top: 250, width: 400, height: 300 },
    },
    {
      name: 'tall screenshot: full height, centred horizontally',
      picture: { width: 200, height: 1600 },
      fit: { left: 150, top: 0, width: 100, height: 800 },
    },
    {
      name: 'small picture is enlarged to fit',
      picture: { width: 100, height: 100 },
      fit: { left: 0, top: 200, width: 400, height: 400 },
    },
    {
      name: 'no view yet',
      picture: { width: 100, height: 100 },
      fit: { left: 0, top: 0, width: 0, height: 0 },
      view: { width: 0, height: 0 },
    },
  ])('$name', ({ picture, fit, view: v }) => {
    // Only the case of an unmeasured view brings its own size; the others fall back to the shared
    // one.
    expect(containRect(v ?? view, picture)).toEqual(fit);
  });

  it('places a block of picture pixels on the fitted picture through the content mapping', () => {
    const picture = { width: 4000, height: 3000 };
    const fit = contentMapping(containRect(view, picture), picture);
    // The fit has scale 0.1 and offset (0, 250), so the top edge lands at 500 × 0.1 + 250 = 300
    // and the bottom one at 350.
    expect(
      mapBlock({ lines: ['a'], left: 1000, top: 500, right: 2000, bottom: 1000 }, fit),
    ).toEqual({
      lines: ['a'],
      left: 100,
      top: 300,
      right: 200,
      bottom: 350,
    });
  });
});

describe('zoom and pan', () => {
  it('zooms about the given point, which stays put', () => {
    // Doubling about (100, 200) moves x to 100 - 100 × 2 = -100 and y to 200 - 200 × 2 = -200,
    // both inside the pan limits, so clamping changes nothing.
    const zoomed = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 100, 200, view);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -200 });
    // The content point under (100, 200) is still under it.
    expect((100 - zoomed.x) / zoomed.scale).toBe(100);
  });

  // In the first case 1.2 × 0.1 is raised to 1, where the only allowed offset is 0, so the pan is
  // lost too. In the second 5 × 4 = 20 is cut to 6.
  it.each([
    {
      name: 'never below the fitted size',
      start: { scale: 1.2, x: -10, y: -10 },
      factor: 0.1,
      end: { scale: 1, x: 0, y: 0 },
    },
    {
      name: 'never beyond six times',
      start: { scale: 5, x: 0, y: 0 },
      factor: 4,
      end: { scale: 6, x: 0, y: 0 },
    },
  ])('$name', ({ start, factor, end }) => {
    expect(zoomAbout(start, factor, 0, 0, view)).toEqual(end);
  });

  it('pans only as far as the content reaches', () => {
    const zoomed = { scale: 2, x: -100, y: -100 };
    expect(panBy(zoomed, 50, 50, view)).toEqual({ scale: 2, x: -50, y: -50 });
    expect(panBy(zoomed, 500, 500, view)).toEqual({ scale: 2, x: 0, y: 0 });
    // At scale 2 the content is 800×1600, so it can move left by at most 400 and up by at most 800
    // before its far edge would enter the view.
    expect(panBy(zoomed, -5000, -5000, view)).toEqual({ scale: 2, x: -400, y: -800 });
    expect(clamp({ scale: 1, x: 30, y: -30 }, view)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('opening pictures', () => {
  // The longer side is brought down to 2048 whichever way the picture is turned. One that already
  // fits, even exactly, keeps scale 1 and is not enlarged.
  it.each([
    [4032, 3024, 2048 / 4032],
    [3024, 4032, 2048 / 4032],
    [2048, 1000, 1],
    [1280, 720, 1],
  ])('a %i×%i picture is kept at scale %f', (width, height, scale) => {
    expect(keptScale(width, height)).toBeCloseTo(scale, 10);
  });

  // Builds a 12-byte file head: four leading bytes, then `ftyp` and the four-letter brand.
  const brand = (b: string) =>
    new Uint8Array([0, 0, 0, 24, ...[...`ftyp${b}`].map((c) => c.charCodeAt(0))]);
  // Any one sign is enough: the type counts despite a .jpg name, the name counts in capitals and
  // without a type, and the brand counts when type and name say nothing. The AVIF head has the
  // same layout as the HEIC one, so its brand has to tell them apart.
  it.each([
    { name: 'its type', type: 'image/heic', file: 'a.jpg', head: new Uint8Array(), heic: true },
    { name: 'its name', type: '', file: 'IMG_1.HEIC', head: new Uint8Array(), heic: true },
    { name: 'an HEIC brand', type: '', file: 'photo', head: brand('heic'), heic: true },
    {
      name: 'an HEIF image brand',
      type: 'application/octet-stream',
      file: 'x',
      head: brand('mif1'),
      heic: true,
    },
    {
      name: 'a JPEG',
      type: 'image/jpeg',
      file: 'a.jpg',
      head: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]),
      heic: false,
    },
    {
      name: 'an AVIF (decodable)',
      type: 'image/avif',
      file: 'a.avif',
      head: brand('avif'),
      heic: false,
    },
  ])('HEIC is told by $name', ({ type, file, head, heic }) => {
    expect(isHeic(type, file, head)).toBe(heic);
  });
});
