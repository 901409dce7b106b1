// Section 6 of the benchmark: reading the scripts other than Latin. Per script, our recogniser
// with the reading model the pack host serves (Debian's script model without its word list) and
// the native CLI with the same file, by turns, on the same rendered notices; then the renderer's
// memory while a CJK model reads continuously.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { scriptNotice, type NoticeLanguage } from '../e2e/fixtures/scriptNotices';
import { readingScriptOf } from '../src/ocr/readingScripts';
import { installReading, readReadingCatalogue } from '../scripts/packs/readingModels';
import type { BenchPageServer } from './support/benchPage';
import { framesDir } from './support/fixtures';
import { recogniseWithCli } from './support/nativeTesseract';
import { chromiumProcesses, summariseMemory, type MemorySummary } from './support/processes';
import { characterErrorRate, median } from './support/stats';

/**
 * One row is one notice at one worker count. The CLI is timed afresh for each worker count, so its
 * figures can differ between rows of the same notice.
 */
export interface ScriptRow {
  language: string;
  script: string;
  lines: number;
  workers: number;
  /** Ours (median ms per recognition, from the picture file) and the CLI's, run by turns. */
  oursMs: number;
  cliMs: number;
  /**
   * The median of ours divided by the median of the CLI, not the median of per-turn ratios.
   * Medians of 300 ms and 400 ms give 0.75, and anything below 1 means ours was quicker.
   */
  ratio: number;
  oursCer: number;
  cliCer: number;
  modelBytes: number;
}

export interface ScriptMemory {
  language: string;
  workers: number;
  minutes: number;
  recognitions: number;
  start: MemorySummary;
  end: MemorySummary;
}

export interface ScriptsSection {
  rows: ScriptRow[];
  /**
   * Left undefined when `memoryMinutes` is zero or less, and `formatScripts` then drops the memory
   * line.
   */
  memory?: ScriptMemory;
  /**
   * The command of the last CLI run only; each run overwrites the one before, so it names a single
   * notice and script.
   */
  cliCommand: string;
}

const LANGUAGES: NoticeLanguage[] = ['ru', 'el', 'ar', 'he', 'hi', 'ja', 'ko', 'zh'];
/** The languages the six-line step is timed in (the targets name Cyrillic and Japanese). */
const SIX_LINES: NoticeLanguage[] = ['ru', 'ja'];

/**
 * Prepares models and pictures first, then times, then measures memory, all in one browser page.
 * `workers` needs at least one entry, and `repeats` at least one for there to be timings and texts
 * to compare.
 */
export async function scriptsSection(
  server: BenchPageServer,
  options: {
    workers: number[];
    repeats: number;
    memoryMinutes: number;
    log: (m: string) => void;
    /** Only the notices whose names (`notice-ja-6`) hold one of these. */
    frames?: string[];
  },
): Promise<ScriptsSection> {
  // The models as the pack host serves them, beside the frames (the bench page fetches both).
  const models = join(framesDir, 'reading');
  mkdirSync(models, { recursive: true });
  const catalogue = await readReadingCatalogue();
  const modelBytes = new Map<string, number>();
  // Sizes are keyed by the script the installer returns, while rows look them up through
  // `readingScriptOf`. The two names must agree, or the row reports 0 bytes.
  for (const language of LANGUAGES) {
    const installed = await installReading(language, { packDir: framesDir, catalogue });
    if (installed) modelBytes.set(installed.script, installed.bytes);
  }
  const frames: { language: NoticeLanguage; lines: 3 | 6; name: string; truth: string[] }[] = [];
  for (const language of LANGUAGES) {
    // Eight languages at three lines plus two at six lines make ten notices before the filter.
    for (const lines of SIX_LINES.includes(language) ? ([3, 6] as const) : ([3] as const)) {
      const notice = await scriptNotice(language, 1280, 720, lines);
      const name = `notice-${language}-${lines}`;
      copyFileSync(notice.file, join(framesDir, `${name}.png`));
      // The memory phase reads the 6-line Japanese notice whatever is timed.
      if (options.frames && !options.frames.some((part) => name.includes(part))) continue;
      // The filter matches parts of names: `ja` keeps `notice-ja-3` and `notice-ja-6`, while `-6`
      // keeps the Russian and Japanese six-line notices. An empty list, unlike an omitted one,
      // keeps nothing.
      frames.push({ language, lines, name, truth: notice.lines.map((l) => l.text) });
    }
  }
  const browser = await launchBrowser();
  const rows: ScriptRow[] = [];
  let cliCommand = '';
  let memory: ScriptMemory | undefined;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => options.log(`page error: ${String(error)}`));
    await page.goto(server.pageUrl);
    // `window.bench` is called straight after this, so the page must have signalled through its
    // title that it is ready.
    await page.waitForFunction(() => document.title === 'bench ready', undefined, { polling: 100 });
    for (const frame of frames) {
      const script = readingScriptOf(frame.language);
      for (const workers of options.workers) {
        // Opened once per notice and worker count, outside the repeat loop, so the repeats share
        // one set-up.
        await open(page, server, frame.name, script, workers);
        const ours: number[] = [];
        const cli: number[] = [];
        let lines: string[] = [];
        let cliLines: string[] = [];
        // One turn of each per pass, so a machine that slows down midway affects both sides alike.
        // Times pile up for the medians, but the texts are overwritten, so the error rates
        // describe the last pass only.
        for (let i = 0; i < options.repeats; i++) {
          const read = await page.evaluate(
            (name) => window.bench.timeFrame({ name, from: 'file' }),
            frame.name,
          );
          ours.push(read.ms);
          lines = read.lines;
          // Asks for a single run, hence `times[0]`; a larger count here would break the
          // alternation.
          const run = recogniseWithCli(join(framesDir, `${frame.name}.png`), 1, {
            dir: models,
            script,
          });
          cli.push(run.times[0]);
          cliLines = run.lines;
          cliCommand = run.command;
        }
        await page.evaluate(() => window.bench.closeFrames());
        const row: ScriptRow = {
          language: frame.language,
          script,
          lines: frame.lines,
          workers,
          oursMs: median(ours),
          cliMs: median(cli),
          ratio: median(ours) / median(cli),
          oursCer: characterErrorRate(frame.truth, lines),
          cliCer: characterErrorRate(frame.truth, cliLines),
          modelBytes: modelBytes.get(script) ?? 0,
        };
        rows.push(row);
        options.log(
          `  ${frame.name} ${script} ${workers}w: ours ${row.oursMs.toFixed(0)} ms, CLI ${row.cliMs.toFixed(0)} ms, CER ${row.oursCer.toFixed(3)} / ${row.cliCer.toFixed(3)}`,
        );
      }
    }
    // Runs after the timings, in the same page, with the largest worker count given: `[1, 4]` uses
    // 4.
    if (options.memoryMinutes > 0) {
      // A CJK model held by the app's worker count, reading continuously.
      const workers = Math.max(...options.workers);
      await open(page, server, 'notice-ja-6', 'Japanese', workers);
      // Taken once the frames are open but before the first recognition of this phase.
      const start = summariseMemory(chromiumProcesses());
      const until = Date.now() + options.memoryMinutes * 60_000;
      let recognitions = 0;
      // The deadline is checked only between recognitions, so the last one may run past it. Half a
      // minute gives 30,000 ms.
      while (Date.now() < until) {
        await page.evaluate(() => window.bench.timeFrame({ name: 'notice-ja-6', from: 'frame' }));
        recognitions++;
      }
      // Measured before `closeFrames`, so that both summaries describe the page with its frames
      // still open.
      const end = summariseMemory(chromiumProcesses());
      await page.evaluate(() => window.bench.closeFrames());
      memory = {
        language: 'ja',
        workers,
        minutes: options.memoryMinutes,
        recognitions,
        start,
        end,
      };
    }
  } finally {
    // Runs on failure too; the error then carries on to the caller and the rows gathered so far
    // are not returned.
    await browser.close();
  }
  return { rows, memory, cliCommand };
}

async function open(
  page: Page,
  server: BenchPageServer,
  name: string,
  script: string,
  workers: number,
) {
  // The callback executes inside the page and can't see Node variables, so everything it needs
  // travels in the serialisable argument. The cast on `script` satisfies the compiler and checks
  // nothing at run time.
  await page.evaluate((options) => window.bench.openFrames(options), {
    frames: [{ name, url: `${server.fixturesUrl}/${name}.png` }],
    workers,
    script: script as Parameters<typeof window.bench.openFrames>[0]['script'],
    modelUrl: `${server.fixturesUrl}/reading/${script}.traineddata`,
  });
}

/**
 * Divides by 1024 twice, whereas the table's model column divides by 1e6: 209,715,200 bytes print
 * as 200 MB here and would be 209.7 MB there.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export function formatScripts(
  section: ScriptsSection,
  table: (h: string[], r: (string | number)[][]) => string,
): string {
  // Cells are matched to headings by position alone, so a column added to one list must go in the
  // same place in the other.
  const out = [
    '6. Other scripts: our recogniser vs the CLI with the same reading model, by turns (ms per recognition of a rendered 720p notice; CER ours / CLI)',
    table(
      [
        'language',
        'script',
        'lines',
        'model',
        'workers',
        'ours',
        'CLI',
        'ours/CLI',
        'CER ours',
        'CER CLI',
      ],
      section.rows.map((r) => [
        r.language,
        r.script,
        r.lines,
        `${(r.modelBytes / 1e6).toFixed(1)} MB`,
        r.workers,
        r.oursMs.toFixed(0),
        r.cliMs.toFixed(0),
        r.ratio.toFixed(2),
        r.oursCer.toFixed(3),
        r.cliCer.toFixed(3),
      ]),
    ),
    `CLI: ${section.cliCommand}`,
  ];
  const m = section.memory;
  if (m) {
    out.push(
      `Memory with the Japanese model (${m.workers} workers, ${m.minutes} min, ${m.recognitions} recognitions of the 6-line notice): renderer RSS ${mb(m.start.rendererRssBytes)} → ${mb(m.end.rendererRssBytes)}; all Chromium PSS ${mb(m.start.pssTotalBytes)} → ${mb(m.end.pssTotalBytes)}`,
    );
  }
  return out.join('\n');
}
