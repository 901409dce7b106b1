import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { configFromEnv, type ServerConfig } from '../../server/config';

export interface RunningServer {
  url: string;
  config: ServerConfig;
  app: FastifyInstance;
  stop(): Promise<void>;
}

/**
 * Serves the built app (dist/, made by `vite build` before the e2e suite) on a free port of
 * 127.0.0.1, with a data directory of its own that is removed on stop.
 */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'parlensa-e2e-'));
  const config: ServerConfig = {
    ...configFromEnv({}),
    distDir: resolve('dist'),
    port: 0,
    ...overrides,
    dataDir,
  };
  const app = await buildServer(config);
  const url = await app.listen({ host: '127.0.0.1', port: config.port });
  return {
    url,
    config,
    app,
    async stop() {
      await app.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
