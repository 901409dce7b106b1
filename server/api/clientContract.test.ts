/*
 * Runs the app's hosted adapters against a backend listening on a real port, then checks what
 * reached the server's storage or what the adapter returned or threw. One server and one SQLite
 * storage serve the whole suite, so rows stay from test to test. That works because the tests that
 * read rows back each look at kinds no other test stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAnalytics, HttpCrashReporting } from '../../src/platform/hosted/HttpCrashReporting';
import { HttpFeedbackStore } from '../../src/platform/hosted/HttpFeedbackStore';
import { HttpRemoteConfig } from '../../src/platform/hosted/HttpRemoteConfig';
import { crashRecordOf } from '../../src/platform/hosted/CrashReporting';
import { RemoteSettingsLoader } from '../../src/shell/remote/RemoteSettingsLoader';
import { MemoryStore } from '../../src/test/FetchDouble';
import { RecordingAppLog } from '../../src/test/RecordingAppLog';
import { startTestServer, type TestServer } from '../test/testServer';

// The app's adapters against the real server over loopback: both sides agree on the contract.
describe('the app adapters against the backend', () => {
  let server: TestServer;
  let backendUrl: string;
  const realFetch = (input: string, init: RequestInit) => fetch(input, init);

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    // Port 0 lets the system pick a free port; listen resolves with the resulting address, which
    // becomes the base URL.
    backendUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => server.stop());

  it('stores a suggestion exactly as typed', async () => {
    // Outer blanks, a final newline, quotes and an emoji made of two code points would each reveal
    // trimming, escaping or re-encoding.
    const feedback = '  Über-long "quoted" text; DROP TABLE feedback; 👍🏽\n';
    await new HttpFeedbackStore({ backendUrl, fetch: realFetch }).sendFeedback({
      feedback,
      appVersion: '1.0.0',
      platform: 'android',
    });
    expect((await server.app.storage.listSuggestions()).map((s) => s.feedback)).toEqual([feedback]);
  });

  it('fails a suggestion the backend refuses', async () => {
    // 4097 is one over the 4096 characters allowed but far under the 131,072 code points, so the
    // route's own character count refuses it.
    await expect(
      new HttpFeedbackStore({ backendUrl, fetch: realFetch }).sendFeedback({
        feedback: 'x'.repeat(4097),
        appVersion: '1.0.0',
        platform: 'android',
      }),
    ).rejects.toThrow('HTTP 400');
  });

  it('delivers crash records, even oversized ones, and events once collection is on', async () => {
    const options = { backendUrl, appVersion: '1.0.0', fetch: realFetch, store: new MemoryStore() };
    const crashes = new HttpCrashReporting(options);
    const analytics = new HttpAnalytics(options);
    // Recorded while collection is off: the two records expected below show it is neither sent now
    // nor kept for later.
    await crashes.recordError(crashRecordOf(new Error('while off')));
    await crashes.setCollectionEnabled(true);
    await analytics.setCollectionEnabled(true);
    const huge = new Error('x'.repeat(10_000));
    // 60,000 characters against 32,768 allowed; the message, reason, line count and line length
    // exceed their limits too.
    huge.stack = 'at '.repeat(20_000);
    await crashes.recordError(
      crashRecordOf(
        huge,
        'r'.repeat(5000),
        Array.from({ length: 200 }, () => 'i'.repeat(3000)),
      ),
    );
    await crashes.recordError(crashRecordOf('a plain string'));
    await analytics.logEvent('store_source_google_play');
    const records = await server.app.storage.listCrashRecords();
    // Fourteen characters hold "Error: " plus seven of the x's, and exactly the whole of the
    // second text.
    expect(records.map((r) => r.error.slice(0, 14))).toEqual(['Error: xxxxxxx', 'a plain string']);
    expect((await server.app.storage.listUsageEvents()).map((e) => e.name)).toEqual([
      'store_source_google_play',
    ]);
  });

  it('loads the remote switch through the loader', async () => {
    await server.app.storage.setRemoteValue('is_show_exit_samsung', '1');
    const log = new RecordingAppLog();
    const remote = new HttpRemoteConfig({ backendUrl, fetch: realFetch, store: new MemoryStore() });
    expect((await new RemoteSettingsLoader(log, remote).run()).showSamsungExitNotice).toBe(true);
    expect(log.entries).toEqual([]);
  });
});
