import { resolve } from 'node:path';
import { build } from 'vite';
import { startServer } from './server';

export interface ScannerPageServer {
  pageUrl: string;
  origin: string;
  stop(): Promise<void>;
}

/**
 * Builds e2e/pages/scanner.html with the app's own Vite configuration (so the engines' files
 * and the public assets are served as in the app) into dist-e2e/scanner, and serves it on a
 * free port of 127.0.0.1 by the app's own server. The page is never part of the app.
 */
let built: Promise<unknown> | undefined;
const outDir = resolve('dist-e2e', 'scanner');

export async function startScannerPage(): Promise<ScannerPageServer> {
  built ??= build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      // The app's own page too: the server serves a folder that holds it.
      rollupOptions: { input: { index: resolve('index.html'), scanner: resolve('e2e/pages/scanner.html') } },
    },
  });
  await built;
  // The app's own server (its API, security headers and static serving) in front of the page.
  const server = await startServer({ distDir: outDir });
  const origin = server.url;
  return { pageUrl: `${origin}/e2e/pages/scanner.html`, origin, stop: () => server.stop() };
}
