/*
 * Draws one settings row for each of three preferences and, beside them, the bottom sheet that
 * changes it. A single state value says which sheet is open, so two can't be open together: a
 * row's tap sets it, and the sheet's onClose clears it before the answer is written to the
 * settings that the rows read. Picking a colour also raises a flag, which is turned into an
 * analytics event when the component goes away.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { AppAnalytics } from '../shell/diagnostics/AppAnalytics';
import { useService, useWatched } from '../shell/services/ServicesContext';
import { AppSettings } from '../shell/preferences/AppSettings';
import type { ThemeMode } from '../shell/preferences/appearance';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useLibMessages } from '../l10n/LocaleContext';
import type { LibMessages } from '../l10n/MessageCatalogue';
import { ColourSheet, LanguageSheet, swatchPrimary, ThemeSheet } from './AppearanceSheets';
import { SettingsEntry } from './SettingsEntry';
import { SettingsSection } from './SettingsSection';

const languageSubtitles: Record<string, keyof LibMessages> = {
  en: 'textsInEnglish',
  es: 'textsInSpanish',
  fr: 'textsInFrench',
  pt: 'textsInPortuguese',
  ca: 'textsInCatalan',
};

/**
 * Keyed by ThemeMode, so a mode added there doesn't compile until it has a subtitle here.
 */
const themeSubtitles: Record<ThemeMode, keyof LibMessages> = {
  system: 'sameThemeAsSystem',
  light: 'alwaysLightTheme',
  dark: 'alwaysDarkTheme',
};

type Sheet = 'language' | 'theme' | 'colour';

/** Interface language, theme and main colour; each choice takes effect across the app at once. */
export function AppearanceSection() {
  const lib = useLibMessages();
  const settings = useWatched(AppSettings);
  const analytics = useService(AppAnalytics);
  // null while all three sheets are closed.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Read once, when the group goes with the page: one event per visit at most.
  const mainColourChosen = useRef(false);

  // The effect itself does nothing; its cleanup does the work. The flag is a ref because the
  // cleanup belongs to the render that created it and would see an old value of a state variable,
  // whereas `current` is read at the moment it runs.
  useEffect(
    () => () => {
      if (mainColourChosen.current) void analytics.logMainColourSelection();
    },
    [analytics],
  );

  return (
    <SettingsSection title={lib.appearance} data-testid="appearance-section">
      <SettingsEntry
        data-testid="language-entry"
        leading={<Icon codePoint={Icons.language} />}
        title={lib.language}
        subtitle={lib[languageSubtitles[settings.interfaceLanguage] ?? 'useSystemConfiguration']}
        action={() => setSheet('language')}
      />
      <SettingsEntry
        data-testid="theme-entry"
        leading={<Icon codePoint={Icons.lightMode} />}
        title={lib.appTheme}
        subtitle={lib[themeSubtitles[settings.themeMode]]}
        action={() => setSheet('theme')}
      />
      <SettingsEntry
        data-testid="colour-entry"
        leading={
          <Box
            data-testid="main-colour-dot"
            sx={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: swatchPrimary[settings.mainColour],
            }}
          />
        }
        title={lib.mainColor}
        subtitle={lib.customizeMainColor}
        action={() => setSheet('colour')}
      />
      <LanguageSheet
        open={sheet === 'language'}
        current={settings.interfaceLanguage}
        onClose={(code) => {
          setSheet(null);
          // Closing without a choice answers nothing, which also means "follow the device".
          settings.setInterfaceLanguage(code ?? '');
        }}
      />
      <ThemeSheet
        open={sheet === 'theme'}
        current={settings.themeMode}
        onClose={(mode) => {
          setSheet(null);
          // A dismissed sheet answers undefined, which leaves the stored mode as it was.
          if (mode) settings.setThemeMode(mode);
        }}
      />
      <ColourSheet
        open={sheet === 'colour'}
        current={settings.mainColour}
        onClose={(swatch) => {
          setSheet(null);
          // A dismissal stops here, so neither the colour nor the flag changes. Picking the colour
          // already in force does go on and counts as a selection.
          if (!swatch) return;
          settings.setMainColour(swatch);
          mainColourChosen.current = true;
        }}
      />
    </SettingsSection>
  );
}
