import type { AppLog } from '../app/diagnostics/AppLog';
import type { AppAnalytics } from '../app/diagnostics/AppAnalytics';
import type { DeviceInfoService } from '../app/DeviceInfoService';
import type { SettingsRepository } from '../app/settings/SettingsRepository';
import type { Analytics, CrashReporting } from '../platform/hosted/CrashReporting';

/** The exact publisher consent that allows collection where the GDPR applies: purposes 1 and 10. */
export const COLLECTION_CONSENT = '1000000001';

/** Privacy consent and the collection switches that follow from it. */
export class ConsentManager {
  constructor(
    readonly log: AppLog,
    readonly deviceInfo: DeviceInfoService,
    private readonly analytics: Analytics,
    private readonly crashReporting: CrashReporting,
    readonly appAnalytics: AppAnalytics,
    private readonly settings: SettingsRepository,
  ) {}

  /** Sets both collection switches from the stored consent keys, analytics first. */
  async applyConsent(): Promise<void> {
    const allowed = (await this.settings.gdprApplies())
      ? (await this.settings.publisherConsent()) === COLLECTION_CONSENT
      : true;
    await this.analytics.setCollectionEnabled(allowed);
    await this.crashReporting.setCollectionEnabled(allowed);
  }

  /** Reopens the consent form; true when it was shown and closed. */
  async changePrivacyPreferences(): Promise<boolean> {
    // The consent form arrives with the consent facility.
    return false;
  }
}
