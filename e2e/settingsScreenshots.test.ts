/*
 * Walks once through the settings page for each pair of language and colour scheme and saves a PNG
 * at each stop. Nothing is asserted, so a run fails only when a step or a wait does. The stops
 * share one page, so each must put back what the next one relies on.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, it } from 'vitest';
import { browserSuite } from './support/suite';
import { openApp } from './support/settingsPage';

// Pictures of the settings page and its sheets for a person to look at (SCREENSHOTS=1).
const outDir = resolve('test-results/settings-screenshots');

// Any non-empty value of SCREENSHOTS turns these on, even 0, since the variable is read as text.
describe.skipIf(!process.env.SCREENSHOTS)('settings screenshots', () => {
  const suite = browserSuite();
  beforeAll(() => {
    mkdirSync(outDir, { recursive: true });
  });

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['ja', 'light'],
    ['ja', 'dark'],
  ] as const)('%s %s', async (language, scheme) => {
    const app = await openApp(suite.browser, suite.server.url, {
      colorScheme: scheme,
      preferences: { language: { type: 'string', value: language } },
    });
    const { page } = app;
    // The language and scheme are part of the name, so the four runs do not overwrite each other:
    // settings-en-light.png, settings-ja-dark.png.
    const shot = (name: string) =>
      page.screenshot({ path: `${outDir}/${name}-${language}-${scheme}.png` });
    try {
      await app.openSettings();
      await page.waitForTimeout(400);
      await shot('settings');
      await page
        .getByTestId('settings-screen')
        .locator('main')
        .evaluate((m) => {
          // The page's main element is scrolled, not the window.
          m.scrollTop = m.scrollHeight;
        });
      await shot('settings-bottom');
      for (const sheet of ['language', 'theme', 'colour'] as const) {
        await app.openSheet(sheet);
        await page.waitForTimeout(400);
        await shot(`sheet-${sheet}`);
        if (sheet === 'language') {
          // Dismissing would follow the device: keep the language by choosing it again.
          const row = language === 'ja' ? 8 : 1;
          // nth counts from zero, so row 1 is the second, English, right after the device
          // language.
          await page.getByTestId('language-sheet').getByRole('radio').nth(row).click();
        } else {
          await page.keyboard.press('Escape');
        }
        await page.getByTestId(`${sheet}-sheet`).waitFor({ state: 'detached' });
      }
      await page.getByTestId('licences-entry').click();
      await page.getByTestId('licence-entry').first().waitFor();
      await shot('licences-top');
      await page.locator('[data-package="react"]').click();
      await page.waitForTimeout(400);
      await shot('licences');
      await page.goBack();
      await page.getByTestId('terms-entry').click();
      await page.getByTestId('legal-web-page').waitFor();
      await page.waitForTimeout(400);
      await shot('legal');
      await page.goBack();
      // Turned to landscape last, because the new size stays for whatever comes after it.
      await page.setViewportSize({ width: 915, height: 412 });
      await page.waitForTimeout(400);
      await shot('settings-landscape');
    } finally {
      await app.close();
    }
  });
});
