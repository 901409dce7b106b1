import type { RecognisedBlock, RecognisedText, TextRecogniser } from './TextRecogniser';

/** What the recogniser reads of an OCR engine's page: blocks with boxes and lines, all optional. */
export interface OcrPage {
  blocks?: unknown;
}

/** One running OCR worker. */
export interface OcrWorker {
  recognize(image: Blob): Promise<OcrPage>;
  terminate(): Promise<unknown>;
}

/** A picture made ready for the engine; `scale` turns the image's pixels back into the picture's. */
export interface PreparedPicture {
  image: Blob;
  scale: number;
}

/** The engine behind the recogniser: the browser's side in `tesseractEngine.ts`. */
export interface OcrEngine {
  /** Starts a worker; an abort (time-out, close) stops whatever the start has begun. */
  startWorker(signal: AbortSignal): Promise<OcrWorker>;
  /** Applies the file's orientation and whatever the engine reads best (size, polarity). */
  prepare(picture: Blob): Promise<PreparedPicture>;
}

export interface TesseractRecogniserOptions {
  engine: OcrEngine;
  readPicture(path: string): Promise<Blob>;
  /** A worker that has not started by then never will (a missing model leaves it pending). */
  startTimeoutMs?: number;
  /** A recognition still running by then is taken for a dead worker. */
  recogniseTimeoutMs?: number;
  /** Start the worker at once rather than at the first recognition, so that the first is quick. */
  startAtOnce?: boolean;
  /** After a failed start, recognitions fail at once for this long before a new start is tried. */
  restartDelayMs?: number;
}

export class RecogniserError extends Error {
  override name = 'RecogniserError';
}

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

function tooUnsure(item: Record<string, unknown>): boolean {
  return typeof item.confidence === 'number' && item.confidence < MIN_CONFIDENCE;
}

function coordinate(value: unknown, scale: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value * scale : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function arrayOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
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
    if (isNonText(block.blocktype) || tooUnsure(block)) continue;
    const box = isRecord(block.bbox) ? block.bbox : {};
    const lines = arrayOf(block.paragraphs)
      .flatMap((paragraph) => (isRecord(paragraph) ? arrayOf(paragraph.lines) : []))
      .map((line) =>
        isRecord(line) && typeof line.text === 'string' && !tooUnsure(line) ? line.text.trim() : '',
      )
      .filter((text) => text.length > 0)
      .map((text) => ({ text }));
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

/**
 * A Latin-script recogniser on one OCR worker, started at creation or at the first recognition.
 * A worker that fails to start in time, fails a recognition or hangs in one is terminated and
 * replaced at the next recognition. Closing fails the recognitions still running.
 */
export class TesseractTextRecogniser implements TextRecogniser {
  private worker: Promise<OcrWorker> | null = null;
  private startedWorker: OcrWorker | null = null;
  private closed = false;
  private readonly closing: Promise<never>;
  private signalClosed: () => void = () => undefined;
  private starting: AbortController | null = null;
  private failedStart: { at: number; error: unknown } | null = null;
  private readonly startTimeoutMs: number;
  private readonly recogniseTimeoutMs: number;
  private readonly restartDelayMs: number;

  constructor(private readonly options: TesseractRecogniserOptions) {
    this.startTimeoutMs = options.startTimeoutMs ?? 30_000;
    this.recogniseTimeoutMs = options.recogniseTimeoutMs ?? 30_000;
    this.restartDelayMs = options.restartDelayMs ?? 5_000;
    this.closing = new Promise<never>((_, reject) => {
      this.signalClosed = () => reject(new RecogniserError('The recogniser is closed'));
    });
    this.closing.catch(() => undefined);
    // A failed early start is retried by the first recognition.
    if (options.startAtOnce) this.currentWorker().catch(() => undefined);
  }

  async recognise(path: string): Promise<RecognisedText> {
    this.ensureOpen();
    const picture = await this.options.readPicture(path);
    const prepared = await this.options.engine.prepare(picture);
    // Closed while the picture was read or prepared: a worker started now would outlive it.
    this.ensureOpen();
    const worker = await this.currentWorker();
    this.ensureOpen();
    let page: OcrPage;
    try {
      page = await Promise.race([
        withTimeout(
          worker.recognize(prepared.image),
          this.recogniseTimeoutMs,
          'Text recognition timed out',
        ),
        this.closing,
      ]);
    } catch (error) {
      if (!this.closed) this.discard(worker);
      throw error;
    }
    return readRecognisedText(page, prepared.scale);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.signalClosed();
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

  private ensureOpen(): void {
    if (this.closed) throw new RecogniserError('The recogniser is closed');
  }

  private currentWorker(): Promise<OcrWorker> {
    if (this.worker) return this.worker;
    // A start that just failed (a missing model, say) fails again: don't spawn one per picture.
    if (this.failedStart && Date.now() - this.failedStart.at < this.restartDelayMs) {
      return Promise.reject(this.failedStart.error);
    }
    const abort = new AbortController();
    const starting = this.options.engine.startWorker(abort.signal);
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

  private discard(worker: OcrWorker): void {
    if (this.startedWorker === worker) {
      this.worker = null;
      this.startedWorker = null;
    }
    worker.terminate().catch(() => undefined);
  }
}
