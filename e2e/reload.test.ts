import { describe, expect, it } from 'vitest';
import { libEn } from '../src/l10n/lib/en';
import { collectPageErrors, newContextWithPreferences } from './support/browser';
import { browserSuite } from './support/suite';

describe('reloading on a pushed page', () => {
  // No camera needed: the scanner's top bar is there all the same.
  const suite = browserSuite({ browser: { fakeCamera: false } });

  it('starts on the scanner, and every later Back does what it should', async () => {
    const context = await newContextWithPreferences(suite.browser, {
      show_onboarding: { type: 'bool', value: false },
    });
    const page = await context.newPage();
    const settingsHeading = page.getByRole('heading', { name: libEn.settings });
    try {
      // A page of another site before the app.
      await page.goto('about:blank');
      // (The preset script fails on about:blank, which has no storage: errors count on the app only.)
      const errors = collectPageErrors(page);
      await page.goto(suite.server.url);
      await page.getByTestId('settings-button').click();
      await settingsHeading.waitFor();
      await page.reload();
      await page.getByTestId('settings-button').waitFor();
      await expect.poll(() => settingsHeading.count()).toBe(0);

      // The settings again and Back: the scanner.
      await page.getByTestId('settings-button').click();
      await settingsHeading.waitFor();
      await page.goBack();
      await settingsHeading.waitFor({ state: 'detached' });
      expect(page.url()).toBe(suite.server.url + '/');

      expect(errors).toEqual([]);

      // The next Back leaves the app, as it would have without the reload.
      await page.goBack();
      await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
    } finally {
      await context.close();
    }
  });
});
