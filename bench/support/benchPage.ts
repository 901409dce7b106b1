import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { DOCUMENT_ISOLATION_POLICY } from '../../server/security';
import { build } from 'vite';
import { buildServer } from '../../server/app';
import { configFromEnv } from '../../server/config';
import { packHost } from '../../server/packs/packHost';

/** Where the bench page lives on either server; beside the app it shares the app's origin. */
export const BENCH_BASE = '/__bench/';
const PAGE = `${BENCH_BASE}bench/page/index.html`;
const outDir = resolve('dist-bench');

export interface BenchPageServer {
  pageUrl: string;
  /** `${fixturesUrl}/<file>` serves the benchmark's generated frames. */
  fixturesUrl: string;
  origin: string;
  stop(): Promise<void>;
}

/**
 * Builds bench/page/ with the app's own Vite configuration (so the engines' files come from the
 * same vendor folder as in the app) into dist-bench/, under BENCH_BASE.
 */
export async function buildBenchPage(): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    base: BENCH_BASE,
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: resolve('bench/page/index.html') },
    },
  });
}

/** The bench page on a free port of 127.0.0.1, with the pack host over `packDir` and the frames. */
export async function startBenchPage(options: {
  packDir: string;
  framesDir: string;
}): Promise<BenchPageServer> {
  const app: FastifyInstance = Fastify();
  // Isolated as the app's page is, so that the text detector runs on the same threads.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Document-Isolation-Policy', DOCUMENT_ISOLATION_POLICY);
    return payload;
  });
  await app.register(packHost, { packDir: options.packDir });
  await app.register(fastifyStatic, { root: outDir, prefix: BENCH_BASE });
  await app.register(fastifyStatic, {
    root: options.framesDir,
    prefix: '/fixtures/',
    decorateReply: false,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    pageUrl: `${origin}${PAGE}`,
    fixturesUrl: `${origin}/fixtures`,
    origin,
    stop: () => app.close(),
  };
}

export interface AppWithBenchPage {
  url: string;
  /** The bench page on the app's own origin: it shares the app's storage (packs, pictures). */
  benchPageUrl: string;
  stop(): Promise<void>;
}

/** The built app served as in production (with its pack host), and the bench page beside it. */
export async function startAppWithBenchPage(packDir: string): Promise<AppWithBenchPage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlensa-bench-'));
  process.env.PACK_DIR = packDir;
  const app = await buildServer({
    ...configFromEnv({}),
    distDir: resolve('dist'),
    port: 0,
    dataDir,
  });
  await app.register(fastifyStatic, { root: outDir, prefix: BENCH_BASE, decorateReply: false });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    benchPageUrl: `${url}${PAGE}`,
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
