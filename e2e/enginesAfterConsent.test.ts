/*
 * Walks the first-run pages in a new browser context and records the path of each request, from
 * the page and the service worker alike. Up to the policy checkbox no engine file may be
 * requested; after the tick, the test polls Cache Storage until the engine files appear there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectPageErrors, launchBrowser } from './support/browser';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If beforeAll fails halfway, browser or server is still undefined; the optional calls let the
  // other one shut down anyway.
  await browser?.close();
  await server?.stop();
});

/** The engines' files: their runtimes, workers and models. */
const engineFile = /\/vendor\/|\.wasm$|\.onnx$|traineddata/;

describe('the engines wait for the policies', () => {
  it('fetches no engine file on the first-run pages before the policy tick, not even for the service worker to store; after it, the engines are stored for offline use', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    // Holds pathnames without query strings, so the patterns in engineFile that are anchored at
    // the end still match a URL such as /a.wasm?v=1.
    const requests: string[] = [];
    // The service worker's own fetches too.
    context.on('request', (request) => requests.push(new URL(request.url()).pathname));
    try {
      await page.goto(server.url);
      await page.getByTestId('onboarding-pager').waitFor();
      for (let index = 1; index <= 3; index++) await page.getByTestId('onboarding-next').click();
      await page.getByRole('checkbox').waitFor();
      // Long enough for anything started on idle (deferred views, a worker's install).
      await page.waitForTimeout(5000);
      const before = requests.filter((path) => engineFile.test(path));
      console.log(
        `requests before the tick: ${requests.length}, of engine files: ${before.length}`,
      );
      expect(before, before.join(' ')).toEqual([]);
      // The shell is stored already (the first-run pages work offline); the engines are not.
      await page.evaluate(() => navigator.serviceWorker.ready);

      await page.getByRole('checkbox').check();
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const paths: string[] = [];
              // Goes through every cache of the origin, so the check doesn't depend on what the
              // service worker names its caches.
              for (const key of await caches.keys())
                for (const request of await (await caches.open(key)).keys())
                  paths.push(new URL(request.url).pathname);
              return paths;
            }),
          { timeout: 60_000 },
        )
        .toEqual(
          expect.arrayContaining([
            '/vendor/tesseract/lang/Latin.traineddata',
            '/vendor/bergamot/worker/bergamot-translator-worker.wasm',
          ]),
        );
      // Errors are compared after the caches have filled, so those raised while the engines are
      // being stored count too.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
