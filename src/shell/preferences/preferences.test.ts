/*
 * Checks the preference layers from the bottom up: the calls the channel sends, the code tables on
 * their own, and the repository over a real store and channel. A recording double stands in for
 * the platform side; it lists the calls made, exposes the raw storage and can preset typed
 * entries. Tests can therefore compare what callers see with what was actually stored. The setup
 * before each test takes a new recording, and the default-value tests rely on it being empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordingPreferences } from '../../test/recordingChannel';
import {
  colourFromCode,
  colourToCode,
  colourSwatches,
  themeModeFromCode,
  themeModeToCode,
} from './appearance';
import { PreferencesChannel } from './PreferencesChannel';
import { PreferencesStore } from './PreferencesStore';
import { StoredSettingsRepository } from './SettingsRepository';
import { TranslateLanguage } from '../../core/TranslateLanguage';

describe('preferences channel', () => {
  let prefs: ReturnType<typeof recordingPreferences>;
  beforeEach(() => {
    prefs = recordingPreferences();
  });

  // Values travel in their own type except the long, which must appear as text in the expected
  // list.
  it('sends every method with the reserved null slot, the key and the value', async () => {
    const channel = new PreferencesChannel();
    await channel.setBool('b', true);
    await channel.setInt('i', 7);
    await channel.setLong('l', 1734650000123);
    await channel.setString('s', 'x');
    await channel.getBool('b');
    await channel.getInt('i');
    await channel.getLong('l');
    await channel.getString('s');
    await channel.remove('s');
    // Comparing the whole list also proves the order and that no extra call was made.
    expect(prefs.calls).toEqual([
      { method: 'set_bool', args: [null, 'b', true] },
      { method: 'set_int', args: [null, 'i', 7] },
      { method: 'set_long', args: [null, 'l', '1734650000123'] },
      { method: 'set_string', args: [null, 's', 'x'] },
      { method: 'get_bool', args: [null, 'b'] },
      { method: 'get_int', args: [null, 'i'] },
      { method: 'get_long', args: [null, 'l'] },
      { method: 'get_string', args: [null, 's'] },
      { method: 'remove', args: [null, 's'] },
    ]);
  });

  it('reads back what it wrote, with longs as numbers', async () => {
    const channel = new PreferencesChannel();
    await channel.setLong('first_init', 1734650000123);
    // The long was sent as text but comes back as a number. 1734650000123 lies below 2 to the
    // power 53, so a number holds it exactly.
    expect(await channel.getLong('first_init')).toBe(1734650000123);
    await channel.setString('s', '');
    // Stored empty text must stay distinct from absence: it reads as '' here and as null only
    // after the removal.
    expect(await channel.getString('s')).toBe('');
    await channel.remove('s');
    expect(await channel.getString('s')).toBeNull();
  });

  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['another type', '{"type":"string","value":"5"}'],
    ['right type, wrong value', '{"type":"int","value":"5"}'],
    ['a fraction as int', '{"type":"int","value":1.5}'],
    ['no type', '{"value":5}'],
    ['a bare number', '5'],
    ['null', 'null'],
  ])('reads a stored entry that is %s as absent', async (_case, raw) => {
    // Writes the raw entry past the channel, under the channel name, a colon and the key, because
    // the setters could not produce these malformed texts. The 'absent' row writes nothing.
    if (raw !== null) prefs.storage.setItem('async_preferences:theme_mode', raw);
    expect(await new PreferencesChannel().getInt('theme_mode')).toBeNull();
  });

  it('refuses a long that is not decimal text', async () => {
    const { MethodChannel } = await import('../../platform/channels/MethodChannel');
    // Calls the method channel directly, since setLong converts its value to text and could not
    // send the bare number 12.
    await expect(
      new MethodChannel('async_preferences').invokeMethod('set_long', [null, 'first_init', 12]),
    ).rejects.toThrow(/decimal text/);
  });
});

describe('code tables', () => {
  // The rows cover the known codes and the values around them: 0 and 8 border the run from 1 to 7,
  // while 99 and 101 border 100.
  it.each([
    [1, 'indigo'],
    [2, 'purple'],
    [3, 'teal'],
    [4, 'orange'],
    [5, 'pink'],
    [6, 'red'],
    [7, 'green'],
    [100, 'blue'],
    [0, 'indigo'],
    [8, 'indigo'],
    [99, 'indigo'],
    [101, 'indigo'],
    [-1, 'indigo'],
    [null, 'indigo'],
  ])('colour code %s reads as %s', (code, swatch) => {
    expect(colourFromCode(code)).toBe(swatch);
  });

  it('writes every swatch with its own code and round-trips it', () => {
    // The round trip also proves that codes are distinct: if two swatches shared one, the lookup
    // would return the first for both and the second would fail.
    for (const swatch of colourSwatches) expect(colourFromCode(colourToCode(swatch))).toBe(swatch);
    expect(colourToCode('blue')).toBe(100);
    // The cast gets an unknown name past the type check. Its code 0 is not in the table, so it
    // would read back as indigo.
    expect(colourToCode('not a swatch' as never)).toBe(0);
  });

  // Codes other than 1 and 2 fall to system, including an out-of-range 5 and an absent value.
  it.each([
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [5, 'system'],
    [-1, 'system'],
    [null, 'system'],
  ])('theme mode code %s reads as %s', (code, mode) => {
    expect(themeModeFromCode(code)).toBe(mode);
  });

  it('writes theme modes as 0, 1, 2', () => {
    expect([themeModeToCode('system'), themeModeToCode('light'), themeModeToCode('dark')]).toEqual([
      0, 1, 2,
    ]);
  });
});

describe('settings repository', () => {
  let prefs: ReturnType<typeof recordingPreferences>;
  let repository: StoredSettingsRepository;
  beforeEach(() => {
    prefs = recordingPreferences();
    repository = new StoredSettingsRepository(
      new PreferencesStore(new PreferencesChannel(), 0),
      'indigo',
    );
  });

  // These calls run against empty storage, so each result comes from a fallback in the store or
  // the repository.
  it('gives the defaults when nothing is stored', async () => {
    expect(await repository.showOnboarding()).toBe(true);
    expect(await repository.freezeButtonOnRight()).toBe(true);
    expect(await repository.themeMode()).toBe('system');
    expect(await repository.mainColour()).toBe('indigo');
    expect(await repository.interfaceLanguage()).toBe('');
    expect(await repository.appSession()).toBe(0);
    expect(await repository.targetLanguage()).toBeUndefined();
    expect(await repository.gdprApplies()).toBe(false);
  });

  // The calls alternate as two starts would. The second recordFirstInit finds 1000 and leaves it,
  // while the counter goes from absent to 1 to 2.
  it('keeps the first start time and counts every start', async () => {
    await repository.recordFirstInit(1000);
    await repository.countAppSession();
    await repository.recordFirstInit(2000);
    await repository.countAppSession();
    expect(prefs.stored('first_init')).toBe(1000);
    expect(prefs.stored('app_session')).toBe(2);
  });

  it('stores languages as codes and reads unknown codes as absent', async () => {
    await repository.setTargetLanguage(TranslateLanguage.byName('german'));
    expect(prefs.stored('target_language')).toBe('de');
    expect(await repository.targetLanguage()).toBe(TranslateLanguage.byName('german'));
    // 'spanish' is a language's name rather than its code, so the lookup finds nothing.
    prefs.preset('from_language', 'string', 'spanish');
    expect(await repository.sourceLanguage()).toBeUndefined();
  });

  it('removes the interface language instead of storing empty text', async () => {
    await repository.setInterfaceLanguage('ja');
    await repository.clearInterfaceLanguage();
    // Looks at the storage itself, because interfaceLanguage() returns '' both for a removed key
    // and for stored empty text.
    expect(prefs.storage.getItem('async_preferences:language')).toBeNull();
    expect(prefs.calls.at(-1)).toEqual({ method: 'remove', args: [null, 'language'] });
  });

  it('reads GDPR as applying only for 1', async () => {
    prefs.preset('IABTCF_gdprApplies', 'int', 1);
    expect(await repository.gdprApplies()).toBe(true);
    // Overwrites the 1 with an explicit 0; the defaults test covers the absent key.
    prefs.preset('IABTCF_gdprApplies', 'int', 0);
    expect(await repository.gdprApplies()).toBe(false);
  });
});
