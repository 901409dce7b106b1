import type { AppLog } from '../shell/diagnostics/AppLog';
import type { AppAnalytics } from '../shell/diagnostics/AppAnalytics';
import type { DeviceInfoService } from '../shell/services/DeviceInfoService';
import type { SettingsRepository } from '../shell/preferences/SettingsRepository';
import type { ConsentFacility, ConsentForm } from '../platform/consent/ConsentFacility';
import { ConsentFormError } from '../platform/consent/ConsentFacility';
import type { Analytics, CrashReporting } from '../platform/hosted/CrashReporting';

/** The exact publisher consent that allows collection where the GDPR applies: purposes 1 and 10. */
export const COLLECTION_CONSENT = '1000000001';

const UPDATE_FAILED = 'Error while requesting consent info update: [ error code: ';
const LOAD_FAILED = 'Error while loading consent form: [ error code: ';
const CHANGE_FAILED = 'Error while changing privacy preferences: [ error code: ';
const SHOW_FAILED = 'Error while showing consent form: [ error code: ';

/**
 * A form that fails to show this many times in a row ends the step: without a user answering
 * in between, reloading it at once would spin for good.
 */
export const MAX_SHOW_FAILURES = 3;

/** The consent platform's error code and message, in the fixed frame of the log line. */
export function consentErrorLine(beginning: string, error: unknown): string {
  const code = error instanceof ConsentFormError ? error.errorCode : 0;
  const message = error instanceof Error ? error.message : String(error);
  return `${beginning}${code} | error message: ${message} ]`;
}

/** Privacy consent and the collection switches that follow from it. */
export class ConsentManager {
  constructor(
    readonly log: AppLog,
    readonly deviceInfo: DeviceInfoService,
    private readonly analytics: Analytics,
    private readonly crashReporting: CrashReporting,
    readonly appAnalytics: AppAnalytics,
    private readonly settings: SettingsRepository,
    private readonly consentInfo: ConsentFacility,
  ) {}

  /**
   * The step before the scanner: refreshes the consent information, shows the form while
   * consent is required, then sets the collection switches and logs the store.
   */
  async runConsentStep(): Promise<void> {
    try {
      await this.consentInfo.requestConsentInfoUpdate();
    } catch (error) {
      this.log.error(consentErrorLine(UPDATE_FAILED, error), error);
      await this.afterConsent();
      return;
    }
    if (!(await this.consentInfo.isConsentFormAvailable())) {
      await this.afterConsent();
      return;
    }
    await this.formLoop();
  }

  /** Reopens the consent form; true when it was shown and closed. */
  async changePrivacyPreferences(): Promise<boolean> {
    try {
      await this.consentInfo.requestConsentInfoUpdate();
    } catch (error) {
      this.log.error(consentErrorLine(CHANGE_FAILED, error), error);
      return false;
    }
    let form: ConsentForm;
    try {
      if (!(await this.consentInfo.isConsentFormAvailable())) return false;
      form = await this.consentInfo.loadConsentForm();
    } catch (error) {
      this.log.error(consentErrorLine(LOAD_FAILED, error), error);
      return false;
    }
    try {
      await form.show();
    } catch {
      // Closed by a failure: the stored keys hold whatever was answered before.
    }
    try {
      await this.applyConsent();
    } catch (error) {
      this.log.error(consentErrorLine(CHANGE_FAILED, error), error);
    }
    return true;
  }

  /** Sets both collection switches from the stored consent keys, analytics first. */
  async applyConsent(): Promise<void> {
    const allowed = (await this.settings.gdprApplies())
      ? (await this.settings.publisherConsent()) === COLLECTION_CONSENT
      : true;
    await this.analytics.setCollectionEnabled(allowed);
    await this.crashReporting.setCollectionEnabled(allowed);
  }

  private async formLoop(): Promise<void> {
    let showFailures = 0;
    for (;;) {
      let form: ConsentForm;
      try {
        form = await this.consentInfo.loadConsentForm();
      } catch (error) {
        this.log.error(consentErrorLine(LOAD_FAILED, error), error);
        return;
      }
      if ((await this.consentInfo.getConsentStatus()) !== 'required') {
        await this.afterConsent();
        return;
      }
      try {
        await form.show();
        showFailures = 0;
      } catch (error) {
        if (++showFailures >= MAX_SHOW_FAILURES) {
          this.log.error(consentErrorLine(SHOW_FAILED, error), error);
          return;
        }
      }
    }
  }

  private async afterConsent(): Promise<void> {
    await this.applyConsent();
    // Delivery is the hosted service's business: the scanner does not wait for it.
    void this.appAnalytics
      .logStoreSource()
      .catch((error: unknown) => this.log.error('Error while logging the store source: ', error));
  }
}
