import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TranslatedBlock } from '../src/languages/TranslatedBlock';
import { BOX_REDUCTION, MIN_BOX_HEIGHT, MIN_BOX_WIDTH } from '../src/scanner/overlayLayout';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  newContextWithPreferences,
} from './support/browser';
import { placement, previewRect, shownBlocks, type Placement } from './support/overlay';
import {
  startScannerPage,
  openScannerHarness,
  type ScannerPageServer,
} from './support/scannerPage';
import { suiteBrowser } from './support/suite';

/** Phone portrait and landscape, laptop and desktop windows, a tablet held upright. */
const SHAPES = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
  { width: 1000, height: 800 },
  { width: 800, height: 1280 },
  { width: 1920, height: 1080 },
] as const;

/**
 * A line counts as under its box when this share of its ink is, a box as over its text when this
 * share of it is over its lines' band (a one-line box on a phone is drawn at the smallest size,
 * taller than its line: 0.69 of it is over the line). A box 40 pixels off, as on a letterboxed
 * window before, covers less than a third of a line.
 */
const MIN_LINE_COVERAGE = 0.7;
const MIN_ON_TEXT = 0.6;

type Test = {
  scannerTest: {
    passes(): TranslatedBlock[][];
    steps(): number;
    published(): number;
    cameras(): { initialised: boolean; tracks: string[] }[];
  };
};

/** Where the loop stood, for a shape whose boxes never came: camera, steps, passes. */
const loopState = (page: Page) =>
  page
    .evaluate(() => {
      const t = (window as never as Test).scannerTest;
      return JSON.stringify({
        steps: t.steps(),
        passes: t.passes().length,
        published: t.published(),
        cameras: t.cameras(),
      });
    })
    .catch((error: unknown) => `unreadable (${String(error)})`);

/**
 * The box as it was placed: the drawn box keeps 10 pixels off its right and bottom, unless that
 * left it below the smallest size drawn.
 */
const placed = <T extends { left: number; top: number; right: number; bottom: number }>(
  box: T,
): T => ({
  ...box,
  right: box.right - box.left > MIN_BOX_WIDTH + 0.5 ? box.right + BOX_REDUCTION : box.right,
  bottom: box.bottom - box.top > MIN_BOX_HEIGHT + 0.5 ? box.bottom + BOX_REDUCTION : box.bottom,
});

const worst = (p: Placement) => ({
  line: Math.min(...p.lineCoverage),
  box: Math.min(...p.onText),
});

const inPlace = (p: Placement) => {
  const w = worst(p);
  return p.onText.length > 0 && w.line >= MIN_LINE_COVERAGE && w.box >= MIN_ON_TEXT;
};

const describePlacement = (p: Placement) =>
  `lines under their box ${p.lineCoverage.map((x) => x.toFixed(2)).join(' ')}; ` +
  `boxes over their lines ${p.onText.map((x) => x.toFixed(2)).join(' ')}`;

describe('the scanner on every screen shape', () => {
  let scannerPage: ScannerPageServer;
  beforeAll(async () => {
    scannerPage = await startScannerPage();
  });
  afterAll(async () => {
    await scannerPage?.stop();
  });
  const camera = suiteBrowser({ camera: 'text720x6' });

  async function open(viewport: { width: number; height: number }) {
    const context: BrowserContext = await newContextWithPreferences(
      camera.browser,
      ENGLISH_TO_ENGLISH,
      {
        viewport,
      },
    );
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openScannerHarness(page, scannerPage.pageUrl);
    return { context, page, errors };
  }

  /** The shown boxes measured against the printed lines, polled until in place or the time is up. */
  async function waitInPlace(page: Page, timeoutMs: number): Promise<Placement> {
    const deadline = Date.now() + timeoutMs;
    let last: Placement = { lineCoverage: [0], onText: [] };
    while (Date.now() < deadline) {
      const preview = await previewRect(page).catch(() => null);
      if (preview) {
        last = placement(
          camera.video.lines,
          (await shownBlocks(page)).map(placed),
          preview,
          camera.video,
        );
        if (inPlace(last)) return last;
      }
      await page.waitForTimeout(200);
    }
    return last;
  }

  it.each(SHAPES)(
    '$width×$height: every box lies over its printed lines, and settings are at hand',
    async (shape) => {
      const { context, page, errors } = await open(shape);
      try {
        const measured = await waitInPlace(page, 90_000);
        console.log(`${shape.width}×${shape.height}: ${describePlacement(measured)}`);
        if (!inPlace(measured)) console.log(`loop when the time was up: ${await loopState(page)}`);
        expect(measured.lineCoverage.every((x) => x >= MIN_LINE_COVERAGE)).toBe(true);
        expect(measured.onText.every((x) => x >= MIN_ON_TEXT)).toBe(true);
        await expect.poll(() => page.getByTestId('settings-button').isVisible()).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    150_000,
  );

  it('a resize in the middle of a still scene: the boxes are back in place within two passes', async () => {
    const { context, page, errors } = await open(SHAPES[0]);
    try {
      expect(inPlace(await waitInPlace(page, 90_000))).toBe(true);
      for (const shape of [SHAPES[2], SHAPES[0]]) {
        const before = await page.evaluate(
          () => (window as never as Test).scannerTest.passes().length,
        );
        await page.setViewportSize(shape);
        // The first two passes that started after the resize, as handed to the translation.
        await page.waitForFunction(
          (n) => (window as never as Test).scannerTest.passes().length >= n + 2,
          before,
          { timeout: 30_000, polling: 50 },
        );
        const preview = await previewRect(page);
        const passes = await page.evaluate(
          (n) => (window as never as Test).scannerTest.passes().slice(n, n + 2),
          before,
        );
        const second = placement(camera.video.lines, passes[1]!, preview, camera.video);
        console.log(
          `resized to ${shape.width}×${shape.height}: second pass after it: ${describePlacement(second)}`,
        );
        expect(inPlace(second)).toBe(true);
        // And shown so.
        const shown = await waitInPlace(page, 10_000);
        expect(inPlace(shown)).toBe(true);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 200_000);
});
