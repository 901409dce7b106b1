import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { libEn } from '../src/l10n/lib/en';
import { collectPageErrors, launchBrowser, newContextWithPreferences } from './support/browser';
import { startServer, type RunningServer } from './support/server';

describe('reloading on a pushed page', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    // No camera needed: the scanner's top bar is there all the same.
    browser = await launchBrowser({ fakeCamera: false });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('starts on the scanner, and every later Back does what it should', async () => {
    const context = await newContextWithPreferences(browser, {
      show_onboarding: { type: 'bool', value: false },
    });
    const page = await context.newPage();
    const settingsHeading = page.getByRole('heading', { name: libEn.settings });
    try {
      // A page of another site before the app.
      await page.goto('about:blank');
      // (The preset script fails on about:blank, which has no storage: errors count on the app only.)
      const errors = collectPageErrors(page);
      await page.goto(server.url);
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
      expect(page.url()).toBe(server.url + '/');

      expect(errors).toEqual([]);

      // The next Back leaves the app, as it would have without the reload.
      await page.goBack();
      await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
    } finally {
      await context.close();
    }
  });
});
