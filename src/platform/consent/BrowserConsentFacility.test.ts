/*
 * Checks where consent is needed and how the facility takes a user from an unknown status to a
 * stored answer. The first table covers the area decision alone. The other tests build a facility
 * with `facility`, which fixes the time zone, records the preference calls and plays the form's
 * view with a prepared answer. A status means something only after `requestConsentInfoUpdate`, so
 * the tests call that before loading a form, except where its absence or failure is the point.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, recordingPreferences } from '../../test/recordingChannel';
import { BrowserConsentFacility } from './BrowserConsentFacility';
import { ConsentErrorCode, ConsentFormError, type PurposeChoices } from './ConsentFacility';
import { gdprApplies } from './gdprArea';

describe('gdprApplies', () => {
  // An explicit setting wins over the zone, whatever its case or surrounding spaces; only `auto`
  // looks at the zone. The continent prefix does not decide: `Atlantic/Canary` and
  // `Indian/Reunion` count, `Europe/Moscow` does not, and an unknown zone counts as outside.
  it.each([
    ['auto', 'Europe/Paris', true],
    ['auto', 'Europe/London', true],
    ['auto', 'Europe/Zurich', true],
    ['auto', 'Atlantic/Canary', true],
    ['auto', 'Indian/Reunion', true],
    ['auto', 'America/New_York', false],
    ['auto', 'Europe/Moscow', false],
    ['auto', 'Europe/Istanbul', false],
    ['auto', 'UTC', false],
    ['auto', undefined, false],
    ['true', 'America/New_York', true],
    [' TRUE ', undefined, true],
    ['false', 'Europe/Berlin', false],
    ['0', 'Europe/Berlin', false],
  ])('setting %j, time zone %j: %s', (setting, zone, expected) => {
    expect(gdprApplies(setting, zone)).toBe(expected);
  });
});

function facility(zone: string, storage: Storage = new MemoryStorage()) {
  const prefs = recordingPreferences(storage);
  const consent = new BrowserConsentFacility({ gdpr: 'auto', timeZone: () => zone });
  const presented: (PurposeChoices | undefined)[] = [];
  // Undefined stands for a form closed without an answer, which is how each facility starts.
  let answer: PurposeChoices | undefined;
  // Attaching is left to the test, so that a form can be shown before its view exists.
  const attach = () =>
    consent.attachFormPresenter(async (current) => {
      presented.push(current);
      return answer;
    });
  return {
    prefs,
    consent,
    presented,
    attach,
    answerWith: (choices: PurposeChoices | undefined) => (answer = choices),
  };
}

describe('BrowserConsentFacility', () => {
  it('inside the area: required until answered, the answer kept as purpose bits', async () => {
    const { prefs, consent, presented, attach, answerWith } = facility('Europe/Madrid');
    await consent.requestConsentInfoUpdate();
    expect(prefs.calls[0]).toEqual({ method: 'set_int', args: [null, 'IABTCF_gdprApplies', 1] });
    expect(await consent.isConsentFormAvailable()).toBe(true);
    expect(await consent.getConsentStatus()).toBe('required');

    // Closed without an answer: nothing stored, still required.
    const first = await consent.loadConsentForm();
    // Not awaited here, since the form waits for a presenter and `attach` comes only on the next
    // line.
    const shown = first.show();
    attach(); // the view may come after the form was asked for
    await shown;
    expect(prefs.stored('IABTCF_PublisherConsent')).toBeUndefined();
    expect(await consent.getConsentStatus()).toBe('required');
    // A form can be shown once; a further attempt needs a newly loaded one, even if the first was
    // closed unanswered.
    await expect(first.show()).rejects.toMatchObject({
      errorCode: ConsentErrorCode.invalidOperation,
    });

    answerWith({ storage: true, improvement: true });
    await (await consent.loadConsentForm()).show();
    // The first of the ten characters is `storage` and the last `improvement`: both granted gives
    // 1000000001, and refusing only improvement turns the last one to 0.
    expect(prefs.stored('IABTCF_PublisherConsent')).toBe('1000000001');
    expect(await consent.getConsentStatus()).toBe('obtained');

    answerWith({ storage: true, improvement: false });
    await (await consent.loadConsentForm()).show();
    expect(prefs.stored('IABTCF_PublisherConsent')).toBe('1000000000');
    // The form starts from the answers given before.
    expect(presented).toEqual([undefined, undefined, { storage: true, improvement: true }]);
  });

  it('a later start with an answer stored: obtained at once', async () => {
    const { prefs, consent } = facility('Europe/Rome');
    // Refusing every purpose is still an answer, so the user is not asked again.
    prefs.preset('IABTCF_PublisherConsent', 'string', '0000000000');
    await consent.requestConsentInfoUpdate();
    expect(await consent.getConsentStatus()).toBe('obtained');
  });

  it('outside the area: not required, gdprApplies stored as 0, no form', async () => {
    const { prefs, consent } = facility('America/Chicago');
    expect(await consent.getConsentStatus()).toBe('unknown');
    await consent.requestConsentInfoUpdate();
    expect(prefs.stored('IABTCF_gdprApplies')).toBe(0);
    expect(await consent.getConsentStatus()).toBe('notRequired');
    expect(await consent.isConsentFormAvailable()).toBe(false);
    await expect(consent.loadConsentForm()).rejects.toBeInstanceOf(ConsentFormError);
  });

  it('a form asked for before any update fails as an invalid operation', async () => {
    const { consent } = facility('Europe/Paris');
    await expect(consent.loadConsentForm()).rejects.toMatchObject({
      errorCode: ConsentErrorCode.invalidOperation,
    });
  });

  it('storage that refuses the keys fails the update with an internal error', async () => {
    const storage = new MemoryStorage();
    // Replaces the method on this instance alone, so the update fails at its first attempt to
    // store a key.
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const { consent } = facility('Europe/Paris', storage);
    await expect(consent.requestConsentInfoUpdate()).rejects.toMatchObject({
      errorCode: ConsentErrorCode.internalError,
      message: 'The quota has been exceeded.',
    });
    // A failed update leaves the status as it was before, not at `required`.
    expect(await consent.getConsentStatus()).toBe('unknown');
  });
});
