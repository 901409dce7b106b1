/**
 * `npm run bench`: the live loop, the recogniser and the translator measured in Debian's
 * Chromium on this machine. Prints one table and writes the same figures to
 * bench/results/<date>-<commit>.json. Nothing here is a test: no figure is asserted.
 *
 * BENCH_QUICK=1          a smoke run (few steps, a short memory phase)
 * BENCH_STEPS=50         scan steps measured per row (after BENCH_WARMUP=3 dropped steps)
 * BENCH_MEMORY_MINUTES=5 length of the continuous-scanning memory phase
 * BENCH_OCR_REPEATS=5    recognitions per frame and engine
 * BENCH_START_RELOADS=10 reloads timed after the cold start
 * BENCH_ONLY=scan,ocr,photos,still,translator,memory,start,scripts   run only these sections
 * BENCH_STYLES=boxes,print  the scan rows with translations in boxes, over the print, or both
 * PACK_DIR=…             the pack host's directory (default: the tiny test packs)
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { NOTICE_LINES } from '../e2e/fixtures/makeVideos';
import { languagePair, launchBrowser, newContextWithPreferences } from '../e2e/support/browser';

import type { BenchPageApi, StepRecord } from './page/bench';
import {
  buildBenchPage,
  startAppWithBenchPage,
  startBenchPage,
  type BenchPageServer,
} from './support/benchPage';
import {
  cameraFrames,
  comparisonFrames,
  framesDir,
  scanVideos,
  type ScanVideo,
} from './support/fixtures';
import { childrenCpuSeconds, chromiumCpuSeconds } from './support/cpu';
import { defaultWorkerCount } from '../src/platform/recognition/workerCount';
import { chromiumProcesses, largestRenderer, summariseMemory } from './support/processes';
import { rendererMemoryKinds, type RendererMemoryKinds } from './support/rendererMemory';
import { characterErrorRate, mean, median, percentile, sum } from './support/stats';
import { measureStart } from './support/startup';
import { recogniseWithCli } from './support/nativeTesseract';
import { formatReport } from './support/report';
import type {
  StageShares,
  ScanRow,
  LeaveDuringRecognition,
  OcrFigures,
  OcrRow,
  OcrSection,
  PhotoRow,
  PhotoSection,
  StillRun,
  StillSection,
  TranslatorSection,
  LeavingSample,
  MemorySample,
  MemorySection,
  BenchResult,
} from './support/benchResult';
import { scriptsSection } from './scripts';
import { cameraFrameOf, photoErrorRate, photos } from '../e2e/fixtures/photos';

/**
 * The bench page assigns its API to `window.bench` at run time. This declaration gives that
 * property a type, so the callbacks handed to `page.evaluate` are checked here against the page's
 * real signatures. Those callbacks run in the browser: they can't reach this module's variables,
 * which is why values such as PACK_TARGET are passed to them as arguments.
 */
declare global {
  interface Window {
    bench: BenchPageApi;
  }
}

const env = process.env;
const QUICK = env.BENCH_QUICK === '1';
/**
 * An explicit variable wins over BENCH_QUICK: with BENCH_QUICK=1 and BENCH_STEPS=20 the run
 * measures 20 steps, not 6. The same holds for the other settings read with `??`.
 */
const STEPS = Number(env.BENCH_STEPS ?? (QUICK ? 6 : 50));
/**
 * Used both as the number of leading records that scanRow drops and as the point where runLoop
 * starts counting CPU time, so both figures leave out the same opening steps.
 */
const WARMUP = Number(env.BENCH_WARMUP ?? 3);
const MEMORY_MINUTES = Number(env.BENCH_MEMORY_MINUTES ?? (QUICK ? 0.5 : 5));
const OCR_REPEATS = Number(env.BENCH_OCR_REPEATS ?? (QUICK ? 2 : 5));
const START_RELOADS = Number(env.BENCH_START_RELOADS ?? (QUICK ? 1 : 10));
const TRANSLATOR_REPEATS = QUICK ? 2 : 10;
/** OCR worker counts every recogniser figure is taken with (phones have 4 to 8 cores). */
const OCR_WORKERS = (env.BENCH_WORKERS ?? '1,2,4').split(',').map(Number);
/** Only the recogniser frames whose names hold one of these (comma list), for quick looks. */
/** Logs every engine call of each frame's last recognition, with its times. */
const TRACE = env.BENCH_TRACE === '1';
/** `0`: our recogniser without its text detector (the page layout alone), to see what it costs. */
const DETECTOR = env.BENCH_DETECTOR !== '0';
/**
 * Matched as substrings of the frame name, unlike VIDEOS, whose labels must match whole. Undefined
 * means no filter.
 */
const FRAMES = env.BENCH_FRAMES?.split(',').map((s) => s.trim());
/** Only these scan videos (comma list of labels such as "720p 6 lines"), for quick looks. */
const VIDEOS = env.BENCH_VIDEOS?.split(',').map((s) => s.trim());
/**
 * The names must equal those main passes to `section`; a name that matches none of them selects
 * nothing and raises no error.
 */
const ONLY = new Set(
  (env.BENCH_ONLY ?? 'scan,ocr,photos,still,translator,memory,start,scripts')
    .split(',')
    .map((s) => s.trim()),
);
/** How the translations are shown in the scan rows (comma list of boxes, print). */
const STYLES = (env.BENCH_STYLES ?? 'boxes').split(',').map((s) => s.trim()) as (
  'boxes' | 'print'
)[];
/**
 * A relative path is resolved against the working directory, so the default holds only when the
 * command is started from the project's root.
 */
const PACK_DIR = resolve(env.PACK_DIR ?? 'e2e/fixtures/tinypacks');
/** The pack the "real pack" rows use: English text from the camera into Spanish. */
const PACK_TARGET = 'es';
const SIZES: [number, number][] = [
  [1280, 720],
  [1920, 1080],
];
const LINE_COUNTS = [1, 6, 20];

/** Each stage's mean time over the steps; what the recogniser spent beyond its stages is "other". */
function stageMeans(steps: StepRecord[]): StageShares {
  // `recognise` is the wall time around the whole recogniser call, so the stages measured inside
  // it are subtracted to get the rest: 500 ms with 20 read, 30 prepare and 400 OCR leaves 50 for
  // `recogniserOther`. `ocr` runs from the first worker call to the end of the latest one, so
  // calls that overlap in several workers are not counted twice.
  return {
    capture: mean(steps.map((s) => s.capture)),
    read: mean(steps.map((s) => s.read)),
    prepare: mean(steps.map((s) => s.prepare)),
    ocr: mean(steps.map((s) => s.ocr)),
    recogniserOther: mean(steps.map((s) => s.recognise - s.read - s.prepare - s.ocr)),
    handOver: mean(steps.map((s) => s.handOver)),
    translate: mean(steps.map((s) => s.translate)),
  };
}

/**
 * Progress goes to stderr, which leaves stdout to the final table and the path of the results
 * file. The slice keeps the hours, minutes and seconds of the ISO string, so the times are in UTC.
 */
function log(message: string) {
  console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}`);
}

function commit(): string {
  try {
    const hash = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    // Untracked files are ignored, so a stray new file doesn't mark the figures. An edit to a
    // tracked file does: hash `abc1234` becomes `abc1234-dirty`, which also ends up in the
    // result's file name.
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      encoding: 'utf8',
    }).trim();
    return dirty ? `${hash}-dirty` : hash;
  } catch {
    // Reached when git can't be run or this is no repository. The benchmark goes on, as the commit
    // is only a label.
    return 'unknown';
  }
}

/**
 * Filled once by readPackHost before any section runs. While it is empty, packPresent answers
 * false for every language.
 */
let hostedDirections = new Set<string>();

/** Whether the pack host lists both directions of the language's pack. */
function packPresent(code: string): boolean {
  // Registry keys are the two language codes joined, source first: for `es` both `enes` and `esen`
  // must be listed.
  return hostedDirections.has(`en${code}`) && hostedDirections.has(`${code}en`);
}

/**
 * A failure here is logged and not thrown, so the sections that need no pack still run. The set
 * then stays empty, the pack rows are reported as not measured, and the memory phase falls back to
 * the identity pair.
 */
async function readPackHost(origin: string): Promise<void> {
  try {
    const response = await fetch(`${origin}/packs/registry.json`);
    hostedDirections = new Set(Object.keys((await response.json()) as Record<string, unknown>));
  } catch (error) {
    log(`pack host registry unreadable: ${String(error)}`);
  }
}

/**
 * Each call opens a new browser context, whose storage starts empty, so a pack has to be installed
 * again on every page opened this way. The context is not closed here: it ends with the browser,
 * which the caller must close.
 */
async function openBenchPage(browser: Browser, server: BenchPageServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`page error: ${String(error)}`));
  await page.goto(server.pageUrl);
  // The page sets this title after it has assigned `window.bench`, so once the wait ends the API
  // can be called.
  await page.waitForFunction(() => document.title === 'bench ready', undefined, { polling: 100 });
  // Has to come before any loop or frames are opened, because the page asks for its detector when
  // it builds a recogniser; a later switch would not reach one that exists.
  if (!DETECTOR) await page.evaluate(() => window.bench.useDetector(false));
  return page;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs one scan loop on the page until it has `wanted` completed steps, warm-up included, or the
 * time is up, then stops it and adds the CPU time per step to its records. Running out of time is
 * no error: the caller gets the steps that were completed. The page holds one loop at a time, so
 * the previous one must have been stopped.
 */
async function runLoop(
  page: Page,
  pair: 'identity' | 'pack',
  wanted: number,
  timeoutMs: number,
  workers?: number,
  style: 'boxes' | 'print' = 'boxes',
) {
  await page.evaluate((options) => window.bench.startLoop(options), {
    pair,
    target: PACK_TARGET,
    workers,
    style,
  });
  // startLoop answers only after the camera is open, so opening it doesn't use up the timeout.
  const started = Date.now();
  // CPU from the end of the warm-up to the last step counted.
  let cpuStart: { seconds: number; steps: number } | null = null;
  let cpuEnd: { seconds: number; steps: number } | null = null;
  for (;;) {
    const status = await page.evaluate(() => window.bench.loopStatus());
    // The step count is stored beside the CPU reading because the loop is polled: by the time it
    // is seen, more than WARMUP steps may be done, and the division below needs the true count.
    if (!cpuStart && status.steps >= WARMUP)
      cpuStart = { seconds: chromiumCpuSeconds(), steps: status.steps };
    if (status.steps >= wanted || Date.now() - started > timeoutMs) {
      // Read before stopLoop, so that closing the workers and the waits inside it are not charged
      // to the steps.
      cpuEnd = { seconds: chromiumCpuSeconds(), steps: status.steps };
      break;
    }
    await delay(100);
  }
  const loop = await page.evaluate(() => window.bench.stopLoop());
  // From 10 s of CPU at step 3 to 60 s at step 53 gives 50,000 ms over 50 steps, 1000 ms each. The
  // result can exceed a step's wall time, as several threads work at once. NaN means that no step
  // was completed after the starting point.
  const cpuMsPerStep =
    cpuStart && cpuEnd && cpuEnd.steps > cpuStart.steps
      ? ((cpuEnd.seconds - cpuStart.seconds) * 1000) / (cpuEnd.steps - cpuStart.steps)
      : NaN;
  return { ...loop, cpuMsPerStep };
}

/**
 * Turns one loop's records into a table row. Timings and shares use only the steps after the
 * warm-up, while `failures`, the first step and the worker start belong to the whole loop.
 */
function scanRow(
  video: ScanVideo,
  pair: string,
  loop: Awaited<ReturnType<typeof runLoop>>,
): ScanRow {
  const counted: StepRecord[] = loop.steps.slice(WARMUP);
  // A row with a reason is returned in place of figures, because the indexing of the first and
  // last step below needs at least one record.
  if (counted.length === 0) {
    return {
      video: video.label,
      pair,
      measured: false,
      reason: `no step completed (${loop.failures} failed)`,
    };
  }
  const totals = counted.map((s) => s.end - s.start);
  const means = stageMeans(counted);
  const meanTotal = mean(totals);
  // Each stage's mean is divided by the mean step: 400 ms of OCR in a 500 ms step gives 0.8. The
  // shares need not add up to 1, since the time between the end of the capture and the start of
  // the recogniser belongs to no stage.
  const shares = Object.fromEntries(
    Object.entries(means).map(([k, v]) => [k, v / meanTotal]),
  ) as unknown as StageShares;
  // Runs from the first counted start to the last counted end. Three steps of 400 ms within 1500
  // ms give an idle share of 1 − 1200/1500 = 0.2. A failed step leaves no record, so its time
  // counts as idle. The rate is taken from start to start instead: n starts enclose n − 1
  // intervals, hence the `- 1`.
  const span = counted[counted.length - 1].end - counted[0].start;
  return {
    video: video.label,
    pair,
    measured: true,
    steps: counted.length,
    failures: loop.failures,
    medianMs: median(totals),
    p90Ms: percentile(totals, 90),
    stepsPerSecond:
      counted.length > 1
        ? ((counted.length - 1) / (counted[counted.length - 1].start - counted[0].start)) * 1000
        : NaN,
    stageMeansMs: means,
    shares,
    idleShare: counted.length > 1 ? 1 - sum(totals) / span : 0,
    firstStepMs: loop.firstStep ? loop.firstStep.end - loop.firstStep.start : undefined,
    workerStartMs: loop.workerStartMs,
    linesRecognised: loop.lastText.length,
    cer: characterErrorRate(
      video.video.lines.map((l) => l.text),
      loop.lastText,
    ),
    picturesLeft: loop.pictureFiles,
    filesAfterOneSecond: loop.filesAfterOneSecond,
    settleMs: loop.settleMs,
  };
}

/**
 * Kept at module level because scanSection returns only its rows. It is set after the first
 * video's rows, and main reads it even when the section fails on a later video.
 */
let leaveDuringRecognition: LeaveDuringRecognition | undefined;

/**
 * Measures every chosen video with each worker count and style, on one page per video so that an
 * installed pack serves the later runs. After the first video it also measures, once, what is left
 * behind when the scanner is closed in the middle of a step.
 */
async function scanSection(server: BenchPageServer): Promise<ScanRow[]> {
  const videos = (await scanVideos(SIZES, LINE_COUNTS)).filter(
    (video) => !VIDEOS || VIDEOS.includes(video.label),
  );
  const rows: ScanRow[] = [];
  const hasPack = packPresent(PACK_TARGET);
  for (const video of videos) {
    // The fake camera's video is given at launch, so each video needs its own browser.
    const browser = await launchBrowser({ cameraVideo: video.video.video });
    try {
      const page = await openBenchPage(browser, server);
      const defaultWorkers = defaultWorkerCount(cpus().length);
      // Worker counts are varied on the identity pair only; the pack row uses the default count.
      // With counts 1,2,4 and both styles that makes (3 + 1) × 2 = 8 runs per video.
      const runs: { pair: 'identity' | 'pack'; workers: number; style: 'boxes' | 'print' }[] =
        STYLES.flatMap((style) => [
          ...OCR_WORKERS.map((workers) => ({ pair: 'identity' as const, workers, style })),
          { pair: 'pack' as const, workers: defaultWorkers, style },
        ]);
      for (const { pair, workers, style } of runs) {
        const pairLabel =
          (pair === 'identity' ? 'en→en (identity)' : `en→${PACK_TARGET} (tiny pack)`) +
          (style === 'print' ? ', over the print' : '');
        if (pair === 'pack') {
          if (!hasPack) {
            // The missing pack still gets a row with its reason, so the table shows that the
            // measurement was skipped and why.
            rows.push({
              video: video.label,
              pair: pairLabel,
              workers,
              measured: false,
              reason: `no en↔${PACK_TARGET} pack on the pack host (${PACK_DIR})`,
            });
            continue;
          }
          // Done before the loop starts, so the download is not part of a step. On a second style
          // the pack is already stored and the call returns without downloading.
          await page.evaluate((code) => window.bench.installPack(code), PACK_TARGET);
        }
        log(`scan ${video.label}, ${pairLabel}, ${workers} OCR worker(s)`);
        // Allows 8 s per step but at least two minutes: 53 steps get 424 s, while a quick run's 9
        // steps would get 72 s and are raised to 120 s.
        const loop = await runLoop(
          page,
          pair,
          WARMUP + STEPS,
          Math.max(120_000, (WARMUP + STEPS) * 8_000),
          workers,
          style,
        );
        const row = {
          ...scanRow(video, pairLabel, loop),
          workers,
          cpuMsPerStep: loop.cpuMsPerStep,
        };
        rows.push(row);
        log(
          `  median ${row.medianMs?.toFixed(0)} ms, p90 ${row.p90Ms?.toFixed(0)} ms, CPU ${row.cpuMsPerStep.toFixed(0)} ms per step, ${row.steps} steps`,
        );
      }
      if (!leaveDuringRecognition) {
        log('leaving the scanner during a recognition, and while a picture is read');
        // Starts a loop, stops it while a step is in the given stage, and counts the OCR workers
        // before and after. Workers from earlier loops may still be closing, so callers use the
        // difference of the two counts, not the second count alone.
        const leave = async (during: 'ocr' | 'read') => {
          // Counted before the loop starts, so that only this loop's workers count.
          await delay(1000);
          const before = page.workers().filter((w) => w.url().includes('tesseract')).length;
          await page.evaluate((options) => window.bench.startLoop(options), {
            pair: 'identity' as const,
          });
          // Waits for two finished steps, so that the stop meets a loop whose workers are up and
          // not one that is still starting them.
          while ((await page.evaluate(() => window.bench.loopStatus())).steps < 2) await delay(100);
          const left = await page.evaluate(
            (stage) => window.bench.stopLoop({ during: stage }),
            during,
          );
          // Gives the workers time to end before they are counted; an earlier count could include
          // ones that are already closing.
          await delay(3000);
          const after = page.workers().filter((w) => w.url().includes('tesseract')).length;
          return { left, ocrWorkersLeft: after, before };
        };
        const ocr = await leave('ocr');
        const read = await leave('read');
        // The worker figures are differences: 2 before and 2 after gives 0, meaning the loop left
        // none of its own running.
        leaveDuringRecognition = {
          settleMs: ocr.left.settleMs,
          filesAfterOneSecond: ocr.left.filesAfterOneSecond,
          filesLeft: ocr.left.pictureFiles,
          ocrWorkersAfterLeavingDuringOcr: ocr.ocrWorkersLeft - ocr.before,
          ocrWorkersAfterLeavingDuringRead: read.ocrWorkersLeft - read.before,
          readSettleMs: read.left.settleMs,
          readFilesLeft: read.left.pictureFiles,
        };
      }
    } finally {
      await browser.close();
    }
  }
  return rows;
}

/** One reading's wall and CPU time, in ms. */
interface Timed {
  ms: number;
  /**
   * Summed over processes and threads, so with several workers it can be larger than `ms`.
   */
  cpuMs: number;
}

/**
 * Times our recogniser and the native CLI on the same frames, once per worker count. Each frame is
 * read by ours from its file and from the kept luma, with a CLI run after each such pair. Results
 * are gathered in maps keyed by frame name, so names must be unique.
 */
async function ocrSection(server: BenchPageServer): Promise<OcrSection> {
  const frames = [...(await comparisonFrames()), ...(await cameraFrames())].filter(
    (frame) => !FRAMES || FRAMES.some((part) => frame.name.includes(part)),
  );
  const browser = await launchBrowser();
  try {
    const page = await openBenchPage(browser, server);
    const defaultWorkers = defaultWorkerCount(cpus().length);
    const ours = new Map<string, OcrFigures[]>();
    const cliRuns = new Map<string, Timed[]>();
    const cliLines = new Map<string, string[]>();
    let cliCommand = '';
    let firstRecognitionMs = NaN;
    // The CPU figure is the growth of Chromium's total during the call, so nothing else may be
    // running in the browser at the same time.
    const ourReading = async (name: string, from: 'file' | 'frame') => {
      const cpuBefore = chromiumCpuSeconds();
      const run = await page.evaluate((options) => window.bench.timeFrame(options), {
        name,
        from,
      });
      return { ...run, cpuMs: (chromiumCpuSeconds() - cpuBefore) * 1000 };
    };
    for (const workers of OCR_WORKERS) {
      log(`recogniser with ${workers} worker(s) on ${frames.length} frames × ${OCR_REPEATS}`);
      const opened = await page.evaluate((options) => window.bench.openFrames(options), {
        frames: frames.map((f) => ({ name: f.name, url: `${server.fixturesUrl}/${f.name}.png` })),
        workers,
      });
      // Stays NaN when BENCH_WORKERS doesn't include this machine's default count.
      if (workers === defaultWorkers) firstRecognitionMs = opened.firstRecognitionMs;
      for (const frame of frames) {
        // Ours and the CLI by turns, so that the machine's load weighs on both alike.
        const file: Timed[] = [];
        const kept: Timed[] = [];
        const cli: Timed[] = [];
        let lines: string[] = [];
        const traces: Record<string, Awaited<ReturnType<typeof ourReading>>['trace']> = {};
        for (let i = 0; i < OCR_REPEATS; i++) {
          // File and frame take turns at coming first, right after the CLI's run.
          for (const from of i % 2 ? (['frame', 'file'] as const) : (['file', 'frame'] as const)) {
            const read = await ourReading(frame.name, from);
            traces[from] = read.trace;
            // Only the file readings supply the text that is scored; the readings from the kept
            // luma supply times alone.
            if (from === 'frame') {
              kept.push(read);
              continue;
            }
            file.push(read);
            lines = read.lines;
          }
          const cpuBefore = childrenCpuSeconds();
          // Runs synchronously, so the growth in the children's CPU time around it belongs to this
          // one run.
          const run = recogniseWithCli(frame.file, 1);
          cli.push({ ms: run.times[0], cpuMs: (childrenCpuSeconds() - cpuBefore) * 1000 });
          cliCommand = run.command;
          cliLines.set(frame.name, run.lines);
        }
        // CLI runs are pooled over all worker counts, since that setting doesn't concern the CLI:
        // three counts with 5 repeats give 15 runs for the frame's row.
        cliRuns.set(frame.name, [...(cliRuns.get(frame.name) ?? []), ...cli]);
        const cer = characterErrorRate(frame.truth, lines);
        // Misread text is logged only for the first worker count, so that a frame isn't printed
        // again for each of the others.
        if (cer > 0 && workers === OCR_WORKERS[0])
          log(`  ${frame.name} CER ${cer.toFixed(3)}: ${lines.join(' / ')}`);
        if (TRACE) {
          for (const [from, trace] of Object.entries(traces))
            log(
              `  ${frame.name} ${workers}w from the ${from}: ` +
                trace
                  .map((t) => `${t.call} ${t.size} ${Math.round(t.from)}–${Math.round(t.to)}`)
                  .join(', '),
            );
        }
        // The ratio uses only the CLI runs interleaved with these readings, so both sides saw the
        // same load. 600 ms against 400 ms gives 1.5; above 1 means ours took longer.
        const cliMs = median(cli.map((t) => t.ms));
        const figures = {
          workers,
          ms: median(file.map((t) => t.ms)),
          cpuMs: mean(file.map((t) => t.cpuMs)),
          cer,
          frameMs: median(kept.map((t) => t.ms)),
          frameCpuMs: mean(kept.map((t) => t.cpuMs)),
          cliMs,
        };
        ours.set(frame.name, [
          ...(ours.get(frame.name) ?? []),
          { ...figures, ratio: figures.ms / cliMs, frameRatio: figures.frameMs / cliMs },
        ]);
      }
      // Closes the recogniser and deletes the frames' picture files before the next worker count
      // opens its own.
      await page.evaluate(() => window.bench.closeFrames());
    }
    const rows: OcrRow[] = frames.map((frame) => {
      const byWorkers = ours.get(frame.name) ?? [];
      // The row shows the default worker count, or the first one measured if the default was not
      // among them. `cliMs` comes from the pooled runs and `ratio` from a single pass, so dividing
      // the row's two times may not give exactly its ratio.
      const mine = byWorkers.find((f) => f.workers === defaultWorkers) ?? byWorkers[0];
      const cli = cliRuns.get(frame.name) ?? [];
      return {
        frame: frame.name,
        note: frame.note,
        camera: frame.camera === true,
        oursMs: mine.ms,
        cliMs: median(cli.map((t) => t.ms)),
        cliCpuMs: mean(cli.map((t) => t.cpuMs)),
        ratio: mine.ratio,
        oursCer: mine.cer,
        cliCer: characterErrorRate(frame.truth, cliLines.get(frame.name) ?? []),
        byWorkers,
      };
    });
    return { rows, repeats: OCR_REPEATS, firstRecognitionMs, defaultWorkers, cliCommand };
  } finally {
    await browser.close();
  }
}

/** The real photographs (signs, a receipt, pages) as the camera would frame them, ours vs the CLI. */
async function photoSection(server: BenchPageServer): Promise<PhotoSection> {
  // The frames are copied into framesDir because that is the directory handed to the bench server,
  // and the page fetches each one by its base name. main has to create the directory first.
  const all = photos().map((photo) => {
    const frame = cameraFrameOf(photo);
    const file = join(framesDir, basename(frame));
    copyFileSync(frame, file);
    return { ...photo, frame: file };
  });
  const browser = await launchBrowser();
  try {
    const page = await openBenchPage(browser, server);
    const workers = defaultWorkerCount(cpus().length);
    log(`photographs: ${all.length} × ${OCR_REPEATS}, ${workers} OCR workers`);
    await page.evaluate((options) => window.bench.openFrames(options), {
      frames: all.map((p) => ({ name: p.name, url: `${server.fixturesUrl}/${basename(p.frame)}` })),
      workers,
    });
    const rows: PhotoRow[] = [];
    for (const photo of all) {
      const file: number[] = [];
      const kept: number[] = [];
      const cli: number[] = [];
      let oursLines: string[] = [];
      let cliLines: string[] = [];
      for (let i = 0; i < OCR_REPEATS; i++) {
        // The order alternates by repeat, file first on even ones and frame first on odd ones, so
        // neither source always gets the place right after the CLI.
        for (const from of i % 2 ? (['frame', 'file'] as const) : (['file', 'frame'] as const)) {
          const read = await page.evaluate((options) => window.bench.timeFrame(options), {
            name: photo.name,
            from,
          });
          (from === 'file' ? file : kept).push(read.ms);
          // As in ocrSection, the scored text is that of the last reading from the file.
          if (from === 'file') oursLines = read.lines;
          if (TRACE)
            log(
              `  ${photo.name} from the ${from} (${Math.round(read.ms)} ms): ` +
                read.trace
                  .map((t) => `${t.call} ${t.size} ${Math.round(t.from)}–${Math.round(t.to)}`)
                  .join(', '),
            );
        }
        const run = recogniseWithCli(photo.frame, 1);
        cli.push(run.times[0]);
        cliLines = run.lines;
      }
      const row: PhotoRow = {
        photo: photo.name,
        ms: median(file),
        frameMs: median(kept),
        cliMs: median(cli),
        ratio: median(file) / median(cli),
        oursCer: photoErrorRate(photo.truth, oursLines),
        cliCer: photoErrorRate(photo.truth, cliLines),
        oursLines,
        cliLines,
      };
      log(
        `  ${photo.name}: CER ours ${row.oursCer.toFixed(3)}, CLI ${row.cliCer.toFixed(3)}; ${Math.round(row.ms)} ms vs ${Math.round(row.cliMs)} ms: ${oursLines.join(' / ')}`,
      );
      rows.push(row);
    }
    await page.evaluate(() => window.bench.closeFrames());
    return {
      rows,
      repeats: OCR_REPEATS,
      workers,
      meanCer: { ours: mean(rows.map((r) => r.oursCer)), cli: mean(rows.map((r) => r.cliCer)) },
      nothingShown: rows.filter((r) => r.oursLines.length === 0).map((r) => r.photo),
    };
  } finally {
    await browser.close();
  }
}

/** The camera pointed at one printed notice that does not change: what the loop costs. */
async function stillSection(server: BenchPageServer): Promise<StillSection> {
  const [video] = await scanVideos([[1280, 720]], [6], true);
  const seconds = QUICK ? 10 : 40;
  const runs: StillRun[] = [];
  let cameraOnlyCpuSecondsPerMinute = NaN;
  const browser = await launchBrowser({ cameraVideo: video.video.video });
  try {
    const page = await openBenchPage(browser, server);
    const workers = defaultWorkerCount(cpus().length);
    // With `scanning: false` the camera opens and previews but no step is taken. This gives the
    // baseline that the two scanning runs can be held against.
    await page.evaluate(() => window.bench.startLoop({ pair: 'identity', scanning: false }));
    // Leaves the opening of the camera out of the baseline.
    await delay(2000);
    const idleStart = { cpu: chromiumCpuSeconds(), at: Date.now() };
    await delay(Math.min(seconds, 15) * 1000);
    // Scaled to a minute: 3 CPU seconds over 15 s of wall time give 12. On several cores the
    // figure may pass 60.
    cameraOnlyCpuSecondsPerMinute =
      ((chromiumCpuSeconds() - idleStart.cpu) / ((Date.now() - idleStart.at) / 1000)) * 60;
    await page.evaluate(() => window.bench.stopLoop());
    log(`camera only: ${cameraOnlyCpuSecondsPerMinute.toFixed(1)} CPU s per minute`);
    // The same scene is scanned with result reuse off and then on; the difference in CPU is what
    // reuse saves on text that doesn't change.
    for (const reuseStillScenes of [false, true]) {
      log(`still text for ${seconds} s, ${reuseStillScenes ? 'reusing' : 'not reusing'} results`);
      await page.evaluate((options) => window.bench.startLoop(options), {
        pair: 'identity' as const,
        workers,
        reuseStillScenes,
      });
      while ((await page.evaluate(() => window.bench.loopStatus())).steps < WARMUP)
        await delay(100);
      const before = { cpu: chromiumCpuSeconds(), at: Date.now() };
      const stepsBefore = (await page.evaluate(() => window.bench.loopStatus())).steps;
      await delay(seconds * 1000);
      const cpu = chromiumCpuSeconds() - before.cpu;
      const elapsed = (Date.now() - before.at) / 1000;
      const loop = await page.evaluate(() => window.bench.stopLoop());
      // Steps are appended in order, so slicing at the count taken beside the first CPU reading
      // drops those completed before the measurement.
      const counted = loop.steps.slice(stepsBefore);
      runs.push({
        reuseStillScenes,
        workers,
        seconds: elapsed,
        steps: counted.length,
        stepsRecognised: counted.filter((step) => step.ocrCalls > 0).length,
        cpuSecondsPerMinute: (cpu / elapsed) * 60,
        cpuMsPerStep: counted.length ? (cpu * 1000) / counted.length : NaN,
        stageMeansMs: stageMeans(counted),
      });
      log(`  ${JSON.stringify(runs[runs.length - 1].stageMeansMs)}`);
      log(`  ${((cpu / elapsed) * 60).toFixed(1)} CPU s per minute, ${counted.length} steps`);
    }
  } finally {
    await browser.close();
  }
  return { video: video.label, cameraOnlyCpuSecondsPerMinute, runs };
}

/**
 * Installs the pack, times the engine's start and load step by step, then times whole translations
 * through the app's translator. The order matters: engineLoad reads the pack's files from browser
 * storage, so the pack must be there first.
 */
async function translatorSection(server: BenchPageServer): Promise<TranslatorSection> {
  if (!packPresent(PACK_TARGET))
    return { measured: false, reason: `no en↔${PACK_TARGET} pack on the pack host (${PACK_DIR})` };
  const browser = await launchBrowser();
  try {
    const page = await openBenchPage(browser, server);
    log('translator');
    const install = await page.evaluate((code) => window.bench.installPack(code), PACK_TARGET);
    // Uses a worker of its own and ends it, so the translator's first call afterwards still has to
    // start its own engine and load the model.
    const engine = await page.evaluate(
      (line) => window.bench.engineLoad({ from: 'en', to: 'es', line }),
      NOTICE_LINES[2],
    );
    const run = await page.evaluate((options) => window.bench.translatorBench(options), {
      target: PACK_TARGET,
      lines: [...NOTICE_LINES],
      repeats: TRANSLATOR_REPEATS,
    });
    // The first call is reported apart and is not in `latencies` or `busyMs`. Speed counts source
    // words over time spent translating: 120 words in 2400 ms give 50 per second.
    return {
      measured: true,
      pair: `en→${PACK_TARGET} (tiny glossary pack)`,
      packInstallMs: install.ms,
      engine,
      firstCallMs: run.firstCallMs,
      lines: run.latencies.length,
      wordsPerSecond: run.words / (run.busyMs / 1000),
      latencyMedianMs: median(run.latencies),
      latencyP90Ms: percentile(run.latencies, 90),
      samples: run.samples,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Samples the memory of the built app while it scans, then while the settings cover the scanner,
 * and lists the stored files after the app's page has been left. It starts its own server because
 * the app and the bench page must share an origin for the pack to reach the app's storage.
 */
async function memorySection(): Promise<MemorySection> {
  const [video] = await scanVideos([[1280, 720]], [6]);
  const app = await startAppWithBenchPage(PACK_DIR);
  const browser = await launchBrowser({ cameraVideo: video.video.video });
  try {
    const usePack = packPresent(PACK_TARGET);
    const target = usePack ? PACK_TARGET : 'en';
    const context = await newContextWithPreferences(browser, {
      ...languagePair('en', target),
      last_version_notified: { type: 'int', value: 1_000_000 },
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => log(`page error: ${String(error)}`));
    // The bench page shares the app's origin: it puts the pack into the app's own storage.
    await page.goto(app.benchPageUrl);
    await page.waitForFunction(() => document.title === 'bench ready', undefined, { polling: 100 });
    if (usePack) await page.evaluate((code) => window.bench.installPack(code), PACK_TARGET);
    await page.goto(app.url);
    await page.waitForSelector('[data-testid="scanner-screen"]', { timeout: 20_000 });
    // A missing overlay is recorded as false and doesn't end the phase, so the report can say
    // whether translations were shown while the memory was measured.
    const overlayShown = await page
      .waitForSelector('[data-testid="overlay-block"]', { timeout: 60_000 })
      .then(
        () => true,
        () => false,
      );
    const cdp = await context.newCDPSession(page);
    log(`memory: ${MEMORY_MINUTES} min of scanning in the app (${video.label}, en→${target})`);
    // With `collect` a garbage collection is forced first, so the start and end samples compare
    // live objects and not garbage waiting to be freed. The samples between them leave the
    // collector alone, so that measuring doesn't change the run.
    const sample = async (t0: number, collect: boolean): Promise<MemorySample> => {
      if (collect) await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const processes = chromiumProcesses();
      const renderer = largestRenderer(processes);
      let rendererKinds: RendererMemoryKinds | undefined;
      try {
        rendererKinds = renderer ? rendererMemoryKinds(renderer.pid) : undefined;
      } catch {
        // The renderer ended while its map was read.
      }
      return {
        atSeconds: (Date.now() - t0) / 1000,
        jsHeapUsedBytes: usage.usedSize,
        memory: summariseMemory(processes),
        rendererKinds,
      };
    };
    const t0 = Date.now();
    const start = await sample(t0, true);
    const samples = [start];
    const endAt = t0 + MEMORY_MINUTES * 60_000;
    // Every 30 s, or a quarter of the phase if that is shorter: 5 minutes gives 30 s, a quick half
    // minute gives 7.5 s.
    const every = Math.min(30_000, (MEMORY_MINUTES * 60_000) / 4);
    while (Date.now() < endAt) {
      await delay(Math.min(every, endAt - Date.now()));
      // The wait is cut at the phase's end, and the check skips a sample there, because the
      // collected `end` sample is taken at that moment.
      if (Date.now() < endAt) samples.push(await sample(t0, false));
    }
    const end = await sample(t0, true);
    samples.push(end);
    // Leaving the scanner for the settings: the detector's worker must give its memory back.
    log('memory: the settings opened over the scanner for 60 s');
    await page.click('[data-testid="settings-button"]');
    // Every 10 s: the renderer, and whether the detector's worker still runs.
    const leftAt = Date.now();
    const leaving: LeavingSample[] = [];
    for (let seconds = 10; seconds <= 60; seconds += 10) {
      // Each wait is worked out from the moment of leaving, so the time spent on a sample doesn't
      // push the later ones back.
      await delay(Math.max(0, leftAt + seconds * 1000 - Date.now()));
      leaving.push({
        atSeconds: seconds,
        rendererPrivateBytes: largestRenderer(chromiumProcesses())?.privateBytes ?? 0,
        detectorRunning: page.workers().some((w) => w.url().includes('textDetector.worker')),
      });
    }
    const afterLeaving = await sample(t0, true);
    // Closing the tab as a user would: whatever step was running is cut off.
    await page.goto(app.benchPageUrl);
    await page.waitForFunction(() => document.title === 'bench ready', undefined, { polling: 100 });
    // Lists the origin's whole private file system, not just the pictures. The bench page can do
    // this for the app because they share the origin.
    const files = await page.evaluate(() => window.bench.opfsFiles());
    return {
      timedOn: 'the built app (scanner screen)',
      video: video.label,
      pair: usePack ? `en→${PACK_TARGET} (tiny pack)` : 'en→en (identity)',
      minutes: MEMORY_MINUTES,
      start,
      end,
      samples,
      overlayShown,
      opfsFilesAfterClosing: files.length,
      opfsFiles: files,
      leftScanner: { afterLeaving, leaving },
    };
  } finally {
    await browser.close();
    await app.stop();
  }
}

/**
 * Runs one section and turns a failure into an entry in `errors`, so the remaining sections still
 * run. Undefined means either not selected or failed; only `errors` tells the two apart.
 */
async function section<T>(
  name: string,
  errors: string[],
  run: () => Promise<T>,
): Promise<T | undefined> {
  if (!ONLY.has(name)) return undefined;
  try {
    return await run();
  } catch (error) {
    const message = `${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`;
    log(`FAILED ${message}`);
    errors.push(message);
    return undefined;
  }
}

async function main() {
  const startedAt = new Date();
  const errors: string[] = [];
  mkdirSync(framesDir, { recursive: true });
  await buildBenchPage();
  const server = await startBenchPage({ packDir: PACK_DIR, framesDir });
  await readPackHost(server.origin);
  // Launched only to read the browser's version for the report, and closed before anything is
  // measured.
  const probe = await launchBrowser();
  const chromium = probe.version();
  await probe.close();
  // Created before the sections run and filled in as they finish. It holds the same `errors` array
  // that `section` pushes to, so failures show up in the report without being copied.
  const result: BenchResult = {
    date: startedAt.toISOString(),
    commit: commit(),
    machine: {
      cores: cpus().length,
      cpu: cpus()[0]?.model ?? 'unknown',
      memoryBytes: totalmem(),
      node: process.version,
      chromium,
      loadAverageAtStart: loadavg(),
    },
    settings: {
      quick: QUICK,
      steps: STEPS,
      warmup: WARMUP,
      memoryMinutes: MEMORY_MINUTES,
      ocrRepeats: OCR_REPEATS,
      packDir: PACK_DIR,
    },
    errors,
  };
  try {
    // Sections are awaited one after another; run together, they would compete for the processor
    // and be counted in each other's CPU totals.
    result.scan = await section('scan', errors, () => scanSection(server));
    // Must follow the scan section, which sets the variable as a side effect.
    result.leaveDuringRecognition = leaveDuringRecognition;
    result.ocr = await section('ocr', errors, () => ocrSection(server));
    result.photos = await section('photos', errors, () => photoSection(server));
    result.still = await section('still', errors, () => stillSection(server));
    result.translator = await section('translator', errors, () => translatorSection(server));
    result.memory = await section('memory', errors, () => memorySection());
    result.scripts = await section('scripts', errors, () =>
      scriptsSection(server, {
        workers: OCR_WORKERS,
        repeats: OCR_REPEATS,
        memoryMinutes: MEMORY_MINUTES,
        log,
        frames: FRAMES,
      }),
    );
    result.start = await section('start', errors, () =>
      measureStart({
        packDir: PACK_DIR,
        log,
        benchPageUrl: server.pageUrl,
        reloads: START_RELOADS,
      }),
    );
  } finally {
    await server.stop();
  }
  // Beside the load at the start, this lets a reader judge whether other work on the machine may
  // have disturbed the figures.
  result.machine.loadAverageAtEnd = loadavg();
  result.settings.hostedDirections = [...hostedDirections].sort();
  const table = formatReport(result);
  console.log(table);
  const dir = resolve('bench/results');
  mkdirSync(dir, { recursive: true });
  // Drops the colons and milliseconds to get a plain file name: a time part of `T07:08:09.123Z`
  // becomes `T070809Z`. The stamp is the start of the run, the same moment as `result.date`.
  const stamp = startedAt
    .toISOString()
    .replace(/[:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  const file = join(dir, `${stamp}-${result.commit}${QUICK ? '-quick' : ''}.json`);
  // JSON has no NaN, so figures that could not be computed are written as null, and sections left
  // undefined are missing from the file altogether.
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
  console.log(`\nFigures written to ${file}`);
}

await main();
