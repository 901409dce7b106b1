/*
 * Drives the remote config through a fake server, an in-memory store and a clock the tests move by
 * hand. An app start is played by building a new instance over the same store, so what one start
 * saves is what the next one loads. The tests pin down the split between fetching and activating,
 * the 12-hour throttle, and what stays readable after a time-out, an error status or an unreadable
 * answer. The time-out cases also swap in fake timers, which must be in place before the request
 * begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchDouble, MemoryStore } from '../../test/FetchDouble';
import { HttpRemoteConfig } from './HttpRemoteConfig';

const HOUR = 60 * 60 * 1000;
/**
 * The interval is 43,200,000 ms and the time-out 20 s; the cache and time-out cases below sit
 * right at these two limits.
 */
const settings = { fetchTimeoutMillis: 20_000, minimumFetchIntervalMillis: 12 * HOUR };

describe('HttpRemoteConfig', () => {
  let clock: number;
  let store: MemoryStore;
  let server: FetchDouble;

  beforeEach(() => {
    // A plain number the tests add to, so hours pass without any waiting. It is separate from the
    // timers behind the request time-out.
    clock = Date.UTC(2026, 0, 1);
    store = new MemoryStore();
    server = new FetchDouble(() =>
      FetchDouble.json(200, { values: { is_show_exit_samsung: 'true' } }),
    );
  });

  // The constructor reads the store, so a second call picks up the fetch time and values left by
  // the first. Defaults are not saved and have to be set again on each start.
  async function start(): Promise<HttpRemoteConfig> {
    const config = new HttpRemoteConfig({
      backendUrl: 'https://api.example/',
      fetch: server.fetch,
      store,
      // The closure reads the variable at each call, so moving the clock also affects instances
      // already built.
      now: () => clock,
    });
    await config.setDefaults({ is_show_exit_samsung: false });
    await config.setConfigSettings(settings);
    return config;
  }

  it('answers the defaults until values are activated, then the activated ones', async () => {
    const config = await start();
    expect(config.getString('is_show_exit_samsung')).toBe('false');
    expect(config.getString('unknown')).toBe('');
    await config.fetch();
    // A fetch fills only the fetched values; readers keep seeing the default until activation.
    expect(config.getString('is_show_exit_samsung')).toBe('false');
    expect(await config.activate()).toBe(true);
    expect(config.getString('is_show_exit_samsung')).toBe('true');
    // The active values now equal the fetched ones, so a second activation reports no change.
    expect(await config.activate()).toBe(false);
    expect(server.requests).toEqual([
      { url: 'https://api.example/api/remote-config', method: 'GET', body: undefined },
    ]);
  });

  // The limit itself is already stale: an age of 43,140,000 ms is below 43,200,000 and uses the
  // cache, while exactly 43,200,000 is not below it and fetches. Minus 24 hours fails the check
  // for a negative age.
  it.each([
    ['a start 11 h 59 min later answers from the cache', 12 * HOUR - 60_000, 1],
    ['a start 12 h later fetches again', 12 * HOUR, 2],
    ['a clock set back a day does not pin the cache', -24 * HOUR, 2],
  ])('%s', async (_name, later, requests) => {
    await (await start()).fetchAndActivate();
    // The new answer differs from the cached text, so the value read at the end tells which source
    // was used.
    server.answer(() => FetchDouble.json(200, { values: { is_show_exit_samsung: '1' } }));
    clock += later;
    const second = await start();
    await second.fetchAndActivate();
    expect(server.requests).toHaveLength(requests);
    expect(second.getString('is_show_exit_samsung')).toBe(requests === 1 ? 'true' : '1');
  });

  it('keeps the last activated values when a later fetch fails', async () => {
    await (await start()).fetchAndActivate();
    // Thirteen hours is past the interval; otherwise the cache would answer and the 503 would
    // never be seen.
    clock += 13 * HOUR;
    server.answer(() => FetchDouble.json(503, { error: 'down' }));
    const second = await start();
    await expect(second.fetchAndActivate()).rejects.toThrow('HTTP 503');
    expect(second.getString('is_show_exit_samsung')).toBe('true');
  });

  describe('failures', () => {
    afterEach(() => vi.useRealTimers());

    it('gives up after the fetch time-out', async () => {
      vi.useFakeTimers();
      server.answer(FetchDouble.hang);
      const config = await start();
      // Turning the rejection into a text at once means it is already handled when the timers
      // advance, so it cannot surface as an unhandled rejection.
      const outcome = config.fetchAndActivate().then(
        () => 'resolved',
        (e: unknown) => String(e),
      );
      await vi.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives waiting promise callbacks a turn, so the flag would be set by now if the request had
      // ended early.
      await Promise.resolve();
      expect(settled).toBe(false);
      // This completes 19,999 + 1 = 20,000 ms, the exact time-out.
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatch(/within 20 s/);
      expect(config.getString('is_show_exit_samsung')).toBe('false');
    });

    it('gives up after the fetch time-out when the answer stalls after its headers', async () => {
      vi.useFakeTimers();
      server.answer((_request, signal) => {
        const body = new ReadableStream({
          start(stream) {
            // The body neither delivers nor closes until the request is aborted, so the time-out
            // has to cover reading the body as well as waiting for the headers.
            signal?.addEventListener('abort', () => stream.error(signal.reason));
          },
        });
        return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
      });
      const config = await start();
      const outcome = config.fetchAndActivate().then(
        () => 'resolved',
        (e: unknown) => String(e),
      );
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await outcome).toMatch(/within 20 s/);
      expect(config.getString('is_show_exit_samsung')).toBe('false');
    });

    // The first two cases fail the check on the values, the third fails in JSON parsing and the
    // last in the request itself. All of them throw before the state is replaced.
    it.each([
      ['an answer without values', () => FetchDouble.json(200, { nothing: true })],
      [
        'values that are not texts',
        () => FetchDouble.json(200, { values: { is_show_exit_samsung: true } }),
      ],
      ['an answer that is not JSON', () => new Response('<html>', { status: 200 })],
      ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('rejects %s and keeps the defaults', async (_name, responder) => {
      server.answer(responder);
      const config = await start();
      await expect(config.fetchAndActivate()).rejects.toThrow();
      expect(config.getString('is_show_exit_samsung')).toBe('false');
    });

    it('works without a usable store, fetching on every start', async () => {
      // Failures to read or write the store are swallowed, so the first start still has its values
      // in memory, but the second finds no fetch time and asks the server again.
      store.broken = true;
      await (await start()).fetchAndActivate();
      const second = await start();
      await second.fetchAndActivate();
      expect(server.requests).toHaveLength(2);
      expect(second.getString('is_show_exit_samsung')).toBe('true');
    });

    it('ignores a cache entry it cannot read', async () => {
      // Parsing this text throws, which gives the empty state; with no fetch time the age is
      // infinite and a request goes out.
      store.setItem('parlensa.remote_config', '{not json');
      const config = await start();
      await config.fetchAndActivate();
      expect(server.requests).toHaveLength(1);
    });
  });
});
