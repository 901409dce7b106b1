import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { frameworkErrorHandler, installUncaughtErrorHandlers } from './app/startup/crashHooks';
import { buildServices } from './app/startup/buildServices';
import { LaunchScreenDownload } from './app/startup/LaunchScreen';
import { AppLocalizations } from './l10n/MessageCatalogue';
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
  const launchScreen = new LaunchScreenDownload(
    document.getElementById('launch-screen'),
    AppLocalizations.load(launchLocale),
    launchLocale,
  );
  const startup = await buildServices(platform, undefined, launchScreen);
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: onError,
    onUncaughtError: onError,
  });
  root.render(<AppRoot startup={startup} platform={platform} />);
  // The launch screen stays until the root view is attached.
  requestAnimationFrame(() => document.getElementById('launch-screen')?.remove());
  registerServiceWorker();
}

// A failure of any awaited start-up step ends the start: the error reaches the handlers above.
void start();
