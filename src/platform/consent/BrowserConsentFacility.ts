/*
 * Runs the consent flow in the browser, starting with an information update that settles whether
 * the GDPR applies and whether a valid answer is already stored. That update has to succeed before
 * loadConsentForm, which rejects otherwise. Showing a loaded form hands the stored choices to the
 * attached presenter, and a returned answer is written to the preferences before the status
 * becomes "obtained". The presenter may attach before or after the form is shown, since a form
 * without one waits in a queue.
 */
import { MethodChannel } from '../channels/MethodChannel';
import {
  choicesOfBits,
  ConsentErrorCode,
  ConsentFormError,
  purposeBits,
  type ConsentFacility,
  type ConsentForm,
  type ConsentFormPresenter,
  type ConsentStatus,
  type PurposeChoices,
} from './ConsentFacility';
import { gdprApplies, type GdprSetting } from './gdprArea';

// The keys a consent platform keeps for the app, written through the preferences channel.
const GDPR_APPLIES_KEY = 'IABTCF_gdprApplies';
const PUBLISHER_CONSENT_KEY = 'IABTCF_PublisherConsent';

export interface BrowserConsentOptions {
  /** The build's decision on the GDPR: "true", "false" or "auto" (by the device's time zone). */
  gdpr: GdprSetting;
  timeZone?: () => string | undefined;
  preferences?: MethodChannel;
}

function deviceTimeZone(): string | undefined {
  try {
    // An empty name counts as no time zone; under the setting "auto", gdprApplies then answers
    // false.
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps a ConsentFormError with its own code. Anything else becomes internalError, with its
 * message if that is a string, otherwise its string form: a thrown null gives "null".
 */
function asFormError(error: unknown): ConsentFormError {
  if (error instanceof ConsentFormError) return error;
  const text = (error as { message?: unknown } | null)?.message;
  const message = typeof text === 'string' ? text : String(error);
  return new ConsentFormError(ConsentErrorCode.internalError, message);
}

/**
 * The app's own consent platform: decides whether the GDPR applies, asks for consent to the
 * publisher purposes the app uses with its own form, and keeps the answers in the stored
 * consent keys. It needs no network, so consent works offline.
 */
export class BrowserConsentFacility implements ConsentFacility {
  private status: ConsentStatus = 'unknown';
  private applies = false;
  private updated = false;
  private presenter: ConsentFormPresenter | undefined;
  private presenterWaiters: ((presenter: ConsentFormPresenter) => void)[] = [];
  private readonly preferences: MethodChannel;
  private readonly timeZone: () => string | undefined;

  constructor(private readonly options: BrowserConsentOptions) {
    this.preferences = options.preferences ?? new MethodChannel('async_preferences');
    this.timeZone = options.timeZone ?? deviceTimeZone;
  }

  async requestConsentInfoUpdate(): Promise<void> {
    try {
      const applies = gdprApplies(this.options.gdpr, this.timeZone());
      await this.preferences.invokeMethod('set_int', [null, GDPR_APPLIES_KEY, applies ? 1 : 0]);
      // An answer is ten characters of 0 and 1, so a missing or malformed entry counts as
      // unanswered, while "0000000000" is a stored refusal and counts as answered.
      const answered = choicesOfBits(await this.storedBits()) !== undefined;
      // The fields change only after both preference calls have succeeded, so a failed update
      // leaves the results of an earlier one in place.
      this.applies = applies;
      this.status = !applies ? 'notRequired' : answered ? 'obtained' : 'required';
      this.updated = true;
    } catch (error) {
      throw asFormError(error);
    }
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.updated && this.applies;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    if (!this.updated)
      throw new ConsentFormError(
        ConsentErrorCode.invalidOperation,
        'The consent information has not been updated.',
      );
    if (!this.applies)
      throw new ConsentFormError(
        ConsentErrorCode.invalidOperation,
        'No consent form is available where the GDPR does not apply.',
      );
    let shown = false;
    return {
      show: async () => {
        if (shown)
          throw new ConsentFormError(
            ConsentErrorCode.invalidOperation,
            'This consent form has already been shown.',
          );
        // Set before the wait, so a second show() is rejected even while the first is still open.
        // It stays set when showing fails, so another try needs a newly loaded form.
        shown = true;
        await this.showForm();
      },
    };
  }

  attachFormPresenter(presenter: ConsentFormPresenter): () => void {
    this.presenter = presenter;
    const waiting = this.presenterWaiters;
    // Emptied before resolving, so a presenter attached later does not go through the same waiters
    // again.
    this.presenterWaiters = [];
    for (const resolve of waiting) resolve(presenter);
    return () => {
      // A late release from a replaced view must not detach the presenter that took its place.
      if (this.presenter === presenter) this.presenter = undefined;
    };
  }

  private async showForm(): Promise<void> {
    try {
      const present = await this.waitForPresenter();
      const answer = await present(choicesOfBits(await this.storedBits()));
      // A form closed without an answer writes nothing and leaves the status as it was.
      if (answer) await this.store(answer);
    } catch (error) {
      throw asFormError(error);
    }
  }

  private async store(answer: PurposeChoices): Promise<void> {
    await this.preferences.invokeMethod('set_string', [
      null,
      PUBLISHER_CONSENT_KEY,
      purposeBits(answer),
    ]);
    // Reached only after the write has succeeded; consent to storage alone is then kept as
    // "1000000000".
    this.status = 'obtained';
  }

  private storedBits(): Promise<string | null | undefined> {
    return this.preferences.invokeMethod<string | null | undefined>('get_string', [
      null,
      PUBLISHER_CONSENT_KEY,
    ]);
  }

  // The form's view mounts with the app's root; a form asked for before then waits for it.
  private waitForPresenter(): Promise<ConsentFormPresenter> {
    if (this.presenter) return Promise.resolve(this.presenter);
    return new Promise((resolve) => this.presenterWaiters.push(resolve));
  }
}
