/*
 * Follows line boxes and colours from a recognised picture to the blocks shown on screen. One
 * group runs a single scan step through ScannerScreenState and TranslationState with a faked
 * camera, files and recogniser; the picture's pixels and the recognised box agree, so positions
 * and colours can be worked out by hand. The other drives TranslationState alone and checks by
 * object identity when its blocks are replaced.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordingLog,
  backCamera,
  FakeCameraFacility,
  FakePictureFiles,
  FakeRecogniser,
  memorySettingsRepository,
  SystemCalls,
} from '../../test/scannerDoubles';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import type { RgbaPicture } from '../../ocr/lineColours';
import type { RecognisedText } from '../../platform/recognition/TextRecogniser';
import { TranslationState } from '../../languages/TranslationState';
import { ScannerScreenState } from '../ScannerScreenState';
import { TorchAvailability } from '../TorchAvailability';

/** A 1280×720 picture of dark green with a white line of print at 100..300 × 100..140. */
function greenSign(): RgbaPicture {
  const width = 1280;
  const height = 720;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Strokes three pixels wide in every eight: 75 of the box's 200 columns are white, so green
      // stays the commoner colour inside it, as ground does around letters.
      const print = x >= 100 && x < 300 && y >= 100 && y < 140 && x % 8 < 3;
      // Four bytes a pixel, row after row; the fourth is the opacity.
      const i = (y * width + x) * 4;
      data.set(print ? [255, 255, 255, 255] : [10, 90, 60, 255], i);
    }
  return { width, height, data };
}

const sign: RecognisedText = {
  blocks: [
    {
      boundingBox: { left: 100, top: 100, right: 300, bottom: 140 },
      lines: [{ text: 'SALIDA', box: { left: 100, top: 100, right: 300, bottom: 140 } }],
    },
  ],
};

class ColouredPictures extends FakePictureFiles {
  readonly coloured: string[] = [];
  failure: Error | undefined;
  async readColours(path: string): Promise<RgbaPicture> {
    // Noted before the failure is thrown, so a failed read still counts as tried.
    this.coloured.push(path);
    if (this.failure) throw this.failure;
    return greenSign();
  }
}

/**
 * Runs one scan step by hand, from starting the camera to disposal, and returns what it left
 * behind. `overPrint` decides whether line colours are asked for; `failure`, when given, is thrown
 * by the reading of colours.
 */
async function scanOnce(overPrint: boolean, failure?: Error) {
  const log = new RecordingLog();
  const pictures = new ColouredPictures();
  pictures.failure = failure;
  const recogniser = new FakeRecogniser();
  recogniser.answer = () => sign;
  const system = new SystemCalls();
  // The translation is the text in lower case, so "salida" in a result shows that the line went
  // through the translator.
  const translationState = new TranslationState(log, memorySettingsRepository(), {
    translate: async (text) => text.toLowerCase(),
    close: async () => {},
  });
  translationState.setLanguages(TranslateLanguage.spanish, TranslateLanguage.english);
  const state = new ScannerScreenState({
    log,
    translationState,
    torchAvailability: new TorchAvailability(false),
    camera: new FakeCameraFacility(pictures),
    pictures,
    recogniser,
    keepScreenOn: system.keepScreenOn,
    orientation: system.orientation,
    takesLineColours: () => overPrint,
  });
  // The picture shown at half its size, 20 px from the left and 100 from the top.
  state.bindView({ previewRect: () => ({ left: 20, top: 100, width: 640, height: 360 }) });
  state.recordBuild({ width: 680, height: 560 });
  state.init();
  await state.startCamera(backCamera);
  // The step is called by hand below; a timer still running could add passes, and the tests count
  // the pictures read.
  state.stopCaptureTimer();
  await state.scanStep();
  // Gives promises still pending after the step a turn to settle before the state is disposed and
  // its blocks are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  state.dispose();
  return { log, pictures, blocks: translationState.blocks };
}

describe('the scan step over the print', () => {
  it("places each line by the blocks' mapping and takes its colours from the step's picture", async () => {
    const { pictures, blocks } = await scanOnce(true);
    expect(blocks).toHaveLength(1);
    // The 1280 px picture is shown 640 px wide, a scale of 0.5: left 100 × 0.5 + 20 = 70, right
    // 300 × 0.5 + 20 = 170, top 100 × 0.5 + 100 = 150, bottom 140 × 0.5 + 100 = 170.
    const [line] = blocks[0].lineBoxes!;
    expect([line.left, line.top, line.right, line.bottom]).toEqual([70, 150, 170, 170]);
    // Capitals 20 px high on screen: a font of 20 / 0.72.
    expect(line.printSize).toBeCloseTo(27.8, 1);
    expect(line.colours).toEqual({
      ground: { r: 10, g: 90, b: 60 },
      ink: { r: 255, g: 255, b: 255 },
    });
    expect(blocks[0].lines).toEqual(['salida']);
    // The picture's colours are read once, and the picture deleted as ever.
    expect(pictures.coloured).toHaveLength(1);
    expect(pictures.deleted).toEqual(pictures.coloured);
  });

  it('in boxes, reads no colours; a picture whose colours fail is placed without them', async () => {
    const boxes = await scanOnce(false);
    expect(boxes.pictures.coloured).toEqual([]);
    expect(boxes.blocks[0].lineBoxes![0].colours).toBeUndefined();

    const failed = await scanOnce(true, new Error('decode failed'));
    expect(failed.blocks[0].lineBoxes![0].colours).toBeUndefined();
    expect(failed.log.errors).toEqual([
      'Error while reading the colours of the picture: Error: decode failed',
    ]);
  });
});

describe('switching to over the print while still text is shown', () => {
  it('shows the colours at the next pass, though nothing moved', async () => {
    const log = new RecordingLog();
    const state = new TranslationState(log, memorySettingsRepository(), {
      translate: async (text) => text,
      close: async () => {},
    });
    const line = { left: 10, top: 10, right: 90, bottom: 30 };
    // Makes a fresh block at each call, so if the state keeps its old array, it was the content
    // that matched. `typeof green` is only a type here, so the constant may be declared further
    // down.
    const block = (colours?: typeof green) => ({
      lines: ['Exit'],
      left: 10,
      top: 10,
      right: 90,
      bottom: 30,
      lineBoxes: [colours ? { ...line, colours } : line],
    });
    const green = { ground: { r: 0, g: 90, b: 50 }, ink: { r: 255, g: 255, b: 255 } };
    await state.translate([block()]);
    const first = state.blocks;
    await state.translate([block()]);
    expect(state.blocks).toBe(first);
    // Same text in the same place: the colours alone must count as a change.
    await state.translate([block(green)]);
    expect(state.blocks[0].lineBoxes![0].colours).toEqual(green);
    // And no more news once they are shown.
    const coloured = state.blocks;
    await state.translate([block(green)]);
    expect(state.blocks).toBe(coloured);
  });
});
