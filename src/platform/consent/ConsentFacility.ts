/** Where the user stands, as the consent facility sees it after an information update. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** The codes a consent call fails with. */
export const ConsentErrorCode = {
  internalError: 1,
  internetError: 2,
  invalidOperation: 3,
  timeOut: 4,
} as const;

/** A failed consent call: a code and a message, as the consent form reports them. */
export class ConsentFormError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsentFormError';
  }
}

/** Options of an information update; the app uses the defaults. */
export interface ConsentRequestParameters {
  /** Whether the user is known to be under the age of consent. */
  tagForUnderAgeOfConsent?: boolean;
}

/** A loaded consent form; each form is shown once, a new one is loaded for the next time. */
export interface ConsentForm {
  /** Completes when the user has closed the form, answered or not. */
  show(): Promise<void>;
}

/** The answers to the purposes the app asks about. */
export interface PurposeChoices {
  /** Purpose 1: store and/or access information on the device. */
  readonly storage: boolean;
  /** Purpose 10: develop and improve the product (crash records, usage counts). */
  readonly improvement: boolean;
}

/**
 * Draws the form: answers the user's choices, or nothing when the form was closed without an
 * answer. The app's view attaches itself; the facility waits for it.
 */
export type ConsentFormPresenter = (
  current: PurposeChoices | undefined,
) => Promise<PurposeChoices | undefined>;

/** The consent facility: information update, form availability, loading, status. */
export interface ConsentFacility {
  requestConsentInfoUpdate(parameters?: ConsentRequestParameters): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(): Promise<ConsentForm>;
  getConsentStatus(): Promise<ConsentStatus>;
  /** Lets a view draw the form; answers the release. */
  attachFormPresenter(presenter: ConsentFormPresenter): () => void;
}

/** The publisher-purpose text: one digit per purpose 1 to 10, "1" for consent. */
export function purposeBits(choices: PurposeChoices): string {
  const bits = Array.from({ length: 10 }, () => '0');
  if (choices.storage) bits[0] = '1';
  if (choices.improvement) bits[9] = '1';
  return bits.join('');
}

/** The choices a stored publisher-purpose text holds; nothing when it is not such a text. */
export function choicesOfBits(bits: string | null | undefined): PurposeChoices | undefined {
  if (typeof bits !== 'string' || !/^[01]{10}$/.test(bits)) return undefined;
  return { storage: bits[0] === '1', improvement: bits[9] === '1' };
}
