/*
 * The real app runs in a browser whose camera shows a still notice, and the overlay's text is
 * compared with the printed text by character error rate. Setup starts the server, installs the
 * reading models in its data directory and makes one video for each language, kept in a map for
 * the tests. Each test launches one browser with its video and goes through the light and dark
 * schemes in separate contexts, downloading the model in both. The browsers are gathered in a
 * shared list and closed before the server stops.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  collectPageErrors,
  languagePair,
  launchBrowser,
  newContextWithPreferences,
} from './support/browser';

import { shownBlocks } from './support/overlay';
import { startServer, type RunningServer } from './support/server';
import { characterErrorRate, stillVideo } from './fixtures/makeVideos';
import { scriptNotice, type NoticeLanguage, type ScriptNotice } from './fixtures/scriptNotices';
import { runPacks } from '../scripts/packs/packs';

/**
 * The check against the notice languages keeps the literal codes, so a code without a notice fails
 * to compile.
 */
const LANGUAGES = ['ar', 'ja', 'hi'] as const satisfies readonly NoticeLanguage[];
/** Where the screenshots of the overlay go, to be looked at (not compared). */
const SHOTS = process.env.SCREENSHOT_DIR ?? '';

/**
 * The shown line's first and last characters' places on the screen (the text's order in memory
 * is its reading order): right to left when the first lies right of the last.
 */
function characterPlaces(page: Page) {
  // The whole function runs in the page, so its helper has to be defined inside it. It measures
  // the first overlay line found and needs that line's first child to be its text node.
  return page.evaluate(() => {
    const line = document.querySelector('[data-testid="overlay-line"]')!;
    const text = line.firstChild as Text;
    // A range around one character gives its rectangle, and the middle is used: left 300 and width
    // 10 give 305.
    const place = (at: number) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const rect = range.getBoundingClientRect();
      return rect.left + rect.width / 2;
    };
    return {
      direction: getComputedStyle(line).direction,
      first: place(0),
      last: place(text.length - 1),
    };
  });
}

describe('the overlay in other scripts, on the real app with reading models served', () => {
  let server: RunningServer;
  // Filled during setup, after the tests have been registered, so a test may look up its notice
  // only inside its body.
  const notices = new Map<string, { notice: ScriptNotice; video: string }>();
  const browsers: Browser[] = [];

  beforeAll(async () => {
    server = await startServer();
    const out: string[] = [];
    const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
    const packDir = join(server.config.dataDir, 'packs');
    // The server must be started first, since its config names the data directory. The collected
    // output is the failure message, so a non-zero code comes with its reason.
    expect(
      await runPacks(['add', ...LANGUAGES, '--reading', '--pack-dir', packDir], io),
      out.join('\n'),
    ).toBe(0);
    for (const language of LANGUAGES) {
      const notice = await scriptNotice(language);
      notices.set(language, { notice, video: await stillVideo(notice.file, 2) });
    }
  }, 120_000);
  afterAll(async () => {
    // This also closes the browser of a test that failed before closing its context.
    await Promise.all(browsers.map((b) => b.close()));
    await server?.stop();
  });

  it.each(LANGUAGES)(
    '%s with itself: the download brings the reading model, and the notice is shown as read over the text',
    async (language) => {
      const { notice, video } = notices.get(language)!;
      const browser = await launchBrowser({ cameraVideo: video });
      browsers.push(browser);
      for (const colorScheme of ['light', 'dark'] as const) {
        const context = await newContextWithPreferences(browser, languagePair(language, language), {
          colorScheme,
        });
        const page = await context.newPage();
        const errors = collectPageErrors(page);
        await page.goto(server.url);
        // The first start with the language's model missing marks it in the bar (each context
        // has a device's storage of its own); a tap offers its download.
        const dialog = page.getByTestId('language-pack-dialog');
        await page.getByTestId('source-pack-missing').click({ timeout: 90_000 });
        await page.getByTestId('download-language').click();
        // Waiting for the dialog to leave the document keeps the download out of the 60 s allowed
        // for reading below.
        await dialog.waitFor({ state: 'detached', timeout: 30_000 });
        const truth = notice.lines.map((l) => l.text);
        let shown: string[] = [];
        // The loop ends early once the text is good enough, or when time is up with the last text
        // seen, which the expectation below then judges.
        for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
          shown = (await shownBlocks(page)).flatMap((b) => b.lines);
          if (
            shown.length >= truth.length &&
            characterErrorRate(truth.join('\n'), shown.join('\n')) <= 0.05
          )
            break;
          await page.waitForTimeout(300);
        }
        // The rate is worked out again because the loop may have ended by its deadline, without a
        // match.
        const rate = characterErrorRate(truth.join('\n'), shown.join('\n'));
        console.log(
          `${language} overlay (${colorScheme}): CER ${(rate * 100).toFixed(1)}% — ${shown.join(' | ')}`,
        );
        expect(rate).toBeLessThanOrEqual(0.05);
        // Of the three languages only Arabic is written right to left, so its first character must
        // lie to the right of its last, say at 305 against 80.
        if (language === 'ar') {
          const places = await characterPlaces(page);
          expect(places.direction).toBe('rtl');
          expect(places.first).toBeGreaterThan(places.last);
        }
        if (SHOTS) {
          await page.screenshot({ path: join(SHOTS, `overlay-${language}-${colorScheme}.png`) });
          // Landscape and a desktop window: the overlay is laid out again for the new preview.
          for (const [name, size] of [
            ['landscape', { width: 915, height: 412 }],
            ['desktop', { width: 1280, height: 800 }],
          ] as const) {
            await page.setViewportSize(size);
            // Nothing is polled here, so a fixed pause gives the new layout time to appear. Two
            // sizes in two schemes add 16 s to a test limited to 240 s.
            await page.waitForTimeout(4000);
            await page.screenshot({
              path: join(SHOTS, `overlay-${language}-${colorScheme}-${name}.png`),
            });
          }
        }
        expect(errors).toEqual([]);
        await context.close();
      }
    },
    240_000,
  );
});
