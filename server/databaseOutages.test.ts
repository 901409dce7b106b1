/*
 * Checks what clients are told, what is stored and what is logged when the feedback database fails
 * under a running server, or when the wall clock jumps back. Most cases start a real server
 * process and post to it over HTTP; those that must look into the storage or fake the clock inject
 * requests into an app in this process. The helpers push an undo step onto one shared list as soon
 * as they have started something, and the hook after each test runs that list newest first. A
 * server is therefore killed or closed before the proxy, database or directory under it goes away.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { configFromEnv } from './config';
import { SQLITE_FILE } from './storage/openStorage';
import { freshDatabase, testDatabaseUrl, type TestDatabase } from './test/databases';
import { startServerProcess, type ServerProcess } from './test/serverProcess';
import { startTcpProxy, throughProxy, type TcpProxy } from './test/tcpProxy';
import { startTestServer, type TestServer } from './test/testServer';

const suggestion = {
  feedback: 'Written while the database fails',
  appVersion: '1',
  platform: 'web',
};

/** What a test started, undone after it whether it passed, failed or hung. */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Taking the steps out with splice empties the list, so none is run again after the next test.
  // They are awaited one at a time, because a later step may need an earlier one done.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function distDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'parlensa-outage-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Parlensa</title>');
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function serve(env: Record<string, string>): Promise<ServerProcess> {
  // Settings passed by a case come last and so win over the defaults here. The directory is made
  // before the kill is registered, so the clean-up kills the process first and removes the
  // directory afterwards.
  const server = await startServerProcess({ DIST_DIR: distDir(), LOG_LEVEL: 'error', ...env });
  // SIGKILL cannot be handled or ignored, so this also ends a server that hangs.
  cleanups.push(() => server.child.kill('SIGKILL'));
  return server;
}

/**
 * Sends one suggestion and keeps the parts of the answer the cases compare. The body is parsed for
 * refusals too, so a 503 that is not JSON fails the test, and the time limit turns a server that
 * never answers into an error after twenty seconds.
 */
async function post(
  base: string,
): Promise<{ status: number; retryAfter: string | null; id?: string }> {
  const response = await fetch(`${base}/api/feedback`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(suggestion),
    signal: AbortSignal.timeout(20_000),
  });
  const body = (await response.json()) as { id?: string };
  return { status: response.status, retryAfter: response.headers.get('retry-after'), id: body.id };
}

/**
 * Searches the whole output again on each call, which is what lets the cases poll it until a late
 * line arrives.
 */
const outageLines = (server: ServerProcess) =>
  server
    .output()
    .split('\n')
    .filter((line) => /The database is unavailable/.test(line));

async function database(): Promise<TestDatabase> {
  const db = await freshDatabase('postgres');
  cleanups.push(() => db.drop());
  return db;
}

async function proxyFor(db: TestDatabase): Promise<TcpProxy> {
  const url = new URL(db.databaseUrl!);
  // A URL without a port has an empty string there, so `'' || 5432` falls back to PostgreSQL's
  // usual port.
  const proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port || 5432) });
  cleanups.push(() => proxy.close());
  return proxy;
}

describe.skipIf(!testDatabaseUrl)('a PostgreSQL that fails while serving', () => {
  it('goes on when its sessions are terminated under load: those writes get 503, then writes succeed', async () => {
    const db = await database();
    // The cluster is shared: only this server's sessions are terminated.
    const name = `parlensa-cut-${process.pid}-${Date.now()}`;
    const url = new URL(db.databaseUrl!);
    // PostgreSQL shows this name in pg_stat_activity, which is where the cutter below looks for
    // sessions to end.
    url.searchParams.set('application_name', name);
    const server = await serve({
      DATA_DIR: db.dataDir,
      DATABASE_URL: url.toString(),
      WRITE_RATE_LIMIT_MAX: '100000',
      // Sixteen writers from one address stand for sixteen users: the cap per client would
      // otherwise refuse the connections fetch opens while it still closes the ones before.
      MAX_CONNECTIONS_PER_CLIENT: '10000',
    });
    // Connects without the name given to the server, so the terminating query does not match its
    // own session.
    const admin = new pg.Client(testDatabaseUrl);
    await admin.connect();
    cleanups.push(() => admin.end());

    let cutting = true;
    // Ends the server's sessions, waits 150 ms and starts again, so three seconds of writing see
    // up to about twenty cuts. The flag is read between rounds; a round already begun is finished.
    const cutter = (async () => {
      while (cutting) {
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
          [name],
        );
        await new Promise((r) => setTimeout(r, 150));
      }
    })();
    const answers: Awaited<ReturnType<typeof post>>[] = [];
    const until = Date.now() + 3000;
    try {
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          // Each writer sends its next post after its last was answered, so at most sixteen are
          // under way. The deadline is checked before a post, and one already sent is still
          // awaited and counted.
          while (Date.now() < until) answers.push(await post(server.base));
        }),
      );
    } finally {
      // Stopped before the clean-up closes its session, also when a write failed.
      cutting = false;
      await cutter;
    }

    expect(server.child.exitCode).toBeNull();
    expect(answers.some((a) => a.status === 201)).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the unexpected answers
    // themselves.
    expect(answers.filter((a) => a.status !== 201 && a.status !== 503)).toEqual([]);
    for (const refused of answers.filter((a) => a.status === 503)) {
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    }
    expect((await post(server.base)).status).toBe(201);
    // Every acknowledged write is stored.
    const client = new pg.Client(db.databaseUrl);
    await client.connect();
    const { rows } = await client.query<{ id: string }>('SELECT id FROM feedback');
    await client.end();
    const stored = new Set(rows.map((r) => r.id));
    // Checked in one direction: what was answered 201 must be in the table. A session cut during
    // its commit can leave a stored row whose client was told 503, and that is not counted as an
    // error here.
    expect(answers.filter((a) => a.status === 201).every((a) => stored.has(a.id!))).toBe(true);
  });

  it('answers 503 when the database stops answering, and commits nothing it refused once it wakes', async () => {
    const db = await database();
    const proxy = await proxyFor(db);
    const config = {
      ...configFromEnv({}),
      logLevel: 'silent',
      dataDir: db.dataDir,
      distDir: distDir(),
      databaseUrl: throughProxy(db.databaseUrl!, proxy),
      writeTimeoutMs: 1000,
    };
    // Built in this process rather than started as a child, so the case can count stored
    // suggestions directly. The one-second write limit keeps the wait for a refusal short.
    const app = await buildServer(config);
    cleanups.push(() => app.close());
    const write = () => app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion });
    expect((await write()).statusCode).toBe(201);

    proxy.pause();
    // Both are sent together while the database is silent, so a read has to give up with 503 just
    // as a write does.
    const [written, read] = await Promise.all([write(), app.inject({ url: '/api/remote-config' })]);
    for (const refused of [written, read]) {
      expect(refused.statusCode).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    proxy.resume();
    // What the stopped server had been sent is now read by it: the refused write must not land.
    await new Promise((r) => setTimeout(r, 500));
    // The one row is the write made before the pause. Counting before the 500 ms had passed could
    // miss a refused write that lands late.
    expect(await app.storage.countSuggestions()).toBe(1);
    expect((await write()).statusCode).toBe(201);
    expect(await app.storage.countSuggestions()).toBe(2);
  });

  it('answers 503 with Retry-After while it is down, logs that once, and takes writes once it is back', async () => {
    const db = await database();
    const proxy = await proxyFor(db);
    const server = await serve({
      DATA_DIR: db.dataDir,
      DATABASE_URL: throughProxy(db.databaseUrl!, proxy),
      WRITE_TIMEOUT_MS: '1000',
    });
    expect((await post(server.base)).status).toBe(201);
    proxy.refuse(true);
    const refused = [];
    // One after another, so the twenty refusals belong to a single outage and must share one log
    // line.
    for (let i = 0; i < 20; i++) refused.push(await post(server.base));
    expect(refused.map((r) => r.status)).toEqual(Array(20).fill(503));
    expect(refused.every((r) => Number(r.retryAfter) > 0)).toBe(true);
    await expect.poll(() => outageLines(server)).toHaveLength(1);
    // Looks for a stack in both shapes: a field of a JSON log line, and indented "at" lines.
    expect(server.output()).not.toMatch(/"stack"|\n\s+at /);
    proxy.refuse(false);
    // The first write after the return must succeed; no retry is allowed for.
    expect((await post(server.base)).status).toBe(201);
    // The log reaches this process through a pipe of its own, after the answer may have.
    await expect.poll(() => server.output()).toMatch(/The database answers again/);
  });
});

/** Whether this machine lets the suite mount a small file system to fill (root, and allowed). */
function tmpfsMountable(): boolean {
  // Where the platform has no getuid the call gives undefined, which is not 0, so the answer is
  // no.
  if (process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'parlensa-mount-probe-'));
  try {
    // Root inside a container may still be forbidden to mount, so a real mount is tried instead of
    // trusting the user id.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}
/**
 * Worked out while the module loads, since skipIf needs its answer when the tests are declared.
 */
const canMountTmpfs = tmpfsMountable();
if (!canMountTmpfs) console.warn('skipped: the full-disk case (needs root and mount)');

describe('a SQLite database that fails while serving', () => {
  // Both changes happen while the server holds the file open. On POSIX systems an open file
  // outlives its name, so writes could go on succeeding into a file that no path leads to any
  // more.
  it.each([
    ['removed', (file: string) => unlinkSync(file)],
    [
      'replaced by another file',
      (file: string) => {
        // The copy has the same content but is a different file, and the rename puts it at the old
        // path in one step.
        copyFileSync(file, `${file}.copy`);
        renameSync(`${file}.copy`, file);
      },
    ],
  ])('refuses writes with 503 and one line once its file is %s', async (_what, change) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'parlensa-outage-data-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = await serve({ DATA_DIR: dataDir });
    expect((await post(server.base)).status).toBe(201);
    change(join(dataDir, SQLITE_FILE));
    const answers = [];
    for (let i = 0; i < 10; i++) answers.push(await post(server.base));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(503));
    expect(answers.every((a) => Number(a.retryAfter) > 0)).toBe(true);
    await expect.poll(() => outageLines(server)).toHaveLength(1);
  });

  it.skipIf(!canMountTmpfs)(
    'answers 503 with Retry-After on a full disk, logs one line for the episode, and recovers',
    async () => {
      const mount = mkdtempSync(join(tmpdir(), 'parlensa-full-disk-'));
      cleanups.push(() => rmSync(mount, { recursive: true, force: true }));
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', mount]);
      // Registered after the directory's removal and so run before it. The lazy unmount works even
      // if the killed server has not let go of its files yet.
      cleanups.push(() => execFileSync('umount', ['-l', mount]));
      const dataDir = join(mount, 'data');
      mkdirSync(dataDir);
      const server = await serve({ DATA_DIR: dataDir, WRITE_RATE_LIMIT_MAX: '100000' });
      expect((await post(server.base)).status).toBe(201);
      // Whatever room is left is taken.
      try {
        // Without a count dd writes until the disk is full and then exits with an error, which
        // execFileSync throws. The filler lies outside the data directory but on the same small
        // file system.
        execFileSync('dd', ['if=/dev/zero', `of=${join(mount, 'filler')}`, 'bs=64k'], {
          stdio: 'ignore',
        });
      } catch {
        // dd ends in "No space left on device", which is the point.
      }
      const answers = [];
      // Some writes may still fit into space the database already holds, so 201 and 503 can mix;
      // at least one refusal is required, and still one log line in all.
      for (let i = 0; i < 60; i++) answers.push(await post(server.base));
      expect(answers.some((a) => a.status === 503)).toBe(true);
      for (const answer of answers) {
        expect([201, 503]).toContain(answer.status);
        if (answer.status === 503) expect(Number(answer.retryAfter)).toBeGreaterThan(0);
      }
      await expect.poll(() => outageLines(server)).toHaveLength(1);
      expect(server.output()).not.toMatch(/"stack"|\n\s+at /);
      // Gives the room back without a restart, so the running server has to recover by itself.
      unlinkSync(join(mount, 'filler'));
      expect((await post(server.base)).status).toBe(201);
    },
  );
});

describe('a wall clock set back an hour', () => {
  let server: TestServer | undefined;
  // The real clock is put back before the server stops, so the shutdown does not run on the faked
  // one.
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
    server = undefined;
  });
  const setBack = () => {
    // Only the wall clock moves; timers and the monotonic clock go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() - 3_600_000);
  };

  it('keeps a limited client waiting for what is left of its window, not an hour more', async () => {
    server = await startTestServer('sqlite', { writeRateLimit: { max: 1, windowMs: 10_000 } });
    const write = () =>
      server!.app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion });
    expect((await write()).statusCode).toBe(201);
    setBack();
    const limited = await write();
    expect(limited.statusCode).toBe(429);
    // The window is 10,000 ms, so at most 10 seconds can be left. A wait worked out from the moved
    // wall clock would come to about 3,610.
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(10);
  });

  it('refuses a write waiting for a lock once its bound has passed', async () => {
    server = await startTestServer('sqlite', { writeTimeoutMs: 500 });
    const other = new Database(join(server.db.dataDir, SQLITE_FILE));
    // Takes SQLite's write lock on a second connection and keeps it, so the server's write has to
    // wait.
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = server.app.inject({
        method: 'POST',
        url: '/api/feedback',
        payload: suggestion,
      });
      // Lets the write begin waiting before the clock moves. A limit counted on the wall clock
      // would then end an hour and 500 ms later instead of after 500 ms.
      await new Promise((r) => setTimeout(r, 100));
      setBack();
      expect((await write).statusCode).toBe(503);
    } finally {
      // Frees the lock even when the expectation failed, before the hook stops the server.
      other.exec('ROLLBACK');
      other.close();
    }
  });
});
