/*
 * Checks that a server which cannot start says why in one line, exits with code 1 and leaves
 * existing data alone. A table of cases each prepares a directory and settings; one shared test
 * body then runs the server to its exit and compares the output, the directory listing and, where
 * a file is named, its hash before and after. The last group covers a later failure, when the
 * server already listens but its database never answers. The cases share one temporary root, one
 * built app and one occupied port.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runToExit, spawnServer } from './test/serverProcess';

const NOBODY = 65534;
/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** What a directory holds (nothing when absent): a refused start must add nothing to it. */
function listing(dir: string): string[] {
  // A path that is a file also gives an empty list, which the case with a file as DATA_DIR relies
  // on.
  const info = statSync(dir, { throwIfNoEntry: false });
  return info?.isDirectory() ? readdirSync(dir).sort() : [];
}

/** A database that once served in WAL mode, as the server leaves its own. */
function walDatabase(dir: string): string {
  const file = populatedDatabase(dir);
  const db = new Database(file);
  // SQLite records WAL mode in the file itself, so it outlasts this connection. Closing the last
  // connection removes the -wal and -shm files, so a later listing shows whether the server left
  // new ones.
  db.pragma('journal_mode = WAL');
  db.close();
  return file;
}

/** Whether this machine lets root make a file immutable (ext4 does, some overlays do not). */
function canMakeImmutable(dir: string): boolean {
  if (!asRoot) return false;
  const probe = join(dir, 'immutable-probe');
  writeFileSync(probe, '');
  try {
    // Sets the flag and clears it again. A missing `chattr` or a file system that refuses the flag
    // throws, which counts as no.
    execFileSync('chattr', ['+i', probe], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { force: true });
  }
}

/** A database that once served, with a suggestion in it. */
function populatedDatabase(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'parlensa.sqlite');
  const db = new Database(file);
  db.exec('CREATE TABLE kept (text TEXT)');
  const insert = db.prepare('INSERT INTO kept VALUES (?)');
  // Rows of 120 to 160 characters, about 30 kB in all, so the table spreads over several pages.
  // The damaged case needs more than three.
  for (let i = 0; i < 200; i++) insert.run(`row ${i} `.repeat(20));
  db.close();
  return file;
}

describe('a start that cannot succeed', () => {
  let root: string;
  let distDir: string;
  let busyPort: Server;
  let immutable = false;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'parlensa-start-'));
    immutable = canMakeImmutable(root);
    // Readable by the unprivileged user some cases run as.
    chmodSync(root, 0o755);
    distDir = join(root, 'dist');
    mkdirSync(distDir);
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Parlensa</title>');
    busyPort = createServer();
    // Port 0 lets the system pick a free port, which this listener then occupies until `afterAll`.
    await new Promise<void>((r) => busyPort.listen(0, '127.0.0.1', r));
  });
  afterAll(async () => {
    await new Promise((r) => busyPort.close(r));
    rmSync(root, { recursive: true, force: true });
  });

  interface Case {
    /**
     * Laid over the default DIST_DIR and DATA_DIR, so a case names only what it changes.
     */
    env: Record<string, string>;
    /** The file that must come out of it unchanged. */
    file?: string;
    /** Run as an unprivileged user (root may write to anything). */
    unprivileged?: boolean;
    /**
     * Undoes what the case holds (a lock, a file flag) once the server has exited, even if running
     * it failed.
     */
    release?: () => void;
    /** This machine cannot set the case up. */
    skip?: boolean;
  }

  // The third entry is a function because the table is built before `beforeAll` runs: `busyPort`
  // and `immutable` have their values only when a case is prepared.
  it.each<[string, RegExp, (dir: string) => Case]>([
    [
      'the port is in use',
      /port \d+ on 127\.0\.0\.1 is already in use/,
      () => ({
        env: { PORT: String((busyPort.address() as { port: number }).port) },
      }),
    ],
    [
      'the port is in use, over a database that served before',
      /port \d+ on 127\.0\.0\.1 is already in use/,
      (dir) => ({
        env: { PORT: String((busyPort.address() as { port: number }).port), DATA_DIR: dir },
        file: walDatabase(dir),
      }),
    ],
    [
      'PORT is not a port number',
      /PORT must be a whole number/,
      () => ({ env: { PORT: 'eighty' } }),
    ],
    [
      'PORT is written in hexadecimal',
      /PORT must be a whole number/,
      () => ({ env: { PORT: '0x14c8' } }),
    ],
    [
      'TRUST_PROXY is not an address',
      /TRUST_PROXY must be/,
      (dir) => ({ env: { TRUST_PROXY: 'garbage', DATA_DIR: dir }, file: walDatabase(dir) }),
    ],
    [
      'HOST is a public address and PUBLIC_ORIGIN is not set',
      /HOST 0\.0\.0\.0 is not a loopback address: set PUBLIC_ORIGIN/,
      () => ({ env: { HOST: '0.0.0.0' } }),
    ],
    [
      'Redis is not reachable',
      /Redis \(REDIS_URL\) is not reachable: .*ECONNREFUSED/,
      (dir) => ({
        // The busy port's listener is a plain TCP server; port 1 refuses outright.
        env: { REDIS_URL: 'redis://127.0.0.1:1', DATA_DIR: dir, LOG_LEVEL: 'warn' },
        file: walDatabase(dir),
      }),
    ],
    [
      'the app is not built',
      /No built app in/,
      (dir) => {
        // The directory exists but holds no index.html.
        mkdirSync(join(dir, 'empty-dist'), { recursive: true });
        return { env: { DIST_DIR: join(dir, 'empty-dist') } };
      },
    ],
    [
      'DATA_DIR is a file',
      /DATA_DIR .* is not a directory/,
      (dir) => {
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'a-file'), 'keep me');
        return { env: { DATA_DIR: join(dir, 'a-file') }, file: join(dir, 'a-file') };
      },
    ],
    [
      'DATA_DIR cannot be written to',
      /DATA_DIR .* cannot be created or written to/,
      (dir) => {
        mkdirSync(join(dir, 'data'), { recursive: true, mode: 0o555 });
        chmodSync(dir, 0o755);
        // Only the inner directory refuses writes; the outer one stays open for the unprivileged
        // user to pass through.
        chmodSync(join(dir, 'data'), 0o555);
        return { env: { DATA_DIR: join(dir, 'data') }, unprivileged: true };
      },
    ],
    [
      'the database is not a database',
      /is not a SQLite database/,
      (dir) => {
        mkdirSync(dir, { recursive: true });
        const file = join(dir, 'parlensa.sqlite');
        // The file has the name the server looks for, so the hash comparison shows that foreign
        // content is not overwritten.
        writeFileSync(file, "These are somebody's notes, not a database.\n".repeat(100));
        return { env: { DATA_DIR: dir }, file };
      },
    ],
    [
      'the database is damaged',
      /integrity check/,
      (dir) => {
        const file = populatedDatabase(dir);
        // With 4096-byte pages, the fill covers bytes 4112 to 12287: the second page after its
        // first 16 bytes, and the whole third page. The first page stays intact, so the file still
        // looks like a SQLite database and the damage lies in the table's content.
        const bytes = readFileSync(file);
        // Scribble over the pages after the schema page.
        bytes.fill(0x5a, 4096 + 16, 4096 * 3);
        writeFileSync(file, bytes);
        return { env: { DATA_DIR: dir }, file };
      },
    ],
    [
      'the database is locked by another process',
      /is locked by another process/,
      (dir) => {
        const file = populatedDatabase(dir);
        const other = new Database(file);
        // Held by a connection in the test process, so the server meets the lock from outside. The
        // short WRITE_TIMEOUT_MS keeps its wait brief.
        other.exec('BEGIN EXCLUSIVE');
        return {
          env: { DATA_DIR: dir, WRITE_TIMEOUT_MS: '200' },
          release: () => {
            other.exec('ROLLBACK');
            other.close();
          },
        };
      },
    ],
    [
      'the database is read-only',
      /cannot be written to \(read-only/,
      (dir) => {
        const file = populatedDatabase(dir);
        // The directory is writable and only the file is not, so the refusal must come from the
        // file, and stray files beside it would be possible and show in the listing.
        chmodSync(dir, 0o777);
        chmodSync(file, 0o444);
        return { env: { DATA_DIR: dir }, file, unprivileged: true };
      },
    ],
    [
      'the database is read-only in WAL mode',
      /cannot be written to \(read-only/,
      (dir) => {
        const file = walDatabase(dir);
        chmodSync(dir, 0o777);
        chmodSync(file, 0o444);
        return { env: { DATA_DIR: dir }, file, unprivileged: true };
      },
    ],
    [
      'the database is immutable in WAL mode (even to root)',
      /cannot be written to \(read-only/,
      (dir): Case => {
        const file = walDatabase(dir);
        if (!immutable) return { env: {}, skip: true };
        execFileSync('chattr', ['+i', file]);
        return {
          env: { DATA_DIR: dir },
          file,
          // Without this, the immutable file could not be deleted and the removal of the root in
          // `afterAll` would fail.
          release: () => {
            execFileSync('chattr', ['-i', file]);
          },
        };
      },
    ],
    ['a setting is not valid', /REDIS_URL/, () => ({ env: { REDIS_URL: 'not a url' } })],
    [
      'the cause spans several lines',
      /No built app in .*first line$/,
      (dir) => ({ env: { DIST_DIR: join(dir, 'first line\nsecond line\nthird line') } }),
    ],
  ])('ends in one line and exit code 1 when %s', async (what, reason, prepare) => {
    // Each case gets its own directory, named after it: "PORT is not a port number" becomes
    // PORT-is-not-a-port-number. It is not created here; a case that needs it does so.
    const dir = join(root, what.replace(/\W+/g, '-'));
    const setup = prepare(dir);
    if (setup.skip) {
      console.warn(`skipped: ${what} (chattr is not available here)`);
      return;
    }
    // Taken after `prepare`, so that the hash and the listing include what the case itself put
    // there.
    const before = setup.file && sha(setup.file);
    const dataDir = setup.env.DATA_DIR ?? join(dir, 'data-ok');
    const filesBefore = listing(dataDir);
    const result = await runToExit(
      { DIST_DIR: distDir, DATA_DIR: dataDir, ...setup.env },
      setup.unprivileged && asRoot ? { uid: NOBODY, gid: NOBODY } : {},
    ).finally(() => setup.release?.());
    // Nothing created: no database in an empty DATA_DIR, no -wal or -shm beside a refused file.
    expect(listing(dataDir)).toEqual(filesBefore);
    // Both streams are joined, so a stray line on either one breaks the count below.
    const lines = (result.stdout + result.stderr).trim().split('\n');
    expect(result.code).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Parlensa cannot start: /);
    // For the cause of several lines the pattern ends in `first line$`, so the second and third
    // lines must have been dropped, not joined on.
    expect(lines[0]).toMatch(reason);
    // No stack frame may slip into the line. The pattern also rules out the plain word "at"
    // between spaces in a reason.
    expect(lines[0]).not.toMatch(/\s+at /);
    if (setup.file) expect(sha(setup.file)).toBe(before);
  });
});

describe('a start whose database fails to open while it already listens', () => {
  it('answers a request that waits for the database 500, and exits at once with one line', async () => {
    // A PostgreSQL that takes connections and never answers them (reading, so that it sees them end).
    const silent = createServer((socket) => socket.resume());
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const free = createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', r));
    // The port has to be known beforehand, since the request is sent while the server is still
    // starting. The system picks one, and it is freed again for the child.
    const port = (free.address() as { port: number }).port;
    await new Promise((r) => free.close(r));
    const root = mkdtempSync(join(tmpdir(), 'parlensa-start-open-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Parlensa</title>');
    const child = spawnServer({
      PORT: String(port),
      DIST_DIR: root,
      DATA_DIR: root,
      DATABASE_URL: `postgres://parlensa@127.0.0.1:${(silent.address() as { port: number }).port}/parlensa`,
      WRITE_TIMEOUT_MS: '2000',
    });
    let output = '';
    child.stdout!.on('data', (chunk) => (output += String(chunk)));
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    // Listens for the exit before any request is sent; the process may end while an answer is
    // awaited, and a later listener would miss it.
    const exited = once(child, 'exit');
    try {
      let answer: Response | undefined;
      // Until the server listens, `fetch` rejects and is tried again after 50 ms. If the child
      // exits first, the loop ends without an answer and the status check fails.
      while (!answer && child.exitCode === null) {
        answer = await fetch(`http://127.0.0.1:${port}/api/feedback`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            feedback: 'Sent while it opens',
            appVersion: '1',
            platform: 'web',
          }),
        }).catch(async () => {
          await new Promise((r) => setTimeout(r, 50));
          return undefined;
        });
      }
      expect(answer?.status).toBe(500);
      const [code] = await exited;
      expect(code).toBe(1);
      const lines = output.trim().split('\n');
      // The failed request may not add a line of its own to the output.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /^Parlensa cannot start: PostgreSQL \(DATABASE_URL\) cannot be used/,
      );
    } finally {
      // The child goes first: `silent.close` calls back only when its connections have ended, and
      // the child may still hold one. After a normal exit the kill does nothing.
      child.kill('SIGKILL');
      await new Promise((r) => silent.close(r));
      rmSync(root, { recursive: true, force: true });
    }
  });
});
