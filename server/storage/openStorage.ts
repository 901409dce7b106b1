import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PostgresStorage } from './PostgresStorage';
import { SqliteStorage } from './SqliteStorage';
import type { Storage } from './Storage';

export interface StorageConfig {
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize?: number;
  /** How long a write may wait for the database before it is refused as busy. */
  writeTimeoutMs?: number;
}

export const SQLITE_FILE = 'parlensa.sqlite';

/** PostgreSQL when a database URL is configured, otherwise SQLite in the data directory. */
export async function openStorage(config: StorageConfig): Promise<Storage> {
  if (config.databaseUrl) {
    return PostgresStorage.open({
      connectionString: config.databaseUrl,
      poolSize: config.databasePoolSize,
    });
  }
  mkdirSync(config.dataDir, { recursive: true });
  return new SqliteStorage(join(config.dataDir, SQLITE_FILE), {
    writeTimeoutMs: config.writeTimeoutMs,
  });
}
