/*
 * Turns a BenchResult into the plain-text report of a benchmark run, returned as one string. The
 * small formatters turn single figures into cells, `table` aligns cells into columns, and
 * `formatReport` walks the result, collecting lines and whole tables in one array that it joins at
 * the end. A section appears only if its part of the result is present, so a partial run still
 * gives a readable report. Sections come out in the order of the code, not of their numbers: 2c
 * stands before 2b. Nothing is measured here; apart from a few sums, means, ranges and
 * differences, the figures are printed as they were stored.
 */
import type { BenchResult } from './benchResult';
import { formatScripts } from '../scripts';
import type { RendererMemoryKinds } from './rendererMemory';

/**
 * Columns from `rightFrom` up to but not including `leftFrom` are right-aligned, the rest
 * left-aligned. With the defaults the first column holds left-aligned labels and every other one
 * right-aligned figures; a `leftFrom` of 7 makes the eighth column left-aligned prose again. A
 * `rightFrom` equal to the number of columns aligns everything left.
 */
function table(
  header: string[],
  rows: (string | number)[][],
  rightFrom = 1,
  leftFrom = Infinity,
): string {
  // Numbers become strings first, because widths and padding both work on text.
  const cells = [header, ...rows.map((r) => r.map(String))];
  // Each column is as wide as its longest cell, header included. A row may have fewer cells than
  // the header: the missing ones count as empty here and are simply not printed. The header sets
  // how many widths exist, so a cell beyond it would get no padding.
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  // Padding after a left-aligned last cell would only leave trailing spaces, so it is trimmed.
  const line = (r: string[]) =>
    r
      .map((c, i) => (i >= rightFrom && i < leftFrom ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  // The header, a rule of dashes as wide as each column, then the rows; without rows, just the
  // first two.
  return [
    line(cells[0]),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.slice(1).map(line),
  ].join('\n');
}

/**
 * Whole milliseconds without a unit, which the caller adds where it is wanted. A dash stands for a
 * figure that is absent or not a number, so a measured 0 still shows as 0.
 */
const ms = (v: number | null | undefined) =>
  v === null || v === undefined || Number.isNaN(v) ? '—' : `${v.toFixed(0)}`;
/**
 * Takes a fraction, not a percentage: 0.256 prints as 26%.
 */
const pct = (v: number | undefined) =>
  v === undefined || Number.isNaN(v) ? '—' : `${(v * 100).toFixed(0)}%`;
/**
 * Three decimals, for character error rates: 0.0417 prints as 0.042.
 */
const rate = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? '—' : v.toFixed(3));
/**
 * Takes bytes and divides by 1024 twice, so 157286400 prints as 150.0 MB. Unlike `ms`, this and
 * `kb` treat only undefined as absent.
 */
const mb = (v: number | undefined) =>
  v === undefined ? '—' : `${(v / 1024 / 1024).toFixed(1)} MB`;
const kb = (v: number | undefined) => (v === undefined ? '—' : `${(v / 1024).toFixed(1)} KB`);

/** A renderer's resident pages by kind, largest first, in MB. */
function memoryKinds(kinds: RendererMemoryKinds): string {
  // Built anew on every call, so the sort below may reorder it in place. A kind missing from this
  // list would be missing from the printed line too.
  const labels: [keyof RendererMemoryKinds, string][] = [
    ['v8SandboxBytes', 'V8 (JS heaps, ArrayBuffers, WebAssembly memories)'],
    ['nativeHeapBytes', 'native heap'],
    ['filesBytes', "Chromium's files (shared)"],
    ['sharedMemoryBytes', 'shared memory (camera frames, buffers)'],
    ['codeBytes', 'JIT code'],
    ['otherBytes', 'other'],
  ];
  // The unit is added once, after the last figure: 210 MB of native heap and 35 MB of JIT code
  // read as "native heap 210, JIT code 35 MB". Kinds of equal size keep the order of the list
  // above.
  return labels
    .sort(([a], [b]) => kinds[b] - kinds[a])
    .map(([key, label]) => `${label} ${(kinds[key] / 1024 / 1024).toFixed(0)}`)
    .join(', ')
    .concat(' MB');
}

/**
 * Optional figures inside a section print as dashes in most places, but the sections themselves
 * rely on the fields their types require. An empty string pushed to `out` becomes a blank line in
 * the report.
 */
export function formatReport(result: BenchResult): string {
  const out: string[] = [];
  // Only the first load average of each list is printed. The one at the end may be absent, and the
  // optional chain then skips `toFixed` as well and falls through to the dash.
  const m = result.machine;
  out.push(
    `Parlensa benchmark  ${result.date}  commit ${result.commit}${result.settings.quick ? '  (QUICK smoke run)' : ''}`,
    `machine: ${m.cores} cores (${m.cpu}), ${mb(m.memoryBytes)} RAM, Chromium ${m.chromium}, Node ${m.node}; load average ${m.loadAverageAtStart[0].toFixed(1)} at start, ${m.loadAverageAtEnd?.[0].toFixed(1) ?? '—'} at end`,
    '',
  );

  if (result.scan) {
    // A row that was not measured has only three cells, its reason standing in the "OCR workers"
    // column, which widens to fit it. The idle share is taken of the loop's time and the stage
    // shares of the step, so the two do not add up to one whole.
    out.push(
      `1. Scan step: capture → recognition → translation pass → blocks published (ms; ${result.settings.steps} steps per row after ${result.settings.warmup} warm-up steps)`,
      table(
        [
          'video',
          'pair',
          'OCR workers',
          'steps',
          'median',
          'p90',
          'steps/s',
          'capture',
          'read',
          'prepare',
          'OCR',
          'translate',
          'idle',
          'CER',
          'first step',
          'CPU/step',
        ],
        result.scan.map((r) =>
          r.measured
            ? [
                r.video,
                r.pair,
                r.workers ?? '—',
                r.steps ?? 0,
                ms(r.medianMs),
                ms(r.p90Ms),
                r.stepsPerSecond?.toFixed(2) ?? '—',
                pct(r.shares?.capture),
                pct(r.shares?.read),
                pct(r.shares?.prepare),
                pct(r.shares?.ocr),
                pct(r.shares?.translate),
                pct(r.idleShare),
                rate(r.cer),
                ms(r.firstStepMs),
                ms(r.cpuMsPerStep),
              ]
            : [r.video, r.pair, `not measured: ${r.reason}`],
        ),
        2,
      ),
      "Stage columns are each stage's share of the mean step (the rest, under 1%, is parsing and the hand-over: see the JSON); idle = share of the loop's time between steps (the 100 ms tick).",
      "CER = character error rate of the last step's lines against the printed text; first step includes starting the OCR worker (and loading the pack's model).",
      '',
    );
  }

  if (result.ocr) {
    const o = result.ocr;
    // The figures for the worker count the app uses, or the first count measured if that one was
    // not among them. Every row therefore needs at least one entry in `byWorkers`.
    const mine = (r: (typeof o.rows)[number]) =>
      r.byWorkers.find((f) => f.workers === o.defaultWorkers) ?? r.byWorkers[0];
    // Marks the columns that hold for the default worker count only: "4w" for four workers.
    const d = `${o.defaultWorkers}w`;
    // The worker columns in the header are taken from the first row, two for each count. The
    // section thus needs at least one row, and every row must list the same counts in the same
    // order, or its figures would stand under the wrong headings.
    out.push(
      `2. Recogniser (tesseract.js worker, in Chromium) vs native tesseract CLI on the same frames (median ms of ${o.repeats}, ours and the CLI by turns)`,
      table(
        [
          'frame',
          ...o.rows[0].byWorkers.flatMap((f) => [`${f.workers}w ms`, `${f.workers}w CPU`]),
          `${d} frame ms`,
          'CLI ms',
          'CLI CPU',
          `ours/CLI (${d})`,
          `frame/CLI (${d})`,
          'best ours/CLI',
          `CER ours (${d})`,
          'CER CLI',
          'what',
        ],
        o.rows.map((r) => [
          r.frame,
          ...r.byWorkers.flatMap((f) => [ms(f.ms), ms(f.cpuMs)]),
          ms(mine(r).frameMs),
          ms(r.cliMs),
          ms(r.cliCpuMs),
          r.ratio.toFixed(2),
          mine(r).frameRatio.toFixed(2),
          Math.min(...r.byWorkers.map((f) => f.ratio)).toFixed(2),
          rate(r.oursCer),
          rate(r.cliCer),
          r.note,
        ]),
        1,
        7 + 2 * o.rows[0].byWorkers.length,
      ),
      `CLI: ${o.cliCommand} (a new process per frame, model load included); ours: warm workers; "ms" reads the PNG file from the private file system (decoded in the browser, as the CLI decodes it), "frame ms" the frame's luma kept beside the file, as the app reads a camera still; both then prepared (scaled to 1280, normalised to dark print on white). Each of our readings is followed by a CLI run, so that the ratios compare runs under the same load; "CLI ms" is the median over all its runs on the frame. Nw = N OCR workers; CPU = CPU ms per recognition of every Chromium process (ours) or of the process (CLI).`,
      `frames at ≤ 0.5 of the CLI (${d}): ${o.rows.filter((r) => r.ratio <= 0.5).length} of ${o.rows.length} from the file, ${o.rows.filter((r) => mine(r).frameRatio <= 0.5).length} of ${o.rows.length} from the frame`,
      (() => {
        // An empty string here leaves a blank line in place of the sentence. Returning early also
        // keeps `mean` from dividing by zero when no frame is camera-like.
        const camera = o.rows.filter((r) => r.camera);
        if (camera.length === 0) return '';
        const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
        return `camera-like frames (${camera.length}): mean CER ours ${rate(mean(camera.map((r) => r.oursCer)))}, CLI ${rate(mean(camera.map((r) => r.cliCer)))}; frames where ours is worse than the CLI: ${
          camera
            .filter((r) => r.oursCer > r.cliCer)
            .map((r) => r.frame)
            .join(', ') || 'none'
        }`;
      })(),
      `Our first recognition (worker start, model load, first frame): ${ms(o.firstRecognitionMs)} ms.`,
      '',
    );
  }

  if (result.photos) {
    const p = result.photos;
    // Our lines are joined with slashes and cut to 60 characters to keep the table narrow. The
    // divisor of the mean ratio is at least 1, so that without any photographs it prints 0.00
    // rather than NaN.
    out.push(
      `2c. Real photographs (signs, a receipt, a cover, a page), letterboxed into 1280×720 as the camera frames them: ours (${p.workers} workers) vs native tesseract CLI by turns (median ms of ${p.repeats})`,
      table(
        ['photo', 'ms', 'frame ms', 'CLI ms', 'ours/CLI', 'CER ours', 'CER CLI', 'ours read'],
        p.rows.map((r) => [
          r.photo,
          ms(r.ms),
          ms(r.frameMs),
          ms(r.cliMs),
          r.ratio.toFixed(2),
          rate(r.oursCer),
          rate(r.cliCer),
          r.oursLines.join(' / ').slice(0, 60),
        ]),
        1,
        7,
      ),
      `mean CER ours ${rate(p.meanCer.ours)}, CLI ${rate(p.meanCer.cli)}; photographs where we show nothing: ${p.nothingShown.join(', ') || 'none'}; ours/CLI mean ${(p.rows.reduce((sum, r) => sum + r.ratio, 0) / Math.max(1, p.rows.length)).toFixed(2)}, within the CLI's time on ${p.rows.filter((r) => r.ratio <= 1).length} of ${p.rows.length}. CER here: each printed line against the closest line read (signs have no one reading order), over the printed characters.`,
      '',
    );
  }

  if (result.still) {
    const st = result.still;
    // The camera's own cost is subtracted to show what scanning adds: a run at 42.0 CPU seconds
    // per minute over a floor of 12.5 shows 29.5 above the camera alone.
    out.push(
      `2b. Pointing at still text (${st.video}): CPU seconds of every Chromium process per minute`,
      table(
        [
          'run',
          'OCR workers',
          'steps',
          'recognised',
          'CPU s/min',
          'above camera alone',
          'CPU ms/step',
        ],
        st.runs.map((r) => [
          r.reuseStillScenes ? 'unchanged scenes answered again' : 'every still read anew',
          r.workers,
          r.steps,
          r.stepsRecognised,
          r.cpuSecondsPerMinute.toFixed(1),
          (r.cpuSecondsPerMinute - st.cameraOnlyCpuSecondsPerMinute).toFixed(1),
          ms(r.cpuMsPerStep),
        ]),
        1,
      ),
      `the camera open and previewing, no step running: ${st.cameraOnlyCpuSecondsPerMinute.toFixed(1)} CPU s per minute (the fake camera decoding its video, the preview)`,
      '',
    );
  }

  if (result.translator) {
    const t = result.translator;
    // The heading is printed even when nothing was measured, so that the reason has a place to
    // stand.
    out.push('3. Translator');
    if (!t.measured) out.push(`not measured: ${t.reason}`);
    else {
      // Both columns are left-aligned, since the values mix figures, units and text. Without
      // `engine`, its rows stay in the table and show dashes.
      out.push(
        table(
          ['figure', 'value'],
          [
            ['pair', t.pair ?? ''],
            ['pack download + verify + store', `${ms(t.packInstallMs)} ms`],
            ['engine start (initialize)', `${ms(t.engine?.initializeMs)} ms`],
            [
              'model files read from browser storage',
              `${ms(t.engine?.readMs)} ms (${kb(t.engine?.bytes)})`,
            ],
            ['model load (loadTranslationModel)', `${ms(t.engine?.loadMs)} ms`],
            [
              'first sentence after load / next sentence',
              `${ms(t.engine?.firstSentenceMs)} / ${ms(t.engine?.secondSentenceMs)} ms`,
            ],
            ['first call through the translator (all of the above)', `${ms(t.firstCallMs)} ms`],
            ['words per second, line by line', t.wordsPerSecond?.toFixed(0) ?? '—'],
            [
              `per-line latency median / p90 (${t.lines} lines)`,
              `${t.latencyMedianMs?.toFixed(1)} / ${t.latencyP90Ms?.toFixed(1)} ms`,
            ],
            [
              'sample',
              t.samples?.[0] ? `"${t.samples[0].source}" → "${t.samples[0].target}"` : '—',
            ],
          ],
          2,
        ),
      );
    }
    out.push('');
  }

  if (result.memory) {
    const mem = result.memory;
    // The process count in the RSS label comes from the sample at the end and may differ from that
    // at the start. Optional lines are spread in from arrays, so that an absent one adds nothing,
    // not even a blank line.
    out.push(
      `4. Memory: ${mem.minutes} min of continuous scanning in ${mem.timedOn} (${mem.video}, ${mem.pair}${mem.overlayShown ? ', overlay shown' : ', NO overlay seen'})`,
      table(
        ['figure', 'at start', `after ${mem.minutes} min`],
        [
          [
            'tab JS heap used (main thread, after GC)',
            mb(mem.start.jsHeapUsedBytes),
            mb(mem.end.jsHeapUsedBytes),
          ],
          [
            `browser RSS, all ${mem.end.memory.processes} Chromium processes`,
            mb(mem.start.memory.rssTotalBytes),
            mb(mem.end.memory.rssTotalBytes),
          ],
          [
            'browser PSS, all Chromium processes',
            mb(mem.start.memory.pssTotalBytes),
            mb(mem.end.memory.pssTotalBytes),
          ],
          [
            'renderer RSS (the tab and its workers)',
            mb(mem.start.memory.rendererRssBytes),
            mb(mem.end.memory.rendererRssBytes),
          ],
          [
            'renderer private memory (its RSS less shared pages)',
            mb(mem.start.memory.rendererPrivateBytes),
            mb(mem.end.memory.rendererPrivateBytes),
          ],
        ],
        1,
      ),
      `renderer RSS over the phase: ${mem.samples.map((x) => `${x.atSeconds.toFixed(0)} s ${(x.memory.rendererRssBytes / 1024 / 1024).toFixed(0)}`).join(', ')} MB`,
      `renderer private memory over the phase: ${mem.samples.map((x) => `${x.atSeconds.toFixed(0)} s ${(x.memory.rendererPrivateBytes / 1024 / 1024).toFixed(0)}`).join(', ')} MB`,
      ...(mem.end.rendererKinds
        ? [`renderer RSS by kind after ${mem.minutes} min: ${memoryKinds(mem.end.rendererKinds)}`]
        : []),
      ...(mem.leftScanner
        ? [
            `60 s after the settings opened over the scanner: renderer RSS ${mb(mem.leftScanner.afterLeaving.memory.rendererRssBytes)}, private ${mb(mem.leftScanner.afterLeaving.memory.rendererPrivateBytes)}`,
            ...(mem.leftScanner.leaving
              ? [
                  `after the settings opened, renderer private: ${mem.leftScanner.leaving.map((x) => `${x.atSeconds} s ${(x.rendererPrivateBytes / 1024 / 1024).toFixed(0)}${x.detectorRunning ? '' : ' (detector ended)'}`).join(', ')} MB`,
                ]
              : []),
          ]
        : []),
      `files in the private file system right after closing the app mid-scan: ${mem.opfsFilesAfterClosing}${mem.opfsFiles.length ? ` (${mem.opfsFiles.join(', ')})` : ''}`,
    );
  }
  // At least one measured row is required, as the maximum of no values would print as -Infinity.
  if (result.scan?.some((r) => r.measured)) {
    const rows = result.scan.filter((r) => r.measured);
    // Rows without a count add 0 to the sums.
    const left = rows.reduce((n, r) => n + (r.picturesLeft ?? 0), 0);
    const early = rows.reduce((n, r) => n + (r.filesAfterOneSecond ?? 0), 0);
    const slowest = Math.max(...rows.map((r) => r.settleMs ?? 0));
    out.push(
      `picture files left after leaving the scanner (the loop disposed as the screen does), over ${rows.length} loops: ${left} once the step in flight ended (must be 0); ${early} one second after leaving; slowest step in flight ended ${ms(slowest)} ms after leaving`,
    );
  }
  if (result.leaveDuringRecognition) {
    const l = result.leaveDuringRecognition;
    out.push(
      `leaving the scanner during a recognition: the step ended ${ms(l.settleMs)} ms after leaving; picture files 1 s after: ${l.filesAfterOneSecond}, once it ended: ${l.filesLeft}; OCR workers it left running: ${l.ocrWorkersAfterLeavingDuringOcr} (should be 0)`,
      `leaving the scanner while a step reads its picture: picture files once it ended: ${l.readFilesLeft}; OCR workers left running by it: ${l.ocrWorkersAfterLeavingDuringRead} (should be 0)`,
    );
  }
  // Neither the memory section nor the lines on leaving the scanner end with a blank line of their
  // own; this one closes them as a group.
  if (result.memory || result.scan) out.push('');

  // `table` is passed along because it is not exported: the scripts section can lay out its rows
  // with the same function.
  if (result.scripts) out.push(formatScripts(result.scripts, table), '');

  if (result.start) {
    const s = result.start;
    const run = (r: typeof s.cold) => r;
    const reloads = s.reloads ?? [];
    // The range of one figure over the reloads, leaving out those where it was null. Values of
    // 812, 790 and 845 give " (790–845)"; fewer than two values give no range, as it would say
    // nothing more than the figure beside it.
    const spread = (pick: (r: NonNullable<typeof s.cold>) => number | null) => {
      const values = reloads.map(pick).filter((v): v is number => v !== null);
      return values.length > 1 ? ` (${ms(Math.min(...values))}–${ms(Math.max(...values))})` : '';
    };
    // The reload column shows the figure stored in `warm`, followed by the range worked out from
    // `reloads`. The label of the second row depends on how `timedOn` begins, so a change to that
    // wording where the result is made also changes this label.
    out.push(
      `5. Start and size (timed on ${s.timedOn ?? '—'})`,
      table(
        [
          'figure',
          'cold',
          reloads.length > 1 ? `reload (median of ${reloads.length}; range)` : 'reload',
        ],
        [
          [
            'navigation → first camera frame shown',
            ms(run(s.cold)?.firstFrameMs),
            ms(run(s.warm)?.firstFrameMs) + spread((r) => r.firstFrameMs),
          ],
          [
            s.timedOn?.startsWith('the bench')
              ? 'navigation → first blocks published'
              : 'navigation → first overlay block',
            ms(run(s.cold)?.firstOverlayMs),
            ms(run(s.warm)?.firstOverlayMs) + spread((r) => r.firstOverlayMs),
          ],
          [
            'script bytes received until the first frame',
            kb(s.cold?.scriptBytesTransferred),
            kb(s.warm?.scriptBytesTransferred),
          ],
        ],
        1,
      ),
    );
    // Listed in the order they ran, which the median and the range hide, so that a drift from one
    // reload to the next can be seen.
    if (reloads.length > 1)
      out.push(
        `reloads in order, first frame / first overlay block (ms): ${reloads.map((r) => `${ms(r.firstFrameMs)}/${ms(r.firstOverlayMs)}`).join(', ')}`,
      );
    if (s.reason) out.push(`note: ${s.reason}`);
    // The last column is left-aligned again, as it tells in words when each part is loaded.
    out.push(
      `initial JavaScript: ${kb(s.initialJsBytes)}, gzipped ${kb(s.initialJsGzipBytes)} (${s.initialJs.map((f) => f.path).join(', ')})`,
      table(
        ['loaded lazily', 'size', 'gzipped', 'when'],
        s.lazy.map((g) => [g.name, kb(g.bytes), kb(g.gzipBytes), g.when]),
        1,
        3,
      ),
      '',
    );
  }

  // Only the first line of each error is shown, which keeps stack traces out of the report.
  if (result.errors.length)
    out.push('Errors:', ...result.errors.map((e) => `  ${e.split('\n')[0]}`));
  return out.join('\n');
}
