import { performance } from 'node:perf_hooks';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

/** Clients remembered at once, as the limiter's own in-memory store keeps them. */
const CLIENTS = 5000;

/**
 * The write limits' counters of a single process. The limiter's own in-memory store times its
 * windows by the wall clock, so a clock set back an hour holds a client an hour; these are
 * timed by the monotonic clock, which no clock change moves.
 */
export class MonotonicCounterStore implements FastifyRateLimitStore {
  // Oldest use first: Map keeps insertion order, and a counter used again is put last.
  private readonly windows = new Map<string, { current: number; start: number }>();

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    const now = performance.now();
    let window = this.windows.get(key);
    if (!window || window.start + timeWindow <= now) window = { current: 0, start: now };
    window.current++;
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > CLIENTS) this.windows.delete(this.windows.keys().next().value!);
    callback(null, {
      current: window.current,
      ttl: Math.max(0, Math.ceil(window.start + timeWindow - now)),
    });
  }

  child(): FastifyRateLimitStore {
    return new MonotonicCounterStore();
  }
}
