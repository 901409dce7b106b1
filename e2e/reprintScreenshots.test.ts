/*
 * Takes screenshots of both translation styles in each combination of theme and window shape, for
 * looking at and not for comparing. Each picture gets a fresh context with its preferences set
 * before the app loads, then waits for the translation to appear and settle. Camera subjects and
 * the receipt go through the same opening steps, which need the Spanish pack to be missing at
 * first. The whole suite is skipped unless SCREENSHOTS is set.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContextWithPreferences } from './support/browser';
import { suiteServer } from './support/suite';
import { renderSign, SIGNS } from './fixtures/signs';
import { standardVideo } from './fixtures/makeVideos';

// Pictures of both translation styles for a person to look at (SCREENSHOTS=1): a sign and a
// page through the camera, a receipt opened as a picture; phone and desktop, light and dark.
const outDir = resolve('test-results/reprint-screenshots');

const SHAPES = {
  phone: { width: 412, height: 915 },
  landscape: { width: 915, height: 412 },
  desktop: { width: 1280, height: 800 },
} as const;
const STYLES = ['print', 'boxes'] as const;
const THEMES = ['light', 'dark'] as const;

describe.skipIf(!process.env.SCREENSHOTS)('translation style screenshots', () => {
  const suite = suiteServer({ packs: true });
  beforeAll(() => {
    // With recursive, a folder that already exists is no error, so a repeated run writes over the
    // earlier pictures.
    mkdirSync(outDir, { recursive: true });
  });

  async function open(
    browser: Browser,
    from: string,
    to: string,
    style: (typeof STYLES)[number],
    theme: (typeof THEMES)[number],
    shape: keyof typeof SHAPES,
  ): Promise<Page> {
    // The theme is given twice, as the app's own preference and as the colour scheme the browser
    // reports, so that the two agree.
    const context = await newContextWithPreferences(
      browser,
      {
        from_language: { type: 'string', value: from },
        target_language: { type: 'string', value: to },
        show_onboarding: { type: 'bool', value: false },
        translation_style: { type: 'string', value: style },
        theme_mode: { type: 'int', value: theme === 'dark' ? 2 : 1 },
      },
      { viewport: SHAPES[shape], colorScheme: theme },
    );
    const page = await context.newPage();
    await page.goto(suite.server.url);
    // The missing Spanish pack is marked in the bar at the first pass; a tap offers it.
    await page.locator('[data-testid$="-pack-missing"]').first().click({ timeout: 90_000 });
    await page.getByTestId('download-language').click();
    await page.getByTestId('language-pack-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    return page;
  }

  // 2 styles, 2 themes and 3 shapes make 12 combinations, so 12 pictures for each subject.
  const every = STYLES.flatMap((style) =>
    THEMES.flatMap((theme) =>
      (Object.keys(SHAPES) as (keyof typeof SHAPES)[]).map(
        (shape) => [style, theme, shape] as const,
      ),
    ),
  );

  it.each([
    ['sign', 'es', 'en'],
    ['page', 'en', 'es'],
  ] as const)(
    'a %s through the camera',
    async (subject, from, to) => {
      // The sign goes from Spanish to English and the page from English to Spanish; either way
      // Spanish is in the pair, and open() finds its missing pack.
      const video =
        subject === 'sign'
          ? (await renderSign(SIGNS.yellow)).video
          : (await standardVideo('text720x6')).video;
      const browser = await launchBrowser({ cameraVideo: video });
      try {
        for (const [style, theme, shape] of every) {
          const page = await open(browser, from, to, style, theme, shape);
          // The two styles draw different elements. Waiting for the wrong one would run into the
          // timeout.
          const shown = page.getByTestId(style === 'print' ? 'reprint-line' : 'overlay-block');
          await shown.first().waitFor({ timeout: 60_000 });
          await page.waitForTimeout(1500);
          // The name holds the whole combination, as in sign-print-phone-light.png, so no picture
          // replaces another of the same run.
          await page.screenshot({ path: `${outDir}/${subject}-${style}-${shape}-${theme}.png` });
          // Closed after each picture, so that earlier scanners do not go on working in the shared
          // browser.
          await page.context().close();
        }
      } finally {
        await browser.close();
      }
    },
    600_000,
  );

  it('a receipt opened as a picture', async () => {
    const browser = await launchBrowser({
      cameraVideo: (await standardVideo('text720x1')).video,
    });
    try {
      for (const [style, theme, shape] of every) {
        const page = await open(browser, 'en', 'es', style, theme, shape);
        await page.getByTestId('picture-input').setInputFiles('e2e/fixtures/photos/receipt.png');
        // The status has to be polled, as the picture is read and translated after the file is
        // chosen; a screenshot taken at once could show it unfinished.
        await expect
          .poll(() => page.getByTestId('picture-screen').getAttribute('data-status'), {
            timeout: 120_000,
          })
          .toBe('done');
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${outDir}/receipt-${style}-${shape}-${theme}.png` });
        await page.context().close();
      }
    } finally {
      await browser.close();
    }
  }, 600_000);
});
