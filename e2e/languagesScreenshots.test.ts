/*
 * Takes the app page through one visit for each combination of locale, colour scheme and screen
 * shape, saving a picture at each stage. One server and one browser serve the whole suite, while
 * each case opens its own context, so the browser storage of one visit does not reach the next.
 * The stages of a visit build on each other: the switch made from the suggestion has to give a
 * translated block before the picker and then the settings are opened.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContextWithPreferences } from './support/browser';
import { APP_PAGE, buildAppPage } from './support/appPage';
import { copyTinyPacks } from './support/harness';
import { startServer, type RunningServer } from './support/server';

// Pictures of the languages as a new user meets them, for a person to look at (SCREENSHOTS=1):
// the first start on devices of three languages, the suggestion, the picker with a search, and
// the packs in the settings; phone and desktop, light and dark.
const outDir = resolve('test-results/languages-screenshots');
/**
 * Joined with "|" into the reads parameter; the first sentence supplies the word for house that
 * the translation check looks for.
 */
const SPANISH = ['La casa es muy grande', 'El perro es negro', 'El gato es blanco'];
const searches = { 'en-US': 'span', 'de-DE': 'span', 'ja-JP': 'スペイン' } as const;

// Without SCREENSHOTS the hooks are skipped along with the cases, so an ordinary run builds no
// page and launches no browser here.
describe.skipIf(!process.env.SCREENSHOTS)('languages screenshots', () => {
  let server: RunningServer;
  let browser: Browser;
  let dataDir: string;
  beforeAll(async () => {
    mkdirSync(outDir, { recursive: true });
    dataDir = mkdtempSync(join(tmpdir(), 'parlensa-e2e-shots-'));
    copyTinyPacks(join(dataDir, 'packs'));
    server = await startServer({ distDir: await buildAppPage(), dataDir });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before either was assigned. The
    // server stops before its data folder is removed.
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Three locales, two schemes and two shapes give 12 cases. The const tuples keep the locale's
  // literal type, which lets it index the searches.
  const cases = (['en-US', 'de-DE', 'ja-JP'] as const).flatMap((locale) =>
    (['light', 'dark'] as const).flatMap((scheme) =>
      (['phone', 'desktop'] as const).map((shape) => [locale, scheme, shape] as const),
    ),
  );

  it.each(cases)(
    '%s %s %s',
    async (locale, scheme, shape) => {
      const viewport =
        shape === 'phone' ? { width: 412, height: 915 } : { width: 1280, height: 800 };
      const context = await newContextWithPreferences(
        browser,
        { show_onboarding: { type: 'bool', value: false } },
        { colorScheme: scheme, locale, viewport },
      );
      const page = await context.newPage();
      // Every varying part is in the name, as in picker-de-DE-dark-phone.png, so no case
      // overwrites another's picture.
      const shot = (name: string) =>
        page.screenshot({ path: `${outDir}/${name}-${locale}-${scheme}-${shape}.png` });
      try {
        // Nothing read yet.
        await page.goto(`${server.url}${APP_PAGE}?reads=`);
        await page.getByTestId('language-bar').waitFor({ timeout: 90_000 });
        await page.waitForTimeout(1500);
        await shot('first-start');
        // Spanish text before the camera.
        await page.goto(`${server.url}${APP_PAGE}?reads=${encodeURIComponent(SPANISH.join('|'))}`);
        await page.getByTestId('language-suggestion').waitFor({ timeout: 60_000 });
        await page.waitForTimeout(500);
        await shot('suggestion');
        await page.getByTestId('suggestion-switch').click();
        await page.waitForTimeout(300);
        await shot('suggestion-downloading');
        // One matching block is enough, whatever the others hold; the pattern covers the word in
        // each device language.
        await expect
          .poll(() => page.getByTestId('overlay-block').allTextContents(), { timeout: 60_000 })
          .toEqual(expect.arrayContaining([expect.stringMatching(/house|Haus|家|casa/i)]));
        await shot('translating');
        // The picker with a search.
        await page.getByTestId('source-language-picker').locator('[role="combobox"]').click();
        await page.getByTestId('language-search').waitFor();
        await page.waitForTimeout(400);
        await shot('picker');
        // The keys go to whatever has the focus, so the search field must already hold it.
        await page.keyboard.type(searches[locale]);
        await page.waitForTimeout(300);
        await shot('picker-search');
        await page.keyboard.press('Escape');
        // The packs in the settings.
        await page.getByTestId('settings-button').click();
        await page.getByTestId('language-packs-section').waitFor();
        await page.getByTestId('storage-space').waitFor();
        await page.waitForTimeout(400);
        await shot('settings-packs');
        // Each page fits its width.
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
        ).toBe(true);
      } finally {
        await context.close();
      }
    },
    180_000,
  );
});
