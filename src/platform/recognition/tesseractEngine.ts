import type { PSM } from 'tesseract.js';
import type { PictureFiles } from '../camera/CameraFacility';
import { greyOf, scaledGrey } from '../../ocr/normalisePicture';
import { browserTextDetector, type TextDetector } from './textDetectorEngine';
import { defaultWorkerCount } from './workerCount';
import { LATIN, type ReadingScript } from '../../ocr/readingScripts';
import { ScriptRecogniser } from './ScriptRecogniser';
import type { TextRecogniserFactory } from './TextRecogniser';
import type { OcrEngine, PreparedPicture } from './OcrEngine';
import { TesseractTextRecogniser } from './TesseractTextRecogniser';

export interface TesseractSettings {
  /** Pictures whose longer side exceeds this are scaled down to it before recognition. */
  maxSide: number;
  /** Tesseract's page segmentation mode for the layout; automatic ('3') keeps separate signs separate. */
  pageSegMode: PSM;
  /**
   * Tesseract's own retry of a poorly read line inverted. The prepared picture is already dark
   * print on white everywhere, so the retry only doubles the work on lines that read badly.
   */
  retryLinesInverted: boolean;
  /** Workers that read the lines of one picture at once. */
  workers: number;
}

export const DEFAULT_TESSERACT_SETTINGS: TesseractSettings = {
  maxSide: 1280,
  pageSegMode: '3' as PSM,
  retryLinesInverted: false,
  workers: defaultWorkerCount(),
};

const vendor = `${import.meta.env.BASE_URL}vendor/tesseract`;

let coreVariant: Promise<string> | null = null;

/** The fastest core this browser runs: relaxed SIMD, SIMD, or plain. */
function fastestCore(): Promise<string> {
  coreVariant ??= (async () => {
    const { relaxedSimd, simd } = await import('wasm-feature-detect');
    if (await relaxedSimd()) return 'relaxedsimd-lstm';
    return (await simd()) ? 'simd-lstm' : 'lstm';
  })();
  return coreVariant;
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

/**
 * The model a recogniser reads with: Latin is built in (served from our origin); another
 * script's model is read from the language packs on the device.
 */
export interface ReadingModel {
  script: ReadingScript;
  /** The model's bytes; throws (a `PackMissingError`) when it is not on the device. */
  load?: () => Promise<ArrayBuffer>;
}

const LATIN_MODEL: ReadingModel = { script: LATIN };

/** tesseract.js in a worker, every file (worker, core, model) from the app's own origin. */
export function tesseractEngine(
  settings: TesseractSettings = DEFAULT_TESSERACT_SETTINGS,
  model: ReadingModel = LATIN_MODEL,
): OcrEngine {
  let canvas: OffscreenCanvas | null = null;
  // Read from the device once for all the workers; read again after a failure (a pack that
  // arrived since).
  let modelBytes: Promise<ArrayBuffer> | null = null;
  const languages = async () => {
    if (!model.load) return model.script;
    modelBytes ??= model.load();
    modelBytes.catch(() => (modelBytes = null));
    return [{ code: model.script, data: new Uint8Array(await modelBytes) }];
  };
  return {
    async startWorker(signal) {
      // Loaded with the first worker: the library stays out of the app's start-up script.
      const [{ createWorker, OEM }, core, langs] = await Promise.all([
        import('tesseract.js'),
        fastestCore(),
        languages(),
      ]);
      let failStart: (reason: Error) => void = () => undefined;
      const startFailed = new Promise<never>((_, reject) => (failStart = reject));
      const { result: creating, spawned } = spawningWorkers(() =>
        createWorker(langs, OEM.LSTM_ONLY, {
          workerPath: `${vendor}/worker.js`,
          corePath: `${vendor}/core/tesseract-core-${core}.js`,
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
      // Our worker script reports an engine that failed to load (its download cut off, say):
      // a failed start, or later a failed engine, that the library would never settle.
      let started = false;
      const engineFailed = ({ data }: MessageEvent<{ engineFailed?: string }>) => {
        if (data?.engineFailed === undefined) return;
        const error = new Error(`Text recogniser failed: ${data.engineFailed}`);
        if (started) console.error(error.message);
        else failStart(error);
      };
      for (const thread of spawned) thread.addEventListener('message', engineFailed);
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
      started = true;
      await worker.setParameters({
        tessedit_pageseg_mode: settings.pageSegMode,
        tessedit_do_invert: settings.retryLinesInverted ? '1' : '0',
        // Camera stills carry no resolution; a fixed one reads the same and spares a console line per picture.
        user_defined_dpi: '300',
      });
      return {
        async recognize(image, request) {
          // tesseract.js reads any bytes it is given as an image file; its types say Buffer.
          const file = image as unknown as Buffer;
          if (request === 'layout') {
            const { data } = await worker.recognize(
              file,
              {},
              { layoutBlocks: true, blocks: false, text: false },
            );
            return { blocks: (data as { layoutBlocks?: unknown }).layoutBlocks };
          }
          const { data } = await worker.recognize(
            file,
            // One line: the page's layout is already known. Set for this call only.
            { tessedit_pageseg_mode: '7' } as Record<string, string>,
            { text: true, blocks: false },
          );
          return { text: data.text, confidence: data.confidence };
        },
        terminate: () => worker.terminate(),
      };
    },

    async prepare(picture): Promise<PreparedPicture> {
      if (!(picture instanceof Blob) && !(picture instanceof HTMLCanvasElement)) {
        // The camera's luma: already the grey picture the engine reads, once at its size.
        const scale = Math.min(1, settings.maxSide / Math.max(picture.width, picture.height));
        if (scale === 1) return { grey: picture, scale: 1 };
        const width = Math.max(1, Math.round(picture.width * scale));
        const height = Math.max(1, Math.round(picture.height * scale));
        return { grey: scaledGrey(picture, width, height), scale: picture.width / width };
      }
      // createImageBitmap turns the picture as its file's orientation says.
      const bitmap = picture instanceof Blob ? await createImageBitmap(picture) : picture;
      try {
        const scale = Math.min(1, settings.maxSide / Math.max(bitmap.width, bitmap.height));
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        // One canvas for every picture: drawn and read at once, so pictures never share it.
        canvas ??= new OffscreenCanvas(width, height);
        if (canvas.width !== width) canvas.width = width;
        if (canvas.height !== height) canvas.height = height;
        const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
        if (!context) throw new Error('No 2D canvas for text recognition');
        context.drawImage(bitmap, 0, 0, width, height);
        const { data } = context.getImageData(0, 0, width, height);
        return { grey: greyOf(data, width, height), scale: bitmap.width / width };
      } finally {
        if (bitmap instanceof ImageBitmap) bitmap.close();
      }
    },
  };
}

/**
 * Starts one worker before any recogniser asks for it and hands it to the first worker start
 * that comes (the first scanner's first worker): compiling the core and loading the model then
 * overlap the app's own start-up and the camera's opening. A worker nobody claims within
 * `unclaimedMs` (the app opened elsewhere and stayed there) is terminated.
 */
export function withEarlyWorker(engine: OcrEngine, unclaimedMs: number): OcrEngine {
  const early = new AbortController();
  const starting = engine.startWorker(early.signal);
  starting.catch(() => undefined);
  let claimed = false;
  const expiry = setTimeout(() => {
    claimed = true;
    early.abort();
    starting.then((worker) => worker.terminate()).catch(() => undefined);
  }, unclaimedMs);
  return {
    startWorker(signal) {
      if (claimed) return engine.startWorker(signal);
      claimed = true;
      clearTimeout(expiry);
      if (signal.aborted) early.abort();
      else signal.addEventListener('abort', () => early.abort(), { once: true });
      return starting;
    },
    prepare: (picture) => engine.prepare(picture),
  };
}

/**
 * One recogniser per call, reading pictures from the camera's files, each in the script of the
 * source language it is given; `readingModel` reads another script's model from the device.
 */
export function browserTextRecognisers(
  pictures: PictureFiles,
  readingModel: (script: ReadingScript, language: string) => Promise<ArrayBuffer>,
  settings: TesseractSettings = DEFAULT_TESSERACT_SETTINGS,
): TextRecogniserFactory {
  // The first Latin worker starts with the app; the others with the recogniser (the scanner's state).
  const latin = withEarlyWorker(tesseractEngine(settings), 60_000);
  const readPicture = (path: string) => pictures.readFrame?.(path) ?? pictures.read(path);
  const detectors = withEarlyDetector(browserTextDetector, 60_000);
  return () =>
    new ScriptRecogniser(
      (script, language = '') =>
        new TesseractTextRecogniser({
          engine:
            script === LATIN
              ? latin
              : tesseractEngine(settings, { script, load: () => readingModel(script, language) }),
          script,
          readPicture,
          workers: settings.workers,
          startAtOnce: true,
          detector: detectors(),
          lineGeometry: true,
        }),
    );
}

/**
 * Starts one text detector with the app (loading its model takes about a second) and hands it
 * to the first recogniser, which would otherwise wait for it at its first picture; later
 * recognisers get their own. One nobody claims within `unclaimedMs` is closed.
 */
export function withEarlyDetector(
  create: () => TextDetector,
  unclaimedMs: number,
): () => TextDetector {
  let early: TextDetector | null = create();
  early.start();
  const expiry = setTimeout(() => {
    early?.close();
    early = null;
  }, unclaimedMs);
  return () => {
    const claimed = early;
    early = null;
    clearTimeout(expiry);
    return claimed ?? create();
  };
}
