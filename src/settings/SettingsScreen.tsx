/*
 * Puts the settings sections on one page and owns the snack bar they share. The general and legal
 * sections receive showSnackBar and report through it, so one message shows at a time and a new
 * one replaces the old. The two scanning rows read and change the watched AppSettings directly and
 * keep no copy of their own.
 */
import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import { useWatched } from '../shell/services/ServicesContext';
import { AppSettings } from '../shell/preferences/AppSettings';
import { useAppMessages, useLibMessages } from '../l10n/LocaleContext';
import { AppearanceSection } from './AppearanceSection';
import { GeneralSection } from './GeneralSection';
import { LanguagePacksSection } from './LanguagePacksSection';
import { LegalSection } from './LegalSection';
import { PageScaffold } from '../shell/widgets/PageScaffold';
import { SettingsEntry } from './SettingsEntry';
import { SettingsSection } from './SettingsSection';

/** The side of the scanner's freeze button; the scanner follows at once. */
function ScanningSection() {
  const app = useAppMessages();
  const settings = useWatched(AppSettings);
  // Subtitle and switch both come from this one value, so they cannot disagree. The row gets no
  // action, which leaves the switch as its one control.
  const onRight = settings.freezeButtonOnRight;
  return (
    <SettingsSection title={app.scanningSection} data-testid="scanning-section">
      <SettingsEntry
        data-testid="freeze-side-entry"
        title={app.freezeButtonPosition}
        subtitle={onRight ? app.rightSide : app.leftSide}
        trailing={
          <Switch
            edge="end"
            checked={onRight}
            onChange={(event) => settings.setFreezeButtonOnRight(event.target.checked)}
            slotProps={{ input: { 'aria-label': app.freezeButtonPosition } }}
            data-testid="freeze-side-switch"
          />
        }
      />
      <TranslationStyleEntry />
    </SettingsSection>
  );
}

/** Translations over the print (each line reprinted in the sign's colours) or in boxes. */
function TranslationStyleEntry() {
  const app = useAppMessages();
  const settings = useWatched(AppSettings);
  // The style is loaded when the row mounts. void discards the promise, because React accepts
  // nothing but a cleanup function or undefined from an effect.
  useEffect(() => void settings.loadTranslationStyle(), [settings]);
  // Any value other than 'print' shows as boxes with the switch off.
  const overPrint = settings.translationStyle === 'print';
  return (
    <SettingsEntry
      data-testid="translation-style-entry"
      title={app.translationStyle}
      subtitle={overPrint ? app.overThePrint : app.inBoxes}
      trailing={
        <Switch
          edge="end"
          checked={overPrint}
          onChange={(event) =>
            settings.setTranslationStyle(event.target.checked ? 'print' : 'boxes')
          }
          slotProps={{ input: { 'aria-label': app.overThePrint } }}
          data-testid="translation-style-switch"
        />
      }
    />
  );
}

interface SnackBarMessage {
  text: string;
  /**
   * Used as the Snackbar's key: a new id mounts a fresh bar, so a repeated text is shown again
   * with its full four seconds.
   */
  id: number;
}

/** The settings page: scanning, appearance, general, legal, and the app's identity lines. */
export function SettingsScreen() {
  const lib = useLibMessages();
  const [snack, setSnack] = useState<SnackBarMessage | null>(null);
  const [touchStart, setTouchStart] = useState<number | null>(null);
  const showSnackBar = (text: string) => setSnack({ text, id: Date.now() });
  const close = () => setSnack(null);

  return (
    <PageScaffold title={lib.settings} data-testid="settings-screen">
      <ScanningSection />
      <LanguagePacksSection />
      <AppearanceSection />
      <GeneralSection showSnackBar={showSnackBar} />
      <LegalSection showSnackBar={showSnackBar} />
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          // A tap elsewhere on the page does not close the message; the timeout and Escape do.
          if (reason !== 'clickaway') close();
        }}
        // Swiping down dismisses it.
        onTouchStart={(event) => setTouchStart(event.touches[0]?.clientY ?? null)}
        onTouchEnd={(event) => {
          // The lifted finger is listed in changedTouches, no longer in touches. Clientes Y grows
          // downwards: from 700 to 730 is 30, above 24, and closes the bar, while 700 to 720 or an
          // upward swipe leaves it open.
          const end = event.changedTouches[0]?.clientY;
          if (touchStart !== null && end !== undefined && end - touchStart > 24) close();
          setTouchStart(null);
        }}
        data-testid="snack-bar"
      />
    </PageScaffold>
  );
}
