import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import {
  ENGLISH_TO_ENGLISH,
  launchBrowser,
  newContextWithPreferences,
} from '../../e2e/support/browser';

import { startServer } from '../../e2e/support/server';
import { scanVideos } from './fixtures';

export interface AssetSize {
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface LazyGroup {
  name: string;
  /** When the app fetches it. */
  when: string;
  files: AssetSize[];
  bytes: number;
  gzipBytes: number;
}

export interface StartRun {
  /** ms from navigation start (the document's time origin). */
  firstFrameMs: number | null;
  firstOverlayMs: number | null;
  /** Bytes received for scripts up to the first frame (as sent: the server does not compress). */
  scriptBytesTransferred: number;
  requests: { path: string; atMs: number; bytes: number }[];
  reason?: string;
}

export interface StartFigures {
  initialJs: AssetSize[];
  initialJsBytes: number;
  initialJsGzipBytes: number;
  lazy: LazyGroup[];
  cold?: StartRun;
  /** The median reload by first overlay block. */
  warm?: StartRun;
  /** Every reload, in order. */
  reloads?: StartRun[];
  /** Where the timings were taken: the app, or the bench page when the app does not scan yet. */
  timedOn?: string;
  reason?: string;
}

function size(dist: string, path: string): AssetSize {
  const data = readFileSync(join(dist, path));
  return { path, bytes: data.length, gzipBytes: gzipSync(data, { level: 6 }).length };
}

function filesUnder(dist: string, folder: string): string[] {
  const root = join(dist, folder);
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      // The precompressed copies beside each file are other encodings of it, not more code.
      else if (!/\.(br|gz)$/.test(name)) found.push(relative(dist, full));
    }
  };
  try {
    walk(root);
  } catch {
    // Not in this build.
  }
  return found.sort();
}

function group(dist: string, name: string, when: string, paths: string[]): LazyGroup {
  const files = paths.map((p) => size(dist, p));
  return {
    name,
    when,
    files,
    bytes: files.reduce((n, f) => n + f.bytes, 0),
    gzipBytes: files.reduce((n, f) => n + f.gzipBytes, 0),
  };
}

/** What index.html pulls in before the first render, and what the app loads later, from dist/. */
export function staticSizes(
  dist = resolve('dist'),
): Pick<StartFigures, 'initialJs' | 'initialJsBytes' | 'initialJsGzipBytes' | 'lazy'> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initialPaths = [
    ...[...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]),
  ];
  const initialJs = [...new Set(initialPaths)].map((p) => size(dist, p));
  const otherChunks = filesUnder(dist, 'assets').filter(
    (p) => p.endsWith('.js') && !initialPaths.includes(p),
  );
  const tesseract = filesUnder(dist, 'vendor/tesseract');
  // One core is picked by the browser's SIMD support; Chromium here takes relaxed SIMD.
  const recogniser = tesseract.filter(
    (p) => !p.includes('tesseract-core-') || p.includes('relaxedsimd'),
  );
  const lazy = [
    group(
      dist,
      'recogniser (tesseract.js worker, relaxed-SIMD core, Latin model)',
      'at the first scan step',
      recogniser,
    ),
    group(
      dist,
      'translation engine (Bergamot worker and WASM)',
      'at the first translation between two languages',
      filesUnder(dist, 'vendor/bergamot').filter((p) => p.includes('/worker/')),
    ),
  ];
  if (otherChunks.length)
    lazy.push(group(dist, 'other lazily imported chunks', 'on demand', otherChunks));
  return {
    initialJs,
    initialJsBytes: initialJs.reduce((n, f) => n + f.bytes, 0),
    initialJsGzipBytes: initialJs.reduce((n, f) => n + f.gzipBytes, 0),
    lazy,
  };
}

// A string, not a function: the TypeScript runner would wrap named inner functions in a helper
// that does not exist in the page.
const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  let hooked = null;
  const check = () => {
    if (marks.scanner === undefined && document.querySelector('[data-testid="scanner-screen"]')) marks.scanner = performance.now();
    if (marks.overlay === undefined && document.querySelector('[data-testid="overlay-block"]')) marks.overlay = performance.now();
    const video = document.querySelector('video');
    if (video && video !== hooked && marks.frame === undefined) {
      hooked = video;
      // Called when a camera frame is presented on screen.
      video.requestVideoFrameCallback(() => { if (marks.frame === undefined) marks.frame = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function waitForMark(
  page: Page,
  name: 'frame' | 'overlay' | 'scanner',
  timeoutMs: number,
): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      (mark) =>
        (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[mark] ??
        null,
      name,
      { timeout: timeoutMs, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return null;
  }
}

async function measureNavigation(
  page: Page,
  go: () => Promise<unknown>,
  screenMark: 'scanner' | 'frame' = 'scanner',
): Promise<StartRun> {
  const requests: StartRun['requests'] = [];
  const started = Date.now();
  const onFinished = async (request: Request) => {
    try {
      const sizes = await request.sizes();
      // Answers from the cache or the service worker report -1.
      requests.push({
        path: new URL(request.url()).pathname,
        atMs: Date.now() - started,
        bytes: Math.max(0, sizes.responseBodySize),
      });
    } catch {
      // The page went away.
    }
  };
  page.on('requestfinished', onFinished);
  await go();
  const scanner = await waitForMark(page, screenMark, 20_000);
  if (scanner === null) {
    page.off('requestfinished', onFinished);
    return {
      firstFrameMs: null,
      firstOverlayMs: null,
      scriptBytesTransferred: 0,
      requests,
      reason: 'the app did not open on the scanner screen within 20 s',
    };
  }
  const firstFrameMs = await waitForMark(page, 'frame', 30_000);
  const firstOverlayMs = await waitForMark(page, 'overlay', 60_000);
  await new Promise((resolve) => setTimeout(resolve, 500));
  page.off('requestfinished', onFinished);
  const frameAt = firstFrameMs ?? Infinity;
  const scriptBytesTransferred = requests
    .filter((r) => r.path.endsWith('.js') && r.atMs <= frameAt)
    .reduce((n, r) => n + r.bytes, 0);
  return {
    firstFrameMs,
    firstOverlayMs,
    scriptBytesTransferred,
    requests,
    reason: firstOverlayMs === null ? 'no overlay block within 60 s' : undefined,
  };
}

/** The run with the median first overlay block (a run without one counts as the slowest). */
function medianRun(runs: StartRun[]): StartRun | undefined {
  const sorted = [...runs].sort(
    (a, b) => (a.firstOverlayMs ?? Infinity) - (b.firstOverlayMs ?? Infinity),
  );
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * Navigation → first camera frame on screen → first overlay block, in the built app served as
 * in production, on the identity pair (no pack needed), once cold and once reloaded.
 */
export async function measureStart(options: {
  packDir: string;
  log: (m: string) => void;
  /** The bench page, used when the app does not open on the scanner screen. */
  benchPageUrl?: string;
  /** Reloads timed after the cold start (their median is the warm figure). */
  reloads: number;
}): Promise<StartFigures> {
  const figures: StartFigures = staticSizes();
  process.env.PACK_DIR = options.packDir;
  const server = await startServer();
  const [video] = await scanVideos([[1280, 720]], [6]);
  const browser = await launchBrowser({ cameraVideo: video.video.video });
  try {
    const context = await newContextWithPreferences(browser, {
      ...ENGLISH_TO_ENGLISH,
      last_version_notified: { type: 'int', value: 1_000_000 },
    });
    await context.addInitScript({ content: MARKS_SCRIPT });
    const page = await context.newPage();
    options.log('start: cold navigation');
    figures.cold = await measureNavigation(page, () => page.goto(server.url));
    figures.timedOn = 'the built app';
    if (figures.cold.firstFrameMs !== null) {
      figures.reloads = [];
      for (let i = 0; i < options.reloads; i++) {
        options.log(`start: reload ${i + 1} of ${options.reloads}`);
        figures.reloads.push(await measureNavigation(page, () => page.reload()));
      }
      figures.warm = medianRun(figures.reloads);
    } else if (options.benchPageUrl) {
      // The product's loop on the bench page: camera start, first frame, first blocks published.
      figures.reason = `${figures.cold.reason}; timed on the bench page instead`;
      figures.timedOn = 'the bench page (product capture loop, no app shell)';
      const url = `${options.benchPageUrl}?autostart=identity`;
      options.log('start: bench page, cold');
      const benchPage = await context.newPage();
      figures.cold = await measureNavigation(benchPage, () => benchPage.goto(url), 'frame');
      options.log('start: bench page, reload');
      figures.warm = await measureNavigation(benchPage, () => benchPage.reload(), 'frame');
    } else {
      figures.reason = figures.cold.reason;
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return figures;
}
