import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { packHost } from '../../server/packs/packHost';

export interface BenchPageServer {
  pageUrl: string;
  /** `${fixturesUrl}/<file>` serves the benchmark's generated frames. */
  fixturesUrl: string;
  origin: string;
  stop(): Promise<void>;
}

/**
 * Builds bench/page/ with the app's own Vite configuration (so the engines' files come from the
 * same vendor folder as in the app) into dist-bench/, and serves it on a free port of 127.0.0.1
 * with the pack host over the given pack directory and the generated frames.
 */
export async function startBenchPage(options: { packDir: string; framesDir: string }): Promise<BenchPageServer> {
  const outDir = resolve('dist-bench');
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: resolve('bench/page/index.html') },
    },
  });
  const app: FastifyInstance = Fastify();
  await app.register(packHost, { packDir: options.packDir });
  await app.register(fastifyStatic, { root: outDir });
  await app.register(fastifyStatic, { root: options.framesDir, prefix: '/fixtures/', decorateReply: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    pageUrl: `${origin}/bench/page/index.html`,
    fixturesUrl: `${origin}/fixtures`,
    origin,
    stop: () => app.close(),
  };
}
