/*
 * Checks that start-up always ends with usable remote settings, whatever the fetch does. Most
 * tests run the loader over the real HTTP configuration with a fake server, an in-memory cache and
 * a clock they move by hand. Others replace the configuration with a stub, to make one step throw
 * or to record the order of steps. Results are judged together with the log, which must stay empty
 * on success and hold one line on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchDouble, MemoryStore } from '../../test/FetchDouble';
import { RecordingAppLog } from '../../test/RecordingAppLog';
import { HttpRemoteConfig } from '../../platform/hosted/HttpRemoteConfig';
import type { RemoteConfig } from '../../platform/hosted/RemoteConfig';
import { RemoteSettingsLoader } from './RemoteSettingsLoader';

describe('RemoteSettingsLoader', () => {
  let store: MemoryStore;
  let server: FetchDouble;
  let log: RecordingAppLog;
  let clock: number;

  beforeEach(() => {
    store = new MemoryStore();
    server = new FetchDouble();
    log = new RecordingAppLog();
    // The configuration reads this variable through a closure, so adding to it ages the cache
    // without real waiting.
    clock = Date.UTC(2026, 5, 1);
  });
  // Restores real time even when the test with fake timers fails, so later tests do not hang on a
  // stopped clock.
  afterEach(() => vi.useRealTimers());

  // undefined leaves the key out of the answer, which is a different case from sending empty text.
  const remoteValue = (value: string | undefined) =>
    server.answer(() =>
      FetchDouble.json(200, { values: value === undefined ? {} : { is_show_exit_samsung: value } }),
    );
  // Each call builds a new loader and configuration over the same store, so a second call acts
  // like a restart with the cache intact.
  const load = () =>
    new RemoteSettingsLoader(
      log,
      new HttpRemoteConfig({ backendUrl: '', fetch: server.fetch, store, now: () => clock }),
    ).run();

  // The match is exact: other capitals or a leading space give false, and no such value counts as
  // an error worth logging.
  it.each([
    ['true', true],
    ['1', true],
    ['TRUE', false],
    ['True', false],
    ['false', false],
    ['0', false],
    ['yes', false],
    [' true', false],
    ['', false],
    [undefined, false],
  ])('reads the remote value %j as %s', async (value, expected) => {
    remoteValue(value);
    expect((await load()).showSamsungExitNotice).toBe(expected);
    expect(log.entries).toEqual([]);
  });

  it('makes no request on a second start within 12 hours and keeps the cached value', async () => {
    remoteValue('true');
    expect((await load()).showSamsungExitNotice).toBe(true);
    remoteValue('false');
    clock += 11 * 60 * 60 * 1000;
    expect((await load()).showSamsungExitNotice).toBe(true);
    expect(server.requests).toHaveLength(1);
    // This brings the age from 11 to exactly 12 hours, so the limit itself already triggers a new
    // request and the changed value arrives.
    clock += 60 * 60 * 1000;
    expect((await load()).showSamsungExitNotice).toBe(false);
    expect(server.requests).toHaveLength(2);
  });

  it('falls back to the default after the 20 s time-out and logs the exact line', async () => {
    vi.useFakeTimers();
    server.answer(FetchDouble.hang);
    let settled = false;
    // The flag shows whether the run has ended without awaiting it, which would block while the
    // clock stands still.
    const running = load().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_900);
    expect(settled).toBe(false);
    // 19,900 and 100 make 20,000 ms, so the run must end exactly at the limit and not before.
    await vi.advanceTimersByTimeAsync(100);
    expect((await running).showSamsungExitNotice).toBe(false);
    expect(log.entries).toEqual([
      {
        level: 'error',
        message:
          'Could not fetch Parse remote config: HostedServiceError: no answer from /api/remote-config within 20 s',
        error: undefined,
      },
    ]);
  });

  it.each(['setDefaults', 'setConfigSettings', 'fetchAndActivate', 'getString'] as const)(
    'never fails: a throwing %s gives the default and the log line',
    async (step) => {
      const remote: RemoteConfig = {
        setDefaults: async () => {},
        setConfigSettings: async () => {},
        fetch: async () => {},
        activate: async () => true,
        fetchAndActivate: async () => true,
        getString: () => 'true',
      };
      // Throws at once rather than returning a rejected promise; the loader's try block must catch
      // both. The stub would otherwise read 'true', so a false result proves that the default was
      // used.
      remote[step] = () => {
        throw new Error(`${step} broke`);
      };
      const settings = await new RemoteSettingsLoader(log, remote).run();
      expect(settings.showSamsungExitNotice).toBe(false);
      expect(log.entries.map((e) => e.message)).toEqual([
        `Could not fetch Parse remote config: Error: ${step} broke`,
      ]);
    },
  );

  it('registers the default before fetching and applies the fetch settings', async () => {
    const calls: string[] = [];
    const remote: RemoteConfig = {
      setDefaults: async (d) => void calls.push(`defaults ${JSON.stringify(d)}`),
      setConfigSettings: async (s) =>
        void calls.push(`settings ${s.fetchTimeoutMillis} ${s.minimumFetchIntervalMillis}`),
      fetch: async () => {},
      activate: async () => false,
      // Reports that nothing new was activated; the value must still be read afterwards.
      fetchAndActivate: async () => (calls.push('fetchAndActivate'), false),
      getString: (key) => (calls.push(`read ${key}`), 'false'),
    };
    await new RemoteSettingsLoader(log, remote).run();
    // The default has to be registered and the limits set before the fetch that uses them.
    // 43200000 ms is 12 hours.
    expect(calls).toEqual([
      'defaults {"is_show_exit_samsung":false}',
      'settings 20000 43200000',
      'fetchAndActivate',
      'read is_show_exit_samsung',
    ]);
  });
});
