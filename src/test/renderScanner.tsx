/*
 * Builds the services and the platform that the scanner's views look up, then wraps a page in the
 * matching providers. The appearance settings are loaded before anything is returned, so the first
 * render already sees the options asked for. The doubles are handed back beside the render
 * function, so a test can drive the page through them and read what they recorded.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppLog } from '../shell/diagnostics/AppLog';
import { Navigator } from '../shell/navigation/Navigator';
import { ReleaseNoticeChecker } from '../shell/notices/ReleaseNoticeChecker';
import { ReleaseNotices, type ReleaseNotice } from '../shell/notices/ReleaseNotices';
import { AppServices, notifying, plain, type Registration } from '../shell/services/AppServices';
import { LanguageModelManager } from '../languages/LanguageModelManager';
import { FakeLanguagePacks } from './FakeLanguagePacks';
import { ServicesProvider } from '../shell/services/ServicesContext';
import { AppSettings, AppSettingsNotifier } from '../shell/preferences/AppSettings';
import { SettingsRepository } from '../shell/preferences/SettingsRepository';
import type { TranslationStyle } from '../shell/preferences/appearance';
import { DeviceInfoService } from '../shell/services/DeviceInfoService';
import { AppAnalytics } from '../shell/diagnostics/AppAnalytics';
import { StoreService } from '../feedback/StoreService';
import { ConsentManager } from '../consent/ConsentManager';
import { buildTheme } from '../shell/theme/theme';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { LocaleProvider } from '../l10n/LocaleContext';
import type { PlatformFacilities } from '../platform/PlatformFacilities';
import { PlatformProvider } from '../platform/PlatformContext';
import { TorchAvailability } from '../scanner/TorchAvailability';
import { TranslationState } from '../languages/TranslationState';
import { fakePlatform } from './fakePlatform';
import { RatingPrompt } from '../feedback/RatingPrompt';
import { StoreSource } from '../core/StoreSource';
import {
  FakeCameraFacility,
  FakeLifecycle,
  FakeRecogniser,
  memorySettingsRepository,
  RecordingLog,
  SystemCalls,
} from './scannerDoubles';

/**
 * Left out, these mean an available torch, the freeze button on the right, the boxes style, light
 * mode and no pending notices.
 */
export interface ScannerTestOptions {
  torchAvailable?: boolean;
  freezeButtonOnRight?: boolean;
  translationStyle?: TranslationStyle;
  mode?: 'light' | 'dark';
  platform?: Partial<PlatformFacilities>;
  pendingNotices?: () => Promise<ReleaseNotice[]>;
}

/** Everything the scanner's views need, from doubles at the platform boundary. */
export async function scannerTestBed(options: ScannerTestOptions = {}) {
  const log = new RecordingLog();
  const camera = new FakeCameraFacility();
  const recogniser = new FakeRecogniser();
  const lifecycle = new FakeLifecycle();
  const system = new SystemCalls();
  // The appearance notifier and the translation state both build on this repository, so they share
  // its stored language codes.
  const settings = memorySettingsRepository();
  // The spread must come first: the methods after it replace ones that throw in the in-memory
  // repository. A setting that is neither a language nor listed here still throws when it is used.
  const appearance = new AppSettingsNotifier({
    ...settings,
    interfaceLanguage: async () => '',
    themeMode: async () => options.mode ?? 'light',
    mainColour: async () => 'indigo',
    // An explicit false survives ??, whereas || would turn it back into true.
    freezeButtonOnRight: async () => options.freezeButtonOnRight ?? true,
    setFreezeButtonOnRight: async () => {},
    translationStyle: async () => options.translationStyle ?? 'boxes',
    setTranslationStyle: async () => {},
  } as SettingsRepository);
  // Callers must await the test bed for this reason: a page rendered earlier would not have the
  // loaded settings.
  await appearance.load();
  const translationState = new TranslationState(log, settings, {
    translate: async (text) => text,
    close: async () => {},
  });
  translationState.setLanguages(TranslateLanguage.english, TranslateLanguage.english);
  // Holds just this one method; the cast hides that from the compiler, so a view that calls
  // another method of the checker needs it added here.
  const checker = {
    pendingNotices: options.pendingNotices ?? (async () => []),
  } as unknown as ReleaseNoticeChecker;
  const registrations: Registration[] = [
    plain(AppLog, log),
    notifying(AppSettings, appearance),
    notifying(TranslationState, translationState),
    plain(LanguageModelManager, new LanguageModelManager(new FakeLanguagePacks(['en']))),
    plain(TorchAvailability, new TorchAvailability(options.torchAvailable ?? true)),
    plain(ReleaseNotices, new ReleaseNotices()),
    plain(ReleaseNoticeChecker, checker),
    // What the settings page, opened from the scanner, looks up.
    plain(SettingsRepository, { ...settings, gdprApplies: async () => false }),
    plain(DeviceInfoService, new DeviceInfoService(fakePlatform().deviceInfo)),
    plain(AppAnalytics, { logMainColourSelection: async () => {} } as unknown as AppAnalytics),
    plain(StoreService, { shareLink: async () => undefined } as unknown as StoreService),
    plain(ConsentManager, {
      changePrivacyPreferences: async () => false,
    } as unknown as ConsentManager),
    plain(
      RatingPrompt,
      new RatingPrompt(
        { ...settings, appSession: async () => 1 },
        StoreSource.googlePlay,
        () => fakePlatform().review,
      ),
    ),
  ];
  const services = new AppServices(registrations);
  // The caller's platform options are spread last and win over the doubles. A test that passes its
  // own camera must keep its own handle on it, because the camera returned below is still the fake
  // one.
  const platform = fakePlatform({
    camera,
    pictures: camera.pictures,
    // Hands out the same recogniser on each call, so the one returned to the test is the one the
    // page uses.
    createRecogniser: () => recogniser,
    lifecycle,
    keepScreenOn: system.keepScreenOn,
    orientation: system.orientation,
    ...options.platform,
  });
  // Takes the same mode as the settings above so that the two agree. The theme is fixed here and
  // does not follow later changes to the appearance.
  const theme = buildTheme('indigo', options.mode ?? 'light');

  // Also returned by itself, for mounting a view without a navigator. Repeated calls reuse the
  // same services, platform and theme.
  const wrap = (children: ReactNode) => (
    <ServicesProvider services={services}>
      <PlatformProvider platform={platform}>
        <ThemeProvider theme={theme}>
          <LocaleProvider locale="en">{children}</LocaleProvider>
        </ThemeProvider>
      </PlatformProvider>
    </ServicesProvider>
  );

  return {
    log,
    camera,
    recogniser,
    lifecycle,
    system,
    appearance,
    translationState,
    services,
    platform,
    theme,
    wrap,
    /** Renders the view as the first page of a navigator. */
    render: (page: () => ReactNode) => render(wrap(<Navigator initial={page} />)),
  };
}

/** Sets the jsdom window size and tells the views. */
export function setScreenSize(width: number, height: number): void {
  // Configurable, so that a later call can define the property again; otherwise a second,
  // different size would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // Sent after both dimensions are set, so a listener never reads a new width with an old height.
  window.dispatchEvent(new Event('resize'));
}
