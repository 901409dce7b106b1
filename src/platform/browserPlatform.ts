import { AppConfig } from '../app/config/AppConfig';
import { browserHostedServices } from './hosted/browserHostedServices';
import type { PlatformFacilities } from './PlatformFacilities';
import { BrowserDeviceInfoSource } from './device/BrowserDeviceInfoSource';
import { BrowserOrientationControl } from './system/BrowserOrientationControl';
import { registerPreferencesNativeSide } from './storage/PreferencesNativeSide';
import { browserTranslation } from './translation/browserTranslation';

function notInThisBuild(name: string): never {
  throw new Error(`${name} is not available in this build`);
}

/** The browser's implementation of every facility, and the native sides of the channels. */
export function browserPlatform(): PlatformFacilities {
  registerPreferencesNativeSide(window.localStorage);
  const hosted = browserHostedServices({ backendUrl: AppConfig.backendUrl, appVersion: __APP_PACKAGE__.version });
  const { translator, packs } = browserTranslation(AppConfig.packHostUrl);
  return {
    get camera() {
      return notInThisBuild('The camera');
    },
    get pictures() {
      return notInThisBuild('Picture files');
    },
    createRecogniser: () => notInThisBuild('The text recogniser'),
    translator,
    packs,
    crashReporting: hosted.crashReporting,
    analytics: hosted.analytics,
    remoteConfig: hosted.remoteConfig,
    feedbackStore: hosted.feedbackStore,
    deviceInfo: new BrowserDeviceInfoSource(),
    orientation: new BrowserOrientationControl(),
    deviceLocales: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  };
}
