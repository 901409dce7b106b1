/*
 * Runs a drawn sign through `PictureTranslation` with stubbed recognition and translation, then
 * through `mapBlock`. The picture lends one path to both the recogniser and the colour reader, and
 * the drawn pixels decide the colours and boldness expected of the line. A shared `read` array
 * records the path read and the closing, in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { LanguagePair } from '../../core/LanguagePair';
import { MissingPacks } from '../../languages/MissingPacks';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import type { OpenedPicture } from '../../platform/pictures/PictureOpener';
import type { RgbaPicture } from '../../ocr/lineColours';
import { RecordingLog } from '../../test/scannerDoubles';
import { mapBlock } from './containFit';
import { PictureTranslation } from './PictureTranslation';

/** 200×100 of yellow with black strokes at 20..180 × 30..60. */
function yellowSign(): RgbaPicture {
  const data = new Uint8ClampedArray(200 * 100 * 4);
  for (let y = 0; y < 100; y++)
    for (let x = 0; x < 200; x++) {
      // Ink fills the columns whose remainder by 7 is 0 to 2: x = 21, 22, 23 are dark, 24 to 27
      // ground.
      const print = x >= 20 && x < 180 && y >= 30 && y < 60 && x % 7 < 3;
      // Pixels run row by row, four bytes each: (20, 30) starts at (30 × 200 + 20) × 4 = 24080.
      data.set(print ? [10, 10, 10, 255] : [250, 210, 20, 255], (y * 200 + x) * 4);
    }
  return { width: 200, height: 100, data };
}

function picture(read: string[]): OpenedPicture {
  return {
    width: 200,
    height: 100,
    paint: () => {},
    async withFile(readFile) {
      return readFile('camera-pictures/p.jpg');
    },
    close: () => read.push('closed'),
  };
}

describe('an opened picture over the print', () => {
  it("takes its lines' colours from its own file while it is read, placed with the picture", async () => {
    const read: string[] = [];
    const translation = new PictureTranslation(picture(read), {
      log: new RecordingLog(),
      // The line needs its box: with no boxed line, `start` never calls `readColours`.
      recognise: async () => ({
        blocks: [
          {
            boundingBox: { left: 20, top: 30, right: 180, bottom: 60 },
            lines: [{ text: 'SALIDA', box: { left: 20, top: 30, right: 180, bottom: 60 } }],
          },
        ],
      }),
      translator: { translate: async (text) => text.toLowerCase(), close: async () => {} },
      pair: () => new LanguagePair(TranslateLanguage.spanish, TranslateLanguage.english),
      missingPacks: new MissingPacks(),
      readColours: vi.fn(async (path: string) => {
        read.push(path);
        return yellowSign();
      }),
    });
    await translation.start();
    // One entry means the colours were read once and `start` left the picture open; `dispose`
    // closes it later.
    expect(read).toEqual(['camera-pictures/p.jpg']);
    const [block] = translation.blocks;
    expect(block.lineBoxes).toEqual([
      {
        left: 20,
        top: 30,
        right: 180,
        bottom: 60,
        printSize: expect.closeTo(30 / 0.72, 5),
        colours: { ground: { r: 250, g: 210, b: 20 }, ink: { r: 10, g: 10, b: 10 } },
        // Strokes 3 px in every 7: bold print.
        bold: true,
      },
    ]);
    // Shown at half size, 10 px in: the line and its size go with the block.
    const shown = mapBlock(block, { scaleX: 0.5, scaleY: 0.5, offsetX: 10, offsetY: 0 });
    expect(shown.lineBoxes![0]).toMatchObject({ left: 20, top: 15, right: 100, bottom: 30 });
    // The print size takes the vertical scale but no offset: 30 / 0.72 × 0.5 = 15 / 0.72.
    expect(shown.lineBoxes![0].printSize).toBeCloseTo(15 / 0.72);
    translation.dispose();
  });
});
