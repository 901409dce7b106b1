import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PostgresStorage } from './PostgresStorage';
import { SqliteOpenError, SqliteStorage } from './SqliteStorage';
import type { Storage, StorageLog } from './Storage';

export interface StorageConfig {
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize?: number;
  /** How long a write may wait for the database before it is refused as busy. */
  writeTimeoutMs?: number;
  /** Where an outage while serving is reported (one line as it begins, one as it ends). */
  log?: StorageLog;
}

export const SQLITE_FILE = 'parlensa.sqlite';

/** PostgreSQL when a database URL is configured, otherwise SQLite in the data directory. */
export async function openStorage(config: StorageConfig): Promise<Storage> {
  if (config.databaseUrl) {
    try {
      return await PostgresStorage.open({
        connectionString: config.databaseUrl,
        poolSize: config.databasePoolSize,
        writeTimeoutMs: config.writeTimeoutMs,
        log: config.log,
      });
    } catch (error) {
      // The URL may hold a password: name the setting, not its value.
      throw new Error(`PostgreSQL (DATABASE_URL) cannot be used: ${(error as Error).message}`);
    }
  }
  prepareDataDir(config.dataDir);
  const file = join(config.dataDir, SQLITE_FILE);
  try {
    // Before SQLite opens it, which would add its -wal and -shm files beside a file it can
    // only read (file mode, or the immutable attribute).
    if (existsSync(file)) accessSync(file, constants.W_OK);
  } catch {
    throw new Error(`The database ${file} ${sqliteProblem({ code: 'SQLITE_READONLY' })}`);
  }
  try {
    return new SqliteStorage(file, { writeTimeoutMs: config.writeTimeoutMs, log: config.log });
  } catch (error) {
    throw new Error(`The database ${file} ${sqliteProblem(error)}`);
  }
}

/** DATA_DIR must be a directory the server can write to; it is created if missing. */
function prepareDataDir(dir: string): void {
  const info = statSync(dir, { throwIfNoEntry: false });
  if (info && !info.isDirectory()) throw new Error(`DATA_DIR ${dir} is not a directory`);
  try {
    if (!info) mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch {
    throw new Error(`DATA_DIR ${dir} cannot be created or written to`);
  }
}

/** What is wrong with the SQLite file, in words an operator can act on. */
function sqliteProblem(error: unknown): string {
  if (error instanceof SqliteOpenError) return `${error.message}: restore it from a backup`;
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (code === 'SQLITE_NOTADB') return 'is not a SQLite database: move it away or fix DATA_DIR';
  if (code.startsWith('SQLITE_CORRUPT')) {
    return "failed SQLite's integrity check: restore it from a backup";
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return 'is locked by another process: stop it, or wait, and start again';
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return 'cannot be written to (read-only file or directory): the server needs to write to it';
  }
  return `cannot be opened: ${(error as Error)?.message ?? String(error)}`;
}
