/*
 * Locks the database from a second connection and checks how the server's writes and reads fare
 * meanwhile. A write is expected to wait for the lock: freed in time, it ends in 201; past
 * writeTimeoutMs, it is answered 503 and stores nothing. Each test starts its own server with a
 * bound to suit, takes the lock, sends its requests and frees the lock before counting rows. The
 * PostgreSQL tests run only when testDatabaseUrl is set.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from './storage/openStorage';
import { testDatabaseUrl } from './test/databases';
import { startTestServer, type TestServer } from './test/testServer';

const suggestion = {
  feedback: 'Written while the file is locked',
  appVersion: '1',
  platform: 'web',
};

/** Another process's connection holding the database's write lock. */
function holdWriteLock(server: TestServer) {
  const other = new Database(join(server.db.dataDir, SQLITE_FILE));
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
  other.exec('BEGIN IMMEDIATE');
  return {
    release() {
      other.exec('COMMIT');
      other.close();
    },
  };
}

describe('a database locked by another process', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    // Cleared so that, if the next test fails to start a server, this one is not stopped twice.
    server = undefined;
  });

  it('keeps serving pages and reads while a write waits, then applies the write', async () => {
    // The bound lies far beyond the 200 ms pause below, so the write is still waiting when the
    // lock goes.
    server = await startTestServer('sqlite', { writeTimeoutMs: 20_000 });
    const { app } = server;
    const lock = holdWriteLock(server);
    let settled = false;
    const write = app
      .inject({ method: 'POST', url: '/api/feedback', payload: suggestion })
      .finally(() => (settled = true));
    // Long enough for the write to meet the lock at least once.
    await new Promise((r) => setTimeout(r, 200));

    const page = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    const remote = await app.inject({ url: '/api/remote-config' });
    expect(page.statusCode).toBe(200);
    expect(remote.statusCode).toBe(200);
    // Shows that both answers came during the wait, not after it. better-sqlite3 is synchronous: a
    // wait inside it on the main thread would have held them up.
    expect(settled).toBe(false);

    lock.release();
    expect((await write).statusCode).toBe(201);
    // Exactly one row: however often the write was tried, it was applied once.
    expect((await app.storage.listSuggestions()).map((s) => s.feedback)).toEqual([
      suggestion.feedback,
    ]);
  });

  it('answers 503 with Retry-After for a write it cannot apply in time, and stores nothing', async () => {
    server = await startTestServer('sqlite', { writeTimeoutMs: 300 });
    const { app } = server;
    const lock = holdWriteLock(server);
    const writes = await Promise.all([
      app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion }),
      app.inject({
        method: 'POST',
        url: '/api/events',
        payload: { name: 'store_source_google_play', appVersion: '1' },
      }),
    ]);
    for (const refused of writes) {
      expect(refused.statusCode).toBe(503);
      // A missing header fails here too: Number(undefined) is NaN, which is not greater than 0.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toEqual({ error: expect.any(String) });
    }
    // The rows are counted with the lock gone, when a refused write still being tried could get
    // through.
    lock.release();
    expect(await app.storage.countSuggestions()).toBe(0);
    expect(await app.storage.listUsageEvents()).toEqual([]);
    const later = await app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion });
    expect(later.statusCode).toBe(201);
  });
});

describe.skipIf(!testDatabaseUrl)('a PostgreSQL table locked by another session', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it('answers 503 with Retry-After for a write it cannot apply in time, reads go on', async () => {
    server = await startTestServer('postgres', { writeTimeoutMs: 300 });
    const { app } = server;
    const other = new pg.Client(server.db.databaseUrl);
    await other.connect();
    try {
      await other.query('BEGIN');
      // This mode conflicts with every other, even a plain SELECT's, but on this one table only.
      // LOCK TABLE needs the transaction begun above and holds until it ends.
      await other.query('LOCK TABLE feedback IN ACCESS EXCLUSIVE MODE');
      const write = app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion });
      expect((await app.inject({ url: '/api/remote-config' })).statusCode).toBe(200);
      const refused = await write;
      expect(refused.statusCode).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Must come before countSuggestions, whose read of the table would otherwise wait for this
      // lock.
      await other.query('ROLLBACK');
    } finally {
      // Ending the session drops its transaction, so a failed expectation leaves no lock behind.
      await other.end();
    }
    expect(await app.storage.countSuggestions()).toBe(0);
    const later = await app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion });
    expect(later.statusCode).toBe(201);
  });

  it('bounds a write as a whole: the wait for a connection counts against the lock wait', async () => {
    // With a single connection in the pool, the second write has to queue behind the first.
    server = await startTestServer('postgres', { writeTimeoutMs: 2000, databasePoolSize: 1 });
    const { app } = server;
    const other = new pg.Client(server.db.databaseUrl);
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query('LOCK TABLE feedback IN ACCESS EXCLUSIVE MODE');
      const first = app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion });
      await new Promise((r) => setTimeout(r, 300));
      // Waits for the one connection until the first write gives up, then for the lock.
      const sent = Date.now();
      const second = await app.inject({
        method: 'POST',
        url: '/api/feedback',
        payload: suggestion,
      });
      // The first write gives up at about 2.0 s, 1.7 s after the second was sent. That leaves the
      // second 0.3 s of its 2 s for the lock, so it should be refused after about 2 s.
      const waited = Date.now() - sent;
      expect((await first).statusCode).toBe(503);
      expect(second.statusCode).toBe(503);
      // Its bound (1.7 s left when it was sent 0.3 s after the first), not the bound for the
      // connection and then the bound again for the lock (3.7 s).
      expect(waited).toBeLessThan(2700);
      await other.query('ROLLBACK');
    } finally {
      await other.end();
    }
    expect(await app.storage.countSuggestions()).toBe(0);
  });

  it('answers reads while every write connection waits for a lock', async () => {
    // Three writes on two connections: two wait for the lock and the third for a connection, so
    // the read below cannot depend on a write giving one back.
    server = await startTestServer('postgres', { writeTimeoutMs: 3000, databasePoolSize: 2 });
    const { app } = server;
    const other = new pg.Client(server.db.databaseUrl);
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query('LOCK TABLE feedback IN ACCESS EXCLUSIVE MODE');
      let settled = 0;
      const writes = Array.from({ length: 3 }, () =>
        app
          .inject({ method: 'POST', url: '/api/feedback', payload: suggestion })
          .finally(() => settled++),
      );
      await new Promise((r) => setTimeout(r, 200));
      expect((await app.inject({ url: '/api/remote-config' })).statusCode).toBe(200);
      expect(settled).toBe(0);
      // Released inside the try, since the writes awaited next can reach 201 only once the table
      // is free.
      await other.query('ROLLBACK');
      expect((await Promise.all(writes)).map((w) => w.statusCode)).toEqual([201, 201, 201]);
    } finally {
      await other.end();
    }
  });
});
