/*
 * Runs the app in a real browser on fake camera clips and measures the translations painted over
 * printed text. Fixtures give the true box of each printed line in clip pixels; the tests scale
 * these to the preview's place on screen and compare them there with the patches read from the
 * DOM. Overlap ratios then tell which patch belongs to which print and whether patches pile up.
 * The sign pictures are rendered once before the tests, while each test launches its own browser,
 * because the camera clip is chosen at launch.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { contrastRatio } from '../src/ocr/lineColours';
import {
  collectPageErrors,
  launchBrowser,
  newContextWithPreferences,
  type PreferenceValue,
} from './support/browser';
import { suiteServer } from './support/suite';
import { axeViolations, describeViolations } from './support/axe';
import { previewRect, shownBlocks } from './support/overlay';
import { deltaE2000, parseColour } from './support/colour';
import { renderSign, SIGNS, type RenderedSign } from './fixtures/signs';
import { standardVideo } from './fixtures/makeVideos';

const DESKTOP = { width: 1280, height: 800 };

/**
 * Builds the stored preferences a context starts with. Each value travels with its type, and
 * onboarding is off because a new browser context begins with storage of its own and would have no
 * record of it being done.
 */
function preferences(
  from: string,
  to: string,
  style: 'print' | 'boxes',
  dark = false,
): Record<string, PreferenceValue> {
  return {
    from_language: { type: 'string', value: from },
    target_language: { type: 'string', value: to },
    show_onboarding: { type: 'bool', value: false },
    translation_style: { type: 'string', value: style },
    theme_mode: { type: 'int', value: dark ? 2 : 1 },
  };
}

/**
 * Edges, not sizes: right and bottom are coordinates. It serves both for viewport pixels and for
 * clip pixels before scaling, so two rectangles may be compared only once they are in the same
 * space.
 */
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The rectangle and ground belong to the patch, the ink and font size to the text element inside
 * it. Both colours are computed CSS strings and need parseColour before any arithmetic.
 */
interface ShownLine extends Rect {
  text: string;
  ground: string;
  ink: string;
  fontSize: number;
}

/**
 * Measures all lines in one call inside the page, so their rectangles belong to the same moment.
 * No matching element gives an empty array, not an error, which lets callers poll.
 */
const shownLines = (page: Page, within = ''): Promise<ShownLine[]> =>
  page.$$eval(`${within} [data-testid="reprint-line"]`, (elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      const text = element.querySelector('[data-testid="reprint-text"]')!;
      return {
        text: text.textContent ?? '',
        left: rect.left,
        top: rect.top,
        right: rect.right,
        bottom: rect.bottom,
        ground: getComputedStyle(element).backgroundColor,
        ink: getComputedStyle(text).color,
        fontSize: parseFloat(getComputedStyle(text).fontSize),
      };
    }),
  );

/**
 * Negative sides count as zero. Without that, two rectangles apart on both axes would give an
 * intersection with two negative sides, whose product is a positive area.
 */
function area(r: Rect): number {
  return Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);
}
/**
 * The inner edges may come out crossed when the rectangles do not meet, say left 50 and right 40;
 * area turns that into 0.
 */
function intersection(a: Rect, b: Rect): number {
  return area({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
}
/**
 * Shared area over joined area: 1 for equal rectangles, 0 for separate ones. Two 10 by 10 squares
 * shifted by 5 share 50, so the result is 50 / (100 + 100 - 50) = 0.33. Two rectangles without
 * area give NaN, which fails any >= comparison.
 */
const iou = (a: Rect, b: Rect) => {
  const shared = intersection(a, b);
  return shared / (area(a) + area(b) - shared);
};
/**
 * Finds a small patch lying on a large one, which the ratio above would hide: a 10 by 10 patch
 * inside a 100 by 100 one gives 1 here but only 0.01 there. The tiny floor keeps a patch without
 * area from dividing by zero.
 */
const overlapOfSmaller = (a: Rect, b: Rect) =>
  intersection(a, b) / Math.max(1e-9, Math.min(area(a), area(b)));

/** The most any two of the rectangles share, as a share of the smaller. */
function worstOverlap(rects: readonly Rect[]): number {
  // Stays 0 for an empty list or a single rectangle, so callers must check separately that
  // anything was shown.
  let worst = 0;
  for (let i = 0; i < rects.length; i++)
    for (let j = i + 1; j < rects.length; j++)
      worst = Math.max(worst, overlapOfSmaller(rects[i], rects[j]));
  return worst;
}

/**
 * Polls four times a second and returns as soon as enough lines are there. When time runs out it
 * returns the last reading, however short, without throwing, so the caller has to check the count.
 */
async function waitForLines(page: Page, count: number, timeout = 60_000): Promise<ShownLine[]> {
  const deadline = Date.now() + timeout;
  let lines: ShownLine[] = [];
  while (Date.now() < deadline) {
    lines = await shownLines(page);
    if (lines.length >= count) return lines;
    await page.waitForTimeout(250);
  }
  return lines;
}

describe('translations over the print, in the real engine', () => {
  const suite = suiteServer({ packs: true });
  // Empty until beforeAll has filled it, so it may be read only inside test bodies, not while the
  // tests are being declared.
  const signs: Record<keyof typeof SIGNS, RenderedSign> = {} as never;

  beforeAll(async () => {
    for (const name of Object.keys(SIGNS) as (keyof typeof SIGNS)[])
      signs[name] = await renderSign(SIGNS[name]);
  }, 120_000);

  // Returns a page whose language pack is already downloaded. The pack must be missing at the
  // start, otherwise the marker to click never appears. The context is not returned: callers reach
  // it through page.context() to close it.
  async function openCamera(
    browser: Browser,
    prefs: Record<string, PreferenceValue>,
    viewport = DESKTOP,
  ) {
    const context = await newContextWithPreferences(browser, prefs, { viewport });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    // The Spanish pack is marked missing at the first pass (on whichever side Spanish is);
    // downloaded, the camera translates.
    await page.locator('[data-testid$="-pack-missing"]').first().click({ timeout: 90_000 });
    await page.getByTestId('download-language').click();
    // The dialog's disappearance is the sign that the download step is over; only then is the page
    // handed to the test.
    await page.getByTestId('language-pack-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    return page;
  }

  // The names come from SIGNS itself, because the list is needed while tests are declared, before
  // beforeAll has rendered anything.
  it.each(Object.keys(SIGNS) as (keyof typeof SIGNS)[])(
    'the %s sign: every line reprinted over its own line, on its ground, readable, hiding its print',
    async (name) => {
      const sign = signs[name];
      const browser = await launchBrowser({ cameraVideo: sign.video });
      try {
        const page = await openCamera(browser, preferences('es', 'en', 'print'));
        const errors = collectPageErrors(page);
        // This reading only proves that enough lines came. The measurements use a second one,
        // taken after the pause.
        const shown = await waitForLines(page, sign.lines.length);
        // Let the loop settle on one reading.
        await page.waitForTimeout(1500);
        const lines = await shownLines(page);
        const preview = await previewRect(page);
        // The factors turn sign pixels into screen pixels. With a sign 640 wide shown 1280 wide,
        // sx is 2, and a box edge at 100 lands 200 pixels right of the preview's left edge.
        const sx = preview.width / sign.width;
        const sy = preview.height / sign.height;
        const ground = parseColour(sign.options.ground);
        const report: string[] = [];
        expect(shown.length).toBeGreaterThanOrEqual(sign.lines.length);
        for (const truth of sign.lines) {
          const printed = {
            left: preview.left + truth.box.left * sx,
            top: preview.top + truth.box.top * sy,
            right: preview.left + truth.box.right * sx,
            bottom: preview.top + truth.box.bottom * sy,
          };
          // Pairs by position, not by text, since the shown text is a translation. The result is
          // undefined only when no line is shown at all.
          const best = lines
            .map((line) => ({ line, iou: iou(line, printed) }))
            .sort((a, b) => b.iou - a.iou)[0];
          expect(best, `a patch over "${truth.text}"`).toBeDefined();
          const { line } = best;
          const patch = parseColour(line.ground);
          const ink = parseColour(line.ink);
          const dE = deltaE2000(patch, ground);
          const contrast = contrastRatio(ink, patch);
          // Every printed pixel of the line lies under its patch.
          const uncovered = Math.max(
            line.left - printed.left,
            line.top - printed.top,
            printed.right - line.right,
            printed.bottom - line.bottom,
          );
          report.push(
            `"${truth.text}" → "${line.text}": IoU ${best.iou.toFixed(2)}, ΔE ${dE.toFixed(1)}, contrast ${contrast.toFixed(1)}, print beyond patch ${Math.max(0, uncovered).toFixed(1)} px`,
          );
          // For a patch of the same height that starts where the print starts, 0.6 allows a length
          // from 0.6 to about 1.67 times the printed one.
          expect(best.iou, truth.text).toBeGreaterThanOrEqual(0.6);
          expect(dE, truth.text).toBeLessThanOrEqual(10);
          expect(contrast, truth.text).toBeGreaterThanOrEqual(4.5);
          // The value is the worst of the four sides and is negative when the patch reaches beyond
          // the print all round. Print starting at 99.7 under a patch starting at 100 gives 0.3
          // and passes.
          expect(uncovered, truth.text).toBeLessThanOrEqual(0.5);
        }
        console.log(`${name} sign, over the print:\n  ${report.join('\n  ')}`);
        expect(worstOverlap(lines)).toBeLessThanOrEqual(0.1);
        // Translated for real: English words of the glossary.
        expect(lines.map((l) => l.text).join(' ')).toMatch(/\b(The|the|is|new|big|black|white)\b/);

        // Named, reachable and legible as the boxes are.
        expect(describeViolations(await axeViolations(page))).toBe('');

        // Tapping a line opens its block's translation.
        await page.getByTestId('reprint-line').first().click();
        await page.getByTestId('translation-sheet').waitFor();
        await page.keyboard.press('Escape');
        await page.getByTestId('translation-sheet').waitFor({ state: 'detached' });
        // Compared after the sheet has opened and closed, so that errors from those steps count as
        // well.
        expect(errors).toEqual([]);
        await page.context().close();
      } finally {
        await browser.close();
      }
    },
    240_000,
  );

  it('follows the text: moved across the picture, the lines are reprinted where the print is now, none left behind', async () => {
    const video = await standardVideo('moved720');
    const browser = await launchBrowser({ cameraVideo: video.video });
    try {
      // English print; no pack is needed to reprint it as read (the pair en→en).
      const context = await newContextWithPreferences(browser, preferences('en', 'en', 'print'), {
        viewport: DESKTOP,
      });
      const page = await context.newPage();
      await page.goto(suite.server.url);
      // The clip's first two segments hold the same kind of truth data for the two places of the
      // page.
      const [here, moved] = video.segments.map((segment) => segment.lines);
      /** How many patches lie over the print at each place, and how many over neither. */
      const where = async () => {
        // A look at which the preview cannot be measured counts as no patches, so the polling goes
        // on instead of ending the test.
        const preview = await previewRect(page).catch(() => null);
        if (!preview) return { here: 0, moved: 0, stray: 0 };
        const sx = preview.width / video.width;
        const sy = preview.height / video.height;
        const onScreen = (box: Rect) => ({
          left: preview.left + box.left * sx,
          top: preview.top + box.top * sy,
          right: preview.left + box.right * sx,
          bottom: preview.top + box.bottom * sy,
        });
        // Takes the lines of one place and returns a test for a single patch. The limit of 0.3 is
        // loose, as it only has to tell the places apart, not judge the fit.
        const over = (lines: typeof here) => (patch: Rect) =>
          lines!.some((line) => iou(patch, onScreen(line.box)) >= 0.3);
        const patches = await shownLines(page);
        // The three counts come from one reading of the patches. A patch matching lines at both
        // places would be counted under both, while stray means it matches neither.
        return {
          here: patches.filter(over(here)).length,
          moved: patches.filter(over(moved)).length,
          stray: patches.filter((p) => !over(here)(p) && !over(moved)(p)).length,
        };
      };
      const seen: Awaited<ReturnType<typeof where>>[] = [];
      // The condition must hold within a single look; counts from different moments are not
      // combined. Looks that fail are recorded too, for the summary at the end. Running out of
      // time gives false, which the surrounding expect reports.
      const until = async (done: (w: Awaited<ReturnType<typeof where>>) => boolean, ms: number) => {
        const deadline = Date.now() + ms;
        while (Date.now() < deadline) {
          const now = await where();
          seen.push(now);
          if (done(now)) return true;
          await page.waitForTimeout(200);
        }
        return false;
      };
      // At the first place, then moved (the clip moves the page after 5 s), then back.
      expect(await until((w) => w.here >= 3 && w.moved === 0, 90_000)).toBe(true);
      // Asking for new patches and no old ones in the same look is what shows that none were left
      // behind. The waits must keep this order, since each takes up the clip where the previous
      // one stopped.
      expect(await until((w) => w.moved >= 3 && w.here === 0 && w.stray === 0, 30_000)).toBe(true);
      expect(await until((w) => w.here >= 3 && w.moved === 0 && w.stray === 0, 30_000)).toBe(true);
      console.log(
        `moved page: ${seen.length} looks, most patches over neither place at once: ${Math.max(...seen.map((w) => w.stray))}`,
      );
      await context.close();
    } finally {
      await browser.close();
    }
  }, 240_000);

  it('in boxes, as before: the seed boxes, nothing reprinted; over the print once chosen in the settings', async () => {
    const sign = signs.green;
    const browser = await launchBrowser({ cameraVideo: sign.video });
    try {
      const page = await openCamera(browser, preferences('es', 'en', 'boxes'));
      await page.getByTestId('overlay-block').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      // Counted only after boxes have appeared and the loop has had time to settle; a zero on a
      // page that had not scanned yet would prove nothing.
      expect(await page.getByTestId('reprint-line').count()).toBe(0);
      const blocks = await shownBlocks(page);
      expect(blocks.length).toBeGreaterThan(0);
      // The colour is read as computed. 179 / 255 is 0.70196, which may be written as 0.7, 0.70 or
      // 0.702, hence the optional digits in the pattern.
      const background = await page
        .getByTestId('overlay-block')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      // The seed's white at 179 of 255.
      expect(background).toMatch(/^rgba\(255, 255, 255, 0\.70?2?\)$/);

      // Chosen in the settings, over the print at once when the scanner is back.
      await page.getByTestId('settings-button').click();
      await page.getByTestId('settings-screen').waitFor();
      await page.getByTestId('translation-style-switch').locator('input').check();
      // Reads the storage directly, so the choice is known to be saved before the settings are
      // left.
      expect(
        await page.evaluate(() => localStorage.getItem('async_preferences:translation_style')),
      ).toContain('print');
      await page.goBack();
      await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
      await page.getByTestId('reprint-line').first().waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('overlay-block').count()).toBe(0);
      await page.context().close();
    } finally {
      await browser.close();
    }
  }, 240_000);

  it.each(['receipt', 'pho_receipt'])(
    'the %s photo opened as a picture: no pile of patches, no unreadable marks',
    async (photo) => {
      // The camera clip is only a means here: its English text makes the scanner ask for the
      // Spanish pack that the picture needs.
      const camera = await standardVideo('text720x1');
      const browser = await launchBrowser({ cameraVideo: camera.video });
      try {
        // Both styles share the browser, but openCamera gives each a new context. Its storage is
        // separate, so the pack is missing again and the marker openCamera clicks appears.
        for (const style of ['print', 'boxes'] as const) {
          // The camera's English offers the Spanish pack; downloaded, the picture is translated.
          const page = await openCamera(browser, preferences('en', 'es', style));
          const context = page.context();
          await page.getByTestId('picture-input').setInputFiles(`e2e/fixtures/photos/${photo}.png`);
          await page.getByTestId('picture-screen').waitFor();
          await expect
            .poll(() => page.getByTestId('picture-screen').getAttribute('data-status'), {
              timeout: 120_000,
            })
            .toBe('done');
          await page.waitForTimeout(500);
          // Limits the measurements to the opened picture, leaving out elements elsewhere in the
          // page.
          const within = '[data-testid="picture-screen"]';
          const lines = style === 'print' ? await shownLines(page, within) : [];
          const boxes = await page.$$eval(`${within} [data-testid="overlay-block"]`, (elements) =>
            elements.map((element) => {
              const rect = element.getBoundingClientRect();
              // The edges are picked out by name because a DOMRect holds them as getters on its
              // prototype; spreading it would copy none of them.
              const { left, top, right, bottom } = rect;
              return { text: element.textContent ?? '', left, top, right, bottom };
            }),
          );
          // Texts and rectangles are joined in the same order, lines before boxes, so index i
          // means the same element in both lists when an overlap is logged.
          const texts = [...lines.map((l) => l.text), ...boxes.map((b) => b.text)];
          const rects: Rect[] = [...lines, ...boxes];
          const worst = worstOverlap(rects);
          for (let i = 0; i < rects.length; i++)
            for (let j = i + 1; j < rects.length; j++)
              if (overlapOfSmaller(rects[i], rects[j]) > 0.1)
                console.log(
                  `overlap ${(overlapOfSmaller(rects[i], rects[j]) * 100).toFixed(0)} %: "${texts[i]}" ${JSON.stringify(rects[i])} / "${texts[j]}" ${JSON.stringify(rects[j])}`,
                );
          // Sorted by number, so the ends are the range and the middle is the median. With an even
          // count it is the upper middle: index 2 of 4.
          const sizes = lines.map((l) => l.fontSize).sort((a, b) => a - b);
          const sizeRange = sizes.length
            ? `, text ${sizes[0].toFixed(0)}–${sizes[sizes.length - 1].toFixed(0)} px (median ${sizes[sizes.length >> 1].toFixed(0)})`
            : '';
          console.log(
            `${photo}, ${style}: ${lines.length} lines reprinted, ${boxes.length} boxes, worst overlap ${(worst * 100).toFixed(1)} % of the smaller; ⁇ ${texts.filter((t) => t.includes('⁇')).length}${sizeRange}`,
          );
          // The limits hold for the print style alone; for boxes the same figures are only logged.
          if (style === 'print') {
            expect(lines.length).toBeGreaterThan(0);
            expect(worst).toBeLessThanOrEqual(0.1);
            expect(texts.filter((t) => t.includes('⁇'))).toEqual([]);
          }
          await context.close();
        }
      } finally {
        await browser.close();
      }
    },
    300_000,
  );
});
