/*
 * Assembles the whole bundle of browser facilities in one call, registering the native sides of
 * the preferences and the torch before anything else is built. Objects that several facilities
 * need are made first and passed to each of them. The recognition engine sits behind a promise
 * that is opened by the acceptance of the policies or by the first request for a recogniser. The
 * remaining facilities are built while the bundle is put together.
 */
import { IndexedDbRecordStore } from './storage/IndexedDbRecordStore';
import { AppConfig } from '../core/AppConfig';
import { browserHostedServices } from './hosted/browserHostedServices';
import type { PlatformFacilities } from './PlatformFacilities';
import { BrowserDeviceInfoSource } from './device/BrowserDeviceInfoSource';
import { BrowserOrientationControl } from './system/BrowserOrientationControl';
import { registerPreferencesNativeSide } from './storage/PreferencesNativeSide';
import { browserTranslation } from './translation/browserTranslation';
import { BrowserLifecycle } from './lifecycle/BrowserLifecycle';
import { BrowserPermissions } from './permissions/BrowserPermissions';
import { BrowserKeepScreenOn } from './system/BrowserKeepScreenOn';
import { BrowserUrlLauncher } from './system/BrowserUrlLauncher';
import { BrowserConnectivity } from './connectivity/BrowserConnectivity';
import { storeEnginesOffline } from './system/serviceWorker';
import { BrowserClipboard } from './clipboard/BrowserClipboard';
import { BrowserConsentFacility } from './consent/BrowserConsentFacility';
import { BrowserShare } from './share/BrowserShare';
import { BrowserSpeech } from './speech/BrowserSpeech';
import { BrowserPictureOpener } from './pictures/BrowserPictureOpener';
import { BrowserInAppReview } from './review/BrowserInAppReview';
import { BrowserLicences } from './licences/BrowserLicences';
import { registerTorchNativeSide } from './torch/TorchNativeSide';
import { browserCameraFacility } from './camera/BrowserCameraFacility';
import { OpfsPictureFiles } from './camera/PictureFolder';
import { deferredRecognisers } from './recognition/deferredRecognisers';

/** The browser's implementation of every facility, and the native sides of the channels. */
export function browserPlatform(): PlatformFacilities {
  registerPreferencesNativeSide(window.localStorage);
  registerTorchNativeSide();
  const lifecycle = new BrowserLifecycle();
  // One instance serves the bundle, the recognisers and the picture opener, so they all work on
  // the same picture files object.
  const pictures = new OpfsPictureFiles();
  const hosted = browserHostedServices({
    backendUrl: AppConfig.backendUrl,
    appVersion: __APP_PACKAGE__.version,
  });
  // `packs` goes into the bundle and also supplies the recognisers with their reading models, so
  // both use the same object.
  const { translator, packs } = browserTranslation(AppConfig.packHostUrl);
  // The recognition engines (some megabytes of runtime and models) are fetched only once the
  // policies are accepted, or once a recogniser is asked for (which only a scanner does).
  let allowEngines!: () => void;
  // A promise runs its executor at once, so `allowEngines` is assigned before the next statement;
  // that is what the `!` above relies on. Resolving a second time has no effect, so both callers
  // below may call it as often as they like.
  const enginesAllowed = new Promise<void>((accept) => (allowEngines = accept));
  // The dynamic import sits inside the `then`, so this loader does not request the engine module
  // before the gate opens, even if it is called earlier. The arrow around `readingModel` keeps the
  // call bound to `packs`.
  const recognisers = deferredRecognisers(() =>
    enginesAllowed.then(() =>
      import('./recognition/tesseractEngine').then((m) =>
        m.browserTextRecognisers(pictures, (script, language) =>
          packs.readingModel(script, language),
        ),
      ),
    ),
  );
  return {
    camera: browserCameraFacility(),
    pictures,
    // Opens the gate before asking: otherwise a recogniser requested before `policiesAccepted` was
    // called would wait on `enginesAllowed` until it was. Unlike `policiesAccepted`, this does not
    // store the engines for offline use.
    createRecogniser: () => {
      allowEngines();
      return recognisers();
    },
    policiesAccepted: () => {
      allowEngines();
      storeEnginesOffline();
    },
    translator,
    packs,
    crashReporting: hosted.crashReporting,
    analytics: hosted.analytics,
    remoteConfig: hosted.remoteConfig,
    feedbackStore: hosted.feedbackStore,
    connectivity: new BrowserConnectivity(),
    deviceInfo: new BrowserDeviceInfoSource(),
    orientation: new BrowserOrientationControl(),
    lifecycle,
    permissions: new BrowserPermissions(),
    keepScreenOn: new BrowserKeepScreenOn(),
    urls: new BrowserUrlLauncher(),
    clipboard: new BrowserClipboard(),
    consent: new BrowserConsentFacility({ gdpr: AppConfig.consentGdprApplies }),
    share: new BrowserShare(new BrowserClipboard()),
    speech: new BrowserSpeech(),
    pictureOpener: new BrowserPictureOpener(pictures),
    historyStore: new IndexedDbRecordStore('parlensa-history'),
    review: new BrowserInAppReview(),
    licences: new BrowserLicences(),
    // Read afresh at each call. A missing or empty `languages` falls back to the single
    // `language`: ["pt-BR", "en"] is returned as it is, while an empty list with "en" as the
    // language gives ["en"].
    deviceLocales: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  };
}
