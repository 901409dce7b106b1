/*
 * Runs the contact model on the app's own service classes, with substitutes for the platform
 * facts, the log and the feedback store. One helper builds the model and returns it with the
 * recorded log and the documents that reached the store, and a case may replace the device facts
 * or the outcome of a write. The cases cover diagnostics, a shared write, a failed write and the
 * switch to the copyable report.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfoService } from '../shell/services/DeviceInfoService';
import type { DeviceInfo } from '../platform/device/DeviceInfoSource';
import type { FeedbackDocument } from '../platform/hosted/FeedbackStore';
import { fakePlatform } from '../test/fakePlatform';
import { RecordingAppLog } from '../test/RecordingAppLog';
import { CommonChannelClient } from './CommonChannelClient';
import { ContactModel } from './ContactModel';
import { StoreService } from './StoreService';
import { SuggestionSender } from './SuggestionSender';

function modelWith(
  options: {
    device?: DeviceInfo;
    write?: (document: FeedbackDocument) => Promise<void>;
  } = {},
) {
  const log = new RecordingAppLog();
  const source = fakePlatform().deviceInfo;
  const deviceInfo = new DeviceInfoService({
    packageInfo: source.packageInfo,
    // Package facts always come from the fake platform; only the device facts can be replaced.
    deviceInfo: async () => options.device ?? (await source.deviceInfo()),
  });
  const written: FeedbackDocument[] = [];
  const store = {
    sendFeedback: async (document: FeedbackDocument) => {
      // Recorded before the write's outcome is awaited, so a hanging or failing write counts as an
      // attempt too.
      written.push(document);
      await options.write?.(document);
    },
  };
  const model = new ContactModel(
    log,
    deviceInfo,
    new StoreService(log, new CommonChannelClient(), deviceInfo, 'store.test'),
    new SuggestionSender(store, log, async () => (await deviceInfo.packageInfo()).version),
  );
  return { model, log, written };
}

describe('ContactModel', () => {
  it.each([
    [
      'a browser without an API level',
      { model: 'Pixel 7', osRelease: 'Android 14', sdkLevel: 0, browser: 'Google Chrome 131' },
      { osVersion: 'Android 14', platform: 'Web (Google Chrome 131)' },
    ],
    [
      'a platform with one',
      { model: 'Pixel 7', osRelease: 'Android 14', sdkLevel: 34 },
      { osVersion: 'Android 14 (API 34)', platform: 'Web' },
    ],
  ])('collects the diagnostics on %s', async (_name, device, expected) => {
    const { model } = modelWith({ device });
    expect(await model.collectDiagnostics()).toEqual({
      appName: 'Parlensa',
      versionName: '1.0.0',
      versionCode: '9',
      packageName: 'parlensa',
      storeSource: 'google_play',
      deviceModel: 'Pixel 7',
      ...expected,
    });
  });

  it('writes one document for a suggestion sent again while its write is in flight', async () => {
    // Assigned when the store's write begins, not when the model is built, so calling it earlier
    // would fail.
    let release!: () => void;
    const { model, written } = modelWith({
      write: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const first = model.sendFeedback('a suggestion long enough to be sent');
    const second = model.sendFeedback('a suggestion long enough to be sent');
    await Promise.resolve();
    // A timer fires after the promise callbacks already queued, which gives the write time to
    // reach the store and set `release`.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.sending).toBe(true);
    release();
    await Promise.all([first, second]);
    // The second call got the first call's promise, so one document is stored for two calls.
    expect(written).toHaveLength(1);
    expect(model.view).toBe('feedbackSuccess');
    expect(model.sending).toBe(false);
  });

  it('logs a failed write, passes it on and leaves the form for another try', async () => {
    const { model, log, written } = modelWith({
      write: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(model.sendFeedback('text')).rejects.toThrow('Failed to fetch');
    // A single entry: the model passes the error on without logging it a second time.
    expect(log.entries.map((e) => e.message)).toEqual([
      'Error when sending feedback: TypeError: Failed to fetch',
    ]);
    // The view changes only after a successful write, while `sending` is reset either way.
    expect([model.view, model.sending]).toEqual(['form', false]);
    // Another try starts a new write.
    await expect(model.sendFeedback('text')).rejects.toThrow();
    // Two attempts, because the settled first write no longer holds the in-flight slot.
    expect(written).toHaveLength(2);
  });

  it('shows the report to copy when no mail app takes it, and only notifies on changes', () => {
    const { model } = modelWith();
    let notified = 0;
    // Three notifications are expected: one for the first choice, none for the repeated one, then
    // one for the failure text and one for the view.
    model.subscribe(() => notified++);
    model.choose('error');
    model.choose('error');
    model.showFailureReport('    body');
    expect([model.view, model.failureText, notified]).toEqual([
      'errorReportFailure',
      '    body',
      3,
    ]);
  });
});
