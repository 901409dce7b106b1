/**
 * The benchmark's page: it runs the product's own capture loop, recogniser and translator in
 * the browser and times them from the outside, by wrapping the facilities each one is handed.
 * Built and served only by bench/run.ts; never part of the app.
 */
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AppLog } from '../../src/shell/diagnostics/AppLog';
import { PreferencesStore } from '../../src/shell/preferences/PreferencesStore';
import { StoredSettingsRepository } from '../../src/shell/preferences/SettingsRepository';
import { LanguagePair } from '../../src/core/LanguagePair';
import { TranslateLanguage } from '../../src/core/TranslateLanguage';
import { browserCameraFacility } from '../../src/platform/camera/BrowserCameraFacility';
import type { CameraFacility } from '../../src/platform/camera/CameraFacility';
import { OpfsPictureFiles, writePicture } from '../../src/platform/camera/PictureFolder';
import { greyOf, type GreyPicture } from '../../src/ocr/normalisePicture';
import {
  browserTextDetector,
  type TextDetector,
} from '../../src/platform/recognition/textDetectorEngine';
import {
  DEFAULT_TESSERACT_SETTINGS,
  tesseractEngine,
} from '../../src/platform/recognition/tesseractEngine';
import type { ReadingScript } from '../../src/ocr/readingScripts';
import type { OcrEngine } from '../../src/platform/recognition/OcrEngine';
import { TesseractTextRecogniser } from '../../src/platform/recognition/TesseractTextRecogniser';
import type { TextRecogniser } from '../../src/platform/recognition/TextRecogniser';
import { registerPreferencesNativeSide } from '../../src/platform/storage/PreferencesNativeSide';
import { BrowserKeepScreenOn } from '../../src/platform/system/BrowserKeepScreenOn';
import { BrowserOrientationControl } from '../../src/platform/system/BrowserOrientationControl';
import { browserTranslation } from '../../src/platform/translation/browserTranslation';
import { BrowserEngineWorker } from '../../src/platform/translation/EngineWorker';
import { ENGINE_WORKER_URL } from '../../src/platform/translation/browserTranslation';
import type { Translator } from '../../src/platform/translation/Translator';
import { ScannerScreenState, type TranslationSink } from '../../src/scanner/ScannerScreenState';
import { TorchAvailability } from '../../src/scanner/TorchAvailability';
import { TranslationState } from '../../src/languages/TranslationState';
import type { TranslatedBlock } from '../../src/languages/TranslatedBlock';

registerPreferencesNativeSide(window.localStorage);

const now = () => performance.now();
const log = new AppLog(false);
const pictures = new OpfsPictureFiles();
const { packs, translator } = browserTranslation(location.origin);

/** One scan step, in ms from the page's time origin (`start`, `end`) or as durations. */
export interface StepRecord {
  start: number;
  end: number;
  capture: number;
  read: number;
  prepare: number;
  ocr: number;
  /** Calls into the OCR workers (0: the scene had not changed, the last result was answered). */
  ocrCalls: number;
  /** The whole recognise call (read + prepare + worker start on the first step + OCR + parsing). */
  recognise: number;
  /** From the recognised text to the translation pass's start (mapping measured on the first step). */
  handOver: number;
  translate: number;
  blocks: number;
  lines: number;
  /** The recognised lines, kept for the first and last step only. */
  text?: string[];
}

interface OpenStep {
  start: number;
  capture?: number;
  read?: number;
  prepare?: number;
  ocr?: number;
  ocrStart?: number;
  ocrCalls?: number;
  recogniseEnd?: number;
  recognise?: number;
  translateStart?: number;
  text?: string[];
}

interface Loop {
  state: ScannerScreenState;
  recogniser: TextRecogniser;
  steps: StepRecord[];
  failures: number;
  current: OpenStep | null;
  startedAt: number;
  workerStart: number | null;
  firstStep: StepRecord | null;
  lastText: string[];
}

let loop: Loop | null = null;
let root: Root | null = null;

function timedEngine(
  engine: OcrEngine,
  onStep: () => OpenStep | null,
  onWorkerStart: (ms: number) => void,
): OcrEngine {
  return {
    async startWorker(signal) {
      const started = now();
      const worker = await engine.startWorker(signal);
      onWorkerStart(now() - started);
      return {
        async recognize(image, request) {
          const begin = now();
          const page = await worker.recognize(image, request);
          const step = onStep();
          if (step) {
            // From the first call on the picture (its layout) to the last line read.
            step.ocrStart ??= begin;
            step.ocr = now() - step.ocrStart;
            step.ocrCalls = (step.ocrCalls ?? 0) + 1;
          }
          return page;
        },
        terminate: () => worker.terminate(),
      };
    },
    async prepare(picture) {
      const begin = now();
      const prepared = await engine.prepare(picture);
      const step = onStep();
      if (step) step.prepare = now() - begin;
      return prepared;
    },
  };
}

function timedCamera(
  camera: CameraFacility,
  onCapture: (start: number, ms: number) => void,
): CameraFacility {
  return {
    listCameras: () => camera.listCameras(),
    PreviewView: camera.PreviewView,
    createController(description) {
      const inner = camera.createController(description);
      const takePicture = async () => {
        const begin = now();
        const path = await inner.takePicture();
        onCapture(begin, now() - begin);
        return path;
      };
      // Everything else goes to the real controller, whose video the preview view mounts.
      return new Proxy(inner, {
        get(target, key) {
          if (key === 'takePicture') return takePicture;
          const value = Reflect.get(target, key, target) as unknown;
          return typeof value === 'function'
            ? (value as (...a: unknown[]) => unknown).bind(target)
            : value;
        },
      });
    },
  };
}

function renderPreview(state: ScannerScreenState, camera: CameraFacility) {
  const controller = state.controller;
  if (!controller) return;
  root ??= createRoot(document.getElementById('preview')!);
  let element: HTMLElement | null = null;
  flushSync(() =>
    root!.render(
      <camera.PreviewView
        controller={controller}
        ref={(node: HTMLElement | null) => {
          element = node;
        }}
      />,
    ),
  );
  state.bindView({
    previewRect: () => {
      const rect = element?.getBoundingClientRect();
      return rect
        ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
        : { left: 0, top: 0, width: 0, height: 0 };
    },
  });
}

function pairOf(kind: 'identity' | 'pack', target: string): LanguagePair {
  const english = TranslateLanguage.english;
  if (kind === 'identity') return new LanguagePair(english, english);
  const language = TranslateLanguage.fromCode(target);
  if (!language) throw new Error(`unknown language ${target}`);
  return new LanguagePair(english, language);
}

async function opfsFiles(dir?: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
  const folder = dir ?? (await navigator.storage.getDirectory());
  const found: string[] = [];
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind === 'file') found.push(prefix + name);
    else found.push(...(await opfsFiles(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
  }
  return found;
}

function wordsOf(text: string): number {
  return text.split(/\s+/).filter(Boolean).length;
}

let detectorOn = true;
const detector = () => (detectorOn ? browserTextDetector() : undefined);

const api = {
  /** Whether our recognisers get their text detector (the app's always do). */
  useDetector(on: boolean) {
    detectorOn = on;
  },

  /** Starts the product's capture loop on the fake camera, with every facility timed. */
  async startLoop(options: {
    pair: 'identity' | 'pack';
    target?: string;
    workers?: number;
    reuseStillScenes?: boolean;
    /** false: the camera opens and previews, but no scan step runs. */
    scanning?: boolean;
    renewWorkersAfterCalls?: number;
    /** Which part of the recognition runs: all of it, the reading of the picture only, or none. */
    recognition?: 'full' | 'read' | 'none';
    /** How the translations are shown: over the print, each step also takes the lines' colours. */
    style?: 'boxes' | 'print';
  }) {
    if (loop) throw new Error('a loop is running');
    const settings = new StoredSettingsRepository(new PreferencesStore());
    const translationState = new TranslationState(log, settings, translator);
    const pair = pairOf(options.pair, options.target ?? 'es');
    translationState.setLanguages(pair.source, pair.target);

    const record: Loop = {
      state: undefined as unknown as ScannerScreenState,
      recogniser: undefined as unknown as TextRecogniser,
      steps: [],
      failures: 0,
      current: null,
      startedAt: now(),
      workerStart: null,
      firstStep: null,
      lastText: [],
    };
    const onStep = () => record.current;
    const camera = timedCamera(browserCameraFacility(), (start, ms) => {
      // A capture with a step still open means the previous step failed before its pass.
      if (record.current) record.failures += 1;
      record.current = { start, capture: ms };
    });
    const engine = timedEngine(tesseractEngine(), onStep, (ms) => {
      record.workerStart ??= ms;
    });
    const recogniser = new TesseractTextRecogniser({
      engine,
      workers: options.workers ?? DEFAULT_TESSERACT_SETTINGS.workers,
      reuseStillScenes: options.reuseStillScenes,
      renewWorkersAfterCalls: options.renewWorkersAfterCalls,
      detector: detector(),
      lineGeometry: true,
      readPicture: async (path) => {
        const begin = now();
        // As the app reads it: the camera's frame while kept, else the file.
        const picture = await pictures.readFrame(path);
        const step = onStep();
        if (step) step.read = now() - begin;
        return picture;
      },
    });
    const timedRecogniser: TextRecogniser = {
      async recognise(path) {
        const begin = now();
        if (options.recognition === 'none') return { blocks: [] };
        if (options.recognition === 'read') {
          const picture = await pictures.readFrame(path);
          await tesseractEngine().prepare(picture);
          return { blocks: [] };
        }
        const text = await recogniser.recognise(path);
        const step = onStep();
        if (step) {
          step.recognise = now() - begin;
          step.recogniseEnd = now();
          step.text = text.blocks.flatMap((block) => block.lines.map((line) => line.text));
        }
        return text;
      },
      close: () => recogniser.close(),
    };
    const sink: TranslationSink = {
      get translating() {
        return translationState.translating;
      },
      get held() {
        return translationState.held;
      },
      set held(value: boolean) {
        translationState.held = value;
      },
      async translate(blocks: readonly TranslatedBlock[]) {
        const step = record.current;
        const begin = now();
        if (step) step.translateStart = begin;
        await translationState.translate(blocks);
        const end = now();
        if (!step || record.current !== step) return;
        record.current = null;
        const done: StepRecord = {
          start: step.start,
          end,
          capture: step.capture ?? 0,
          read: step.read ?? 0,
          prepare: step.prepare ?? 0,
          ocr: step.ocr ?? 0,
          ocrCalls: step.ocrCalls ?? 0,
          recognise: step.recognise ?? 0,
          handOver: begin - (step.recogniseEnd ?? begin),
          translate: end - begin,
          blocks: blocks.length,
          lines: blocks.reduce((n, block) => n + block.lines.length, 0),
        };
        if (!record.firstStep) {
          record.firstStep = { ...done, text: step.text };
          // For the start figures when they are taken on this page: the first blocks published.
          const marks = (window as unknown as { __benchMarks?: Record<string, number> })
            .__benchMarks;
          if (marks) marks.overlay ??= end;
        }
        record.lastText = step.text ?? [];
        record.steps.push(done);
      },
    };

    const state = new ScannerScreenState({
      log,
      translationState: sink,
      torchAvailability: new TorchAvailability(false),
      camera,
      pictures,
      recogniser: timedRecogniser,
      keepScreenOn: new BrowserKeepScreenOn(),
      orientation: new BrowserOrientationControl(),
      takesLineColours: () => options.style === 'print',
    });
    record.state = state;
    record.recogniser = recogniser;
    loop = record;
    state.recordBuild({ width: innerWidth, height: innerHeight });
    state.init();
    const cameras = await camera.listCameras();
    const back = cameras.find((c) => c.lensDirection === 'back');
    if (!back) throw new Error('no back camera');
    // startCamera starts the capture timer once the camera is open, as the screen does.
    await state.startCamera(back);
    if (options.scanning === false) state.stopCaptureTimer();
    renderPreview(state, camera);
    return { cameras: cameras.length };
  },

  loopStatus() {
    return {
      steps: loop?.steps.length ?? 0,
      failures: loop?.failures ?? 0,
      elapsedMs: loop ? now() - loop.startedAt : 0,
    };
  },

  /** The records from step `from` on (earlier ones are dropped as warm-up). */
  loopSteps(from: number) {
    return loop?.steps.slice(from) ?? [];
  },

  /**
   * Stops the loop as leaving the screen does and answers its records; with `duringRecognition`,
   * first waits until a step is inside the OCR worker.
   */
  async stopLoop(options: { duringRecognition?: boolean; during?: 'read' | 'ocr' } = {}) {
    const record = loop;
    if (!record) throw new Error('no loop');
    const during = options.during ?? (options.duringRecognition ? 'ocr' : undefined);
    if (during) {
      const inStage = () =>
        during === 'ocr'
          ? record.current?.prepare !== undefined && record.current.ocr === undefined
          : record.current?.capture !== undefined && record.current.read === undefined;
      for (let i = 0; i < 2000 && !inStage(); i++)
        await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const stoppedAt = now();
    record.state.dispose();
    record.state.controller?.release();
    // The files present shortly after leaving, and once the step in flight has ended (its
    // recognition may be cut off by the recogniser's close) and its deletion has run.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const filesAfterOneSecond = (await pictures.list()).length;
    while (record.state.scanning && now() - stoppedAt < 45_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const settleMs = now() - stoppedAt;
    await new Promise((resolve) => setTimeout(resolve, 500));
    root?.render(null);
    loop = null;
    return {
      steps: record.steps,
      failures: record.failures,
      wallMs: stoppedAt - record.startedAt,
      workerStartMs: record.workerStart,
      firstStep: record.firstStep,
      lastText: record.lastText,
      opfsFiles: await opfsFiles(),
      pictureFiles: (await pictures.list()).length,
      filesAfterOneSecond,
      settleMs,
    };
  },

  opfsFiles: () => opfsFiles(),

  /** Downloads a pack from the pack host into browser storage (verified as in the app). */
  async installPack(code: string) {
    const begin = now();
    const already = await packs.isDownloaded(code);
    if (!already) await packs.download(code);
    return { ms: now() - begin, already };
  },

  /**
   * The translator line by line on one pair: the first call (engine start, model load, first
   * sentence) apart, then every line `repeats` times.
   */
  async translatorBench(options: { target: string; lines: string[]; repeats: number }) {
    const pair = pairOf('pack', options.target);
    const facility: Translator = translator;
    const firstBegin = now();
    const firstOut = await facility.translate(options.lines[0], pair);
    const firstCallMs = now() - firstBegin;
    const latencies: number[] = [];
    let words = 0;
    let busy = 0;
    const samples: { source: string; target: string }[] = [];
    for (let r = 0; r < options.repeats; r++) {
      for (const line of options.lines) {
        const begin = now();
        const out = await facility.translate(line, pair);
        const ms = now() - begin;
        latencies.push(ms);
        busy += ms;
        words += wordsOf(line);
        if (r === 0 && samples.length < 3) samples.push({ source: line, target: out });
      }
    }
    await facility.close(pair);
    return { firstCallMs, firstOut, latencies, words, busyMs: busy, samples };
  },

  /** The engine's own start and model load, timed call by call on a fresh worker. */
  async engineLoad(options: { from: string; to: string; line: string }) {
    const worker = new BrowserEngineWorker(ENGINE_WORKER_URL);
    try {
      let begin = now();
      await worker.call('initialize', [{ cacheSize: 0, useNativeIntGemm: false }]);
      const initializeMs = now() - begin;
      begin = now();
      const files = await packs.directionFiles(options.from, options.to);
      const readMs = now() - begin;
      const bytes =
        files.model.byteLength +
        (files.shortlist?.byteLength ?? 0) +
        files.vocabs.reduce((n, v) => n + v.byteLength, 0);
      begin = now();
      const direction = { from: options.from, to: options.to };
      await worker.call('loadTranslationModel', [direction, files]);
      const loadMs = now() - begin;
      begin = now();
      await worker.call('translate', [
        { models: [direction], texts: [{ text: options.line, html: false, qualityScores: false }] },
      ]);
      const firstSentenceMs = now() - begin;
      begin = now();
      await worker.call('translate', [
        { models: [direction], texts: [{ text: options.line, html: false, qualityScores: false }] },
      ]);
      const secondSentenceMs = now() - begin;
      return { initializeMs, readMs, loadMs, firstSentenceMs, secondSentenceMs, bytes };
    } finally {
      worker.terminate();
    }
  },

  /**
   * Our recogniser on picture files made from the given URLs: `openFrames` writes them, keeps
   * each one's luma as the camera would have kept its frame, and starts the workers (timed with
   * the first recognition); `timeFrame` reads one frame once, from its file or from that luma, so
   * that the caller can take the CPU time of each reading from outside and interleave them with
   * the native CLI's.
   */
  async openFrames(options: {
    frames: { name: string; url: string }[];
    workers: number;
    /** Read in this script with the model at `modelUrl` (Latin, built in, when not given). */
    script?: ReadingScript;
    modelUrl?: string;
  }) {
    await api.closeFrames();
    const lumas = new Map<string, GreyPicture>();
    const { script, modelUrl } = options;
    const model =
      script && modelUrl
        ? { script, load: async () => (await fetch(modelUrl)).arrayBuffer() }
        : undefined;
    const recogniser = new TesseractTextRecogniser({
      engine: tracedEngine(tesseractEngine(DEFAULT_TESSERACT_SETTINGS, model)),
      script,
      readPicture: async (p) => (readingFrames ? lumas.get(p)! : pictures.read(p)),
      workers: options.workers,
      detector: tracedDetector(detector()),
      // Every repeat is a fresh reading of the frame, not the last result again.
      reuseStillScenes: false,
      // A worker's renewal (a fresh worker compiled beside it every 150 calls) is a cost of
      // the loop, counted in the scan rows; here it would land on whichever frame came next.
      renewWorkersAfterCalls: Infinity,
    });
    const paths = new Map<string, string>();
    frames = { recogniser, paths };
    for (const frame of options.frames) {
      const response = await fetch(frame.url);
      if (!response.ok) throw new Error(`${frame.url}: ${response.status}`);
      const blob = await response.blob();
      const path = await writePicture(blob);
      paths.set(frame.name, path);
      lumas.set(path, await lumaOf(blob));
    }
    const start = now();
    await recogniser.recognise(paths.get(options.frames[0].name)!);
    return { firstRecognitionMs: now() - start };
  },

  async timeFrame(options: { name: string; from: 'file' | 'frame' }) {
    if (!frames) throw new Error('no frames open');
    const path = frames.paths.get(options.name)!;
    readingFrames = options.from === 'frame';
    const start = now();
    trace.length = 0;
    traceStart = start;
    const text = await frames.recogniser.recognise(path);
    const ms = now() - start;
    const lines = text.blocks.flatMap((block) => block.lines.map((line) => line.text));
    return { ms, lines, trace: [...trace] };
  },

  async closeFrames() {
    const open = frames;
    frames = null;
    if (!open) return;
    await open.recogniser.close();
    for (const path of open.paths.values()) await pictures.delete(path);
  },
};

let frames: { recogniser: TesseractTextRecogniser; paths: Map<string, string> } | null = null;
/** Whether `timeFrame` hands the recogniser the kept luma rather than the file. */
let readingFrames = false;

/** A picture's luma at its full size, as the camera keeps a still's frame beside its file. */
async function lumaOf(blob: Blob): Promise<GreyPicture> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return greyOf(data, canvas.width, canvas.height);
}

/** One engine call of the last recognition, in ms from its start (`BENCH_TRACE`). */
interface TraceEntry {
  call: string;
  size: string;
  from: number;
  to: number;
}
const trace: TraceEntry[] = [];
let traceStart = 0;

function pgmSize(image: Uint8Array): string {
  const header = new TextDecoder().decode(image.subarray(0, 20)).split(/\s+/);
  return `${header[1]}×${header[2]}`;
}

/** The detector with each detection in the trace (its size the longer side asked for). */
function tracedDetector(detector: TextDetector | undefined): TextDetector | undefined {
  if (!detector) return undefined;
  return {
    async detect(picture, longSide) {
      const from = now() - traceStart;
      const regions = await detector.detect(picture, longSide);
      trace.push({
        call: 'detect',
        size: `${picture.width}×${picture.height}@${longSide}`,
        from,
        to: now() - traceStart,
      });
      return regions;
    },
    start: () => detector.start(),
    get ready() {
      return detector.ready;
    },
    close: () => detector.close(),
  };
}

function tracedEngine(engine: OcrEngine): OcrEngine {
  return {
    async startWorker(signal) {
      const worker = await engine.startWorker(signal);
      return {
        async recognize(image, request) {
          const from = now() - traceStart;
          const page = await worker.recognize(image, request);
          trace.push({ call: request, size: pgmSize(image), from, to: now() - traceStart });
          return page;
        },
        terminate: () => worker.terminate(),
      };
    },
    async prepare(picture) {
      const from = now() - traceStart;
      const prepared = await engine.prepare(picture);
      trace.push({ call: 'prepare', size: '', from, to: now() - traceStart });
      return prepared;
    },
  };
}

export type BenchPageApi = typeof api;
Object.assign(window, { bench: api });
document.title = 'bench ready';

// Opened as `?autostart=identity`, the page starts scanning at once (start figures).
const autostart = new URLSearchParams(location.search).get('autostart');
if (autostart === 'identity' || autostart === 'pack') void api.startLoop({ pair: autostart });
