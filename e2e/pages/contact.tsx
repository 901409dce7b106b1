/**
 * The contact page as the settings page opens it: the app's real start-up, services, browser
 * facilities and appearance settings, with a first page whose one button pushes the contact
 * page (as the settings page's "Contact" entry does). Built only for the e2e suite, never
 * shipped. The app's log is on, so the page's console shows its lines.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AppLog } from '../../src/app/diagnostics/AppLog';
import { Navigator, useNavigator } from '../../src/app/navigation/Navigator';
import { AppServices } from '../../src/app/services/AppServices';
import { ServicesProvider, useWatched } from '../../src/app/services/ServicesContext';
import { AppSettings } from '../../src/app/settings/AppSettings';
import { buildServices } from '../../src/app/startup/buildServices';
import { buildTheme } from '../../src/app/theme';
import { ContactScreen } from '../../src/feedback/ContactScreen';
import { LocaleProvider } from '../../src/l10n/LocaleContext';
import { resolveLocale } from '../../src/l10n/locales';
import { browserPlatform } from '../../src/platform/browserPlatform';
import { PlatformProvider } from '../../src/platform/PlatformContext';
import type { PlatformFacilities } from '../../src/platform/PlatformFacilities';

function Frame({ platform, children }: { platform: PlatformFacilities; children: ReactNode }) {
  const settings = useWatched(AppSettings);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness =
    settings.themeMode === 'system' ? (systemDark ? 'dark' : 'light') : settings.themeMode;
  const locale = resolveLocale(settings.interfaceLanguage || undefined, platform.deviceLocales());
  const theme = useMemo(
    () => buildTheme(settings.mainColour, brightness, locale),
    [settings.mainColour, brightness, locale],
  );
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <LocaleProvider locale={locale}>{children}</LocaleProvider>
    </ThemeProvider>
  );
}

function Opener() {
  const navigator = useNavigator();
  return (
    <main>
      <Button
        data-testid="open-contact"
        onClick={() => void navigator.push(() => <ContactScreen />)}
      >
        Contact
      </Button>
    </main>
  );
}

async function start() {
  const platform = browserPlatform();
  const startup = await buildServices(platform, new AppLog(true));
  const services = new AppServices(startup.registrations);
  createRoot(document.getElementById('root')!).render(
    <ServicesProvider services={services}>
      <PlatformProvider platform={platform}>
        <Frame platform={platform}>
          <Navigator initial={() => <Opener />} />
        </Frame>
      </PlatformProvider>
    </ServicesProvider>,
  );
}

void start();
