/*
 * Three browser tests check how the scanner's boxes stay with the text: when the lines jump to
 * another place, when they shake as in a hand, and when the window is resized. The first and last
 * open the suite's own server and count how many printed lines lie under a box. The middle one
 * opens the separately started scanner page and reads recorded passes and a publication count from
 * its window object. Each test opens its own browser context and closes it in a finally block,
 * whatever the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import type { TranslatedBlock } from '../src/languages/TranslatedBlock';
import { BOX_TOLERANCE } from '../src/languages/TranslationState';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  newContextWithPreferences,
} from './support/browser';
import { shownBlocks, waitForLinesCovered } from './support/overlay';
import {
  startScannerPage,
  openScannerHarness,
  type ScannerPageServer,
} from './support/scannerPage';
import { browserSuite } from './support/suite';

/**
 * The context is handed back with the page because the caller has to close it. Preferences go on
 * the context before the page exists, so the first load already starts with them.
 */
async function openScanner(
  browser: Browser,
  url: string,
  viewport = { width: 412, height: 915 },
): Promise<{ context: BrowserContext; page: Awaited<ReturnType<BrowserContext['newPage']>> }> {
  const context = await newContextWithPreferences(browser, ENGLISH_TO_ENGLISH, { viewport });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

describe('boxes follow a page that moves', () => {
  const suite = browserSuite({ browser: { camera: 'moved720' } });

  it('the same lines, moved across the picture, get their boxes where they are now', async () => {
    const { context, page } = await openScanner(suite.browser, suite.server.url);
    const errors = collectPageErrors(page);
    try {
      // The clip's first two segments hold the same lines at their two places, so a box left at
      // the old place does not count for the new one.
      const [here, moved] = suite.video.segments.map((segment) => segment.lines);
      // The clip: 5 s at the first place, 5 s moved, and again from the start.
      expect(await waitForLinesCovered(page, here!, suite.video, 3, 90_000)).toBeGreaterThanOrEqual(
        3,
      );
      // The clip repeats after 10 s, so 30 s gives the moved lines about three turns. The first
      // wait has 90 s because the page has only just been loaded.
      const coveredMoved = await waitForLinesCovered(page, moved!, suite.video, 3, 30_000);
      console.log(`moved lines under a box: ${coveredMoved} of ${moved!.length}`);
      expect(coveredMoved).toBeGreaterThanOrEqual(3);
      // And back: the first place again.
      expect(await waitForLinesCovered(page, here!, suite.video, 3, 30_000)).toBeGreaterThanOrEqual(
        3,
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});

describe('still text held in the hand', () => {
  let scannerPage: ScannerPageServer;
  beforeAll(async () => {
    scannerPage = await startScannerPage();
  });
  afterAll(async () => {
    // The variable is still unset when the start itself failed, hence the optional call.
    await scannerPage?.stop();
  });
  const suite = browserSuite({ browser: { camera: 'handheld720' } });

  it('changes the overlay not once over 100 passes, and the boxes move less than the tolerance', async () => {
    const { context, page } = await openScanner(suite.browser, scannerPage.pageUrl);
    // Only the compiler uses this shape of the page's object; nothing verifies it at run time.
    type Test = { scannerTest: { passes(): TranslatedBlock[][]; published(): number } };
    try {
      await openScannerHarness(page);
      // Wait for the first boxes, and a few passes more for the recogniser to settle.
      await page.waitForFunction(
        () => {
          const test = (window as never as Test).scannerTest;
          return test.published() > 0 && test.passes().length >= 5;
        },
        undefined,
        { timeout: 90_000, polling: 200 },
      );
      // Both numbers are read in one call so that they belong to the same moment; a pass could
      // finish between two calls.
      const start = await page.evaluate(() => {
        const test = (window as never as Test).scannerTest;
        return { passes: test.passes().length, published: test.published() };
      });
      // The function runs in the browser and cannot see this scope, so the starting count is
      // passed in as its argument.
      await page.waitForFunction(
        (n) => (window as never as Test).scannerTest.passes().length >= n + 100,
        start.passes,
        { timeout: 200_000, polling: 500 },
      );
      const { passes, published } = await page.evaluate(() => {
        const test = (window as never as Test).scannerTest;
        return { passes: test.passes(), published: test.published() };
      });
      // Polling every 500 ms can let more than 100 passes through, so the sample is cut to size:
      // with 7 passes at the start it takes indices 7 to 106.
      const sample = passes.slice(start.passes, start.passes + 100);
      // How far each box's edges wander between passes that read the same texts.
      let largest = 0;
      let compared = 0;
      const misreads = new Set<string>();
      for (let i = 1; i < sample.length; i++) {
        // Neighbouring passes are compared, 99 pairs in all, so the movement measured is from one
        // pass to the next and not from the first.
        const [a, b] = [sample[i - 1]!, sample[i]!];
        // Blocks are paired by index, which means nothing when the two passes hold different
        // numbers of them.
        if (a.length !== b.length) continue;
        a.forEach((x, j) => {
          const y = b[j]!;
          // Other words can have other edges, so a pair read differently is noted for the log and
          // left out of the movement.
          if (x.lines.join('\n') !== y.lines.join('\n')) {
            misreads.add(`${x.lines.join(' / ')} ≠ ${y.lines.join(' / ')}`);
            return;
          }
          compared++;
          largest = Math.max(
            largest,
            Math.abs(x.left - y.left),
            Math.abs(x.top - y.top),
            Math.abs(x.right - y.right),
            Math.abs(x.bottom - y.bottom),
          );
        });
      }
      const counts = new Set(sample.map((blocks) => blocks.length));
      console.log(
        `still text, 100 passes: overlay changes ${published - start.published}; block counts seen ${[...counts].join(', ')}; ` +
          `largest edge movement ${largest.toFixed(2)} px over ${compared} block comparisons (tolerance ${BOX_TOLERANCE} px); ` +
          `texts read differently from one pass to the next: ${[...misreads].slice(0, 6).join(' | ') || 'none'}`,
      );
      // The later count is read after the sample ended, so zero covers the 100 passes and any that
      // followed them.
      expect(published - start.published).toBe(0);
      expect(largest).toBeLessThan(BOX_TOLERANCE);
    } finally {
      await context.close();
    }
  }, 300_000);

  it('after the window is resized, the boxes are over the text again', async () => {
    const { context, page } = await openScanner(suite.browser, suite.server.url);
    const errors = collectPageErrors(page);
    try {
      const lines = suite.video.lines;
      const before = await waitForLinesCovered(page, lines, suite.video, 5, 90_000);
      expect(before).toBeGreaterThanOrEqual(5);
      const firstBoxes = await shownBlocks(page);
      await page.setViewportSize({ width: 700, height: 915 });
      const after = await waitForLinesCovered(page, lines, suite.video, 5, 30_000);
      console.log(`lines under a box: ${before} of ${lines.length} at 412 wide, ${after} at 700`);
      expect(after).toBeGreaterThanOrEqual(5);
      // The window grows by 288 px, so a first box ending at 300 must now end beyond 400; one
      // still laid out for the old width fails here.
      expect((await shownBlocks(page))[0]!.right).toBeGreaterThan(firstBoxes[0]!.right + 100);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
