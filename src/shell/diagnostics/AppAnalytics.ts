import type { Analytics } from '../../platform/hosted/CrashReporting';
import { storeCodeText, type StoreSource } from '../../core/StoreSource';
import type { SettingsRepository } from '../preferences/SettingsRepository';

/** The app's named usage events; whether they leave the device is the collection switch's call. */
export class AppAnalytics {
  constructor(
    private readonly analytics: Analytics,
    private readonly storeSource: StoreSource,
    readonly settings: SettingsRepository,
  ) {}

  logStoreSource(): Promise<void> {
    return this.analytics.logEvent(`store_source_${storeCodeText(this.storeSource)}`);
  }

  logMainColourSelection(): Promise<void> {
    return this.analytics.logEvent('usage_feature_main_color_selection');
  }
}
