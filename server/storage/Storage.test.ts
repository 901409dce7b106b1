/*
 * Runs one set of storage tests against SQLite and, when a test server is configured, PostgreSQL.
 * A test takes an empty database, opens one or more storages over it through openStorage, and
 * checks what can be read back, sometimes after closing and opening again. The current database
 * and the opened storages sit in variables shared by the suite, so reopen needs the database to be
 * assigned first. Cleanup closes the storages and then drops the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { engines, freshDatabase, requirePostgresInCi, type TestDatabase } from '../test/databases';
import { openStorage, SQLITE_FILE } from './openStorage';
import type { Storage } from './Storage';
import { migrations } from './migrations';

// This stands outside describe.each because a missing test URL only shortens the engine list: the
// PostgreSQL cases would vanish without a failure.
it('runs the PostgreSQL leg wherever CI runs', () => {
  expect(requirePostgresInCi).not.toThrow();
});

describe.each(engines)('storage on %s', (engine) => {
  let db: TestDatabase;
  const open: Storage[] = [];

  async function openFresh(): Promise<Storage> {
    db = await freshDatabase(engine);
    return reopen();
  }
  async function reopen(): Promise<Storage> {
    const storage = await openStorage(db);
    open.push(storage);
    return storage;
  }

  afterEach(async () => {
    // splice(0) empties the shared list while handing it over, so the next test starts with none.
    // A storage that a test has already closed is closed again here, so close() has to tolerate a
    // second call.
    for (const s of open.splice(0)) await s.close();
    // db is still undefined if the very first freshDatabase call rejects.
    await db?.drop();
  });

  it('opens on the engine it was configured for', async () => {
    expect((await openFresh()).engine).toBe(engine);
  });

  it('stores a suggestion whole with a generated id and the database time', async () => {
    const storage = await openFresh();
    const before = Date.now();
    // The outer spaces and the newline would expose any trimming on the way in or out.
    const stored = await storage.addSuggestion({
      feedback: '  keep my spaces \n',
      appVersion: '1.0.0',
      platform: 'android',
    });
    const after = Date.now();
    expect(stored).toMatchObject({
      feedback: '  keep my spaces \n',
      appVersion: '1.0.0',
      platform: 'android',
    });
    expect(stored.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const time = Date.parse(stored.timestamp);
    // The second of slack on both sides allows for a database clock that differs slightly from
    // this process's clock.
    expect(time).toBeGreaterThanOrEqual(before - 1000);
    expect(time).toBeLessThanOrEqual(after + 1000);
    expect(await storage.listSuggestions()).toEqual([stored]);
  });

  it('keeps text full of quotes, SQL and unusual characters verbatim', async () => {
    const storage = await openFresh();
    const texts = [
      `'); DROP TABLE feedback; --`,
      `" OR 1=1; SELECT * FROM remote_config WHERE key = 'x' --`,
      `$1 $$ \\x00 \\' \\" %s %d`,
      'Emoji 👍🏽, RTL مرحبا, CJK 漢字, combining e\u0301, tab\tand\r\nCRLF',
    ];
    for (const feedback of texts)
      await storage.addSuggestion({ feedback, appVersion: '1', platform: 'android' });
    // Each write was awaited before the next, so the oldest-first order must match the array
    // exactly.
    expect((await storage.listSuggestions()).map((s) => s.feedback)).toEqual(texts);
    // The row seeded by the first migration is still the only one, so none of the texts ran as a
    // statement against this table.
    expect(await storage.remoteValues()).toEqual({ is_show_exit_samsung: 'false' });
  });

  it('gives every suggestion its own id and counts them', async () => {
    const storage = await openFresh();
    const stored = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        storage.addSuggestion({ feedback: `s${i}`, appVersion: '1', platform: 'android' }),
      ),
    );
    // The set collapses duplicates: one repeated id among the 50 would leave a size of 49.
    expect(new Set(stored.map((s) => s.id)).size).toBe(50);
    expect(await storage.countSuggestions()).toBe(50);
  });

  it('applies the other writes of a batch when one of them fails', async () => {
    const storage = await openFresh();
    // The feedback column is NOT NULL on both engines, so the null makes exactly one of the four
    // writes fail. The cast below only gets it past the type checker.
    const sent = ['first', null, 'third', 'fourth'];
    // Sent together, so the engine may commit them as one batch.
    const results = await Promise.allSettled(
      sent.map((feedback) =>
        storage.addSuggestion({
          feedback: feedback as string,
          appVersion: '1',
          platform: 'android',
        }),
      ),
    );
    // allSettled reports in the order of the input, so the rejection stays at index 1 whatever
    // order the writes commit in.
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // Concurrent writes on PostgreSQL may commit in any order.
    expect((await storage.listSuggestions()).map((s) => s.feedback).sort()).toEqual([
      'first',
      'fourth',
      'third',
    ]);
  });

  it('keeps everything across a restart', async () => {
    const first = await openFresh();
    await first.addSuggestion({ feedback: 'still here?', appVersion: '1', platform: 'android' });
    await first.setRemoteValue('is_show_exit_samsung', 'true');
    await first.addCrashRecord({
      error: 'E',
      stack: 's',
      reason: null,
      information: [],
      appVersion: '1',
    });
    await first.addUsageEvent({ name: 'store_source_google_play', appVersion: '1' });
    await first.close();
    const second = await reopen();
    expect((await second.listSuggestions()).map((s) => s.feedback)).toEqual(['still here?']);
    // The migration seeds 'false', so 'true' shows that reopening kept the changed value and did
    // not seed the table again.
    expect(await second.remoteValues()).toEqual({ is_show_exit_samsung: 'true' });
    expect(await second.listCrashRecords()).toHaveLength(1);
    expect(await second.listUsageEvents()).toHaveLength(1);
  });

  it('commits writes still in flight when it closes', async () => {
    const storage = await openFresh();
    // The promises are deliberately not awaited yet, so close() is called while writes are still
    // pending.
    const writes = Array.from({ length: 20 }, (_, i) =>
      storage.addSuggestion({ feedback: `in flight ${i}`, appVersion: '1', platform: 'android' }),
    );
    await storage.close();
    expect(await Promise.all(writes)).toHaveLength(20);
    // Counting through a new storage reads what reached the database, not what the closed one held
    // in memory.
    expect(await (await reopen()).countSuggestions()).toBe(20);
  });

  it('answers the remote default and replaces values', async () => {
    const storage = await openFresh();
    expect(await storage.remoteValues()).toEqual({ is_show_exit_samsung: 'false' });
    // The first call replaces the seeded row and the second adds a key that did not exist, so
    // setRemoteValue has to handle both.
    await storage.setRemoteValue('is_show_exit_samsung', '1');
    await storage.setRemoteValue('another_switch', 'on');
    expect(await storage.remoteValues()).toEqual({
      another_switch: 'on',
      is_show_exit_samsung: '1',
    });
  });

  it('stores crash records and usage events as sent', async () => {
    const storage = await openFresh();
    const record = {
      error: 'TypeError: x is undefined',
      stack: 'TypeError: x is undefined\n    at f (app.js:1:2)',
      reason: 'while building Overlay',
      information: ['line one', "line 'two'"],
      appVersion: '1.0.0',
    };
    await storage.addCrashRecord(record);
    // An absent reason must come back as null and an empty list as [], on either column type.
    await storage.addCrashRecord({ ...record, reason: null, information: [] });
    expect(await storage.listCrashRecords()).toEqual([
      expect.objectContaining(record),
      expect.objectContaining({ ...record, reason: null, information: [] }),
    ]);
    await storage.addUsageEvent({
      name: 'usage_feature_main_color_selection',
      appVersion: '1.0.0',
    });
    expect(await storage.listUsageEvents()).toEqual([
      expect.objectContaining({ name: 'usage_feature_main_color_selection', appVersion: '1.0.0' }),
    ]);
  });

  it('migrates once, even when several processes open the same database together', async () => {
    db = await freshDatabase(engine);
    // The migration's CREATE TABLE statements have no IF NOT EXISTS, so an opener that repeated
    // them would reject and fail this line. Openers must therefore take turns and check what is
    // already applied.
    await Promise.all([reopen(), reopen(), reopen()]);
    const versions = await appliedVersions(db, engine);
    expect(versions).toEqual(migrations.map((m) => m.version));
  });
});

/**
 * Reads the migration table over a connection of its own, since Storage offers no method for it.
 */
async function appliedVersions(db: TestDatabase, engine: string): Promise<number[]> {
  if (engine === 'sqlite') {
    const file = new Database(join(db.dataDir, SQLITE_FILE), { readonly: true });
    try {
      return (
        file.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
          version: number;
        }[]
      ).map((r) => r.version);
    } finally {
      file.close();
    }
  }
  // The URL carries the search_path that freshDatabase set, so the unqualified table name below
  // resolves to this test's schema.
  const client = new pg.Client(db.databaseUrl);
  await client.connect();
  try {
    return (
      await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      )
    ).rows.map((r) => r.version);
  } finally {
    await client.end();
  }
}
