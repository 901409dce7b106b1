/*
 * Takes the app through one Spanish to English session per window shape, colour scheme and
 * interface language, and saves a picture at four points. The steps build on each other: the pack
 * is downloaded first, the scene is paused and a block corrected, then a text is typed and the
 * history opened from its sheet. Most waits look for a visible result, so that a picture shows the
 * finished state.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { languagePair, newContextWithPreferences } from './support/browser';
import { browserSuite } from './support/suite';

// Pictures of the paused scene, the sheet in edit, a typed text and the history for a person to
// look at (SCREENSHOTS=1), on a phone and a desktop window, light and dark.
const outDir = resolve('test-results/keep-screenshots');

// An unset or empty variable skips the suite; any other value runs it, even "0", which is a
// non-empty string.
describe.skipIf(!process.env.SCREENSHOTS)('pause, correct and keep: screenshots', () => {
  const suite = browserSuite({ packs: true, browser: { camera: 'spanish720' } });
  beforeAll(() => {
    mkdirSync(outDir, { recursive: true });
  });

  it.each([
    ['phone', 412, 915, 'light', 'en'],
    ['phone', 412, 915, 'dark', 'en'],
    ['desktop', 1280, 800, 'light', 'en'],
    ['desktop', 1280, 800, 'dark', 'de'],
    ['phone', 915, 412, 'dark', 'ja'],
  ] as const)(
    '%s %d×%d %s %s',
    async (shape, width, height, scheme, language) => {
      const context = await newContextWithPreferences(
        suite.browser,
        { ...languagePair('es', 'en'), language: { type: 'string', value: language } },
        { viewport: { width, height }, colorScheme: scheme },
      );
      const page = await context.newPage();
      // The first case gives names such as paused-phone-412x915-light-en.png. The size is part of
      // the name because "phone" stands for both an upright and a sideways window.
      const name = (what: string) =>
        `${outDir}/${what}-${shape}-${width}x${height}-${scheme}-${language}.png`;
      try {
        await page.goto(suite.server.url);
        // The missing Spanish pack is marked in the bar at the first pass; a tap offers it.
        await page.locator('[data-testid$="-pack-missing"]').first().click({ timeout: 90_000 });
        await page.getByTestId('download-language').click();
        // The dialog leaves the page when the download is over; the translated text awaited next
        // shows that the pack is in use.
        await page
          .getByTestId('language-pack-dialog')
          .waitFor({ state: 'detached', timeout: 30_000 });
        await expect
          .poll(() => page.getByTestId('overlay-block').allTextContents(), { timeout: 60_000 })
          .toEqual(expect.arrayContaining([expect.stringContaining('house')]));

        await page.getByTestId('pause-button').click();
        await page.getByTestId('paused-frame').waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: name('paused') });

        // The search is limited to the paused scene, so a block elsewhere on the page can't be the
        // one opened.
        await page.getByTestId('paused-scene').getByTestId('overlay-block').first().click();
        await page.getByTestId('translation-sheet').waitFor();
        await page.getByTestId('sheet-edit').click();
        await page.getByTestId('sheet-source-input').fill('El gato es nuevo.');
        // The translation follows the typed text with a delay; waiting for the exact sentence
        // keeps the old one out of the picture.
        await expect
          .poll(() => page.getByTestId('sheet-translation').textContent())
          .toBe('The cat is new.');
        await page.screenshot({ path: name('sheet-edit') });
        await page.keyboard.press('Escape');
        await page.getByTestId('translation-sheet').waitFor({ state: 'detached' });
        await page.getByTestId('pause-button').click();

        await page.getByTestId('type-text-button').click();
        await page.getByTestId('sheet-source-input').fill('El perro es blanco.');
        await expect
          .poll(() => page.getByTestId('sheet-translation').textContent())
          .toBe('The dog is white.');
        // Checked once without polling: the translation is already on the sheet, so Copy has to be
        // enabled by now.
        expect(await page.getByTestId('sheet-copy').isEnabled()).toBe(true);
        // Copy comes to life as the translation arrives: past its colour transition.
        await page.waitForTimeout(400);
        await page.screenshot({ path: name('typed') });
        await page.getByTestId('sheet-history').click();
        await page.getByTestId('history-screen').waitFor();
        // Stars the top entry so that the picture shows a marked one; the short pause lets the
        // list settle first.
        await page.getByTestId('history-star').first().click();
        await page.waitForTimeout(300);
        await page.screenshot({ path: name('history') });
      } finally {
        await context.close();
      }
    },
    240_000,
  );
});
