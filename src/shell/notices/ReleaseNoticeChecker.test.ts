/*
 * Runs the checker over a real store and channel, with recorded preferences to preset and inspect,
 * and a fake platform that reports a chosen build number. The cases compare both the notices
 * returned and the version stored afterwards.
 */
import { describe, expect, it } from 'vitest';
import { recordingPreferences } from '../../test/recordingChannel';
import { fakePlatform } from '../../test/fakePlatform';
import { appEn } from '../../l10n/app/en';
import { DeviceInfoService } from '../services/DeviceInfoService';
import { PreferencesChannel } from '../preferences/PreferencesChannel';
import { PreferencesStore } from '../preferences/PreferencesStore';
import { ReleaseNoticeChecker } from './ReleaseNoticeChecker';
import { ReleaseNotices } from './ReleaseNotices';

function checker(buildNumber: string) {
  const prefs = recordingPreferences();
  const platform = fakePlatform();
  const deviceInfo = new DeviceInfoService({
    ...platform.deviceInfo,
    packageInfo: async () => ({
      appName: 'Parlensa',
      packageName: 'parlensa',
      version: '1',
      buildNumber,
    }),
  });
  return {
    prefs,
    checker: new ReleaseNoticeChecker(new PreferencesStore(new PreferencesChannel()), deviceInfo),
  };
}

/**
 * The list holds a single notice, of version 5, so the expected versions below are either empty or
 * [5].
 */
const notices = new ReleaseNotices().notices(appEn);

describe('release notices', () => {
  // A row gives the name, the build, the stored version and the expected notices. From 4 the
  // notice shows because 5 > 4; from 5 it does not, as the comparison is strict.
  it.each([
    ['a fresh installation', '9', undefined, []],
    ['an update from 4', '9', 4, [5]],
    ["an update from the notice's own version, 5", '9', 5, []],
    ['an update from 6', '9', 6, []],
    ['a reinstall of an older build', '9', 12, []],
    ['the same build again', '9', 9, []],
  ])('%s shows %j', async (_case, build, stored, versions) => {
    const { prefs, checker: c } = checker(build);
    // A fresh installation is one where the key is absent, so nothing is preset for it.
    if (stored !== undefined) prefs.preset('last_version_notified', 'int', stored);
    const shown = await c.pendingNotices(notices);
    expect(shown.map((n) => n.version)).toEqual(versions);
    // This holds for the reinstall too: the stored 12 is lowered to 9, so a later update counts
    // from the build in use.
    expect(prefs.stored('last_version_notified')).toBe(9);
  });

  it('shows a notice once per update', async () => {
    const { prefs, checker: c } = checker('9');
    prefs.preset('last_version_notified', 'int', 4);
    expect(await c.pendingNotices(notices)).toHaveLength(1);
    // The first call stored 9, which now equals the build.
    expect(await c.pendingNotices(notices)).toHaveLength(0);
  });

  it.each(['9a', '', '1.5', 'nine'])(
    'a build number of %j fails before anything is stored',
    async (build) => {
      const { prefs, checker: c } = checker(build);
      prefs.preset('last_version_notified', 'int', 4);
      // parseInt alone would accept "9a" as 9 and "1.5" as 1; the digits-only check is what
      // rejects them.
      await expect(c.pendingNotices(notices)).rejects.toThrow(/whole number/);
      expect(prefs.stored('last_version_notified')).toBe(4);
    },
  );

  it('keeps the texts of the language of the first request', () => {
    const list = new ReleaseNotices();
    const first = list.notices(appEn);
    const later = list.notices({ ...appEn, landscapeTitle: 'Traducción en horizontal' });
    expect(later).toBe(first);
    expect(later[0]!.title).toBe('Landscape translation');
  });
});
