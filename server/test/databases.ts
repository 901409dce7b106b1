import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The PostgreSQL server the suites use; CI always sets it. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;

/**
 * In CI a missing PostgreSQL must fail the run, not shrink it to SQLite unnoticed; on a
 * developer's machine without one the PostgreSQL cases are skipped.
 */
export function requirePostgresInCi(): void {
  if (process.env.CI === 'true' && !testDatabaseUrl) {
    throw new Error('TEST_DATABASE_URL must be set in CI (see scripts/start-test-postgres.sh)');
  }
}

export interface TestDatabase {
  /** Settings for the server: a data directory, and a database URL for PostgreSQL. */
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}

export type EngineName = 'sqlite' | 'postgres';

/** The engines to run a suite on: SQLite always, PostgreSQL when a test server is configured. */
export const engines: EngineName[] = testDatabaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * An empty database of its own for one test: a fresh SQLite directory, or a fresh schema in
 * the PostgreSQL test database (so suites running side by side never see each other's rows).
 */
export async function freshDatabase(engine: EngineName): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlensa-server-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (engine === 'sqlite') return { dataDir, drop: async () => removeDir() };
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client(testDatabaseUrl);
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(testDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      removeDir();
      const client = new pg.Client(testDatabaseUrl);
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}
