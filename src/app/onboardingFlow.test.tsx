/*
 * Walks through the first start from the onboarding to the scanner, and tests the splitting of the
 * acceptance message on its own. `firstRun` renders the app over fakes and returns them with
 * helpers that tick the box and find the start button. The flow tests then interfere with the
 * storing of the onboarding flag, by delaying it or making it fail, and check that the consent
 * step is still reached.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRoot } from './AppRoot';
import { buildServices } from './startup/buildServices';
import { libEn } from '../l10n/lib/en';
import { libJa } from '../l10n/lib/ja';
import { catalogueMatchOrder } from '../l10n/locales';
import { LibLocalizations } from '../l10n/MessageCatalogue';
import { FakeConsentFacility } from '../test/FakeConsentFacility';
import { fakePlatform } from '../test/fakePlatform';
import { RecordingAppLog } from '../test/RecordingAppLog';
import { FakeCameraFacility, FakeRecogniser } from '../test/scannerDoubles';
import { recordingPreferences } from '../test/recordingChannel';
import { splitAcceptanceMessage } from '../onboarding/PolicyAcceptance';

async function firstRun() {
  const prefs = recordingPreferences();
  const consent = new FakeConsentFacility();
  // The scanner behind the gate stops at its permission page: no camera in this test.
  const camera = new FakeCameraFacility();
  const platform = fakePlatform({
    consent,
    camera,
    pictures: camera.pictures,
    createRecogniser: () => new FakeRecogniser(),
    permissions: { request: async () => ({ camera: 'denied' }), openAppSettings: async () => true },
  });
  const log = new RecordingAppLog();
  const startup = await buildServices(platform, log);
  render(<AppRoot startup={startup} platform={platform} />);
  // The onboarding is a chunk of its own, loaded when it is first shown.
  await screen.findByTestId('start-button', {}, { timeout: 15_000 });
  // Looked up anew at each call, so an assertion sees the button as it is rendered now.
  const start = () => screen.getByTestId('start-button');
  // The chunk's first render may commit before its store subscription is live; the box shows
  // the new state only once the view has caught up, so each tick waits for that.
  const tick = async () => {
    const box = screen.getByRole('checkbox', { hidden: true }) as HTMLInputElement;
    // Taken before the click, since the same box is compared with it afterwards.
    const wanted = !box.checked;
    fireEvent.click(box);
    await waitFor(() => expect(box.checked).toBe(wanted));
  };
  // The second argument of a recorded `set_bool` is the key; writes of other flags are not
  // counted.
  const onboardingWrites = () =>
    prefs.calls.filter(
      (c) => c.method === 'set_bool' && (c.args as unknown[])[1] === 'show_onboarding',
    );
  return { prefs, consent, log, start, tick, onboardingWrites };
}

describe('Start on the onboarding', () => {
  it('is enabled only while ticked and not starting; a double tap stores the flag once and opens the gate once', async () => {
    const { prefs, consent, start, tick, onboardingWrites } = await firstRun();
    expect(start()).toHaveProperty('disabled', true);
    await tick();
    expect(start()).toHaveProperty('disabled', false);
    await tick();
    expect(start()).toHaveProperty('disabled', true);
    // The third tick leaves the box ticked, which the start below needs.
    await tick();

    // With the write held back, the first start is still under way when the second click comes. If
    // it finished at once, the double tap would not be tested.
    const release = prefs.hold((c) => c.method === 'set_bool');
    fireEvent.click(start());
    fireEvent.click(start());
    expect(start()).toHaveProperty('disabled', true);
    // The async `act` also lets the work waiting for the write run on and render.
    await act(async () => release());
    await waitFor(() => expect(consent.calls).toContain('update'));
    await screen.findByTestId('scanner-screen');
    expect(onboardingWrites()).toHaveLength(1);
    expect(prefs.stored('show_onboarding')).toBe(false);
    // `toContain` above would also pass with two updates; this count shows that the gate opened
    // once.
    expect(consent.calls.filter((c) => c === 'update')).toHaveLength(1);
    expect(screen.queryByTestId('onboarding-pager')).toBeNull();
  });

  it('goes on to the consent step when the flag cannot be stored, and logs why', async () => {
    const { prefs, consent, log, start, tick } = await firstRun();
    // Bound to the storage, because the replacement below calls it as a plain function and it
    // would lose its `this`.
    const setItem = prefs.storage.setItem.bind(prefs.storage);
    prefs.storage.setItem = (key, value) => {
      // Stored keys carry a prefix before the colon, so the end is compared. Every other key is
      // still written, which limits the failure to this one flag.
      if (key.endsWith(':show_onboarding'))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    await tick();
    fireEvent.click(start());
    await screen.findByTestId('scanner-screen');
    expect(consent.calls).toContain('update');
    expect(log.entries.map((e) => e.message)).toContain(
      'Error while storing the onboarding flag: ',
    );
  });
});

describe('the acceptance message', () => {
  it('splits every language at its two tokens, terms first', () => {
    for (const code of catalogueMatchOrder) {
      const parts = splitAcceptanceMessage(LibLocalizations.load(code).policyAcceptance);
      // Text parts are dropped here, which leaves the links in the order the message names them.
      expect(parts.filter((p) => 'link' in p)).toEqual([{ link: 'terms' }, { link: 'privacy' }]);
      // A bracket left in a text part would mean a token that was not recognised and would be
      // shown to the user.
      expect(parts.some((p) => 'text' in p && p.text.includes('['))).toBe(false);
    }
    // Japanese puts one character between the links.
    expect(splitAcceptanceMessage(libJa.policyAcceptance)[2]).toEqual({ text: 'および' });
  });

  it('keeps the order of a translation that names the privacy policy first', () => {
    // Two tokens with text between and after them give four parts; no empty text comes before a
    // token that opens the message.
    expect(splitAcceptanceMessage('[privacy_policy] & [terms_and_conditions].')).toEqual([
      { link: 'privacy' },
      { text: ' & ' },
      { link: 'terms' },
      { text: '.' },
    ]);
    expect(splitAcceptanceMessage(libEn.policyAcceptance)[0]).toEqual({
      text: 'By pressing on "Start" I confirm that I have read and accept the ',
    });
  });
});
