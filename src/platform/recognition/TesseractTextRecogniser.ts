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
  fillLayout,
  lineUnits,
  unitCost,
  type LineReading,
  type LineUnit,
} from '../../ocr/pageLayout';
import {
  detectedBlocks,
  layoutLines,
  placedLines,
  regroupedBlocks,
  type PlacedLine,
} from '../../ocr/detectedBlocks';
import { addedRegions, lookSide, smallAtWhole, unexplainedLooks } from '../../ocr/finerDetection';
import { lineImage, lineRetries, regionImage, type LineRetry } from '../../ocr/lineImages';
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
import {
  detectorSize,
  joinedLines,
  needsTiles,
  regionBox,
  regionPicture,
  type TextRegion,
  type TileRegions,
} from '../../ocr/textDetection';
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
import { WorkerQueue } from './WorkerQueue';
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
 * The sizes (longer side) the detector reads a picture at; above 640 the whole at 640 first,
 * then finer looks no larger than a 640 px picture (so that no size costs its worker more
 * memory): at 640 alone a sign's small print and the stickers of a cluttered wall go unseen.
 * The finer looks are made only where the whole found little or small print, and only at the
 * ink that neither the layout's lines nor the whole picture's regions explain
 * (`unexplainedLooks`): each costs up to a whole picture's run. A picture from a file is read
 * at 960 at once; a camera's at 640 (a quick first answer), and while the camera is held still
 * on it, once more at 960. A still scene where nothing was found is read again at the next
 * size.
 */
const DETECTOR_SIDES = [960, 1280];
const LIVE_DETECTOR_SIDES = [640, 960, 1280];
const WHOLE_SIDE = LIVE_DETECTOR_SIDES[0];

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
/** The place in the workers' queue of a read made ahead: after every other. */
const AHEAD = -1;
const RETRY_BUDGET_MS = 300;
const RESIZED_MARGIN = 15;

/**
 * The detector's regions for a picture: the whole picture's look, and where the detector reads
 * it finer, the regions its finer looks add, given what the layout and the whole look explain.
 */
interface Detection {
  whole: Promise<TextRegion[]>;
  finer: ((explained: readonly Box[], ink: GreyPicture) => Promise<TextRegion[]>) | null;
  /** Read without the detector, which was still starting. */
  skipped: boolean;
}

/** The whole picture's look's input pixels per picture pixel. */
const wholeScaleOf = (grey: GreyPicture) =>
  detectorSize(grey.width, grey.height, WHOLE_SIDE)[0] / grey.width;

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
  /** The last camera picture's detection: its scene, the size it was read at, and its regions. */
  private lastDetection: {
    profile: SceneProfile;
    side: number;
    regions: TextRegion[];
    /** Its look at the whole picture, which a finer read of the same scene need not repeat. */
    whole: TextRegion[];
    at: number;
  } | null = null;
  private readonly emptyRetryMs: number;
  private readonly queue: WorkerQueue;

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
    this.queue = new WorkerQueue(this.slots);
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
    const text = await this.read(prepared, detection, live && attempt === 0 ? 0 : RETRY_BUDGET_MS);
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

  /** The detector's regions, or none where it fails: the page layout still reads the picture. */
  private async detectedRegions(picture: GreyPicture, side: number): Promise<TextRegion[]> {
    const detector = this.options.detector;
    if (!detector) return [];
    try {
      return await detector.detect(picture, side);
    } catch {
      return [];
    }
  }

  /**
   * The regions finer looks at `side` add to the whole picture's: made where the whole found
   * little or small print, at the ink `explained` leaves out (see `unexplainedLooks`), one after
   * another in the detector's worker.
   */
  private async finerRegions(
    grey: GreyPicture,
    side: number,
    whole: readonly TextRegion[],
    explained: readonly Box[],
    ink: GreyPicture,
  ): Promise<TextRegion[]> {
    const { width, height } = grey;
    const wholeScale = wholeScaleOf(grey);
    const small = whole.filter((region) => smallAtWhole(region, wholeScale));
    const large = whole.filter((region) => !smallAtWhole(region, wholeScale));
    const scale = side / Math.max(width, height);
    const looks = unexplainedLooks(ink, ink.width / width, explained, width, height, scale);
    const found: TileRegions[] = [];
    for (const look of looks) {
      const regions = await this.detectedRegions(crop(grey, look), lookSide(look, scale));
      found.push({
        ...look,
        regions: regions.map((r) => movedRegion(r, { dx: look.x0, dy: look.y0 })),
      });
    }
    return addedRegions(found, large, small, explained, width, height);
  }

  /**
   * The detector's lines for a picture, found beside the page layout in the detector's own
   * worker once the engine has started (an engine that cannot start leaves no detector running
   * either). A live camera picture (one of a loop that reuses still scenes) does not wait for a
   * detector still starting (its first pictures are read by the layout alone, and read again
   * once it has), and takes the last one's lines, moved with the camera, while the scene is the
   * same and they are recent.
   */
  private detection(grey: GreyPicture, side: number, live: boolean): Detection {
    const detector = this.options.detector;
    if (!detector) return { whole: Promise.resolve([]), finer: null, skipped: false };
    const engineStarted = this.slots[0].current();
    if (live && !detector.ready) {
      engineStarted.then(() => detector.start()).catch(() => undefined);
      const whole = engineStarted.then(() => []);
      whole.catch(() => undefined);
      return { whole, finer: null, skipped: true };
    }
    const profile = live ? sceneProfile(grey) : null;
    const last = this.lastDetection;
    const recent = profile && last && Date.now() - last.at < DETECTION_REUSE_MS;
    const shift = recent ? sceneShift(last.profile, profile) : null;
    if (last && shift && last.side === side) {
      const whole = engineStarted.then(() => last.regions.map((r) => movedRegion(r, shift)));
      whole.catch(() => undefined);
      return { whole, finer: null, skipped: false };
    }
    const remember = (whole: TextRegion[], regions: TextRegion[]) => {
      if (profile) this.lastDetection = { profile, side, regions, whole, at: Date.now() };
    };
    // The camera held still on a scene just looked at whole: only the finer looks are new.
    const whole =
      last && shift && side > WHOLE_SIDE
        ? engineStarted.then(() => last.whole.map((r) => movedRegion(r, shift)))
        : engineStarted.then(async () => {
            const regions = await this.detectedRegions(grey, Math.min(side, WHOLE_SIDE));
            remember(regions, regions);
            return regions;
          });
    whole.catch(() => undefined);
    if (side <= WHOLE_SIDE) return { whole, finer: null, skipped: false };
    // Where the finer looks are made, the whole look's large print is read at once, its small
    // print once they have looked again.
    const wholeScale = wholeScaleOf(grey);
    const area = grey.width * grey.height;
    const finerNeeded = (regions: readonly TextRegion[]) => needsTiles(regions, wholeScale, area);
    const large = whole.then((regions) =>
      finerNeeded(regions) ? regions.filter((r) => !smallAtWhole(r, wholeScale)) : regions,
    );
    large.catch(() => undefined);
    const finer = async (explained: readonly Box[], ink: GreyPicture) => {
      const regions = await whole;
      if (!finerNeeded(regions)) return [];
      const added = await this.finerRegions(grey, side, regions, explained, ink);
      const kept = regions.filter((r) => !smallAtWhole(r, wholeScale));
      remember(regions, [...kept, ...added]);
      return added;
    };
    return { whole: large, finer, skipped: false };
  }

  private async read(
    prepared: PreparedPicture,
    detection: Detection,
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
    const laidOut = layoutLines(blocks);
    const whole = await detection.whole;
    this.ensureOpen();
    // The detector's lines where the layout has none, read while it looks again, finer, where
    // neither the layout nor its look at the whole picture explain the ink.
    const placed = placedLines(joinedLines(whole), laidOut, width, height);
    const readDetected = (lines: readonly PlacedLine[]) => {
      const reading = this.readLines(prepared.grey, picture, detectedBlocks(lines), retryUntil);
      reading.catch(() => undefined);
      return reading;
    };
    const readUncovered = (lines: readonly PlacedLine[]) =>
      readDetected(lines.filter((line) => line.coveredBy === null));
    const uncovered = [readUncovered(placed)];
    const finerRead = detection
      .finer?.(
        [...laidOut.map((line) => line.box), ...whole.map((r) => regionBox(r, width, height))],
        layoutPicture,
      )
      .then((regions) => {
        this.ensureOpen();
        const finer = placedLines(joinedLines(regions), laidOut, width, height);
        return { finer, reading: readUncovered(finer) };
      });
    finerRead?.catch(() => undefined);
    const first = await layoutRead;
    // Where the layout's lines read as nothing sure, the detector's lines there are read too.
    const unsure = unsureLines(first);
    const underUnsure = (lines: readonly PlacedLine[]) =>
      lines.filter(
        (line) =>
          line.coveredBy !== null &&
          line.coveredBy.length > 0 &&
          line.coveredBy.every((key) => unsure.has(key)),
      );
    const readFallback = (lines: readonly PlacedLine[]) =>
      lines.length ? readDetected(lines) : Promise.resolve([]);
    const fallback = underUnsure(placed);
    const fallbackReads = [readFallback(fallback)];
    const finer = await finerRead;
    if (finer) {
      uncovered.push(finer.reading);
      placed.push(...finer.finer);
      const more = underUnsure(finer.finer);
      fallback.push(...more);
      fallbackReads.push(readFallback(more));
    }
    const fallbackRead = (await Promise.all(fallbackReads)).flat();
    const second = finer ? regroupedBlocks(fallback, fallbackRead) : fallbackRead;
    const detected = (await Promise.all(uncovered)).flat();
    // Lines of one sign found by different looks are one block, as though found at once.
    const read = [
      ...first,
      ...(finer
        ? regroupedBlocks(
            placed.filter((line) => line.coveredBy === null),
            detected,
          )
        : detected),
      ...second,
    ];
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
    const uprights = new Map<TextRegion, GreyPicture>();
    const uprightOf = (region: TextRegion) => {
      const upright = uprights.get(region) ?? regionPicture(grey, region);
      uprights.set(region, upright);
      return upright;
    };
    const read = async (slot: WorkerSlot, unit: LineUnit, retry?: LineRetry) => {
      const { scale = 1, inverted = false, stretch = 1 } = retry ?? {};
      const image = unit.region
        ? regionImage(grey, unit.region, scale, inverted, stretch, uprightOf(unit.region))
        : lineImage(normalised, unit, scale, stretch);
      const reading = lineReading(await this.run(slot, image, 'line'));
      return byWords ? { ...reading, text: reading.text.replace(/\s+/g, '') } : reading;
    };
    // A line read unsure is tried again while the picture's time allows: first the likeliest
    // other way (a detected line's other polarity), then the others at once; the surest read is
    // kept. Every read, first or again, goes to the next free worker, costliest first, so that
    // one line's retries do not wait for another's.
    const sure = (unit: LineUnit) => (unit.region ? SURE_READ : MIN_CONFIDENCE);
    const readings: (LineReading | null)[] = units.map(() => null);
    const filled = () =>
      fillLayout(
        blocks,
        units,
        readings.map((reading) => reading ?? { text: '', confidence: 0 }),
        readsRightToLeft(script),
      ).blocks;
    const readLine = async (unit: LineUnit, line: number) => {
      const first = this.queue.perform(unitCost(unit), (slot) => read(slot, unit));
      const [likeliest, ...others] = lineRetries(unit);
      // A worker left with nothing else to do reads a detected line the likeliest other way
      // ahead, in case its first read is unsure; a read not begun by then is not made.
      let ahead: Promise<LineReading | null> | null = null;
      let needed = true;
      if (unit.region && likeliest && performance.now() <= retryUntil) {
        ahead = this.queue.perform(AHEAD, (slot) =>
          needed ? read(slot, unit, likeliest) : Promise.resolve(null),
        );
        ahead.catch(() => undefined);
      }
      let best = await first;
      readings[line] = best;
      needed = best.confidence < sure(unit);
      let inverted = false;
      for (const [index, tried] of [[likeliest], others].entries()) {
        if (!tried[0] || best.confidence >= sure(unit) || performance.now() > retryUntil) break;
        // After the likeliest, the others in whichever polarity read better.
        const round = index === 0 ? tried : tried.map((retry) => ({ ...retry, inverted }));
        const answers = await Promise.all(
          round.map((retry) =>
            index === 0 && ahead
              ? ahead
              : this.queue.perform(unitCost(unit) * retry.stretch, (slot) =>
                  performance.now() > retryUntil ? Promise.resolve(null) : read(slot, unit, retry),
                ),
          ),
        );
        // In the order they would be tried one by one, until one is sure. The engine is surer
        // of junk at another size than of print at the wrong one: a read at another size or
        // width must be clearly surer.
        round.forEach((retry, i) => {
          const again = answers[i];
          if (!again || best.confidence >= sure(unit)) return;
          const resized = retry.scale !== 1 || retry.stretch !== 1;
          if (again.confidence > best.confidence + (resized ? RESIZED_MARGIN : 0)) {
            best = again;
            inverted = retry.inverted;
          }
        });
        readings[line] = best;
      }
    };
    await Promise.all(units.map(readLine));
    return filled();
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
    const layouts = await Promise.all(
      parts.map((part) =>
        this.queue.perform(area(part), async (slot) => {
          const { box } = part;
          const whole = parts.length === 1;
          const page = await this.run(slot, pgmOf(whole ? picture : crop(picture, box)), 'layout');
          return textBlocks(page).map((block) => shifted(block, box.x0, box.y0));
        }),
      ),
    );
    const strips = new Set(parts.map((part) => part.strip));
    const joined = [...strips].flatMap((s) =>
      joinedBands(layouts.filter((_, i) => parts[i].strip === s)),
    );
    return strips.size > 1 ? inLayoutOrder(joined, roughBoxes) : joined;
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
