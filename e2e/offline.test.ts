import { describe, expect, it } from 'vitest';
import { appEn } from '../src/l10n/app/en';
import { collectPageErrors, newContextWithPreferences } from './support/browser';
import { shownBlocks } from './support/overlay';
import { browserSuite } from './support/suite';

describe('offline from the first start', () => {
  const suite = browserSuite({ browser: { camera: 'spanish720' } });

  it('after one online load, with the server gone: the scanner reads and says why it cannot translate', async () => {
    // Spanish to English on a device that never downloaded the Spanish pack.
    const context = await newContextWithPreferences(suite.browser, {
      from_language: { type: 'string', value: 'es' },
      target_language: { type: 'string', value: 'en' },
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      // One load online, on the first-run pages (no scan, so no engine used): the worker
      // installed once the policies are accepted stores the engines themselves.
      await page.goto(suite.server.url);
      await page.getByTestId('onboarding-pager').waitFor();
      // The engines are stored once the policies are accepted (the tick, before Start).
      for (let index = 1; index <= 3; index++) await page.getByTestId('onboarding-next').click();
      await page.getByRole('checkbox').check();
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      const stored = () =>
        page.evaluate(async () => {
          const urls: string[] = [];
          for (const key of await caches.keys()) {
            const cache = await caches.open(key);
            urls.push(...(await cache.keys()).map((r) => new URL(r.url).pathname));
          }
          return urls;
        });
      // Stored as the worker is told the policies are accepted, in the background.
      await expect
        .poll(stored, { timeout: 60_000 })
        .toEqual(
          expect.arrayContaining([
            '/vendor/tesseract/lang/Latin.traineddata',
            '/vendor/tesseract/worker.js',
            '/vendor/tesseract/worker.min.js',
            '/vendor/bergamot/worker/bergamot-translator-worker.wasm',
            '/vendor/bergamot/translator.js',
          ]),
        );

      await suite.server.app.close();
      await page.evaluate(() =>
        localStorage.setItem('async_preferences:show_onboarding', '{"type":"bool","value":false}'),
      );
      await page.reload();
      await page.getByTestId('scanner-screen').waitFor();
      // The download it cannot do now is not pressed on the user; the bar says why.
      await page.getByTestId('cannot-translate').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('cannot-translate').textContent()).toBe(
        appEn.cannotTranslate.replace('[lang]', 'Spanish'),
      );
      await expect
        .poll(
          async () => (await shownBlocks(page)).map((block) => block.lines.join(' ')).join(' | '),
          { timeout: 60_000 },
        )
        .toContain('casa');
      expect(await page.getByTestId('language-pack-dialog').count()).toBe(0);
      await page.screenshot({ path: 'test-results/screenshots/offline-first-start.png' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
