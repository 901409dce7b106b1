import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { AppAnalytics } from '../shell/diagnostics/AppAnalytics';
import { AppLog } from '../shell/diagnostics/AppLog';
import { DeviceInfoService } from '../shell/services/DeviceInfoService';
import { Navigator } from '../shell/navigation/Navigator';
import { ReleaseNotices } from '../shell/notices/ReleaseNotices';
import { AppServices, notifying, plain } from '../shell/services/AppServices';
import { ServicesProvider } from '../shell/services/ServicesContext';
import { AppSettings, AppSettingsNotifier } from '../shell/preferences/AppSettings';
import { PreferencesChannel } from '../shell/preferences/PreferencesChannel';
import { PreferencesStore } from '../shell/preferences/PreferencesStore';
import {
  SettingsRepository,
  StoredSettingsRepository,
} from '../shell/preferences/SettingsRepository';
import { buildTheme } from '../shell/theme/theme';
import { ConsentManager } from '../consent/ConsentManager';
import { StoreService } from '../feedback/StoreService';
import { appEn } from '../l10n/app/en';
import { libEn } from '../l10n/lib/en';
import { LocaleProvider } from '../l10n/LocaleContext';
import { PlatformProvider } from '../platform/PlatformContext';
import { fakePlatform } from '../test/fakePlatform';
import { recordingPreferences } from '../test/recordingChannel';
import { SettingsScreen } from './SettingsScreen';

interface BedOptions {
  shareLink?: string;
  privacyAnswer?: boolean;
  /**
   * Preference values present before the page loads, each as its type and raw value, such as
   * color: ['int', 100] for blue.
   */
  stored?: Record<string, ['int' | 'string', unknown]>;
}

/**
 * Renders the page and resolves once it has settled. The order matters: presets go in before
 * settings.load() reads them, and the recorded calls are cleared last, so writes() reports what
 * the test itself caused.
 */
async function settingsPage(options: BedOptions = {}) {
  const prefs = recordingPreferences();
  for (const [key, [type, value]] of Object.entries(options.stored ?? {}))
    prefs.preset(key, type, value);
  const repository = new StoredSettingsRepository(
    new PreferencesStore(new PreferencesChannel(), 0),
  );
  const settings = new AppSettingsNotifier(repository);
  await settings.load();
  const platform = fakePlatform();
  // These partial objects carry just the method the tests need. The casts hide the rest from the
  // type checker, so a page that starts calling another method of these services needs it added
  // here.
  const logMainColourSelection = vi.fn(async () => {});
  const changePrivacyPreferences = vi.fn(async () => options.privacyAnswer ?? false);
  const services = new AppServices([
    plain(AppLog, new AppLog()),
    plain(SettingsRepository, repository),
    notifying(AppSettings, settings),
    plain(DeviceInfoService, new DeviceInfoService(platform.deviceInfo)),
    plain(ReleaseNotices, new ReleaseNotices()),
    plain(AppAnalytics, { logMainColourSelection } as unknown as AppAnalytics),
    plain(ConsentManager, { changePrivacyPreferences } as unknown as ConsentManager),
    plain(StoreService, {
      shareLink: async () => options.shareLink,
    } as unknown as StoreService),
  ]);
  const view = render(
    <ServicesProvider services={services}>
      <PlatformProvider platform={platform}>
        <ThemeProvider theme={buildTheme('indigo', 'light')}>
          <LocaleProvider locale="en">
            <Navigator initial={() => <SettingsScreen />} />
          </LocaleProvider>
        </ThemeProvider>
      </PlatformProvider>
    </ServicesProvider>,
  );
  // The version line serves as the sign that the page is up. Clearing the calls before it appears
  // could let start-up traffic leak into a test's count.
  await screen.findByTestId('version-line', undefined, { timeout: 5000 });
  // Emptied in place, not replaced, because writes() reads this same array.
  prefs.calls.length = 0;
  // Whatever is not one of the two reads counts as a write, so removing a key would show up here
  // too.
  const writes = () =>
    prefs.calls.filter((call) => call.method !== 'getInt' && call.method !== 'getString');
  return { view, prefs, writes, settings, logMainColourSelection, changePrivacyPreferences };
}

/**
 * Row titles of one section in document order, so comparing them with toEqual checks the order and
 * the number of rows as well as the texts.
 */
const titles = (testId: string) =>
  within(screen.getByTestId(testId))
    .getAllByTestId('entry-title')
    .map((title) => title.textContent);

/**
 * Chooses an option by its accessible name. Returning only after the sheet has left the DOM lets
 * the same sheet be opened again straight away, as the colour test does.
 */
async function pick(entry: string, sheet: string, name: string) {
  fireEvent.click(within(screen.getByTestId(entry)).getByRole('button'));
  const open = await screen.findByTestId(sheet, undefined, { timeout: 5000 });
  fireEvent.click(within(open).getByRole('radio', { name }));
  await waitFor(() => expect(screen.queryByTestId(sheet)).toBeNull(), { timeout: 5000 });
}

describe('SettingsScreen', () => {
  // A store link adds one row, second in the group: three rows become four.
  it.each([
    ['no shareable link', undefined, [appEn.history, libEn.releaseNotes, libEn.contact]],
    [
      'a store link',
      'http://play.google.com/store/apps/details?id=parlensa',
      [appEn.history, libEn.recommendApp, libEn.releaseNotes, libEn.contact],
    ],
  ])('General group with %s', async (_, shareLink, expected) => {
    await settingsPage({ shareLink });
    // The link comes from a promise, so the group may be drawn without its row at first; waitFor
    // retries until the titles match.
    await waitFor(() => expect(titles('general-section')).toEqual(expected), { timeout: 5000 });
  });

  // Blue is already set through code 100, so two blue picks write nothing and the red one writes
  // once. Three picks still make a single analytics event, and it is sent on unmount, not at the
  // time of a pick.
  it('choosing the colour already set stores nothing; any picks log one event when the page goes', async () => {
    const { view, writes, logMainColourSelection } = await settingsPage({
      stored: { color: ['int', 100] },
    });
    await pick('colour-entry', 'colour-sheet', libEn.colorBlue);
    await pick('colour-entry', 'colour-sheet', libEn.colorBlue);
    expect(writes()).toEqual([]);
    await pick('colour-entry', 'colour-sheet', libEn.colorRed);
    expect(writes()).toHaveLength(1);
    expect(logMainColourSelection).not.toHaveBeenCalled();
    view.unmount();
    expect(logMainColourSelection).toHaveBeenCalledTimes(1);
  });

  // Two ways of leaving things as they are: picking the option already in force, and closing a
  // sheet with Escape. The colour sheet is not opened here, so unmounting must log no colour
  // event.
  it('"Device language" while following the device stores nothing; a closed theme sheet changes nothing', async () => {
    const { view, writes, settings, logMainColourSelection } = await settingsPage();
    await pick('language-entry', 'language-sheet', libEn.deviceLanguage);
    fireEvent.click(within(screen.getByTestId('theme-entry')).getByRole('button'));
    await screen.findByTestId('theme-sheet', undefined, { timeout: 5000 });
    fireEvent.keyDown(screen.getByTestId('theme-sheet'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('theme-sheet')).toBeNull(), {
      timeout: 5000,
    });
    expect(writes()).toEqual([]);
    expect([settings.interfaceLanguage, settings.themeMode]).toEqual(['', 'system']);
    view.unmount();
    expect(logMainColourSelection).not.toHaveBeenCalled();
  });

  /** Opens a sheet from its entry and closes it without a choice, with Escape or Back. */
  async function dismiss(entry: string, sheet: string, how: 'Escape' | 'Back') {
    fireEvent.click(within(screen.getByTestId(entry)).getByRole('button'));
    const open = await screen.findByTestId(sheet, undefined, { timeout: 5000 });
    // The sheet takes its own history entry for Back once it is shown.
    await waitFor(() => expect(history.state).toMatchObject({ parlensaSheet: true }));
    // history.back() takes effect later, through a popstate event, so it runs inside an async act
    // and the wait below covers the rest of the closing.
    if (how === 'Escape') fireEvent.keyDown(open, { key: 'Escape' });
    else await act(async () => history.back());
    await waitFor(() => expect(screen.queryByTestId(sheet)).toBeNull(), { timeout: 5000 });
  }

  // Starts from non-default values, since a dismissal that wrongly fell back to a default would go
  // unnoticed otherwise. Codes 2 and 100 load as dark and blue, and must be unchanged in the
  // settings, in the store and on the page, with no write in between.
  it.each(['Escape', 'Back'] as const)(
    'a theme sheet closed with %s keeps a dark theme, and a colour sheet the blue colour',
    async (how) => {
      const { writes, settings, prefs } = await settingsPage({
        stored: { theme_mode: ['int', 2], color: ['int', 100] },
      });
      await dismiss('theme-entry', 'theme-sheet', how);
      await dismiss('colour-entry', 'colour-sheet', how);
      expect([settings.themeMode, settings.mainColour]).toEqual(['dark', 'blue']);
      expect(writes()).toEqual([]);
      expect([prefs.stored('theme_mode'), prefs.stored('color')]).toEqual([2, 100]);
      expect(titles('appearance-section')).toContain(libEn.appTheme);
      expect(screen.getByText(libEn.alwaysDarkTheme)).toBeTruthy();
    },
  );

  // The language sheet differs from the other two: closing it without a choice counts as choosing
  // the device language. A stored 'fr' is therefore dropped, not kept.
  it.each(['Escape', 'Back'] as const)(
    'a language sheet closed with %s while French sets the app to follow the device',
    async (how) => {
      const { settings, prefs } = await settingsPage({ stored: { language: ['string', 'fr'] } });
      expect(screen.getByText(libEn.textsInFrench)).toBeTruthy();
      await dismiss('language-entry', 'language-sheet', how);
      expect(settings.interfaceLanguage).toBe('');
      // The stored value has to disappear altogether. The wait allows for the store catching up
      // after the setting has changed.
      await waitFor(() => expect(prefs.stored('language')).toBeUndefined());
      expect(screen.getByText(libEn.useSystemConfiguration)).toBeTruthy();
    },
  );

  it('offers the colours Indigo first, in their fixed order, whatever the current colour', async () => {
    await settingsPage({ stored: { color: ['int', 6] } });
    fireEvent.click(within(screen.getByTestId('colour-entry')).getByRole('button'));
    const sheet = await screen.findByTestId('colour-sheet', undefined, { timeout: 5000 });
    // The rows are read in document order, so a moved, missing or extra colour fails the
    // comparison.
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((row) => row.getAttribute('aria-label')),
    ).toEqual([
      libEn.colorIndigo,
      libEn.colorBlue,
      libEn.colorPurple,
      libEn.colorTeal,
      libEn.colorOrange,
      libEn.colorPink,
      libEn.colorRed,
      libEn.colorGreen,
    ]);
  });

  it('marks the choice in force in every sheet, as a radio group named after it', async () => {
    await settingsPage({
      stored: { theme_mode: ['int', 2], color: ['int', 100], language: ['string', 'fr'] },
    });
    // Opens one sheet, checks it and closes it again. Comparing the full list of checked radios
    // with a one-element array proves that the expected option is marked and that no other one is.
    const expectChecked = async (entry: string, sheet: string, group: string, name: string) => {
      fireEvent.click(within(screen.getByTestId(entry)).getByRole('button'));
      const open = await screen.findByTestId(sheet, undefined, { timeout: 5000 });
      const radios = within(within(open).getByRole('radiogroup', { name: group }));
      expect(radios.getAllByRole('radio', { checked: true })).toEqual([
        radios.getByRole('radio', { name }),
      ]);
      fireEvent.keyDown(open, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByTestId(sheet)).toBeNull(), { timeout: 5000 });
    };
    await expectChecked('theme-entry', 'theme-sheet', libEn.appTheme, libEn.darkTheme);
    await expectChecked('colour-entry', 'colour-sheet', libEn.mainColor, libEn.colorBlue);
    // The language sheet is kept for last: closing it without a choice follows the device.
    await expectChecked('language-entry', 'language-sheet', libEn.language, libEn.languageFrench);
  });

  it('names each interface language in its own language too, under the title, where that differs', async () => {
    await settingsPage();
    fireEvent.click(within(screen.getByTestId('language-entry')).getByRole('button'));
    const sheet = await screen.findByTestId('language-sheet', undefined, { timeout: 5000 });
    const radios = within(sheet).getAllByRole('radio');
    // Turns each radio into a pair: the text its label points to, and the language tag plus text
    // its description points to. The Spanish row gives ['Spanish', 'es Español']; a row without a
    // description gives null in second place, as English does. The lang attribute is included
    // because screen readers use it to choose the pronunciation.
    const rows = radios.map((radio) => [
      radio.getAttribute('aria-labelledby') &&
        document.getElementById(radio.getAttribute('aria-labelledby')!)?.textContent,
      radio.getAttribute('aria-describedby') &&
        document.getElementById(radio.getAttribute('aria-describedby')!)?.getAttribute('lang') +
          ' ' +
          document.getElementById(radio.getAttribute('aria-describedby')!)?.textContent,
    ]);
    expect(rows).toEqual([
      [libEn.deviceLanguage, null],
      ['English', null],
      ['Spanish', 'es Español'],
      ['French', 'fr Français'],
      ['Portuguese', 'pt Português'],
      ['Catalan', 'ca Català'],
      ['Italian', 'it Italiano'],
      ['German', 'de Deutsch'],
      ['Japanese', 'ja 日本語'],
      ['Korean', 'ko 한국어'],
    ]);
    // A string name has to match in full, so this shows that the native name is a description and
    // not part of the radio's name.
    expect(within(sheet).getByRole('radio', { name: 'Japanese' })).toBeTruthy();
  });

  it('applies a chosen colour and theme at once and stores their codes', async () => {
    const { settings, prefs } = await settingsPage();
    await pick('colour-entry', 'colour-sheet', libEn.colorTeal);
    await pick('theme-entry', 'theme-sheet', libEn.lightTheme);
    // The settings are checked without waiting, the stored codes with a wait: the new look must
    // not depend on the write having finished. Teal is stored as 3 and light as 1.
    expect([settings.mainColour, settings.themeMode]).toEqual(['teal', 'light']);
    await waitFor(() =>
      expect([prefs.stored('color'), prefs.stored('theme_mode')]).toEqual([3, 1]),
    );
    // The dot in the colour row must be repainted too; rgb(0, 150, 136) is the teal shown.
    expect(getComputedStyle(screen.getByTestId('main-colour-dot')).backgroundColor).toBe(
      'rgb(0, 150, 136)',
    );
    expect(screen.getByText(libEn.alwaysLightTheme)).toBeTruthy();
  });

  // The snack bar confirms a change, so it appears when the consent manager answers true and stays
  // away on false.
  it.each([
    [true, true],
    [false, false],
  ])('privacy preferences answering %s: snack bar %s', async (answer, shown) => {
    const { changePrivacyPreferences } = await settingsPage({
      privacyAnswer: answer,
      stored: { IABTCF_gdprApplies: ['int', 1] },
    });
    // The async act lets the promised answer settle before the checks. Without it the false case
    // could pass simply because nothing had happened yet.
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('privacy-preferences-entry')).getByRole('button'));
    });
    expect(changePrivacyPreferences).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(libEn.preferencesUpdated) !== null).toBe(shown);
  });
});
