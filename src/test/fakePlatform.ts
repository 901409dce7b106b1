/*
 * Gives a full set of platform facilities with quiet defaults, so a test states only the parts it
 * cares about. The camera, pictures, recogniser and picture opener have no default and throw an
 * error naming themselves when used. Each call builds new doubles, so two bundles share no packs,
 * records or consent state.
 */
import type { PlatformFacilities } from '../platform/PlatformFacilities';
import { MemoryCrashReporting } from './MemoryCrashReporting';
import { OnDeviceTranslator } from '../platform/translation/OnDeviceTranslator';
import { FakeLanguagePacks } from './FakeLanguagePacks';
import { FakeConsentFacility } from './FakeConsentFacility';
import { MemoryRecordStore } from './MemoryRecordStore';

/**
 * Returning never lets a call to this fill a place of whatever type the facility needs.
 */
function missing(name: string): never {
  throw new Error(`${name} is not part of this test`);
}

/** A platform bundle of doubles; tests override what they exercise. */
export function fakePlatform(overrides: Partial<PlatformFacilities> = {}): PlatformFacilities {
  return {
    // A getter, so building the bundle does not throw; only reading the camera does. An override
    // replaces the getter without running it.
    get camera() {
      return missing('camera');
    },
    get pictures() {
      return missing('pictures');
    },
    createRecogniser: () => missing('recogniser'),
    translator: new OnDeviceTranslator({
      // Tags the text with the target, so a test can tell it was translated and into what: 'Hello'
      // for target code 'de' becomes 'Hello [de]'.
      translate: async (text, pair) => `${text} [${pair.target.code}]`,
      close: async () => {},
    }),
    packs: new FakeLanguagePacks(),
    crashReporting: new MemoryCrashReporting(),
    analytics: { logEvent: async () => {}, setCollectionEnabled: async () => {} },
    remoteConfig: {
      setDefaults: async () => {},
      setConfigSettings: async () => {},
      fetch: async () => {},
      activate: async () => false,
      fetchAndActivate: async () => false,
      getString: () => '',
    },
    feedbackStore: { sendFeedback: async () => {} },
    connectivity: { check: async () => 'connected', mayBeBack: () => new Promise(() => {}) },
    deviceInfo: {
      packageInfo: async () => ({
        appName: 'Parlensa',
        packageName: 'parlensa',
        version: '1.0.0',
        buildNumber: '9',
      }),
      deviceInfo: async () => ({ model: 'Test', osRelease: 'Test 1', sdkLevel: 0 }),
    },
    orientation: { setAllowedOrientations: async () => {} },
    permissions: {
      request: async () => ({ camera: 'granted' }),
      openAppSettings: async () => true,
    },
    lifecycle: { subscribe: () => () => {} },
    keepScreenOn: { setEnabled: async () => {} },
    urls: { canLaunch: async () => true, launchExternal: async () => true },
    clipboard: { writeText: async () => {} },
    consent: new FakeConsentFacility(),
    share: { shareText: async () => 'shared', shareFile: async () => 'shared' },
    pictureOpener: { open: async () => missing('pictureOpener') },
    speech: { hasVoice: async () => false, speak: async () => {}, stop: () => {} },
    review: { isAvailable: async () => false, requestReview: async () => {} },
    licences: { list: async () => [] },
    historyStore: new MemoryRecordStore(),
    deviceLocales: () => ['en-US'],
    policiesAccepted: () => {},
    ...overrides,
  };
}
