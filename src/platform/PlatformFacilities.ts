import type { CameraFacility, PictureFiles } from './camera/CameraFacility';
import type { TextRecogniserFactory } from './recognition/TextRecogniser';
import type { Translator } from './translation/Translator';
import type { LanguagePacks } from './packs/LanguagePacks';
import type { Analytics, CrashReporting } from './hosted/CrashReporting';
import type { DeviceInfoSource } from './device/DeviceInfoSource';
import type { OrientationControl } from './system/DeviceOrientation';
import type { AppLifecycle } from './lifecycle/AppLifecycle';
import type { RuntimePermissions } from './permissions/RuntimePermissions';
import type { KeepScreenOn } from './system/KeepScreenOn';
import type { UrlLauncher } from './system/UrlLauncher';
import type { FeedbackStore } from './hosted/FeedbackStore';
import type { Connectivity } from './connectivity/Connectivity';
import type { RemoteConfig } from './hosted/RemoteConfig';
import type { Clipboard } from './clipboard/Clipboard';
import type { ConsentFacility } from './consent/ConsentFacility';
import type { Share } from './share/Share';
import type { Speech } from './speech/Speech';
import type { PictureOpener } from './pictures/PictureOpener';
import type { InAppReview } from './review/InAppReview';
import type { Licences } from './licences/Licences';
import type { RecordStore } from './storage/RecordStore';

/**
 * Every browser facility the app reaches, as one bundle: the browser builds it in
 * `browserPlatform()`, tests build it from doubles. Screens read it through `usePlatform()`;
 * app-wide services get what they need from it in `buildServices`.
 */
export interface PlatformFacilities {
  camera: CameraFacility;
  pictures: PictureFiles;
  createRecogniser: TextRecogniserFactory;
  /**
   * The user accepted the policies: the engines may be fetched and stored for offline use from
   * now on (nothing of them is fetched before, on the first-run pages). Said again at every
   * later start.
   */
  policiesAccepted(): void;
  translator: Translator;
  /** The translator's language packs: check and download (models are read by the translator). */
  packs: LanguagePacks;
  crashReporting: CrashReporting;
  analytics: Analytics;
  remoteConfig: RemoteConfig;
  feedbackStore: FeedbackStore;
  /** Whether there is a connection at all, asked before a suggestion is sent. */
  connectivity: Connectivity;
  deviceInfo: DeviceInfoSource;
  orientation: OrientationControl;
  permissions: RuntimePermissions;
  lifecycle: AppLifecycle;
  keepScreenOn: KeepScreenOn;
  urls: UrlLauncher;
  clipboard: Clipboard;
  consent: ConsentFacility;
  share: Share;
  /** Reading a translation aloud. */
  speech: Speech;
  /** Pictures the user opens from a file, a drop or a paste. */
  pictureOpener: PictureOpener;
  review: InAppReview;
  licences: Licences;
  /** The translations kept on the device (the history). */
  historyStore: RecordStore;
  /** The device's preferred locales, most preferred first (e.g. ["pt-BR", "en"]). */
  deviceLocales(): readonly string[];
}
