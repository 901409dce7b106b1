import { MemoryCrashReporting } from './hosted/MemoryCrashReporting';
import type { Analytics } from './hosted/CrashReporting';
import type { PlatformFacilities } from './PlatformFacilities';
import { BrowserDeviceInfoSource } from './device/BrowserDeviceInfoSource';
import { BrowserOrientationControl } from './system/BrowserOrientationControl';
import { registerPreferencesNativeSide } from './storage/PreferencesNativeSide';
import { OnDeviceTranslator } from './translation/OnDeviceTranslator';
import { browserCameraFacility } from './camera/BrowserCameraFacility';
import { OpfsPictureFiles } from './camera/PictureFolder';
import { browserTextRecognisers } from './recognition/tesseractEngine';

function notInThisBuild(name: string): never {
  throw new Error(`${name} is not available in this build`);
}

const noAnalytics: Analytics = {
  async logEvent() {},
  async setCollectionEnabled() {},
};

/** The browser's implementation of every facility, and the native sides of the channels. */
export function browserPlatform(): PlatformFacilities {
  registerPreferencesNativeSide(window.localStorage);
  const pictures = new OpfsPictureFiles();
  return {
    camera: browserCameraFacility(),
    pictures,
    createRecogniser: browserTextRecognisers(pictures),
    translator: new OnDeviceTranslator({
      translate: async () => notInThisBuild('Translation between two languages'),
      close: async () => {},
    }),
    crashReporting: new MemoryCrashReporting(),
    analytics: noAnalytics,
    deviceInfo: new BrowserDeviceInfoSource(),
    orientation: new BrowserOrientationControl(),
    deviceLocales: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  };
}
