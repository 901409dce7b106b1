/*
 * Runs a real ConsentManager, with the real settings and store-event code, against a fake consent
 * facility and checks which calls it makes, which lines it logs and in what order it sets the
 * collection switches. Each test builds its own set through setUp, arranges the fake where needed,
 * runs one manager method and compares the recordings. A user's answer is simulated by onShow
 * writing the stored consent keys, which the manager reads back afterwards. Tests that expect the
 * store event call settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { AppAnalytics } from '../shell/diagnostics/AppAnalytics';
import { DeviceInfoService } from '../shell/services/DeviceInfoService';
import { PreferencesStore } from '../shell/preferences/PreferencesStore';
import { StoredSettingsRepository } from '../shell/preferences/SettingsRepository';
import { StoreSource } from '../core/StoreSource';
import { ConsentFormError } from '../platform/consent/ConsentFacility';
import type { Analytics, CrashReporting } from '../platform/hosted/CrashReporting';
import { FakeConsentFacility } from '../test/FakeConsentFacility';
import { fakePlatform } from '../test/fakePlatform';
import { RecordingAppLog } from '../test/RecordingAppLog';
import { recordingPreferences } from '../test/recordingChannel';
import { ConsentManager, MAX_SHOW_FAILURES } from './ConsentManager';

interface Stored {
  gdprApplies?: number;
  publisherConsent?: string;
}

/** A manager over the real stored keys, with the switches and events recorded in one order. */
function setUp(stored: Stored = {}) {
  const prefs = recordingPreferences();
  // Compared with undefined rather than tested for truth, so that a stored 0 is really written and
  // stays distinct from a missing key.
  if (stored.gdprApplies !== undefined)
    prefs.preset('IABTCF_gdprApplies', 'int', stored.gdprApplies);
  if (stored.publisherConsent !== undefined)
    prefs.preset('IABTCF_PublisherConsent', 'string', stored.publisherConsent);
  // One list for both services, because separate lists could not show that analytics is switched
  // before crash reporting.
  const order: string[] = [];
  const analytics: Analytics = {
    logEvent: async (name) => void order.push(`event ${name}`),
    setCollectionEnabled: async (on) => void order.push(`analytics ${on}`),
  };
  const crashReporting: CrashReporting = {
    recordError: async () => {},
    setCollectionEnabled: async (on) => void order.push(`crashes ${on}`),
  };
  const settings = new StoredSettingsRepository(new PreferencesStore(), 'indigo');
  const consent = new FakeConsentFacility();
  const log = new RecordingAppLog();
  const manager = new ConsentManager(
    log,
    new DeviceInfoService(fakePlatform().deviceInfo),
    analytics,
    crashReporting,
    new AppAnalytics(analytics, StoreSource.googlePlay, settings),
    settings,
    consent,
  );
  // Returns a function so that it can serve as onShow: the keys change only when the form is
  // shown. The manager therefore has to read them after the form closes, not at the start of the
  // step.
  const answer = (bits: string) => () => {
    prefs.preset('IABTCF_gdprApplies', 'int', 1);
    prefs.preset('IABTCF_PublisherConsent', 'string', bits);
  };
  const errors = () => log.entries.filter((e) => e.level === 'error').map((e) => e.message);
  return { manager, consent, order, errors, answer };
}

const switchedOn = ['analytics true', 'crashes true', 'event store_source_google_play'];
const switchedOff = ['analytics false', 'crashes false', 'event store_source_google_play'];

// The store event is sent without holding the step up: let it through before looking.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConsentManager.applyConsent', () => {
  // Where the GDPR does not apply, which covers a missing key, 0 and 2, the consent text does not
  // matter. Where it applies, the text must equal COLLECTION_CONSENT exactly: '1000000000' lacks
  // the last purpose, '1100000001' has one too many and '10000000011' is a character too long, so
  // all three give false, as does a missing text.
  it.each([
    [{}, true],
    [{ gdprApplies: 0, publisherConsent: '0000000000' }, true],
    [{ gdprApplies: 2 }, true],
    [{ gdprApplies: 1, publisherConsent: '1000000001' }, true],
    [{ gdprApplies: 1, publisherConsent: '1000000000' }, false],
    [{ gdprApplies: 1, publisherConsent: '1100000001' }, false],
    [{ gdprApplies: 1, publisherConsent: '10000000011' }, false],
    [{ gdprApplies: 1 }, false],
  ] as [Stored, boolean][])('stored %j: collection %s, analytics first', async (stored, on) => {
    const { manager, order } = setUp(stored);
    await manager.applyConsent();
    expect(order).toEqual([`analytics ${on}`, `crashes ${on}`]);
  });
});

describe('ConsentManager.runConsentStep', () => {
  it('outside the GDPR area: no form, collection on, then the store event', async () => {
    const { manager, consent, order, errors } = setUp();
    await manager.runConsentStep();
    await settle();
    expect(consent.calls).toEqual(['update', 'available']);
    expect(order).toEqual(switchedOn);
    expect(errors()).toEqual([]);
  });

  // A failed update skips the form altogether, yet the step still applies what is stored; with
  // gdprApplies 1 and no consent text that means off.
  it.each([
    [{ gdprApplies: 1, publisherConsent: '1000000001' }, switchedOn],
    [{ gdprApplies: 1 }, switchedOff],
  ] as [Stored, string[]][])(
    'a failed update logs its line and sets the switches from the stored keys %j',
    async (stored, expected) => {
      const { manager, consent, order, errors } = setUp(stored);
      consent.updateError = new ConsentFormError(2, 'The device is offline.');
      await manager.runConsentStep();
      await settle();
      expect(errors()).toEqual([
        'Error while requesting consent info update: [ error code: 2 | error message: The device is offline. ]',
      ]);
      expect(consent.calls).toEqual(['update']);
      expect(order).toEqual(expected);
    },
  );

  it('shows the form again while consent is still required, then applies the answer', async () => {
    const { manager, consent, order, answer } = setUp();
    consent.formAvailable = true;
    // One status is used up per load, so two 'required' give two shows, and 'obtained' ends the
    // loop after the third load without a third show.
    consent.statuses = ['required', 'required', 'obtained'];
    let shows = 0;
    // Closed without an answer the first time, answered the second.
    consent.onShow = () => {
      if (++shows === 2) answer('1000000001')();
    };
    await manager.runConsentStep();
    await settle();
    expect(consent.calls).toEqual([
      'update',
      'available',
      'load',
      'status',
      'show',
      'load',
      'status',
      'show',
      'load',
      'status',
    ]);
    expect(order).toEqual(switchedOn);
  });

  it('a refusal in the form switches collection off', async () => {
    const { manager, consent, order, answer } = setUp();
    consent.formAvailable = true;
    consent.statuses = ['required', 'obtained'];
    consent.onShow = answer('0000000000');
    await manager.runConsentStep();
    await settle();
    expect(order).toEqual(switchedOff);
  });

  // The loop returns before the switches are set, so `order` stays empty: neither switch is
  // touched and no store event is sent.
  it('a form that fails to load ends the step with its line and leaves the switches alone', async () => {
    const { manager, consent, order, errors } = setUp({ gdprApplies: 1 });
    consent.formAvailable = true;
    consent.loadError = new ConsentFormError(1, 'No form configured.');
    await manager.runConsentStep();
    await settle();
    expect(errors()).toEqual([
      'Error while loading consent form: [ error code: 1 | error message: No form configured. ]',
    ]);
    expect(order).toEqual([]);
  });

  it('counts only failures in a row: fail, shown, fail, fail, answered completes the step', async () => {
    const { manager, consent, order, errors, answer } = setUp({ gdprApplies: 1 });
    consent.formAvailable = true;
    consent.statuses = ['required', 'required', 'required', 'required', 'required', 'obtained'];
    const failure = new ConsentFormError(1, 'No view to show the form in.');
    let shows = 0;
    consent.onShow = () => {
      shows++;
      // The manager's failure count goes 1, back to 0 after the second show, then 1 and 2, and the
      // fifth show clears it. A count that never went back would reach MAX_SHOW_FAILURES at the
      // fourth show and end the step with an error line.
      consent.showError = [1, 3, 4].includes(shows) ? failure : undefined;
      if (shows === 5) answer('1000000001')();
    };
    await manager.runConsentStep();
    await settle();
    expect(consent.calls.filter((c) => c === 'show')).toHaveLength(5);
    expect(errors()).toEqual([]);
    expect(order).toEqual(switchedOn);
  });

  it('a form that keeps failing to show ends the step instead of spinning', async () => {
    const { manager, consent, order, errors } = setUp({ gdprApplies: 1 });
    consent.formAvailable = true;
    // With the status still 'required' and no show succeeding, only the failure limit can end the
    // loop. One line is logged, for the last failure; the earlier ones are retried silently.
    consent.statuses = ['required'];
    consent.showError = new ConsentFormError(1, 'No view to show the form in.');
    await manager.runConsentStep();
    expect(consent.calls.filter((c) => c === 'show')).toHaveLength(MAX_SHOW_FAILURES);
    expect(errors()).toEqual([
      'Error while showing consent form: [ error code: 1 | error message: No view to show the form in. ]',
    ]);
    expect(order).toEqual([]);
  });
});

describe('ConsentManager.changePrivacyPreferences', () => {
  // True means that the form was shown and closed, not that collection was allowed: '1000000000'
  // falls short of the required text, so both switches go off. The calls contain no 'status', so
  // the form opens even when consent is no longer required, and no store event follows.
  it('shows the form without asking the status and applies the answer: true', async () => {
    const { manager, consent, order, answer } = setUp({ gdprApplies: 1 });
    consent.formAvailable = true;
    consent.onShow = answer('1000000000');
    expect(await manager.changePrivacyPreferences()).toBe(true);
    expect(consent.calls).toEqual(['update', 'available', 'load', 'show']);
    expect(order).toEqual(['analytics false', 'crashes false']);
  });

  // The show error is swallowed and the keys from before are applied again, so '1000000001' gives
  // both switches on.
  it('a form that fails while shown still counts as shown and closed', async () => {
    const { manager, consent, order } = setUp({ gdprApplies: 1, publisherConsent: '1000000001' });
    consent.formAvailable = true;
    consent.showError = new ConsentFormError(1, 'closed');
    expect(await manager.changePrivacyPreferences()).toBe(true);
    expect(order).toEqual(['analytics true', 'crashes true']);
  });

  // Each case leaves before the form is shown. An update failure is logged with a different
  // beginning here than in runConsentStep, and an unavailable form is no error, so it logs
  // nothing.
  it.each([
    [
      'the update fails',
      (c: FakeConsentFacility) => (c.updateError = new ConsentFormError(2, 'offline')),
      ['Error while changing privacy preferences: [ error code: 2 | error message: offline ]'],
    ],
    ['no form is available', () => {}, []],
    [
      'the form fails to load',
      (c: FakeConsentFacility) => {
        c.formAvailable = true;
        c.loadError = new ConsentFormError(3, 'not ready');
      },
      ['Error while loading consent form: [ error code: 3 | error message: not ready ]'],
    ],
  ] as const)('false when %s, and nothing switched', async (_case, arrange, lines) => {
    const { manager, consent, order, errors } = setUp({ gdprApplies: 1 });
    arrange(consent);
    expect(await manager.changePrivacyPreferences()).toBe(false);
    expect(consent.calls).not.toContain('show');
    expect(errors()).toEqual(lines);
    expect(order).toEqual([]);
  });
});
