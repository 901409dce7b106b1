import { resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** Where the backend keeps its data (SQLite database, language packs). */
  dataDir: string;
  /** The built app. */
  distDir: string;
  /** PostgreSQL instead of SQLite when set. */
  databaseUrl?: string;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR || 'data'),
    distDir: resolve(env.DIST_DIR || 'dist'),
    databaseUrl: env.DATABASE_URL || undefined,
  };
}
