/*
 * Checks the write limits with their counters in a real Redis: how a window ends, whether two
 * kinds of process count together, and whether a failed start closes its connection. The first two
 * tests share one Redis and keep apart by a random key prefix, while the last uses its own so that
 * it can count connections. Whatever a test opens is pushed onto a shared cleanup list, which is
 * emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareServer } from '../app';
import { configFromEnv } from '../config';
import { ownRedis, redisForTests } from '../test/redis';
import { startTestServer } from '../test/testServer';

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected,
 * before any hook runs.
 */
const redisUrl = await redisForTests('the write limits through Redis');

const suggestion = { feedback: 'Counted in Redis', appVersion: '1', platform: 'web' };

const cleanups: (() => unknown)[] = [];
// splice(0) empties the list so nothing is cleaned up twice, and the reversed order closes clients
// before the servers they were opened after.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function redisClient(url: string): Promise<Redis> {
  const redis = new Redis(url);
  cleanups.push(() => redis.quit());
  return redis;
}

describe.skipIf(!redisUrl)('write limits through Redis', () => {
  const prefix = () => `parlensa-test-${process.pid}-${Math.random().toString(36).slice(2)}:`;

  it('lets a limited client write again once its window has passed, its key expiring', async () => {
    const keyPrefix = prefix();
    const server = await startTestServer('sqlite', {
      redisUrl,
      redisKeyPrefix: keyPrefix,
      writeRateLimit: { max: 1, windowMs: 400 },
    });
    cleanups.push(() => server.stop());
    const post = async () =>
      (await server.app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion }))
        .statusCode;
    // With max 1 the counter reads 1, then 2, so the second write is refused.
    expect([await post(), await post()]).toEqual([201, 429]);
    const redis = await redisClient(redisUrl!);
    const keys = await redis.keys(`${keyPrefix}*`);
    expect(keys).toHaveLength(1);
    const ttl = await redis.pttl(keys[0]);
    // PTTL is negative for a missing key or one without expiry, so a positive value rules out
    // both.
    expect(ttl).toBeGreaterThan(0);
    expect(ttl).toBeLessThanOrEqual(400);
    // 500 ms outlasts the 400 ms window, so the key is gone and the next INCR starts again at 1.
    await new Promise((r) => setTimeout(r, 500));
    expect(await redis.exists(keys[0])).toBe(0);
    expect(await post()).toBe(201);
  });

  it("counts under the key the limiter's own Redis store uses, so both kinds share a limit", async () => {
    const keyPrefix = prefix();
    const server = await startTestServer('sqlite', {
      redisUrl,
      redisKeyPrefix: keyPrefix,
      writeRateLimit: { max: 2, windowMs: 60_000 },
    });
    cleanups.push(() => server.stop());
    // A process limited by @fastify/rate-limit's own store, on the same route.
    const library = Fastify();
    cleanups.push(() => library.close());
    await library.register(rateLimit, {
      global: false,
      redis: await redisClient(redisUrl!),
      nameSpace: keyPrefix,
    });
    library.post(
      '/api/feedback',
      { config: { rateLimit: { max: 2, timeWindow: 60_000 } } },
      async (_request, reply) => reply.code(201).send({}),
    );
    const ours = async () =>
      (await server.app.inject({ method: 'POST', url: '/api/feedback', payload: suggestion }))
        .statusCode;
    const theirs = async () =>
      (await library.inject({ method: 'POST', url: '/api/feedback', payload: suggestion }))
        .statusCode;
    // The shared counter runs 1, 2, 3, 4 against a max of 2. With separate counters each side
    // would stay within its limit and all four would be 201.
    expect([await ours(), await theirs(), await ours(), await theirs()]).toEqual([
      201, 201, 429, 429,
    ]);
    const redis = await redisClient(redisUrl!);
    // One key for both servers: the prefix, then method and route with a dash, then the client's
    // address.
    expect(await redis.keys(`${keyPrefix}*`)).toEqual([`${keyPrefix}POST/api/feedback-127.0.0.1`]);
  });
});

describe.skipIf(!redisUrl)('a start that fails after connecting to Redis', () => {
  it('leaves no Redis client connected', async () => {
    const { url, stop } = await ownRedis();
    cleanups.push(stop);
    const saved = process.env.PACK_RESCAN_SECONDS;
    // Refused by the pack host, which is prepared after the API has connected to Redis.
    process.env.PACK_RESCAN_SECONDS = 'often';
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    cleanups.push(() => {
      if (saved === undefined) delete process.env.PACK_RESCAN_SECONDS;
      else process.env.PACK_RESCAN_SECONDS = saved;
    });
    const distDir = mkdtempSync(join(tmpdir(), 'parlensa-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Parlensa</title>');
    cleanups.push(() => rmSync(distDir, { recursive: true, force: true }));
    const config = { ...configFromEnv({}), logLevel: 'silent', redisUrl: url, distDir };
    await expect(prepareServer(config)).rejects.toThrow(/PACK_RESCAN_SECONDS/);
    // CLIENT LIST gives one line per connection, this one included. It is polled because Redis may
    // notice a closed connection slightly after the start has failed.
    const redis = await redisClient(url);
    // Only this client of the test's own.
    await expect
      .poll(
        async () =>
          String(await redis.client('LIST'))
            .trim()
            .split('\n').length,
      )
      .toBe(1);
  });
});
