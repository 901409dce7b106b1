/*
 * Checks how the limit on feedback writes behaves when several servers run and when Redis fails.
 * The first group starts two server processes over one database and sends writes to them in turn,
 * with and without Redis. The second runs a Redis of its own, so that it can be paused or killed
 * under a running server, and expects writes to go through. What a test starts is pushed onto one
 * shared cleanup list, which is emptied after each test.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ownRedis, redisForTests } from './test/redis';
import { freshDatabase, testDatabaseUrl, type TestDatabase } from './test/databases';
import { spawnServer, startServerProcess, type ServerProcess } from './test/serverProcess';
import { startTestServer } from './test/testServer';

// Only the configured Redis: without TEST_REDIS_URL these cases are skipped.
const redisUrl = (await redisForTests('the shared write-limit tests')) ?? '';
/**
 * Settled by a top-level await, because `describe.skipIf` reads it while the tests are still being
 * collected.
 */
const reachable = redisUrl !== '';

/** What a test started (servers, Redis processes), ended after it even when a write hung. */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. The reversal ends the latest
  // first: a server stops before the Redis it talks to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const suggestion = { feedback: 'From behind the balancer', appVersion: '1', platform: 'web' };

describe.skipIf(!reachable)('two server processes over one database', () => {
  let db: TestDatabase;
  let distDir: string;
  beforeAll(async () => {
    db = await freshDatabase(testDatabaseUrl ? 'postgres' : 'sqlite');
    distDir = mkdtempSync(join(tmpdir(), 'parlensa-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Parlensa</title>');
  });
  afterAll(async () => {
    await db.drop();
    rmSync(distDir, { recursive: true, force: true });
  });

  /** Alternates writes between the processes, as a balancer would: the statuses in order. */
  async function writesThroughBoth(env: Record<string, string>): Promise<number[]> {
    // `env` is spread last, so a case can add to these settings or replace them.
    const settings = {
      DIST_DIR: distDir,
      DATA_DIR: db.dataDir,
      DATABASE_URL: db.databaseUrl ?? '',
      WRITE_RATE_LIMIT_MAX: '3',
      ...env,
    };
    const start = async () => {
      const server = await startServerProcess(settings);
      cleanups.push(() => server.stop());
      return server;
    };
    const servers: ServerProcess[] = await Promise.all([start(), start()]);
    const statuses = [];
    for (let i = 0; i < 8; i++) {
      // Even turns go to the first process and odd ones to the second, four writes each.
      const response = await fetch(`${servers[i % 2].base}/api/feedback`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(suggestion),
        signal: AbortSignal.timeout(10_000),
      });
      statuses.push(response.status);
    }
    return statuses;
  }

  it('share one write limit through Redis', async () => {
    // A prefix for this run alone, so that counts left in Redis by an earlier run are not added to
    // these.
    const prefix = `parlensa-test-${process.pid}-${Date.now()}:`;
    const statuses = await writesThroughBoth({ REDIS_URL: redisUrl, REDIS_KEY_PREFIX: prefix });
    expect(statuses.filter((s) => s === 201)).toHaveLength(3);
    // With a limit of 3, writes 1 to 3 pass and the remaining five are refused, whichever process
    // they reach.
    expect(statuses.slice(3).every((s) => s === 429)).toBe(true);
  });

  it('each keep their own limit without Redis', async () => {
    const statuses = await writesThroughBoth({});
    // Each process accepts 3 of its 4 writes, so 6 of the 8 pass.
    expect(statuses.filter((s) => s === 201)).toHaveLength(6);
  });
});

describe.skipIf(!reachable)('a Redis that goes away', () => {
  it('lets writes through, with one warning, when Redis stops answering', async () => {
    const { redis, url, stop } = await ownRedis();
    cleanups.push(stop);
    const dataDir = mkdtempSync(join(tmpdir(), 'parlensa-hung-redis-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    writeFileSync(join(dataDir, 'index.html'), '<!doctype html><title>Parlensa</title>');
    const child = spawnServer({
      DIST_DIR: dataDir,
      DATA_DIR: dataDir,
      REDIS_URL: url,
      WRITE_RATE_LIMIT_MAX: '100',
      LOG_LEVEL: 'warn',
    });
    cleanups.push(() => child.kill('SIGKILL'));
    let output = '';
    child.stdout!.on('data', (chunk) => (output += String(chunk)));
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    const deadline = Date.now() + 15_000;
    // The collected output serves twice: here to learn that the server is up and on which port,
    // and at the end to count its warnings.
    while (!/served at/.test(output)) {
      if (Date.now() > deadline) throw new Error(`the server did not start: ${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const base = /served at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
    const post = async () =>
      (
        await fetch(`${base}/api/feedback`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(suggestion),
          // A write that hangs fails the test instead of holding it.
          signal: AbortSignal.timeout(10_000),
        })
      ).status;
    // A write while Redis still answers, to show that the later ones differ only in the pause. The
    // limit of 100 is far above the five writes sent, so it cannot refuse one.
    expect(await post()).toBe(201);
    // Paused, Redis keeps its connections open and answers nothing.
    redis.kill('SIGSTOP');
    // Three writes at once and then one more meet the silent Redis, yet together they may log a
    // single warning.
    expect(await Promise.all([post(), post(), post()])).toEqual([201, 201, 201]);
    expect(await post()).toBe(201);
    const warnings = output.split('\n').filter((line) => /Redis/.test(line));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/let through/);
  });

  it('lets writes through rather than refusing them all', async () => {
    const { redis, url, stop } = await ownRedis();
    cleanups.push(stop);
    const server = await startTestServer('sqlite', {
      redisUrl: url,
      writeRateLimit: { max: 2, windowMs: 60_000 },
    });
    cleanups.push(() => server.stop());
    const post = async () =>
      (await server.app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion }))
        .statusCode;
    // Uses up the limit of 2, which shows that Redis is counting before it is killed.
    expect([await post(), await post(), await post()]).toEqual([201, 201, 429]);
    redis.kill('SIGKILL');
    await once(redis, 'exit');
    // Still within the same 60 second window, where the count was already used up.
    expect([await post(), await post()]).toEqual([201, 201]);
  });
});
