import type { ConsoleMessage, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { buildTestPages } from './buildPage';
import { startServer } from './server';

export interface ScannerPageServer {
  pageUrl: string;
  origin: string;
  stop(): Promise<void>;
}

let built: Promise<string> | undefined;

/**
 * Builds e2e/pages/scanner.html with the app's own Vite configuration (so the engines' files
 * and the public assets are served as in the app) into a folder of dist-e2e/scanner, and serves
 * it on a free port of 127.0.0.1 by the app's own server. The page is never part of the app.
 */
export async function startScannerPage(): Promise<ScannerPageServer> {
  // The app's own page too: the server serves a folder that holds it.
  built ??= buildTestPages('scanner', {
    index: resolve('index.html'),
    scanner: resolve('e2e/pages/scanner.html'),
  });
  const outDir = await built;
  // The app's own server (its API, security headers and static serving) in front of the page.
  const server = await startServer({ distDir: outDir });
  const origin = server.url;
  return { pageUrl: `${origin}/e2e/pages/scanner.html`, origin, stop: () => server.stop() };
}

/**
 * Opens the harness page (unless already opened: no `pageUrl`) and waits until it has built its
 * services. A page that never gets there fails with where its start stood, the platform calls
 * still unanswered and what the page printed.
 */
export async function openScannerHarness(
  page: Page,
  pageUrl?: string,
  timeoutMs = 30_000,
): Promise<void> {
  const printed: string[] = [];
  const onConsole = (message: ConsoleMessage) => {
    printed.push(`${message.type()}: ${message.text()}`);
  };
  page.on('console', onConsole);
  try {
    if (pageUrl !== undefined) await page.goto(pageUrl);
    // Polled on a timer: animation frames may not come for a page the compositor is not drawing.
    await page.waitForFunction(() => 'scannerTest' in window, undefined, {
      timeout: timeoutMs,
      polling: 100,
    });
  } catch (error) {
    const state = await page
      .evaluate(() => (window as never as { scannerStart?: () => unknown }).scannerStart?.())
      .catch((e: unknown) => `unreadable (${String(e)})`);
    throw new Error(
      `the scanner page did not start in ${timeoutMs} ms: ${JSON.stringify(state)}; ` +
        `page printed: ${JSON.stringify(printed.slice(-20))} (${String(error)})`,
    );
  } finally {
    page.off('console', onConsole);
  }
}
