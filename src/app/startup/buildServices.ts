/*
 * Constructs the app-wide services and returns them as container registrations together with the
 * onboarding flag. Control runs straight down one async function: services are created before
 * those that take them, and the same instances are passed on and registered. The awaits hold the
 * start at the settings, the remote settings, the torch probe, the default target language, the
 * stored pair and last the onboarding flag. The default target has to be settled before the pair
 * is loaded, since the load reads what that step may have stored.
 */
import { CommonChannelClient } from '../../feedback/CommonChannelClient';
import type { PlatformFacilities } from '../../platform/PlatformFacilities';
import { TorchAvailability } from '../../scanner/TorchAvailability';
import { TranslationState } from '../../languages/TranslationState';
import { TranslationHistory } from '../../history/TranslationHistory';
import { EldLanguageDetector } from '../../languages/detection/LanguageDetector';
import { LanguageSuggestion } from '../../languages/detection/LanguageSuggestion';
import { probeTorch } from '../../platform/torch/TorchChannel';
import { LanguageModelManager } from '../../languages/LanguageModelManager';
import { applyDefaultTargetLanguage, type FirstStartDownloadView } from './defaultTargetLanguage';
import { DeviceInfoService } from '../../shell/services/DeviceInfoService';
import { AppLog } from '../../shell/diagnostics/AppLog';
import { ReleaseNoticeChecker } from '../../shell/notices/ReleaseNoticeChecker';
import { ReleaseNotices } from '../../shell/notices/ReleaseNotices';
import { RemoteSettings } from '../../shell/remote/RemoteSettings';
import { RemoteSettingsLoader } from '../../shell/remote/RemoteSettingsLoader';
import { notifying, plain } from '../../shell/services/AppServices';
import { AppSettings, AppSettingsNotifier } from '../../shell/preferences/AppSettings';
import { PreferencesChannel } from '../../shell/preferences/PreferencesChannel';
import { PreferencesStore } from '../../shell/preferences/PreferencesStore';
import {
  SettingsRepository,
  StoredSettingsRepository,
} from '../../shell/preferences/SettingsRepository';
import { AppAnalytics } from '../../shell/diagnostics/AppAnalytics';
import { AppConfig } from '../../core/AppConfig';
import { ConsentManager } from '../../consent/ConsentManager';
import { StoreService } from '../../feedback/StoreService';
import { RatingPrompt } from '../../feedback/RatingPrompt';
import type { StartupResult } from './StartupResult';

/** Started without waiting; a failure reaches the app-wide handler as an unhandled rejection. */
function startUnawaited(work: Promise<unknown>): void {
  void work;
}

/**
 * Builds every app-wide service exactly once, in a fixed order, waiting only for the reads the
 * first screen depends on.
 */
export async function buildServices(
  platform: PlatformFacilities,
  log: AppLog = new AppLog(),
  firstStartDownload?: FirstStartDownloadView,
): Promise<StartupResult> {
  // Shared by the release notice checker, the store service and the consent manager below.
  const deviceInfo = new DeviceInfoService(platform.deviceInfo);
  const commonChannel = new CommonChannelClient();
  const releaseNotices = new ReleaseNotices();

  const store = new PreferencesStore(new PreferencesChannel(), 0);
  // 'indigo' is the main colour the settings fall back to, for instance when the stored colour has
  // the wrong type.
  const settingsRepository = new StoredSettingsRepository(store, 'indigo');

  // Start-up bookkeeping: nothing below reads these two keys.
  startUnawaited(settingsRepository.recordFirstInit());
  // Both calls come before the first await, so the work has begun when the settings load, but the
  // build may return before it ends.
  startUnawaited(settingsRepository.countAppSession());

  const releaseNoticeChecker = new ReleaseNoticeChecker(store, deviceInfo);

  const appSettings = new AppSettingsNotifier(settingsRepository);
  // Loaded before registration, so whoever gets the settings from the container finds the stored
  // values already in place.
  await appSettings.load();

  // Has to exist before the analytics and the rating prompt, which both take its storeSource.
  const storeService = new StoreService(log, commonChannel, deviceInfo, AppConfig.storeWebHost);
  const appAnalytics = new AppAnalytics(
    platform.analytics,
    storeService.storeSource,
    settingsRepository,
  );

  // The loader is used once and dropped; its result is what gets registered.
  const remoteSettings = await new RemoteSettingsLoader(log, platform.remoteConfig).run();

  const consentManager = new ConsentManager(
    log,
    deviceInfo,
    platform.analytics,
    platform.crashReporting,
    appAnalytics,
    settingsRepository,
    platform.consent,
  );

  // The review facility is passed as a function, so platform.review is read when the prompt asks
  // for it, not during the start.
  const ratingPrompt = new RatingPrompt(
    settingsRepository,
    storeService.storeSource,
    () => platform.review,
  );

  // Any failure of the probe counts as a device with a torch.
  const torchAvailability = new TorchAvailability(await probeTorch());

  // The manager that downloads the first pack is also the one registered, so a download the user
  // stops waiting for carries on in the instance the app goes on using.
  const languageModels = new LanguageModelManager(platform.packs, platform.connectivity);
  // May wait for a whole pack download. Only the first device locale counts: ["de-DE", "fr-FR"]
  // leads to "de", and an empty list gives undefined, which is treated as English. The locale is
  // asked for only when no target is stored.
  await applyDefaultTargetLanguage(
    settingsRepository,
    languageModels,
    () => platform.deviceLocales()[0],
    firstStartDownload,
  );

  const translationState = new TranslationState(log, settingsRepository, platform.translator);
  // Must finish before the source is remembered below; otherwise the comparison would start from a
  // pair that is not the stored one.
  await translationState.loadStoredPair();
  // Source and missing-pack state are passed as functions, so the suggestion sees the pair as it
  // is at each call, not as it was at start-up.
  const languageSuggestion = new LanguageSuggestion(
    new EldLanguageDetector(),
    () => translationState.pair.source,
    () => translationState.missingPacks.isMissing(translationState.pair.source),
  );
  // The result of observe is not waited for.
  translationState.onPass((lines) => void languageSuggestion.observe(lines));
  let source = translationState.pair.source;
  // A suggestion belongs to one source language. Going from en→de to en→fr keeps it; going on to
  // it→fr clears it and remembers "it" for the next comparison.
  translationState.pairChanges.subscribe(() => {
    if (translationState.pair.source === source) return;
    source = translationState.pair.source;
    languageSuggestion.clear();
  });

  // The array order is the registration order that callers see. The settings repository and the
  // app settings each appear under two keys with the same instance, so a change through one key
  // shows through the other.
  const registrations = [
    plain(AppLog, log),
    plain(SettingsRepository, settingsRepository),
    plain(StoredSettingsRepository, settingsRepository),
    plain(ReleaseNoticeChecker, releaseNoticeChecker),
    plain(CommonChannelClient, commonChannel),
    plain(AppAnalytics, appAnalytics),
    plain(DeviceInfoService, deviceInfo),
    notifying(AppSettings, appSettings),
    notifying(AppSettingsNotifier, appSettings),
    plain(ConsentManager, consentManager),
    plain(RatingPrompt, ratingPrompt),
    notifying(TranslationState, translationState),
    plain(LanguageModelManager, languageModels),
    plain(TorchAvailability, torchAvailability),
    plain(ReleaseNotices, releaseNotices),
    plain(StoreService, storeService),
    plain(RemoteSettings, remoteSettings),
    // Beyond the container's fixed list: the language bar's suggestion.
    notifying(LanguageSuggestion, languageSuggestion),
    // Read from the device's database when first shown or kept to, not at start-up.
    notifying(TranslationHistory, new TranslationHistory({ store: platform.historyStore, log })),
  ];

  const showOnboarding = await settingsRepository.showOnboarding();
  return { registrations, showOnboarding };
}
