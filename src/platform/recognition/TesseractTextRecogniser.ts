import {
  bboxOf,
  crop,
  doubled,
  inLayoutOrder,
  joinedBands,
  layoutParts,
  shifted,
} from '../../ocr/layoutBands';
import { halfSize, normalisePicture, pgmOf, type GreyPicture } from '../../ocr/normalisePicture';
import type { Box } from '../../ocr/geometry';
import {
  arrayOf,
  dispatchOrder,
  fillLayout,
  isRecord,
  layoutBlocks,
  lineUnits,
  type LineReading,
  type LineUnit,
} from '../../ocr/pageLayout';
import {
  DETECTED_BLOCK,
  detectedBlocks,
  layoutLines,
  lineKey,
  placedLines,
  type PlacedLine,
} from '../../ocr/detectedBlocks';
import { findLines, linesAsBlocks, wordUnits } from '../../ocr/lineFinder';
import { lineTextFor } from '../../ocr/lineText';
import {
  LATIN,
  needsLineFinder,
  readsRightToLeft,
  type ReadingScript,
} from '../../ocr/readingScripts';
import { RecogniserError } from '../../ocr/RecogniserError';
import { sameScene, sceneFingerprint, type SceneFingerprint } from '../../ocr/sceneChange';
import { sceneProfile, sceneShift, type SceneProfile } from '../../ocr/sceneShift';
import { darkOnLight, joinedLines, regionPicture, type TextRegion } from '../../ocr/textDetection';
import type { TextDetector } from './textDetectorEngine';
import type { RecognisedBlock, RecognisedText, TextRecogniser } from './TextRecogniser';

/** What the recogniser reads of an OCR engine's answer: a layout's blocks, or a line's text. */
export interface OcrPage {
  blocks?: unknown;
  text?: unknown;
  confidence?: unknown;
}

/**
 * `layout`: the page's blocks, paragraphs, lines and words with their boxes, no text;
 * `line`: the text of a picture holding one line, with its confidence.
 */
export type OcrRequest = 'layout' | 'line';

/** One running OCR worker. */
export interface OcrWorker {
  /** `image` is a binary PGM file. */
  recognize(image: Uint8Array, request: OcrRequest): Promise<OcrPage>;
  terminate(): Promise<unknown>;
}

/** A picture file's content, or the camera's frame it was made from (drawn, or its luma). */
export type PictureSource = Blob | HTMLCanvasElement | GreyPicture;

/** A picture made ready for the engine; `scale` turns its pixels back into the file's. */
export interface PreparedPicture {
  grey: GreyPicture;
  scale: number;
}

/** The engine behind the recogniser: the browser's side in `tesseractEngine.ts`. */
export interface OcrEngine {
  /** Starts a worker; an abort (time-out, close) stops whatever the start has begun. */
  startWorker(signal: AbortSignal): Promise<OcrWorker>;
  /**
   * Applies a file's orientation and scales the picture to the size the engine reads best.
   */
  prepare(picture: PictureSource): Promise<PreparedPicture>;
}

export interface TesseractRecogniserOptions {
  engine: OcrEngine;
  /** The script the engine's model reads (Latin when not given): how lines are found and spaced. */
  script?: ReadingScript;
  /** The picture file's content, or the frame it was made from. */
  readPicture(path: string): Promise<PictureSource>;
  /** Workers that share the lines of one picture (1 when not given). */
  workers?: number;
  /** A worker that has not started by then never will (a missing model leaves it pending). */
  startTimeoutMs?: number;
  /** A recognition still running by then is taken for a dead worker. */
  recogniseTimeoutMs?: number;
  /** Start the workers at once rather than at the first recognition, so that the first is quick. */
  startAtOnce?: boolean;
  /** After a failed start, recognitions fail at once for this long before a new start is tried. */
  restartDelayMs?: number;
  /**
   * Calls after which a worker is replaced by a fresh one (started beside it first), so that
   * the memory it keeps does not grow for good.
   */
  renewWorkersAfterCalls?: number;
  /**
   * Answer the last result again for a picture of the same scene rather than reading it anew
   * (on unless false): pointing at still text then costs next to nothing. Off, every camera
   * picture is read as a file is, whole.
   */
  reuseStillScenes?: boolean;
  /**
   * The scene-text detector that finds the lines the page layout misses (signs, plates); without
   * one, the page layout alone finds the text. One that fails leaves the page layout to it.
   */
  detector?: TextDetector;
  /**
   * How long a still scene that read nothing is answered with nothing before it is read anew,
   * once the detector has read it at each of its sizes.
   */
  emptyRetryMs?: number;
}

export { RecogniserError };

// Tesseract's block types that hold no text: pictures, rules and noise (as names or as numbers).
const NON_TEXT_BLOCK_NAME = /IMAGE|LINE|NOISE/;
const NON_TEXT_BLOCK_TYPE = new Set([9, 10, 11, 12, 13, 14]);

/**
 * Below this confidence (0 to 100) a block or a line is the engine reading texture as letters:
 * a blank page's grain comes back as "Tap" or "IET" at 0, printed text at about 90.
 */
export const MIN_CONFIDENCE = 30;

function isNonText(blocktype: unknown): boolean {
  if (typeof blocktype === 'number') return NON_TEXT_BLOCK_TYPE.has(blocktype);
  return typeof blocktype === 'string' && NON_TEXT_BLOCK_NAME.test(blocktype);
}

/**
 * A line the text detector found is print by the detector's own judgement: the engine's
 * confidence drops it only this low (a large word beside arrows or a frame reads at 20 to 30),
 * and not at all where the detector was all but certain and the engine read a word of three
 * letters or more ("Théâtre" on a tilted plaque reads at 0, a picture's texture at 0 too but
 * with the detector far less sure).
 */
export const MIN_CONFIDENCE_DETECTED = 10;
export const CERTAIN_DETECTION = 0.95;

/**
 * A detected line that both engines doubt is noise: the detector less sure than it is of print
 * (the lines of real signs score 0.97 and more, even where the engine reads them at 10 to 40;
 * a plaque's frame or a cover's picture 0.79 to 0.87) and the engine below this confidence.
 */
export const DOUBTFUL_DETECTION = 0.9;
export const MIN_CONFIDENCE_DOUBTFUL = 50;

/** The text detector's score of the region a line was read from; none for the layout's lines. */
function detectionScore(line: Record<string, unknown>): number | undefined {
  const score = isRecord(line.region) ? line.region.score : undefined;
  return typeof score === 'number' ? score : undefined;
}

function doubtedByBoth(line: Record<string, unknown>): boolean {
  const score = detectionScore(line);
  return (
    score !== undefined && score < DOUBTFUL_DETECTION && tooUnsure(line, MIN_CONFIDENCE_DOUBTFUL)
  );
}

function surelyDetected(text: string, line: Record<string, unknown>): boolean {
  const score = detectionScore(line);
  return (
    score !== undefined &&
    score >= CERTAIN_DETECTION &&
    (text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= 3
  );
}

function tooUnsure(item: Record<string, unknown>, least = MIN_CONFIDENCE): boolean {
  return typeof item.confidence === 'number' && item.confidence < least;
}

/**
 * A line of one letter or digit must be read with this confidence: the corner of a sign or a
 * speck comes back as "f" or "t" at about 50, a real one ("P", "5") at about 90.
 */
export const MIN_CONFIDENCE_ONE_CHARACTER = 75;

function strayMark(text: string, item: Record<string, unknown>): boolean {
  return (
    typeof item.confidence === 'number' &&
    item.confidence < MIN_CONFIDENCE_ONE_CHARACTER &&
    (text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) < 2
  );
}

/** The lines of filled-in layout blocks that would be left out: unsure, empty or a stray mark. */
function unsureLines(blocks: readonly Record<string, unknown>[]): Set<string> {
  const unsure = new Set<string>();
  blocks.forEach((block, b) => {
    const wholeBlock = tooUnsure(block);
    arrayOf(block.paragraphs).forEach((paragraph, p) => {
      if (!isRecord(paragraph)) return;
      arrayOf(paragraph.lines).forEach((line, l) => {
        if (!isRecord(line)) return;
        const text = typeof line.text === 'string' ? line.text.trim() : '';
        if (wholeBlock || !text || tooUnsure(line) || strayMark(text, line))
          unsure.add(lineKey(b, p, l));
      });
    });
  });
  return unsure;
}

function coordinate(value: unknown, scale: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value * scale : 0;
}

/**
 * The blocks of an OCR page in the engine's order, each with its box in the picture's pixels
 * (a missing coordinate reads as 0) and the texts of its lines in order. Blocks that hold no text
 * and blocks or lines the engine is too unsure of are left out; a text block whose lines all came
 * out empty stays, with no lines.
 */
export function readRecognisedText(page: unknown, scale: number): RecognisedText {
  if (!isRecord(page)) throw new RecogniserError('The recogniser answered no page');
  const blocks = page.blocks ?? [];
  if (!Array.isArray(blocks))
    throw new RecogniserError('The recogniser answered blocks of an unexpected shape');
  const result: RecognisedBlock[] = [];
  for (const block of blocks) {
    if (!isRecord(block))
      throw new RecogniserError('The recogniser answered a block of an unexpected shape');
    const detected = block.blocktype === DETECTED_BLOCK;
    if (isNonText(block.blocktype) || (!detected && tooUnsure(block))) continue;
    const least = detected ? MIN_CONFIDENCE_DETECTED : MIN_CONFIDENCE;
    const box = isRecord(block.bbox) ? block.bbox : {};
    const lines = arrayOf(block.paragraphs)
      .flatMap((paragraph) => (isRecord(paragraph) ? arrayOf(paragraph.lines) : []))
      .map((line) => {
        if (!isRecord(line) || typeof line.text !== 'string') return '';
        const text = line.text.trim();
        if (tooUnsure(line, least) && !(detected && surelyDetected(text, line))) return '';
        if (detected && doubtedByBoth(line)) return '';
        return strayMark(text, line) ? '' : text;
      })
      .filter((text) => text.length > 0)
      .map((text) => ({ text }));
    // A region the detector took for text that reads as nothing is not shown as an empty box.
    if (detected && lines.length === 0) continue;
    result.push({
      boundingBox: {
        left: coordinate(box.x0, scale),
        top: coordinate(box.y0, scale),
        right: coordinate(box.x1, scale),
        bottom: coordinate(box.y1, scale),
      },
      lines,
    });
  }
  return { blocks: result };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RecogniserError(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new RecogniserError(String(error)));
      },
    );
  });
}

/** Pictures whose shorter side is at least this are laid out at half their size. */
const LAYOUT_HALVING_FROM = 600;

/** Bands a full-size layout is cut into at least (fewer where the print leaves no gaps). */
const LAYOUT_BANDS = 4;

/** Lines this high or lower at half size are small print. */
const SMALL_PRINT_AT_HALF = 12;

function textBlocks(layout: OcrPage): Record<string, unknown>[] {
  return layoutBlocks(layout).filter((block) => !isNonText(block.blocktype) && !tooUnsure(block));
}

function smallestLineHeight(blocks: readonly Record<string, unknown>[]): number {
  let smallest = Infinity;
  for (const unit of lineUnits(blocks, 1)) smallest = Math.min(smallest, unit.box.y1 - unit.box.y0);
  return smallest;
}

/**
 * Resolves once the tasks queued so far have run (a message to ourselves): by then a request
 * just made to a worker has been posted, and the main thread can work beside it.
 */
function layoutSent(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The sizes (longer side) the detector reads a picture at: the first finds print from about
 * 10 px high at 1280; a still scene where it found nothing is read again at the next.
 */
const DETECTOR_SIDES = [640, 960];

/**
 * A camera picture's detected lines serve the pictures after it, moved as the camera moved,
 * for this long: the detector costs a scan step a third more than the rest of its reading,
 * and a hand-held scene changes little in a second.
 */
const DETECTION_REUSE_MS = 1_000;

/** A region moved by the camera's shift between two pictures. */
const movedRegion = (region: TextRegion, { dx, dy }: { dx: number; dy: number }): TextRegion => ({
  ...region,
  cx: region.cx + dx,
  cy: region.cy + dy,
});

/** Blank pixels around a line's crop: the engine reads a line best with a margin of paper. */
const LINE_PADDING = 8;

/** A line's picture: its box (grown by a little ink's width) on white, with a margin. */
function lineImage(picture: GreyPicture, unit: LineUnit): Uint8Array {
  // Wider than high: a layout may leave a line's last full stop or comma out of its box.
  const lineHeight = unit.box.y1 - unit.box.y0;
  const grow = Math.max(2, Math.round(lineHeight * 0.08));
  const growX = unit.last ? Math.max(grow, Math.round(lineHeight * 0.4)) : grow;
  const x0 = Math.max(0, Math.floor(unit.box.x0) - grow);
  const y0 = Math.max(0, Math.floor(unit.box.y0) - grow);
  const x1 = Math.min(picture.width, Math.ceil(unit.box.x1) + growX);
  const y1 = Math.min(picture.height, Math.ceil(unit.box.y1) + grow);
  const width = x1 - x0 + 2 * LINE_PADDING;
  const height = y1 - y0 + 2 * LINE_PADDING;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = y0; y < y1; y++) {
    const from = y * picture.width;
    data.set(
      picture.data.subarray(from + x0, from + x1),
      (y - y0 + LINE_PADDING) * width + LINE_PADDING,
    );
  }
  return pgmOf({ width, height, data });
}

/** A detected line's picture: its region cut upright from the picture, dark on light, with a margin. */
function regionImage(picture: GreyPicture, region: TextRegion): Uint8Array {
  const line = darkOnLight(regionPicture(picture, region));
  const width = line.width + 2 * LINE_PADDING;
  const height = line.height + 2 * LINE_PADDING;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < line.height; y++) {
    data.set(
      line.data.subarray(y * line.width, (y + 1) * line.width),
      (y + LINE_PADDING) * width + LINE_PADDING,
    );
  }
  return pgmOf({ width, height, data });
}

function lineReading(page: OcrPage): LineReading {
  if (!isRecord(page)) throw new RecogniserError('The recogniser answered no line');
  return {
    text: typeof page.text === 'string' ? page.text.replace(/\s+/g, ' ').trim() : '',
    confidence:
      typeof page.confidence === 'number' && Number.isFinite(page.confidence) ? page.confidence : 0,
  };
}

/** One worker's place in the pool: started once, replaced when it fails. */
class WorkerSlot {
  private worker: Promise<OcrWorker> | null = null;
  startedWorker: OcrWorker | null = null;
  private starting: AbortController | null = null;
  private failedStart: { at: number; error: unknown } | null = null;
  private calls = 0;
  private inFlight = 0;
  /** The successor of a worker that has done its share, starting or ready. */
  private successor: { abort: AbortController; ready: OcrWorker | null } | null = null;
  private closed = false;

  constructor(
    private readonly engine: OcrEngine,
    private readonly startTimeoutMs: number,
    private readonly restartDelayMs: number,
    private readonly renewAfterCalls: number,
  ) {}

  current(): Promise<OcrWorker> {
    // A closed pool starts nothing: a recognition still under way would leave it running.
    if (this.closed) return Promise.reject(new RecogniserError('The recogniser is closed'));
    this.takeSuccessor();
    if (this.worker) return this.worker;
    // A start that just failed (a missing model, say) fails again: don't spawn one per picture.
    if (this.failedStart && Date.now() - this.failedStart.at < this.restartDelayMs) {
      return Promise.reject(this.failedStart.error);
    }
    const abort = new AbortController();
    const starting = this.engine.startWorker(abort.signal);
    const started = withTimeout(
      starting,
      this.startTimeoutMs,
      'The text recogniser did not start in time',
    );
    this.worker = started;
    this.starting = abort;
    started.then(
      (worker) => {
        if (this.starting === abort) this.starting = null;
        this.failedStart = null;
        if (this.worker === started) this.startedWorker = worker;
      },
      (error: unknown) => {
        if (this.starting === abort) this.starting = null;
        this.failedStart = { at: Date.now(), error };
        if (this.worker === started) this.worker = null;
        abort.abort();
        // An engine that still finishes the abandoned start: stop that worker then.
        starting.then((late) => late.terminate()).catch(() => undefined);
      },
    );
    return started;
  }

  /** Runs one call on the slot's worker, counting it towards the worker's renewal. */
  async use<T>(worker: OcrWorker, call: () => Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      const result = await call();
      this.calls++;
      if (this.calls >= this.renewAfterCalls && !this.successor && worker === this.startedWorker)
        this.renew();
      return result;
    } finally {
      this.inFlight--;
    }
  }

  /**
   * A tesseract.js worker keeps a little of every picture it reads (its WebAssembly memory only
   * grows): after its share of calls a successor is started beside it, and takes over once ready
   * and the old one is idle.
   */
  private renew(): void {
    const abort = new AbortController();
    const successor: { abort: AbortController; ready: OcrWorker | null } = { abort, ready: null };
    this.successor = successor;
    const starting = this.engine.startWorker(abort.signal);
    withTimeout(starting, this.startTimeoutMs, 'The text recogniser did not start in time').then(
      (worker) => {
        if (this.successor !== successor || this.closed) {
          worker.terminate().catch(() => undefined);
          return;
        }
        successor.ready = worker;
      },
      () => {
        // Renewal is no necessity: the current worker goes on, and another try comes later.
        abort.abort();
        starting.then((late) => late.terminate()).catch(() => undefined);
        if (this.successor === successor) this.successor = null;
        this.calls = 0;
      },
    );
  }

  private takeSuccessor(): void {
    const ready = this.successor?.ready;
    if (!ready || this.inFlight > 0) return;
    const old = this.startedWorker;
    this.successor = null;
    this.calls = 0;
    this.worker = Promise.resolve(ready);
    this.startedWorker = ready;
    old?.terminate().catch(() => undefined);
  }

  discard(worker: OcrWorker): void {
    if (this.startedWorker === worker) {
      this.worker = null;
      this.startedWorker = null;
      this.calls = 0;
    }
    worker.terminate().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    const successor = this.successor;
    this.successor = null;
    successor?.abort.abort();
    successor?.ready?.terminate().catch(() => undefined);
    this.starting?.abort();
    const worker = this.worker;
    this.worker = null;
    this.startedWorker = null;
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // A worker that never started has nothing to terminate.
    }
  }
}

/**
 * A recogniser of one script (its engine's model) on a small pool of OCR workers, started at
 * creation or at the first recognition. One worker finds the page's layout; the lines are then
 * read by all the workers at once, each from its own crop of the prepared picture, and put back
 * into the layout's order.
 * A worker that fails to start in time, fails a recognition or hangs in one is terminated and
 * replaced at the next recognition. Closing fails the recognitions still running.
 */
export class TesseractTextRecogniser implements TextRecogniser {
  private readonly slots: WorkerSlot[];
  private closed = false;
  private readonly closing: Promise<never>;
  private signalClosed: () => void = () => undefined;
  private readonly recogniseTimeoutMs: number;
  private last: {
    scene: SceneFingerprint;
    scale: number;
    text: RecognisedText;
    source: Exclude<PictureSource, Blob> | null;
    /** How often in a row this scene was read: each read of an empty scene tries the next size. */
    attempt: number;
    at: number;
    /** Read without the detector, which was still starting: read again once it has. */
    withoutDetector: boolean;
  } | null = null;
  /** The last camera picture's detection: its scene, the size it was read at, and its lines. */
  private lastDetection: {
    profile: SceneProfile;
    side: number;
    regions: TextRegion[];
    at: number;
  } | null = null;
  private readonly emptyRetryMs: number;

  constructor(private readonly options: TesseractRecogniserOptions) {
    this.recogniseTimeoutMs = options.recogniseTimeoutMs ?? 30_000;
    this.emptyRetryMs = options.emptyRetryMs ?? 2_000;
    const count = Math.max(1, Math.floor(options.workers ?? 1));
    this.slots = Array.from(
      { length: count },
      () =>
        new WorkerSlot(
          options.engine,
          options.startTimeoutMs ?? 30_000,
          options.restartDelayMs ?? 5_000,
          options.renewWorkersAfterCalls ?? 150,
        ),
    );
    this.closing = new Promise<never>((_, reject) => {
      this.signalClosed = () => reject(new RecogniserError('The recogniser is closed'));
    });
    this.closing.catch(() => undefined);
    // A failed early start is retried by the first recognition. The first worker starts alone:
    // it lays out the first picture, and others compiling beside it would only slow it down.
    if (options.startAtOnce) {
      const [first, ...others] = this.slots;
      first
        .current()
        .then(() => {
          if (this.closed) return;
          for (const slot of others) slot.current().catch(() => undefined);
          options.detector?.start();
        })
        .catch(() => undefined);
    }
  }

  /** The workers now running (for tests and measurements). */
  get startedWorkers(): OcrWorker[] {
    return this.slots.flatMap((slot) => (slot.startedWorker ? [slot.startedWorker] : []));
  }

  async recognise(path: string): Promise<RecognisedText> {
    this.ensureOpen();
    const picture = await this.options.readPicture(path);
    const reuse = this.options.reuseStillScenes !== false;
    const last = this.last;
    // The very frame read last time (the camera saw no change): the same pixels, the same text.
    if (reuse && last && !(picture instanceof Blob) && picture === last.source) {
      if (!this.readAgain(last)) return last.text;
    }
    const prepared = await this.options.engine.prepare(picture);
    // Closed while the picture was read or prepared: a worker started now would outlive it.
    this.ensureOpen();
    const scene = sceneFingerprint(prepared.grey);
    // A picture from a file is read whole; a camera's is one of many, and may be read quicker.
    const source = picture instanceof Blob ? null : picture;
    let attempt = 0;
    if (reuse && last && last.scale === prepared.scale && sameScene(last.scene, scene)) {
      if (!this.readAgain(last)) {
        this.last = { ...last, source };
        return last.text;
      }
      // A still scene that read nothing: read it again, the next time with the detector at
      // another size, then after a wait. One read without the detector has not tried a size.
      attempt = last.withoutDetector ? last.attempt : last.attempt + 1;
    }
    this.last = null;
    const side = DETECTOR_SIDES[attempt % DETECTOR_SIDES.length];
    const detection = this.detection(prepared.grey, side, reuse && source !== null);
    const text = await this.read(prepared, detection.lines);
    this.last = {
      scene,
      scale: prepared.scale,
      text,
      source,
      attempt,
      at: Date.now(),
      withoutDetector: detection.skipped,
    };
    return text;
  }

  /** Whether a still scene's last result is worth reading again: it showed nothing. */
  private readAgain(last: NonNullable<typeof this.last>): boolean {
    // Read by the layout alone while the detector started: read again once it is there.
    if (last.withoutDetector && this.options.detector?.ready) return true;
    if (last.text.blocks.some((block) => block.lines.length > 0)) return false;
    // Without a detector, or one that does not start, only a wait brings another reading.
    if (!this.options.detector || last.withoutDetector)
      return Date.now() - last.at >= this.emptyRetryMs;
    const triedEverySize = (last.attempt + 1) % DETECTOR_SIDES.length === 0;
    return !triedEverySize || Date.now() - last.at >= this.emptyRetryMs;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.signalClosed();
    this.last = null;
    this.lastDetection = null;
    this.options.detector?.close();
    await Promise.all(this.slots.map((slot) => slot.close()));
  }

  /** The detector's lines, or none where it fails: the page layout still reads the picture. */
  private async detectedLines(picture: GreyPicture, side: number): Promise<TextRegion[]> {
    const detector = this.options.detector;
    if (!detector) return [];
    try {
      return joinedLines(await detector.detect(picture, side));
    } catch {
      return [];
    }
  }

  /**
   * The detector's lines for a picture, found beside the page layout in the detector's own
   * worker once the engine has started (an engine that cannot start leaves no detector running
   * either). A live camera picture (one of a loop that reuses still scenes) does not wait for a
   * detector still starting (its first pictures are read by the layout alone, and read again
   * once it has), and takes the last one's lines, moved with the camera, while the scene is the
   * same and they are recent.
   */
  private detection(
    grey: GreyPicture,
    side: number,
    live: boolean,
  ): { lines: Promise<TextRegion[]>; skipped: boolean } {
    const detector = this.options.detector;
    if (!detector) return { lines: Promise.resolve([]), skipped: false };
    const engineStarted = this.slots[0].current();
    if (live && !detector.ready) {
      engineStarted.then(() => detector.start()).catch(() => undefined);
      const lines = engineStarted.then(() => []);
      lines.catch(() => undefined);
      return { lines, skipped: true };
    }
    const profile = live ? sceneProfile(grey) : null;
    const last = this.lastDetection;
    if (profile && last && last.side === side && Date.now() - last.at < DETECTION_REUSE_MS) {
      const shift = sceneShift(last.profile, profile);
      if (shift) {
        const lines = engineStarted.then(() => last.regions.map((r) => movedRegion(r, shift)));
        lines.catch(() => undefined);
        return { lines, skipped: false };
      }
    }
    const lines = engineStarted.then(async () => {
      const regions = await this.detectedLines(grey, side);
      if (profile) this.lastDetection = { profile, side, regions, at: Date.now() };
      return regions;
    });
    lines.catch(() => undefined);
    return { lines, skipped: false };
  }

  private async read(
    prepared: PreparedPicture,
    detection: Promise<TextRegion[]>,
  ): Promise<RecognisedText> {
    const script = this.options.script ?? LATIN;
    // Tesseract's page layout finds no lines in Hangul and drops short Japanese ones: there the
    // lines are found from the ink instead, at full size (Hangul's word gaps are a few pixels
    // wider than the gaps inside its words).
    const findsLines = needsLineFinder(script);
    // The layout is found as well at half the size, in half the time: even small print's lines
    // stay 6 px high there. The lines themselves are read at full size.
    let halved =
      !findsLines && Math.min(prepared.grey.width, prepared.grey.height) >= LAYOUT_HALVING_FROM;
    const layoutPicture = halved
      ? normalisePicture(halfSize(prepared.grey), { smoothed: true })
      : normalisePicture(prepared.grey);
    const layout: Promise<OcrPage> = findsLines
      ? Promise.resolve({ blocks: linesAsBlocks(findLines(layoutPicture)) })
      : this.run(this.slots[0], pgmOf(layoutPicture), 'layout');
    layout.catch(() => undefined);
    let picture = layoutPicture;
    if (halved) {
      // The full-size picture the lines are cut from is made while the worker lays out.
      await layoutSent();
      picture = normalisePicture(prepared.grey);
    }
    let blocks = textBlocks(await layout);
    // Small print at half size is found, but its words run together: lay it out again in full.
    if (halved && smallestLineHeight(blocks) < SMALL_PRINT_AT_HALF) {
      halved = false;
      blocks = await this.layoutInParts(picture, blocks.map(doubled));
    }
    if (halved) blocks = blocks.map(doubled);
    // The layout's lines are read at once, while the detector may still be running.
    // Hangul's words are read one by one (its model spaces every syllable) where the ink said
    // where they are.
    const layoutRead = this.readLines(prepared.grey, picture, blocks, script === 'Hangul');
    layoutRead.catch(() => undefined);
    const { width, height } = prepared.grey;
    const placed = placedLines(await detection, layoutLines(blocks), width, height);
    this.ensureOpen();
    // The detector's lines where the layout has none.
    const uncovered = this.readLines(
      prepared.grey,
      picture,
      detectedBlocks(placed.filter((line) => line.coveredBy === null)),
    );
    uncovered.catch(() => undefined);
    const first = await layoutRead;
    // Where the layout's lines read as nothing sure, the detector's lines there are read too.
    const unsure = unsureLines(first);
    const fallback = placed.filter(
      (line): line is PlacedLine & { coveredBy: string[] } =>
        line.coveredBy !== null &&
        line.coveredBy.length > 0 &&
        line.coveredBy.every((key) => unsure.has(key)),
    );
    const second = fallback.length
      ? await this.readLines(prepared.grey, picture, detectedBlocks(fallback))
      : [];
    const text = readRecognisedText(
      { blocks: [...first, ...(await uncovered), ...second] },
      prepared.scale,
    );
    if (script === LATIN) return text;
    return {
      blocks: text.blocks.map((block) => ({
        ...block,
        lines: block.lines.map((line) => ({ ...line, text: lineTextFor(script, line.text) })),
      })),
    };
  }

  /** The blocks' lines read on every worker at once: the blocks filled in with their texts. */
  private async readLines(
    grey: GreyPicture,
    normalised: GreyPicture,
    blocks: Record<string, unknown>[],
    byWords = false,
  ): Promise<Record<string, unknown>[]> {
    const script = this.options.script ?? LATIN;
    const units = byWords ? wordUnits(blocks) : lineUnits(blocks, this.slots.length);
    const readings = await this.onEveryWorker(dispatchOrder(units), async (slot, index) => {
      const unit = units[index];
      const image = unit.region ? regionImage(grey, unit.region) : lineImage(normalised, unit);
      const reading = lineReading(await this.run(slot, image, 'line'));
      return byWords ? { ...reading, text: reading.text.replace(/\s+/g, '') } : reading;
    });
    return fillLayout(blocks, units, readings, readsRightToLeft(script)).blocks;
  }

  /**
   * The layout of the full-size picture, made in parts on all the workers at once: the half-size
   * layout's blocks say where its columns are, and its lines where each column can be cut into
   * bands without cutting print. Bands are laid out faster than the whole even one after another,
   * so one worker cuts the picture too.
   */
  private async layoutInParts(
    picture: GreyPicture,
    rough: readonly Record<string, unknown>[],
  ): Promise<Record<string, unknown>[]> {
    const roughBoxes = rough.map(bboxOf).filter((box): box is Box => box !== null);
    const lines = lineUnits(rough, 1).map((unit) => unit.box);
    const parts = layoutParts(
      picture,
      roughBoxes,
      lines,
      Math.max(LAYOUT_BANDS, this.slots.length),
    );
    const area = ({ box }: (typeof parts)[number]) => (box.x1 - box.x0) * (box.y1 - box.y0);
    const largestFirst = parts
      .map((_, i) => i)
      .sort((a, b) => area(parts[b]) - area(parts[a]) || a - b);
    const layouts = await this.onEveryWorker(largestFirst, async (slot, i) => {
      const { box } = parts[i];
      const whole = parts.length === 1;
      const page = await this.run(slot, pgmOf(whole ? picture : crop(picture, box)), 'layout');
      return textBlocks(page).map((block) => shifted(block, box.x0, box.y0));
    });
    const strips = new Set(parts.map((part) => part.strip));
    const joined = [...strips].flatMap((s) =>
      joinedBands(layouts.filter((_, i) => parts[i].strip === s)),
    );
    return strips.size > 1 ? inLayoutOrder(joined, roughBoxes) : joined;
  }

  /**
   * `job` for every index of `order` (a permutation), each worker taking the next one once it
   * is up and free: one still starting holds nothing back. Answers come back by index.
   */
  private async onEveryWorker<T>(
    order: readonly number[],
    job: (slot: WorkerSlot, index: number) => Promise<T>,
  ): Promise<T[]> {
    const results = new Array<T>(order.length);
    if (order.length === 0) return results;
    await new Promise<void>((resolve, reject) => {
      let next = 0;
      let done = 0;
      for (const slot of this.slots) {
        void (async () => {
          await slot.current();
          while (next < order.length) {
            const index = order[next++];
            results[index] = await job(slot, index);
            if (++done === order.length) resolve();
          }
        })().catch(reject);
      }
    });
    return results;
  }

  private async run(slot: WorkerSlot, image: Uint8Array, request: OcrRequest): Promise<OcrPage> {
    const worker = await slot.current();
    this.ensureOpen();
    try {
      return await Promise.race([
        withTimeout(
          slot.use(worker, () => worker.recognize(image, request)),
          this.recogniseTimeoutMs,
          'Text recognition timed out',
        ),
        this.closing,
      ]);
    } catch (error) {
      if (!this.closed) slot.discard(worker);
      throw error;
    }
  }

  private ensureOpen(): void {
    if (this.closed) throw new RecogniserError('The recogniser is closed');
  }
}
