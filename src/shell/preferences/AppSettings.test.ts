/*
 * Runs the settings notifier over a real repository, store and channel with recorded preferences,
 * so the checks see the calls made for a change as well as the values in memory. They cover the
 * order of the loading reads, the silence on an unchanged value, the notification ahead of the
 * write, and a write that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingPreferences } from '../../test/recordingChannel';
import { AppSettingsNotifier } from './AppSettings';
import { PreferencesChannel } from './PreferencesChannel';
import { PreferencesStore } from './PreferencesStore';
import { StoredSettingsRepository } from './SettingsRepository';

/**
 * The stored colour 100 and theme 2 load as blue and dark; the language and the button side are
 * left unset and take their defaults.
 */
async function loadedSettings() {
  const prefs = recordingPreferences();
  prefs.preset('color', 'int', 100);
  prefs.preset('theme_mode', 'int', 2);
  const repository = new StoredSettingsRepository(
    new PreferencesStore(new PreferencesChannel(), 0),
  );
  const settings = new AppSettingsNotifier(repository);
  await settings.load();
  // Forgets the reads made by load, so a test sees only the calls its own changes cause.
  prefs.calls.length = 0;
  return { prefs, settings };
}

describe('AppSettings', () => {
  it('loads the four settings in order', async () => {
    const prefs = recordingPreferences();
    const settings = new AppSettingsNotifier(new StoredSettingsRepository(new PreferencesStore()));
    await settings.load();
    // The key is the second argument of a recorded call.
    expect(prefs.calls.map((c) => (c.args as unknown[])[1])).toEqual([
      'language',
      'theme_mode',
      'color',
      'pause_in_right',
    ]);
    expect([
      settings.interfaceLanguage,
      settings.themeMode,
      settings.mainColour,
      settings.freezeButtonOnRight,
    ]).toEqual(['', 'system', 'indigo', true]);
  });

  it('setting the current value neither notifies nor writes', async () => {
    const { prefs, settings } = await loadedSettings();
    const listener = vi.fn();
    settings.subscribe(listener);
    settings.setMainColour('blue');
    settings.setThemeMode('dark');
    settings.setInterfaceLanguage('');
    settings.setFreezeButtonOnRight(true);
    // The setters return nothing to await, so this gives a write started by mistake a turn in
    // which to be recorded.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.calls).toEqual([]);
  });

  it('a change notifies synchronously, before its write has finished', async () => {
    const { prefs, settings } = await loadedSettings();
    // Holds the write back, so the test can look at the time between the notification and the
    // stored value.
    const release = prefs.hold((c) => c.method === 'set_int');
    const seen: string[] = [];
    settings.subscribe(() => seen.push(settings.mainColour));
    settings.setMainColour('teal');
    expect(seen).toEqual(['teal']);
    await vi.waitFor(() =>
      expect(prefs.calls).toEqual([{ method: 'set_int', args: [null, 'color', 3] }]),
    );
    // Memory already says teal, while the storage still has the old colour.
    expect(prefs.stored('color')).toBe(100);
    release();
    await vi.waitFor(() => expect(prefs.stored('color')).toBe(3));
  });

  it('going back to the device language removes the key', async () => {
    const { prefs, settings } = await loadedSettings();
    settings.setInterfaceLanguage('de');
    // The empty code is not written as a string: it takes the repository's clearing path, hence
    // the remove call.
    settings.setInterfaceLanguage('');
    await vi.waitFor(() =>
      expect(prefs.calls.map((c) => c.method)).toEqual(['set_string', 'remove']),
    );
    expect(prefs.storage.getItem('async_preferences:language')).toBeNull();
  });

  it('keeps the new value when the write fails', async () => {
    const failures: unknown[] = [];
    const repository = new StoredSettingsRepository(new PreferencesStore());
    recordingPreferences();
    const settings = new AppSettingsNotifier(repository, (e) => failures.push(e));
    await settings.load();
    // Only this write is made to reject; the loading reads above have already gone through the
    // real method. The error lands in failures through the constructor's second argument.
    vi.spyOn(repository, 'setThemeMode').mockRejectedValue(new Error('disk full'));
    settings.setThemeMode('light');
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(settings.themeMode).toBe('light');
  });
});
