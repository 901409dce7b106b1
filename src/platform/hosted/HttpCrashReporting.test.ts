/*
 * Drives the crash and analytics senders against a fetch double and checks which requests reach
 * it. Every test gets a fresh store and server, but senders made within one test share them, so
 * calling make() twice imitates a restart of the app. Collection has to be switched on before a
 * send, because a sender drops its input while its switch is off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FetchDouble, MemoryStore } from '../../test/FetchDouble';
import { crashRecordOf } from './CrashReporting';
import { HttpAnalytics, HttpCrashReporting } from './HttpCrashReporting';

describe('crash reporting and analytics senders', () => {
  let store: MemoryStore;
  let server: FetchDouble;
  // Reads store and server when called, so it has to run after beforeEach has filled them. Both
  // senders share one store but keep their switches under different keys.
  const make = () => {
    const options = { backendUrl: '', appVersion: '1.0.0', fetch: server.fetch, store };
    return { crashes: new HttpCrashReporting(options), analytics: new HttpAnalytics(options) };
  };

  beforeEach(() => {
    store = new MemoryStore();
    server = new FetchDouble();
  });

  it('sends nothing on a new device, where collection starts off', async () => {
    const { crashes, analytics } = make();
    expect(crashes.collectionEnabled).toBe(false);
    expect(analytics.collectionEnabled).toBe(false);
    await crashes.recordError(crashRecordOf(new Error('boom')));
    await analytics.logEvent('store_source_google_play');
    expect(server.requests).toEqual([]);
  });

  it('sends while collection is on, and stops when it is switched off again', async () => {
    const { crashes, analytics } = make();
    await crashes.setCollectionEnabled(true);
    await analytics.setCollectionEnabled(true);
    // Kept in a variable because the expected body compares against this very error's stack, which
    // differs from run to run and place to place.
    const error = new TypeError('x is undefined');
    await crashes.recordError(crashRecordOf(error, 'while building Overlay', ['line 1']));
    await analytics.logEvent('usage_feature_main_color_selection');
    expect(server.requests).toEqual([
      {
        url: '/api/crash-records',
        method: 'POST',
        body: {
          error: 'TypeError: x is undefined',
          stack: error.stack,
          reason: 'while building Overlay',
          information: ['line 1'],
          fatal: false,
          appVersion: '1.0.0',
        },
      },
      {
        url: '/api/events',
        method: 'POST',
        body: { name: 'usage_feature_main_color_selection', appVersion: '1.0.0' },
      },
    ]);
    await crashes.setCollectionEnabled(false);
    await analytics.setCollectionEnabled(false);
    await crashes.recordError(crashRecordOf('later'));
    await analytics.logEvent('store_source_google_play');
    expect(server.requests).toHaveLength(2);
  });

  it('keeps each switch on the device for the next start, independently', async () => {
    const first = make();
    await first.crashes.setCollectionEnabled(true);
    // The new senders read their switches from the store on construction: the crash key holds
    // "on", while the analytics key was never written and so reads as off.
    const next = make();
    expect(next.crashes.collectionEnabled).toBe(true);
    expect(next.analytics.collectionEnabled).toBe(false);
    await next.analytics.logEvent('store_source_google_play');
    expect(server.requests).toEqual([]);
  });

  it('passes a refused or failed send on to the caller', async () => {
    const { crashes, analytics } = make();
    await crashes.setCollectionEnabled(true);
    await analytics.setCollectionEnabled(true);
    // Any status other than 201 makes the sender throw, with the status in the message.
    server.answer(() => FetchDouble.json(429, { error: 'Rate limit exceeded' }));
    await expect(crashes.recordError(crashRecordOf(new Error('boom')))).rejects.toThrow('HTTP 429');
    server.answer(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(analytics.logEvent('store_source_google_play')).rejects.toThrow('Failed to fetch');
  });

  it('cuts a record down to what the backend accepts', async () => {
    const { crashes } = make();
    await crashes.setCollectionEnabled(true);
    // Built by hand without a reason, which has to go out as an explicit null.
    await crashes.recordError({
      error: 'E\u0000'.repeat(5000),
      stack: 's'.repeat(40_000),
      information: Array.from({ length: 150 }, () => '😀'.repeat(3000)),
      fatal: false,
    });
    const body = server.requests[0].body as {
      error: string;
      stack: string;
      reason: null;
      information: string[];
    };
    // NULs are dropped before the cut: 10,000 characters shrink to 5,000 letters, then to 4096.
    // Cutting first would leave only 2048.
    expect(body.error).toBe('E'.repeat(4096));
    expect(body.stack).toHaveLength(32 * 1024);
    expect(body.reason).toBeNull();
    expect(body.information).toHaveLength(100);
    // The limit counts code points, so no emoji is split. Each one takes two UTF-16 units, so the
    // plain string length would be 4096 here.
    expect(Array.from(body.information[0])).toHaveLength(2048);
  });
});
