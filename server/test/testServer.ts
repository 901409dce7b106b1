/*
 * Builds the Fastify server inside the test's own process, over an empty database and a temporary
 * directory with a minimal index page. The returned object holds the current app, and restarting
 * or stopping acts on whichever app was built last. A caller finishes with stop, which closes the
 * app before its database is dropped.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { configFromEnv, type ServerConfig } from '../config';
import { freshDatabase, type EngineName, type TestDatabase } from './databases';

export interface TestServer {
  /**
   * Replaced by restart(), so read it from the server again instead of keeping a copy.
   */
  app: FastifyInstance;
  db: TestDatabase;
  config: ServerConfig;
  /** Closes the server and builds it again over the same database. */
  restart(): Promise<FastifyInstance>;
  stop(): Promise<void>;
}

/** A server over an empty database, with a one-page stand-in for the built app. */
export async function startTestServer(
  engine: EngineName,
  overrides: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const db = await freshDatabase(engine);
  const distDir = mkdtempSync(join(tmpdir(), 'parlensa-dist-'));
  writeFileSync(
    join(distDir, 'index.html'),
    '<!doctype html><title>Parlensa</title><div id="root"></div>',
  );
  // The paths and the database URL follow the overrides, so a test cannot redirect them.
  const config: ServerConfig = {
    ...configFromEnv({}),
    port: 0,
    logLevel: 'silent',
    ...overrides,
    distDir,
    dataDir: db.dataDir,
    databaseUrl: db.databaseUrl,
  };
  const server: TestServer = {
    app: await buildServer(config),
    db,
    config,
    async restart() {
      await server.app.close();
      server.app = await buildServer(config);
      return server.app;
    },
    async stop() {
      await server.app.close();
      await db.drop();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
  return server;
}
