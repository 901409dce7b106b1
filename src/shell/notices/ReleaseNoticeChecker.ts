/*
 * Compares the installed build number with the last one stored and picks the notices above the
 * stored one. Both outcomes store the current build, so asking again returns nothing.
 */
import type { DeviceInfoService } from '../services/DeviceInfoService';
import type { PreferencesStore } from '../preferences/PreferencesStore';
import type { ReleaseNotice } from './ReleaseNotices';

/** Decides which release notices to show after an update; a first installation shows none. */
export class ReleaseNoticeChecker {
  constructor(
    private readonly store: PreferencesStore,
    private readonly deviceInfo: DeviceInfoService,
  ) {}

  async pendingNotices(notices: readonly ReleaseNotice[]): Promise<ReleaseNotice[]> {
    const text = (await this.deviceInfo.packageInfo()).buildNumber;
    // Checked before the store is touched, so a malformed number leaves the stored version as it
    // was.
    if (!/^\d+$/.test(text.trim()))
      throw new Error(`Build number is not a whole number: "${text}"`);
    const build = Number.parseInt(text, 10);
    const last = await this.store.lastVersionNotified();
    if (last !== null && last >= build) {
      await this.store.setLastVersionNotified(build);
      return [];
    }
    // With 4 stored and build 9, a notice of version 5 passes.
    const result = last === null ? [] : notices.filter((notice) => notice.version > last);
    await this.store.setLastVersionNotified(build);
    return result;
  }
}
