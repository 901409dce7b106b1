/*
 * Checks how the translation style passes between storage and the settings notifier, using a real
 * repository and store over recorded preferences. The style has its own load step, so the notifier
 * shows boxes until that read completes. The tests cover the decoding, the number of
 * notifications, and a choice made while the read is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingPreferences } from '../../test/recordingChannel';
import { AppSettingsNotifier } from './AppSettings';
import { PreferencesStore } from './PreferencesStore';
import { StoredSettingsRepository } from './SettingsRepository';

async function settingsWith(stored?: string) {
  const prefs = recordingPreferences();
  // Without an argument the key stays absent, which differs from storing 'boxes'.
  if (stored !== undefined) prefs.preset('translation_style', 'string', stored);
  const settings = new AppSettingsNotifier(new StoredSettingsRepository(new PreferencesStore()));
  await settings.load();
  return { prefs, settings };
}

describe('the translation style setting', () => {
  it.each([
    [undefined, 'boxes'],
    ['print', 'print'],
    ['boxes', 'boxes'],
    ['sideways', 'boxes'],
  ])('stored %s reads as %s, once read (boxes until then)', async (stored, expected) => {
    const { settings } = await settingsWith(stored);
    const listener = vi.fn();
    settings.subscribe(listener);
    expect(settings.translationStyle).toBe('boxes');
    await settings.loadTranslationStyle();
    await settings.loadTranslationStyle();
    expect(settings.translationStyle).toBe(expected);
    // Boxes is already the current value, so reading it notifies nobody. 'print' notifies once,
    // although the load is called twice.
    expect(listener).toHaveBeenCalledTimes(expected === 'boxes' ? 0 : 1);
  });

  it('is stored when chosen, and a choice made before the read is kept', async () => {
    const { prefs, settings } = await settingsWith('boxes');
    // Holds back calls whose key, at index 1 after the null slot, is the style. The read is then
    // still open when 'print' is chosen, and its late answer 'boxes' must not replace that choice.
    const release = prefs.hold((c) => (c.args as unknown[])[1] === 'translation_style');
    const read = settings.loadTranslationStyle();
    settings.setTranslationStyle('print');
    release();
    await read;
    // Setting the style is not awaited, so the test polls until the write reaches storage.
    await vi.waitFor(() => expect(prefs.stored('translation_style')).toBe('print'));
    expect(settings.translationStyle).toBe('print');
    // A second notifier has no memory of the choice, so it can learn 'print' only from storage.
    const again = new AppSettingsNotifier(new StoredSettingsRepository(new PreferencesStore()));
    await again.loadTranslationStyle();
    expect(again.translationStyle).toBe('print');
  });
});
