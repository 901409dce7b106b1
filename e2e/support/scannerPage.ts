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
 * and the public assets are served as in the app) into dist-e2e/scanner, and serves it on a
 * free port of 127.0.0.1 by the app's own server. The page is never part of the app.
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
