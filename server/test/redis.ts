import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Redis } from 'ioredis';

/**
 * The Redis the suites use, and only that one: CI always sets it. A Redis that happens to
 * answer on the default port of a developer's machine is someone else's data.
 */
export const testRedisUrl = process.env.TEST_REDIS_URL || undefined;

export async function redisReachable(url: string): Promise<boolean> {
  const probe = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 1000,
    maxRetriesPerRequest: 0,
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
 * Whether the Redis cases run: in CI a missing or unreachable Redis fails the run instead of
 * shrinking it; elsewhere they are skipped, saying why.
 */
export async function redisForTests(what: string): Promise<string | undefined> {
  const problem = !testRedisUrl
    ? 'TEST_REDIS_URL is not set'
    : !(await redisReachable(testRedisUrl))
      ? `No Redis at ${testRedisUrl}`
      : undefined;
  if (!problem) return testRedisUrl;
  const message = `${problem} (scripts/start-test-redis.sh starts one)`;
  if (process.env.CI === 'true') throw new Error(message);
  console.warn(`${message}: ${what} skipped`);
  return undefined;
}

/** A Redis of a test's own, on a free port, to pause or stop halfway; `stop` always ends it. */
export async function ownRedis(): Promise<{ redis: ChildProcess; url: string; stop(): void }> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as { port: number }).port;
  await new Promise((r) => probe.close(r));
  const redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', ''],
    { stdio: 'ignore' },
  );
  const stop = () => {
    // A paused Redis takes no SIGTERM; SIGKILL ends it paused or not.
    if (redis.exitCode === null && redis.signalCode === null) redis.kill('SIGKILL');
  };
  const url = `redis://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  while (!(await redisReachable(url))) {
    if (Date.now() > deadline) {
      stop();
      throw new Error('redis-server did not start');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { redis, url, stop };
}
