import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { frameworkErrorHandler, installUncaughtErrorHandlers } from './app/startup/crashHooks';
import { buildServices } from './app/startup/buildServices';
import { LaunchScreenDownload } from './app/startup/LaunchScreen';
import { AppSettings } from './shell/preferences/AppSettings';
import { AppLocalizations, loadCatalogue } from './l10n/MessageCatalogue';
import { resolveLocale } from './l10n/locales';
import { browserPlatform } from './platform/browserPlatform';
import { registerServiceWorker } from './platform/system/serviceWorker';

async function start(): Promise<void> {
  const platform = browserPlatform();
  installUncaughtErrorHandlers(window, platform.crashReporting);
  void platform.orientation.setAllowedOrientations(['portraitUp', 'portraitDown']);

  const onError = frameworkErrorHandler(
    platform.crashReporting,
    'thrown while building the view tree',
  );
  // Before the view tree exists the launch screen speaks the device's language.
  const launchLocale = resolveLocale(undefined, platform.deviceLocales());
  await loadCatalogue(launchLocale);
  const launchScreen = new LaunchScreenDownload(
    document.getElementById('launch-screen'),
    AppLocalizations.load(launchLocale),
    launchLocale,
  );
  const startup = await buildServices(platform, undefined, launchScreen);
  // The first frame speaks the interface language already (a chosen one may differ from the device's).
  const settings = startup.registrations.find((r) => r.key === AppSettings)?.value as
    AppSettings | undefined;
  await loadCatalogue(
    resolveLocale(settings?.interfaceLanguage || undefined, platform.deviceLocales()),
  );
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: onError,
    onUncaughtError: onError,
  });
  root.render(<AppRoot startup={startup} platform={platform} />);
  // The launch screen stays until the root view is attached.
  requestAnimationFrame(() => document.getElementById('launch-screen')?.remove());
  registerServiceWorker();
  // On a first start the onboarding says so once the policies are accepted.
  if (!startup.showOnboarding) platform.policiesAccepted();
}

// A failure of any awaited start-up step ends the start: the error reaches the handlers above.
void start();
