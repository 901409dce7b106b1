/*
 * Measures how well photographs of real signs are read, in two ways. A page that exposes the
 * recogniser reads each picture, and the tesseract command reads the same file for comparison. The
 * requests logged during that run are then checked for their origin, so that test relies on the
 * one before it. Last, single signs are played as a still camera video to the whole app, which has
 * to show their text within a minute.
 */
import { execFileSync } from 'node:child_process';
import { basename, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  launchBrowser,
  newContextWithPreferences,
} from './support/browser';
import { shownBlocks } from './support/overlay';
import { startFacilityPage, type FacilityPageServer } from './support/facilityPage';
import { suiteBrowser, suiteServer } from './support/suite';
import { stillVideo } from './fixtures/makeVideos';
import { cameraFrameOf, photoErrorRate, photos } from './fixtures/photos';
import type { FacilityPageApi } from './pages/facilities';

/**
 * Lives in the opened page, not in this process: it can be used solely inside functions handed to
 * page.evaluate.
 */
declare const facilities: FacilityPageApi;

let server: FacilityPageServer;
let page: Page;
let errors: string[];
const requests: string[] = [];

beforeAll(async () => {
  server = await startFacilityPage('photographs');
});
afterAll(async () => {
  await server?.stop();
});

const machine = suiteBrowser();

// Needs the server and the browser, so it has to run after the hooks registered above it.
beforeAll(async () => {
  page = await machine.browser.newPage();
  // Attached before the page is opened; otherwise the first downloads would be missing from the
  // list.
  page.on('request', (request) => requests.push(request.url()));
  errors = collectPageErrors(page);
  await page.goto(server.pageUrl);
  await page.waitForFunction(() => document.title === 'facilities ready', undefined, {
    polling: 100,
  });
});

afterAll(async () => {
  // The page may be undefined when an earlier hook failed, and this must not hide that failure
  // behind its own.
  await page?.evaluate(() => facilities.closeRecognisers());
});

/** Debian's tesseract with our model and its own page layout, as a user of the command would run it. */
function cliLines(file: string): string[] {
  // Runs without a shell and throws when the command fails. The word "stdout" in place of an
  // output name makes it print the text, and the thread limit keeps it to one thread.
  const output = execFileSync(
    'tesseract',
    [file, 'stdout', '--tessdata-dir', resolve('assets/tessdata'), '-l', 'Latin', '--psm', '3'],
    { encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' }, stdio: 'pipe' },
  );
  // Blank lines between paragraphs are dropped, so just lines with text are compared with the
  // truth.
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

describe('the recogniser on real photographs', () => {
  it('reads every photograph the native CLI reads, none blank, with fewer errors over all of them', async () => {
    const rows: { name: string; ours: number; cli: number; lines: string[] }[] = [];
    for (const photo of photos()) {
      const frame = cameraFrameOf(photo);
      // The page fetches the picture from the server by its bare file name, so the frame must lie
      // in the folder served as fixtures.
      const path = await page.evaluate(
        (url) => facilities.storeFixture(url),
        `${server.fixturesUrl}/${basename(frame)}`,
      );
      const { result } = await page.evaluate((p) => facilities.recognise(p), path);
      const lines = result.blocks.flatMap((block) => block.lines.map((line) => line.text));
      rows.push({
        name: photo.name,
        ours: photoErrorRate(photo.truth, lines),
        cli: photoErrorRate(photo.truth, cliLines(frame)),
        lines,
      });
    }
    // Every photograph weighs the same, however much text it has: rates of 0.2 and 0.4 give 0.3.
    // With no photographs the mean is not a number, and the comparison at the end fails.
    const mean = (key: 'ours' | 'cli') =>
      rows.reduce((sum, row) => sum + row[key], 0) / rows.length;
    // Printed before the expectations, so the whole table is there when one of them fails.
    console.log(
      [
        'photo | ours | CLI',
        ...rows.map((r) => `${r.name} | ${r.ours.toFixed(3)} | ${r.cli.toFixed(3)}`),
      ]
        .concat(`mean | ${mean('ours').toFixed(3)} | ${mean('cli').toFixed(3)}`)
        .join('\n'),
    );
    // A photograph on which the command reaches 0.9 demands a rate below 1 here; one where it
    // stays at 1 or above sets no such demand, but still has to show some line.
    for (const row of rows) {
      // Read means at least some printed line partly right, as a person would see it.
      if (row.cli < 1) expect(row.ours, `${row.name}: ${row.lines.join(' / ')}`).toBeLessThan(1);
      // A person reads text on every one: none is shown blank.
      expect(row.lines.length, `${row.name} shows nothing`).toBeGreaterThan(0);
    }
    expect(mean('ours')).toBeLessThan(mean('cli'));
    expect(errors).toEqual([]);
  });

  it('loaded the detector and its runtime from its own origin, and nothing from elsewhere', () => {
    // The slash after the origin matters: without it, a port that merely begins with the same
    // digits would pass as the same origin. Addresses with data: or blob: do not go to any server.
    const elsewhere = requests.filter(
      (url) => !url.startsWith(`${server.origin}/`) && !/^(data|blob):/.test(url),
    );
    expect(elsewhere).toEqual([]);
    expect(requests).toEqual(
      expect.arrayContaining([
        `${server.origin}/vendor/detector/text-detector.onnx`,
        `${server.origin}/vendor/onnxruntime/ort-wasm-simd-threaded.wasm`,
        `${server.origin}/vendor/onnxruntime/ort-wasm-simd-threaded.mjs`,
      ]),
    );
  });
});

describe('a sign held before the camera', () => {
  const site = suiteServer();

  // Signs the page layout alone reads badly or not at all: the live loop must come to read them.
  it.each(['eventdock', 'freephone'])(
    '%s: the scanner shows its text',
    async (name) => {
      const photo = photos().find((p) => p.name === name)!;
      // The camera's picture is set when the browser is launched, so each sign needs a browser of
      // its own.
      const camera = await launchBrowser({
        cameraVideo: await stillVideo(cameraFrameOf(photo), 20),
      });
      try {
        const context = await newContextWithPreferences(camera, ENGLISH_TO_ENGLISH, {
          viewport: { width: 1280, height: 800 },
        });
        const tab = await context.newPage();
        const pageErrors = collectPageErrors(tab);
        await tab.goto(site.server.url);

        // Keeps the lowest rate so far, so a poorer later pass does not undo a good one. Rates of
        // 1, 0.7 and 0.4 end the loop at the third reading; otherwise it ends after a minute and
        // the expectation fails with the last lines shown.
        let best = 1;
        let shown: string[] = [];
        const deadline = Date.now() + 60_000;
        while (best > 0.5 && Date.now() < deadline) {
          shown = (await shownBlocks(tab)).flatMap((block) => block.lines);
          best = Math.min(best, photoErrorRate(photo.truth, shown));
          await tab.waitForTimeout(250);
        }
        expect(best, shown.join(' / ')).toBeLessThanOrEqual(0.5);
        expect(pageErrors).toEqual([]);
      } finally {
        await camera.close();
      }
    },
    120_000,
  );
});
