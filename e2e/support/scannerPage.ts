import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { configFromEnv } from '../../server/config';
import { registerSecurity } from '../../server/security';

export interface ScannerPageServer {
  pageUrl: string;
  origin: string;
  stop(): Promise<void>;
}

/**
 * Builds e2e/pages/scanner.html with the app's own Vite configuration (so the engines' files
 * and the public assets are served as in the app) into dist-e2e/scanner, and serves it on a
 * free port of 127.0.0.1 with the server's security headers. The page is never part of the app.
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
      rollupOptions: { input: resolve('e2e/pages/scanner.html') },
    },
  });
  await built;
  const app: FastifyInstance = Fastify();
  // The app's own headers (Content-Security-Policy, Permissions-Policy), as the server sends them.
  await registerSecurity(app, configFromEnv({}));
  await app.register(fastifyStatic, { root: outDir });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { pageUrl: `${origin}/e2e/pages/scanner.html`, origin, stop: () => app.close() };
}
