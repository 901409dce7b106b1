/*
 * Checks the help for allowing the camera, which the app opens from its permission page once the
 * browser has refused for good. Every test starts through one helper that brings a fresh context
 * to the open help. From there the tests follow the ways out of it: the permission being granted,
 * the browser's Back, and the Done button.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { appJa } from '../src/l10n/app/ja';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  newContextWithPreferences,
} from './support/browser';
import { browserSuite } from './support/suite';

// No camera allowed: Chromium refuses the first request and then reports the camera denied.
const suite = browserSuite({ browser: { grantCamera: false } });

/**
 * Answers with the context still open; the caller has to close it.
 */
async function openHelp(language: 'en' | 'ja' = 'en') {
  const context = await newContextWithPreferences(suite.browser, {
    ...ENGLISH_TO_ENGLISH,
    language: { type: 'string', value: language },
  });

  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.server.url);
  // The button is pressed once the page marks the refusal as permanent, the state in which these
  // tests expect it to open the help.
  await page
    .locator('[data-testid="camera-permission-page"][data-permanent="true"]')
    .waitFor({ timeout: 30_000 });
  await page.getByTestId('camera-permission-button').click();
  await page.getByTestId('site-settings-help').waitFor();
  return { context, page, errors };
}

/**
 * Reads the computed font, so it compares what the browser applies and not which style rule set
 * it.
 */
const fontOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily);

describe('site-settings help in the app, in Chromium', () => {
  it.each([
    ['en', appEn],
    ['ja', appJa],
  ] as const)(
    'in %s: the catalogue texts in the app theme; allowing the camera starts the scanner with no tap',
    async (language, messages) => {
      const { context, page, errors } = await openHelp(language);
      try {
        // Finding the dialog by its accessible name already checks the translated title.
        const sheet = page.getByRole('dialog', { name: messages.siteSettingsHelpTitle });
        const text = (await sheet.textContent()) ?? '';
        for (const step of [
          messages.siteSettingsHelpOpen,
          messages.siteSettingsHelpAllow,
          messages.siteSettingsHelpReturn,
        ])
          expect(text).toContain(step);
        // The host includes the port, so the text has to name the site just as the server is
        // reached in this run.
        expect(text).toContain(new URL(suite.server.url).host);
        // The app's type and button, not a look of its own.
        const done = sheet.getByRole('button', { name: messages.siteSettingsHelpDone });
        expect(await done.getAttribute('class')).toContain('MuiButton-root');
        // The page behind the sheet must still be in the document for this, as its heading gives
        // the font to compare with.
        expect(await fontOf(page, '[data-testid="site-settings-help"] h2')).toBe(
          await fontOf(page, '[data-testid="camera-permission-page"] h1'),
        );

        // Allowed in the browser while the sheet is open (the address bar's site controls).
        await context.grantPermissions(['camera'], { origin: suite.server.url });
        // Nothing is clicked after the grant, so the controls can appear here only if the page
        // notices the changed permission by itself.
        await page.getByTestId('scanner-controls').waitFor({ timeout: 30_000 });
        // Counted without waiting: by the time the scanner's controls are up, the sheet must be
        // gone.
        expect(await page.getByTestId('site-settings-help').count()).toBe(0);
        await page.locator('[data-testid="camera-preview"] video').waitFor();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('closes on Back like a sheet, and leaves no history entry behind when closed by Done', async () => {
    const { context, page, errors } = await openHelp();
    try {
      // Back must use up an entry that the sheet added. Without one it would leave the app, and
      // the refusal page checked next would not be there.
      await page.goBack();
      await page.getByTestId('site-settings-help').waitFor({ state: 'detached' });
      const refusal = page.getByTestId('camera-permission-page');
      expect(await refusal.getAttribute('data-permanent')).toBe('true');
      // Opened and closed by Done: the sheet's history entry goes with it.
      await page.getByTestId('camera-permission-button').click();
      await page.getByRole('button', { name: appEn.siteSettingsHelpDone }).click();
      await page.getByTestId('site-settings-help').waitFor({ state: 'detached' });
      // Going back in the history finishes later than the click, hence the poll. A null state is
      // that of the entry made by opening the page, so the sheet's own entry is no longer the
      // current one.
      await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
      expect(await refusal.getAttribute('data-permanent')).toBe('true');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
