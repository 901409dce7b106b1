/*
 * Runs buildServices for real over a fake platform and a preferences double whose calls, held
 * reads and stored values can be inspected. A test sets up its double with recordingPreferences
 * before building, then checks the returned registrations and flag, or wraps the registrations in
 * AppServices to look a service up by key. Together the tests fix the registration order, the
 * order of the awaited reads, the work left running in the background and the fallbacks for absent
 * or malformed values.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingPreferences } from '../../test/recordingChannel';
import { fakePlatform } from '../../test/fakePlatform';
import { AppServices, ServiceToken } from '../../shell/services/AppServices';
import { AppSettings, AppSettingsNotifier } from '../../shell/preferences/AppSettings';
import {
  SettingsRepository,
  StoredSettingsRepository,
} from '../../shell/preferences/SettingsRepository';
import { TranslationState } from '../../languages/TranslationState';
import { AppLog } from '../../shell/diagnostics/AppLog';
import { buildServices } from './buildServices';
import { MethodChannel } from '../../platform/channels/MethodChannel';
import { TORCH_CHANNEL } from '../../platform/torch/TorchChannel';
import { TorchAvailability } from '../../scanner/TorchAvailability';

/**
 * Token keys carry their own name and get a suffix, class keys use the class name, so the expected
 * list shows which kind of key each entry has.
 */
const keyName = (key: unknown) =>
  key instanceof ServiceToken ? `${key.name} (interface)` : (key as { name: string }).name;

describe('buildServices', () => {
  it('registers the services in their fixed order, two of them under two keys', async () => {
    recordingPreferences();
    const startup = await buildServices(fakePlatform(), new AppLog(false));
    // The whole list is compared, so adding, dropping or moving a registration in buildServices
    // needs the same change here.
    expect(startup.registrations.map((r) => keyName(r.key))).toEqual([
      'AppLog',
      'SettingsRepository (interface)',
      'StoredSettingsRepository',
      'ReleaseNoticeChecker',
      'CommonChannelClient',
      'AppAnalytics',
      'DeviceInfoService',
      'AppSettings (interface)',
      'AppSettingsNotifier',
      'ConsentManager',
      'RatingPrompt',
      'TranslationState',
      'LanguageModelManager',
      'TorchAvailability',
      'ReleaseNotices',
      'StoreService',
      'RemoteSettings',
      'LanguageSuggestion',
      'TranslationHistory',
    ]);
    const services = new AppServices(startup.registrations);
    // toBe compares identity: both keys must reach one object, not two equal ones.
    expect(services.get(SettingsRepository)).toBe(services.get(StoredSettingsRepository));
    expect(services.get(AppSettings)).toBe(services.get(AppSettingsNotifier));
    expect(services.kindOf(AppSettings)).toBe('notifying');
    expect(services.kindOf(AppSettingsNotifier)).toBe('notifying');
    expect(services.kindOf(TranslationState)).toBe('notifying');
    // The class expression makes a new class on the spot, so it cannot match a registered key.
    expect(() => services.get(class Unregistered {})).toThrow(/not registered/);
  });

  it('waits for the settings, the stored pair and the onboarding flag, in that order', async () => {
    const prefs = recordingPreferences();
    await buildServices(fakePlatform(), new AppLog(false));
    // The second call argument is the preference key. The two bookkeeping keys are left out
    // because nothing waits for them, so their place among the other reads is not part of the
    // rule.
    const awaitedReads = prefs.calls
      .filter((c) => c.method.startsWith('get_'))
      .map((c) => (c.args as unknown[])[1])
      .filter((key) => key !== 'first_init' && key !== 'app_session');
    // target_language comes twice: applyDefaultTargetLanguage first checks for an earlier choice,
    // then the pair load reads it again.
    expect(awaitedReads).toEqual([
      'language',
      'theme_mode',
      'color',
      'pause_in_right',
      'target_language',
      'target_language',
      'from_language',
      'show_onboarding',
    ]);
  });

  it('does not wait for the start-up bookkeeping', async () => {
    const prefs = recordingPreferences();
    // Both bookkeeping reads stay unanswered until released. If buildServices waited for either,
    // the await below would not finish and the test would time out.
    const releaseFirstInit = prefs.hold((c) => (c.args as unknown[])[1] === 'first_init');
    const releaseSession = prefs.hold((c) => (c.args as unknown[])[1] === 'app_session');
    const startup = await buildServices(fakePlatform(), new AppLog(false));
    expect(startup.showOnboarding).toBe(true);
    // Still absent after the build has returned, which shows the count was pending at that moment.
    expect(prefs.stored('app_session')).toBeUndefined();
    releaseFirstInit();
    releaseSession();
    // The released work ends at some later moment, so the value is polled; an absent count becomes
    // 1.
    await vi.waitFor(() => expect(prefs.stored('app_session')).toBe(1));
    expect(typeof prefs.stored('first_init')).toBe('number');
  });

  it('keeps the first start time and counts starts across restarts', async () => {
    const prefs = recordingPreferences();
    prefs.preset('first_init', 'long', 1700000000000);
    prefs.preset('app_session', 'int', 5);
    prefs.preset('show_onboarding', 'bool', false);
    const startup = await buildServices(fakePlatform(), new AppLog(false));
    expect(startup.showOnboarding).toBe(false);
    // The count goes from 5 to 6, while the first start time below must keep its preset value.
    await vi.waitFor(() => expect(prefs.stored('app_session')).toBe(6));
    expect(prefs.stored('first_init')).toBe(1700000000000);
  });

  // A missing or unknown source depends on the target: with "de" it becomes "en", but with "en" it
  // becomes "es", so the two sides differ. The unknown target "xx" counts as absent and gives
  // "en".
  it.each([
    [{}, 'es', 'en'],
    [{ target_language: 'de' }, 'en', 'de'],
    [{ target_language: 'xx' }, 'es', 'en'],
    [{ target_language: 'fr', from_language: 'it' }, 'it', 'fr'],
    [{ target_language: 'en', from_language: 'english' }, 'es', 'en'],
  ])('loads the stored pair %j as %s→%s', async (stored, source, target) => {
    const prefs = recordingPreferences();
    for (const [key, value] of Object.entries(stored)) prefs.preset(key, 'string', value);
    const services = new AppServices(
      (await buildServices(fakePlatform(), new AppLog(false))).registrations,
    );
    const { pair } = services.get(TranslationState);
    expect([pair.source.code, pair.target.code]).toEqual([source, target]);
  });

  // An undefined answer makes the native side throw, and that case must still end as available;
  // only an explicit false turns the torch off.
  it.each([
    ['throws', undefined, true],
    ['says no', false, false],
    ['says yes', true, true],
  ])('takes the torch as available when the probe %s: %s', async (_case, answer, available) => {
    recordingPreferences();
    MethodChannel.registerNativeSide(TORCH_CHANNEL, () => {
      if (answer === undefined) throw new Error('no torch plugin');
      return answer;
    });
    const services = new AppServices(
      (await buildServices(fakePlatform(), new AppLog(false))).registrations,
    );
    expect(services.get(TorchAvailability).available).toBe(available);
    // The registration is made on the class and would outlive this case, so it is taken back.
    MethodChannel.registerNativeSide(TORCH_CHANNEL, null);
  });

  it('starts with corrupt or wrongly typed stored values as defaults', async () => {
    const prefs = recordingPreferences();
    // Written straight into storage to get records that do not fit their key: a string for the
    // colour, text that is not JSON, and a bool record whose value is the string "false". The last
    // must give the default true, not false.
    prefs.storage.setItem('async_preferences:color', '{"type":"string","value":"100"}');
    prefs.storage.setItem('async_preferences:theme_mode', 'garbage');
    prefs.storage.setItem('async_preferences:show_onboarding', '{"type":"bool","value":"false"}');
    const startup = await buildServices(fakePlatform(), new AppLog(false));
    const settings = new AppServices(startup.registrations).get(AppSettings);
    expect([settings.mainColour, settings.themeMode, startup.showOnboarding]).toEqual([
      'indigo',
      'system',
      true,
    ]);
  });
});
