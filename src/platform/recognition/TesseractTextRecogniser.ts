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
import { dispatchOrder, fillLayout, lineUnits } from '../../ocr/pageLayout';
import {
  detectedBlocks,
  layoutLines,
  placedLines,
  type PlacedLine,
} from '../../ocr/detectedBlocks';
import { lineImage, lineRetries, regionImage } from '../../ocr/lineImages';
import { findLines, linesAsBlocks, wordUnits } from '../../ocr/lineFinder';
import { joinedRows } from '../../ocr/receiptRows';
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
import { joinedLines, type TextRegion } from '../../ocr/textDetection';
import type {
  OcrEngine,
  OcrPage,
  OcrRequest,
  OcrWorker,
  PictureSource,
  PreparedPicture,
} from './OcrEngine';
import {
  lineReading,
  MIN_CONFIDENCE,
  readRecognisedText,
  smallestLineHeight,
  textBlocks,
  unsureLines,
} from './tesseractAnswer';
import type { TextDetector } from './textDetectorEngine';
import type { RecognisedText, TextRecogniser } from './TextRecogniser';
import { inTime, WorkerSlot } from './WorkerSlot';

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
  /** Each line keeps its box, angle and confidence (what the reprinted translations need). */
  lineGeometry?: boolean;
}

export { RecogniserError };

/** Pictures whose shorter side is at least this are laid out at half their size. */
const LAYOUT_HALVING_FROM = 600;

/** Bands a full-size layout is cut into at least (fewer where the print leaves no gaps). */
const LAYOUT_BANDS = 4;

/** Lines this high or lower at half size are small print. */
const SMALL_PRINT_AT_HALF = 12;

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
 * The sizes (longer side) the detector reads a picture at; above 640 in tiles no larger than a
 * 640 px picture (so that no size costs its worker more memory) and the whole at 640 beside
 * them: at 640 alone a sign's small print and the stickers of a cluttered wall go unseen, but
 * the tiles take three more runs of the detector, made only where the whole found little or
 * small print. A picture from a file is read at 960 at once; a camera's at 640 (a quick first
 * answer), and while the camera is held still on it, once more at 960. A still scene where nothing was found is read again at the next size.
 */
const DETECTOR_SIDES = [960, 1280];
const LIVE_DETECTOR_SIDES = [640, 960, 1280];

/**
 * A camera picture's detected lines serve the pictures after it, moved as the camera moved,
 * for this long: the detector costs a scan step a third more than the rest of its reading,
 * and a hand-held scene changes little in a second.
 */
const DETECTION_REUSE_MS = 1_000;

/**
 * A detected line read with less confidence than this is read again another way (the other
 * polarity, another size, wider), while the picture has been read for less than
 * `RETRY_BUDGET_MS`: print reads at 70 to 95, a line in the wrong polarity or at a size the
 * engine cannot read at 0 to 40. A layout's line (cut from the normalised picture, dark on white
 * already) is read again only where it would be left out: other scripts' models read clean
 * print at 50 to 70.
 */
const SURE_READ = 65;
const RETRY_BUDGET_MS = 300;
const RESIZED_MARGIN = 15;

/** A region moved by the camera's shift between two pictures. */
const movedRegion = (region: TextRegion, { dx, dy }: { dx: number; dy: number }): TextRegion => ({
  ...region,
  cx: region.cx + dx,
  cy: region.cy + dy,
});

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
    /** The sizes the detector reads this kind of picture at (a camera's or a file's). */
    sides: readonly number[];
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
    const sides = reuse && source !== null ? LIVE_DETECTOR_SIDES : DETECTOR_SIDES;
    const side = sides[attempt % sides.length];
    const detection = this.detection(prepared.grey, side, reuse && source !== null);
    // A camera's first read of a scene leaves its unsure lines as they are (another picture is
    // coming); the read once the camera is held still on it tries them again.
    const live = reuse && source !== null;
    const text = await this.read(
      prepared,
      detection.lines,
      live && attempt === 0 ? 0 : RETRY_BUDGET_MS,
    );
    this.last = {
      scene,
      scale: prepared.scale,
      text,
      source,
      attempt,
      sides,
      at: Date.now(),
      withoutDetector: detection.skipped,
    };
    return text;
  }

  /** Whether a still scene's last result is worth reading again: it showed nothing. */
  private readAgain(last: NonNullable<typeof this.last>): boolean {
    // Read by the layout alone while the detector started: read again once it is there.
    if (last.withoutDetector && this.options.detector?.ready) return true;
    // A camera's scene read at the quick size only, and held still: read once more, finer.
    const quickRead =
      this.options.detector !== undefined &&
      !last.withoutDetector &&
      last.attempt % last.sides.length === 0 &&
      last.sides[0] < DETECTOR_SIDES[0];
    if (quickRead) return true;
    if (last.text.blocks.some((block) => block.lines.length > 0)) return false;
    // Without a detector, or one that does not start, only a wait brings another reading.
    if (!this.options.detector || last.withoutDetector)
      return Date.now() - last.at >= this.emptyRetryMs;
    const triedEverySize = (last.attempt + 1) % last.sides.length === 0;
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
    retryMs: number,
  ): Promise<RecognisedText> {
    const script = this.options.script ?? LATIN;
    const retryUntil = performance.now() + retryMs;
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
    const layoutRead = this.readLines(
      prepared.grey,
      picture,
      blocks,
      retryUntil,
      script === 'Hangul',
    );
    layoutRead.catch(() => undefined);
    const { width, height } = prepared.grey;
    const placed = placedLines(await detection, layoutLines(blocks), width, height);
    this.ensureOpen();
    // The detector's lines where the layout has none.
    const uncovered = this.readLines(
      prepared.grey,
      picture,
      detectedBlocks(placed.filter((line) => line.coveredBy === null)),
      retryUntil,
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
      ? await this.readLines(prepared.grey, picture, detectedBlocks(fallback), retryUntil)
      : [];
    const read = [...first, ...(await uncovered), ...second];
    const text = readRecognisedText(
      { blocks: readsRightToLeft(script) ? read : joinedRows(read) },
      prepared.scale,
      this.options.lineGeometry,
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
    retryUntil: number,
    byWords = false,
  ): Promise<Record<string, unknown>[]> {
    const script = this.options.script ?? LATIN;
    const units = byWords ? wordUnits(blocks) : lineUnits(blocks, this.slots.length);
    const readings = await this.onEveryWorker(dispatchOrder(units), async (slot, index) => {
      const unit = units[index];
      const read = async (scale = 1, inverted = false, stretch = 1) => {
        const image = unit.region
          ? regionImage(grey, unit.region, scale, inverted, stretch)
          : lineImage(normalised, unit, scale, stretch);
        const reading = lineReading(await this.run(slot, image, 'line'));
        return byWords ? { ...reading, text: reading.text.replace(/\s+/g, '') } : reading;
      };
      let best = await read();
      // A line read unsure is tried again another way while the picture's time allows, and the
      // surer read kept.
      for (const retry of lineRetries(unit)) {
        const sure = unit.region ? SURE_READ : MIN_CONFIDENCE;
        if (best.confidence >= sure || performance.now() > retryUntil) break;
        const again = await read(retry.scale, retry.inverted, retry.stretch);
        // The engine is surer of junk at another size than of print at the wrong one: a read
        // at another size or width must be clearly surer.
        const resized = retry.scale !== 1 || retry.stretch !== 1;
        if (again.confidence > best.confidence + (resized ? RESIZED_MARGIN : 0)) best = again;
      }
      return best;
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
        inTime(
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
