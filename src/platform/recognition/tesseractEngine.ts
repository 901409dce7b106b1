import type { PSM } from 'tesseract.js';
import type { PictureFiles } from '../camera/CameraFacility';
import type { TextRecogniserFactory } from './TextRecogniser';
import {
  TesseractTextRecogniser,
  type OcrEngine,
  type PreparedPicture,
} from './TesseractTextRecogniser';

export interface TesseractSettings {
  /** Pictures whose longer side exceeds this are scaled down to it before recognition. */
  maxSide: number;
  /** Tesseract's page segmentation mode; automatic ('3') keeps separate signs separate. */
  pageSegMode: PSM;
  /** Pictures that are mostly dark are inverted first, so light-on-dark text reads as print. */
  invertDarkPictures: boolean;
  /** Tesseract's own retry of a poorly read line inverted: light text on a dark sign in a light scene. */
  retryLinesInverted: boolean;
}

export const DEFAULT_TESSERACT_SETTINGS: TesseractSettings = {
  maxSide: 1280,
  pageSegMode: '3' as PSM,
  invertDarkPictures: true,
  retryLinesInverted: true,
};

const vendor = `${import.meta.env.BASE_URL}vendor/tesseract`;

/** Mean luminance (0 to 1) of a picture, from a small copy of it. */
function meanLuminance(source: CanvasImageSource): number {
  const side = 32;
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return 1;
  context.drawImage(source, 0, 0, side, side);
  const { data } = context.getImageData(0, 0, side, side);
  let sum = 0;
  for (let i = 0; i < data.length; i += 4)
    sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
  return sum / (side * side * 255);
}

/**
 * Runs `create` and collects the Web Workers it constructs meanwhile. tesseract.js hands out its
 * worker only once start-up has succeeded; a start that fails or hangs would otherwise leave its
 * thread (and its WebAssembly memory) running for good.
 */
function spawningWorkers<T>(create: () => T): { result: T; spawned: Worker[] } {
  const spawned: Worker[] = [];
  const NativeWorker = globalThis.Worker;
  globalThis.Worker = class extends NativeWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      spawned.push(this);
    }
  };
  try {
    return { result: create(), spawned };
  } finally {
    globalThis.Worker = NativeWorker;
  }
}

/** tesseract.js in a worker, every file (worker, core, model) from the app's own origin. */
export function tesseractEngine(
  settings: TesseractSettings = DEFAULT_TESSERACT_SETTINGS,
): OcrEngine {
  return {
    async startWorker(signal) {
      // Loaded with the first worker: the library stays out of the app's start-up script.
      const { createWorker, OEM } = await import('tesseract.js');
      let failStart: (reason: Error) => void = () => undefined;
      const startFailed = new Promise<never>((_, reject) => (failStart = reject));
      const { result: creating, spawned } = spawningWorkers(() =>
        createWorker('Latin', OEM.LSTM_ONLY, {
          workerPath: `${vendor}/worker.min.js`,
          corePath: `${vendor}/core`,
          langPath: `${vendor}/lang`,
          workerBlobURL: false,
          gzip: false,
          // The model comes from our origin (and the app's offline cache); no second copy in IndexedDB.
          cacheMethod: 'none',
          // tesseract.js swallows a failed start and never settles it: this handler hears of it.
          // Later failures reach their job's promise as well.
          errorHandler: (error: unknown) =>
            failStart(new Error(`Text recogniser failed: ${String(error)}`)),
        }),
      );
      const stop = () => {
        for (const thread of spawned) thread.terminate();
        failStart(new Error('The text recogniser start was abandoned'));
      };
      signal.addEventListener('abort', stop, { once: true });
      let worker: Awaited<typeof creating>;
      try {
        worker = await Promise.race([creating, startFailed]);
      } catch (error) {
        stop();
        throw error;
      } finally {
        signal.removeEventListener('abort', stop);
      }
      await worker.setParameters({
        tessedit_pageseg_mode: settings.pageSegMode,
        tessedit_do_invert: settings.retryLinesInverted ? '1' : '0',
        // Camera stills carry no resolution; a fixed one reads the same and spares a console line per picture.
        user_defined_dpi: '300',
      });
      return {
        recognize: async (image) =>
          (await worker.recognize(image, {}, { blocks: true, text: false })).data,
        terminate: () => worker.terminate(),
      };
    },

    async prepare(picture): Promise<PreparedPicture> {
      // createImageBitmap turns the picture as its file's orientation says.
      const bitmap = await createImageBitmap(picture);
      try {
        const scale = Math.min(1, settings.maxSide / Math.max(bitmap.width, bitmap.height));
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d', { alpha: false });
        if (!context) throw new Error('No 2D canvas for text recognition');
        if (settings.invertDarkPictures && meanLuminance(bitmap) < 0.45)
          context.filter = 'invert(1)';
        context.drawImage(bitmap, 0, 0, width, height);
        const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        return { image, scale: bitmap.width / width };
      } finally {
        bitmap.close();
      }
    },
  };
}

/** One Latin-script recogniser per call, reading pictures from the camera's files. */
export function browserTextRecognisers(
  pictures: PictureFiles,
  settings: TesseractSettings = DEFAULT_TESSERACT_SETTINGS,
): TextRecogniserFactory {
  const engine = tesseractEngine(settings);
  // The worker starts with the recogniser (the scanner's state), while the camera opens.
  return () =>
    new TesseractTextRecogniser({
      engine,
      readPicture: (path) => pictures.read(path),
      startAtOnce: true,
    });
}
