/*
 * Checks how the limit on writes to /api/feedback behaves with and without a working Redis. A
 * probe at load time decides whether either suite runs. The first suite alternates posts between
 * two server processes over one database and counts the accepted ones. The second gives each test
 * its own redis-server, pauses or kills it partway, and expects writes to be accepted from then
 * on. That suite needs the redis-server command installed, even when the probed Redis runs
 * elsewhere.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testDatabaseUrl, type TestDatabase } from './test/databases';
import { spawnServer, startServerProcess, type ServerProcess } from './test/serverProcess';
import { startTestServer } from './test/testServer';

const redisUrl = process.env.TEST_REDIS_URL || 'redis://127.0.0.1:6379';

async function redisReachable(url = redisUrl): Promise<boolean> {
  const probe = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 1000,
    maxRetriesPerRequest: 0,
    // No reconnecting: a refused connection makes connect() reject at once, so the probe answers
    // false instead of retrying.
    retryStrategy: () => null,
  });
  probe.on('error', () => {});
  try {
    await probe.connect();
    return (await probe.ping()) === 'PONG';
  } catch {
    return false;
  } finally {
    probe.disconnect();
  }
}

/**
 * Awaited at the top level because describe.skipIf needs the value while tests are being
 * collected, before any beforeAll runs.
 */
const reachable = await redisReachable();
if (!reachable) {
  const message = `No Redis at ${redisUrl} (scripts/start-test-redis.sh starts one)`;
  // CI starts Redis: there a missing one fails the run instead of shrinking it.
  if (process.env.CI === 'true') throw new Error(message);
  console.warn(`${message}: the shared write-limit test is skipped`);
}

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
    const settings = {
      DIST_DIR: distDir,
      DATA_DIR: db.dataDir,
      DATABASE_URL: db.databaseUrl ?? '',
      WRITE_RATE_LIMIT_MAX: '3',
      ...env,
    };
    const servers: ServerProcess[] = await Promise.all([
      startServerProcess(settings),
      startServerProcess(settings),
    ]);
    try {
      const statuses = [];
      // One request at a time, even i to the first server and odd i to the second, so a position
      // in the result is the order of arrival and each process gets four posts.
      for (let i = 0; i < 8; i++) {
        const response = await fetch(`${servers[i % 2].base}/api/feedback`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(suggestion),
        });
        statuses.push(response.status);
      }
      return statuses;
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  }

  it('share one write limit through Redis', async () => {
    // A prefix per run keeps counts left in a long-lived Redis by an earlier run out of this one's
    // limit.
    const prefix = `parlensa-test-${process.pid}-${Date.now()}:`;
    const statuses = await writesThroughBoth({ REDIS_URL: redisUrl, REDIS_KEY_PREFIX: prefix });
    // With a shared limit of 3, posts 0, 1 and 2 pass although they reach servers 0, 1 and 0; the
    // other five must be refused, whichever process they reach.
    expect(statuses.filter((s) => s === 201)).toHaveLength(3);
    expect(statuses.slice(3).every((s) => s === 429)).toBe(true);
  });

  it('each keep their own limit without Redis', async () => {
    const statuses = await writesThroughBoth({});
    // Each process sees four posts and accepts three: 3 + 3 = 6. Sharing the database does not
    // make them share the limit.
    expect(statuses.filter((s) => s === 201)).toHaveLength(6);
  });
});

/** A Redis of a test's own, on a free port, to stop halfway. */
async function ownRedis() {
  // Listening on port 0 makes the system pick a free port; the probe must be closed before
  // redis-server can bind that port.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as { port: number }).port;
  await new Promise((r) => probe.close(r));
  const redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', ''],
    {
      stdio: 'ignore',
    },
  );
  const url = `redis://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  while (!(await redisReachable(url))) {
    if (Date.now() > deadline) throw new Error('redis-server did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  return { redis, url };
}

describe.skipIf(!reachable)('a Redis that goes away', () => {
  it('lets writes through, with one warning, when Redis stops answering', async () => {
    const { redis, url } = await ownRedis();
    const dataDir = mkdtempSync(join(tmpdir(), 'parlensa-hung-redis-'));
    writeFileSync(join(dataDir, 'index.html'), '<!doctype html><title>Parlensa</title>');
    const child = spawnServer({
      DIST_DIR: dataDir,
      DATA_DIR: dataDir,
      REDIS_URL: url,
      WRITE_RATE_LIMIT_MAX: '100',
      LOG_LEVEL: 'warn',
    });
    // Both streams go into one string: the server's address is read from it first, and the Redis
    // warnings are counted in it later.
    let output = '';
    child.stdout!.on('data', (chunk) => (output += String(chunk)));
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    try {
      const deadline = Date.now() + 15_000;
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
          })
        ).status;
      expect(await post()).toBe(201);
      // Paused, Redis keeps its connections open and answers nothing.
      redis.kill('SIGSTOP');
      expect(await Promise.all([post(), post(), post()])).toEqual([201, 201, 201]);
      expect(await post()).toBe(201);
      // Four writes met the paused Redis, yet one line may mention it. Any other Redis line in the
      // output, even from startup, would break this count.
      const warnings = output.split('\n').filter((line) => /Redis/.test(line));
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(/let through/);
      redis.kill('SIGCONT');
    } finally {
      // SIGKILL also ends a paused process, so cleanup works when an expectation threw before
      // SIGCONT.
      redis.kill('SIGKILL');
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lets writes through rather than refusing them all', async () => {
    const { redis, url } = await ownRedis();
    const server = await startTestServer('sqlite', {
      redisUrl: url,
      writeRateLimit: { max: 2, windowMs: 60_000 },
    });
    try {
      const post = async () =>
        (await server.app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion }))
          .statusCode;
      // The limit of 2 holds while Redis runs: the third post gets 429. Without this, the 201s
      // below would prove nothing.
      expect([await post(), await post(), await post()]).toEqual([201, 201, 429]);
      redis.kill('SIGKILL');
      // Waiting for the exit ensures the next posts cannot still reach Redis.
      await once(redis, 'exit');
      expect([await post(), await post()]).toEqual([201, 201]);
    } finally {
      redis.kill('SIGKILL');
      await server.stop();
    }
  });
});
