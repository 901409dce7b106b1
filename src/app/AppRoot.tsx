import { useEffect, useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
// The toolkit's provider underneath the material one: for a theme without CSS variables the
// material provider hands over to it, and importing that one would bring its CSS-variables
// provider into the entry script too.
import { ThemeProvider } from '@mui/system';
import useMediaQuery from '@mui/material/useMediaQuery';
import { LocaleProvider, useLoadedLocale } from '../l10n/LocaleContext';
import { resolveLocale } from '../l10n/locales';
import type { PlatformFacilities } from '../platform/PlatformFacilities';
import { PlatformProvider } from '../platform/PlatformContext';
import { Navigator } from '../shell/navigation/Navigator';
import { AppServices } from '../shell/services/AppServices';
import { ServicesProvider, useWatched } from '../shell/services/ServicesContext';
import { AppSettings } from '../shell/preferences/AppSettings';
import type { StartupResult } from './startup/StartupResult';
import { buildTheme } from '../shell/theme/theme';
import { preloadDeferredViews } from '../shell/widgets/deferred';
import { FirstScreen } from './FirstScreen';
import { ConsentFormHost } from '../consent/ConsentFormHost';

export interface AppRootProps {
  startup: StartupResult;
  platform: PlatformFacilities;
}

/** The root view: owns the service container and builds the frame from the appearance settings. */
export function AppRoot({ startup, platform }: AppRootProps) {
  const services = useMemo(() => new AppServices(startup.registrations), [startup]);
  return (
    <ServicesProvider services={services}>
      <PlatformProvider platform={platform}>
        <AppFrame platform={platform}>
          <Navigator initial={() => <FirstScreen showOnboarding={startup.showOnboarding} />} />
          <ConsentFormHost />
        </AppFrame>
      </PlatformProvider>
    </ServicesProvider>
  );
}

/** Theme, locale and `<html lang>` from the appearance settings, around any page stack. */
export function AppFrame({
  platform,
  children,
}: {
  platform: PlatformFacilities;
  children: ReactNode;
}) {
  const settings = useWatched(AppSettings);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness =
    settings.themeMode === 'system' ? (systemDark ? 'dark' : 'light') : settings.themeMode;
  const locale = useLoadedLocale(
    resolveLocale(settings.interfaceLanguage || undefined, platform.deviceLocales()),
  );
  const theme = useMemo(
    // No CSS variables (`vars` null, as the material provider sets it).
    () => ({ ...buildTheme(settings.mainColour, brightness, locale), vars: null }),
    [settings.mainColour, brightness, locale],
  );

  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Parlensa';
  }, [locale]);

  // The views shown later come in once the first screen has had its start.
  useEffect(() => {
    const whenIdle =
      globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1_000));
    whenIdle(() => void preloadDeferredViews(), { timeout: 2_000 });
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <LocaleProvider locale={locale}>{children}</LocaleProvider>
    </ThemeProvider>
  );
}
