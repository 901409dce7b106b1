import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { Redis } from 'ioredis';

/**
 * How long a write waits for Redis before it is let through uncounted. Redis answers a
 * counter in well under a millisecond; one that stopped answering (a paused or swapped-out
 * process, a network that drops packets) keeps the connection open, and without a bound every
 * write would wait for it.
 */
export const REDIS_COMMAND_TIMEOUT_MS = 1000;
const REDIS_CONNECT_TIMEOUT_MS = 5000;

// One counter per client and route within the window, as @fastify/rate-limit's own Redis store
// keeps it (same keys), so processes of either kind share the limit.
const COUNT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {current, redis.call('PTTL', KEYS[1])}`;

/**
 * The write limits' counters in Redis. Every command is bounded; when Redis fails or stops
 * answering the write is let through (the limiter's `skipOnError`), and that is logged once,
 * not once per write, until Redis answers again.
 */
export class RedisCounters {
  private failing = false;

  private constructor(
    private readonly redis: Redis,
    private readonly log: FastifyBaseLogger,
  ) {
    // Reconnection attempts fail again and again while Redis is away: one line for all of them.
    redis.on('error', (error: Error) => this.failed(error));
    redis.on('ready', () => this.answered());
  }

  /** Connects, or fails with the real cause (refused, unknown host, time-out). */
  static async connect(url: string, log: FastifyBaseLogger): Promise<RedisCounters> {
    const redis = new Redis(url, {
      lazyConnect: true,
      // A write waits for no reconnection: without Redis it is let through at once.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: REDIS_CONNECT_TIMEOUT_MS,
      commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    });
    // ioredis rejects a failed first connection with "Connection is closed."; the reason is in
    // the error event before it.
    let cause: Error | undefined;
    const remember = (error: Error) => (cause ??= error);
    redis.on('error', remember);
    try {
      await redis.connect();
    } catch (error) {
      redis.disconnect();
      // The URL may hold a password: name the setting, not its value.
      throw new Error(`Redis (REDIS_URL) is not reachable: ${(cause ?? (error as Error)).message}`);
    } finally {
      redis.off('error', remember);
    }
    return new RedisCounters(redis, log);
  }

  /** The limiter's store over these counters, keys under `prefix`. */
  store(prefix: string): FastifyRateLimitStoreCtor {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const counters = this;
    class RedisCounterStore implements FastifyRateLimitStore {
      constructor(
        _options: unknown,
        private readonly key = prefix,
      ) {}
      incr(
        key: string,
        callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
        timeWindow: number,
      ): void {
        counters.count(this.key + key, timeWindow).then(
          (result) => callback(null, result),
          (error: Error) => callback(error),
        );
      }
      child(options: object): FastifyRateLimitStore {
        const route = (options as { routeInfo: { method: string; url: string } }).routeInfo;
        return new RedisCounterStore(undefined, `${this.key}${route.method}${route.url}-`);
      }
    }
    return RedisCounterStore;
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }

  private async count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    try {
      const [current, ttl] = (await this.redis.eval(COUNT, 1, key, windowMs)) as [number, number];
      this.answered();
      return { current, ttl };
    } catch (error) {
      this.failed(error as Error);
      throw error;
    }
  }

  private failed(error: Error): void {
    if (this.failing) return;
    this.failing = true;
    this.log.warn(
      `Redis: ${error.message}; writes are let through uncounted until it answers again`,
    );
  }

  private answered(): void {
    if (!this.failing) return;
    this.failing = false;
    this.log.warn('Redis answers again; writes are counted');
  }
}
