/*
 * Stands in for what the scanner reaches outside itself: camera, picture files, recogniser,
 * lifecycle, log and language settings. The doubles record the calls they get, and tests set their
 * fields to choose answers or failures. A controller adds each picture it takes to the files it
 * shares with its facility, and the returned path is what gets decoded, recognised or deleted. The
 * fixture at the end joins these doubles to a real screen state.
 */
import { createElement, type Ref } from 'react';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { AppLog } from '../shell/diagnostics/AppLog';
import type { SettingsRepository } from '../shell/preferences/SettingsRepository';
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CameraPreviewProps,
  FlashMode,
  PictureFiles,
} from '../platform/camera/CameraFacility';
import type {
  AppLifecycle,
  AppLifecycleEvent,
  AppLifecycleListener,
} from '../platform/lifecycle/AppLifecycle';
import type {
  RecognisedBlock,
  RecognisedText,
  TextRecogniser,
} from '../platform/recognition/TextRecogniser';
import type { DeviceOrientation } from '../platform/system/DeviceOrientation';
import type { Translator } from '../platform/translation/Translator';
import type { Rect, Size } from '../scanner/PreviewMapping';
import { ScannerScreenState, type ScannerScreenDeps } from '../scanner/ScannerScreenState';
import { TorchAvailability } from '../scanner/TorchAvailability';
import { TranslationState } from '../languages/TranslationState';

/** An AppLog that keeps the error and debug lines as plain texts. */
export class RecordingLog extends AppLog {
  readonly errors: string[] = [];
  readonly debugs: string[] = [];
  /**
   * Makes one error call throw, for testing callers whose own error logging fails; that message is
   * not recorded.
   */
  failNextError = false;

  constructor() {
    super(false);
  }

  override error(message: string, error?: unknown): void {
    if (this.failNextError) {
      this.failNextError = false;
      throw new Error('log failed');
    }
    // Message and error are joined with no separator: 'Failed: ' with new Error('x') is kept as
    // 'Failed: Error: x'.
    this.errors.push(error === undefined ? message : `${message}${String(error)}`);
  }

  override debug(message: string): void {
    this.debugs.push(message);
  }
}

/** Picture files in memory: each has a pixel size; deleting removes it. */
export class FakePictureFiles implements PictureFiles {
  readonly files = new Map<string, { width: number; height: number }>();
  readonly decoded: string[] = [];
  readonly deleted: string[] = [];
  /**
   * Stays in force until the test clears it, so repeated decodes keep failing.
   */
  decodeError: Error | undefined;
  private counter = 0;

  add(size: { width: number; height: number }): string {
    // The counter only grows, so a deleted picture's path is not used again: after p1 and p2,
    // deleting p2 still makes the next one p3.
    const path = `camera-pictures/p${++this.counter}.jpg`;
    this.files.set(path, size);
    return path;
  }

  async decodeSize(path: string) {
    // Noted before the checks, so failed attempts are listed too.
    this.decoded.push(path);
    if (this.decodeError) throw this.decodeError;
    const size = this.files.get(path);
    if (!size) throw new Error(`No file ${path}`);
    return size;
  }

  /**
   * Ignores which file is asked for and gives an empty blob, even for a path that was deleted.
   */
  async read(): Promise<Blob> {
    return new Blob();
  }

  async delete(path: string): Promise<void> {
    // Noted even when no such file is held; deleting an unknown path succeeds, and a repeated
    // delete shows up twice.
    this.deleted.push(path);
    this.files.delete(path);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

export type ControllerCall =
  'initialise' | `flash:${FlashMode}` | 'takePicture' | 'pause' | 'resume' | 'release';

/** A camera controller whose pictures land in FakePictureFiles; each operation can be made to fail. */
export class FakeCameraController implements CameraController {
  readonly calls: ControllerCall[] = [];
  isInitialised = false;
  /**
   * Files already added hold this same object, so assign a new one to change the size of later
   * pictures rather than editing its fields.
   */
  pictureSize = { width: 1280, height: 720 };
  /**
   * An error set here fails each later call of that operation until it is removed. The flash entry
   * covers every mode, and release cannot be made to fail.
   */
  fail: Partial<Record<'initialise' | 'flash' | 'takePicture' | 'pause' | 'resume', Error>> = {};

  constructor(
    readonly description: CameraDescription,
    private readonly pictures: FakePictureFiles,
  ) {}

  async initialise(): Promise<void> {
    // Operations are recorded before they can fail, so the list shows attempts, not successes.
    this.calls.push('initialise');
    if (this.fail.initialise) throw this.fail.initialise;
    // Reached only on success; release leaves the flag set.
    this.isInitialised = true;
  }
  async setFlashMode(mode: FlashMode): Promise<void> {
    this.calls.push(`flash:${mode}`);
    if (this.fail.flash) throw this.fail.flash;
  }
  async takePicture(): Promise<string> {
    this.calls.push('takePicture');
    if (this.fail.takePicture) throw this.fail.takePicture;
    return this.pictures.add(this.pictureSize);
  }
  async pausePreview(): Promise<void> {
    this.calls.push('pause');
    if (this.fail.pause) throw this.fail.pause;
  }
  async resumePreview(): Promise<void> {
    this.calls.push('resume');
    if (this.fail.resume) throw this.fail.resume;
  }
  release(): void {
    this.calls.push('release');
  }
}

export const backCamera: CameraDescription = { id: 'back-0', lensDirection: 'back' };
export const frontCamera: CameraDescription = { id: 'front-0', lensDirection: 'front' };

/** A camera facility of fake controllers; the preview view is a plain box of a given size. */
export class FakeCameraFacility implements CameraFacility {
  readonly controllers: FakeCameraController[] = [];
  /**
   * The front camera comes first, so code that merely takes the first entry does not get the back
   * one.
   */
  cameras: CameraDescription[] = [frontCamera, backCamera];
  listCalls = 0;
  /** Applied to every controller as it is created. */
  configure: (controller: FakeCameraController) => void = () => {};

  constructor(readonly pictures: FakePictureFiles = new FakePictureFiles()) {}

  async listCameras(): Promise<CameraDescription[]> {
    this.listCalls++;
    return this.cameras;
  }

  createController(description: CameraDescription): FakeCameraController {
    const controller = new FakeCameraController(description, this.pictures);
    // Runs before the controller is listed, so a failure set here already applies to its first
    // call, while current still gives the previous controller.
    this.configure(controller);
    this.controllers.push(controller);
    return controller;
  }

  /**
   * The controller created last, released or not; undefined before the first.
   */
  get current(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  readonly PreviewView = function FakePreview({ ref }: CameraPreviewProps) {
    return createElement('div', {
      ref: ref as Ref<HTMLDivElement>,
      'data-testid': 'camera-preview',
    });
  };
}

/**
 * Makes one block with a shared box: block(0, 0, 100, 40, 'A', 'B') has two lines, which carry
 * text but no boxes of their own.
 */
export function block(
  left: number,
  top: number,
  right: number,
  bottom: number,
  ...lines: string[]
): RecognisedBlock {
  return { boundingBox: { left, top, right, bottom }, lines: lines.map((text) => ({ text })) };
}

/** A recogniser answering from a function (by default: no text). */
export class FakeRecogniser implements TextRecogniser {
  readonly recognised: string[] = [];
  closed = 0;
  /**
   * May return a promise the test settles later, to hold a recognition open. A throw in here
   * becomes a rejection, since the caller is async.
   */
  answer: (path: string) => Promise<RecognisedText> | RecognisedText = () => ({ blocks: [] });

  async recognise(path: string): Promise<RecognisedText> {
    this.recognised.push(path);
    return this.answer(path);
  }
  async close(): Promise<void> {
    this.closed++;
  }
}

/** Records every keep-screen-on and orientation call in one list, in order. */
export class SystemCalls {
  readonly calls: string[] = [];
  readonly keepScreenOn = {
    // An arrow function, so the call still reaches this list when the facility is passed on by
    // itself.
    setEnabled: async (enabled: boolean) => {
      this.calls.push(`keepScreenOn:${enabled}`);
    },
  };
  readonly orientation = {
    setAllowedOrientations: async (orientations: readonly DeviceOrientation[]) => {
      // An empty list is written as 'all'; several orientations are joined with a plus sign in the
      // order given.
      this.calls.push(`orientations:${orientations.length === 0 ? 'all' : orientations.join('+')}`);
    },
  };
}

/** Lifecycle events sent by the test. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  subscribe(listener: AppLifecycleListener): () => void {
    // A set holds the same listener once, so subscribing it twice gives one delivery, and either
    // returned function ends it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  send(event: AppLifecycleEvent): void {
    // Loops over a copy, so a listener added during the event waits for the next one, and one
    // removed meanwhile still gets this one.
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The settings repository's language operations in memory; everything else is unused here. */
export function memorySettingsRepository(
  stored: { from?: string; target?: string } = {},
): SettingsRepository & {
  stored: { from?: string; target?: string };
} {
  // Throws at the call itself instead of returning a rejected promise, so an unexpected use shows
  // up at once.
  const unused = () => {
    throw new Error('not used in this test');
  };
  // The methods read and write the caller's object through the closure, not through this, so
  // spread copies of the repository keep sharing the same codes.
  return {
    stored,
    async targetLanguage() {
      return TranslateLanguage.fromCode(stored.target);
    },
    async sourceLanguage() {
      return TranslateLanguage.fromCode(stored.from);
    },
    async setTargetLanguage(language) {
      stored.target = language.code;
    },
    async setSourceLanguage(language) {
      stored.from = language.code;
    },
    mainColour: unused,
    setMainColour: unused,
    themeMode: unused,
    setThemeMode: unused,
    interfaceLanguage: unused,
    setInterfaceLanguage: unused,
    clearInterfaceLanguage: unused,
    freezeButtonOnRight: unused,
    setFreezeButtonOnRight: unused,
    translationStyle: unused,
    setTranslationStyle: unused,
    showOnboarding: unused,
    markOnboardingDone: unused,
    appSession: unused,
    recordFirstInit: unused,
    countAppSession: unused,
    gdprApplies: unused,
    publisherConsent: unused,
  };
}

export interface ScannerStateOptions {
  /** By default every text comes back unchanged. */
  translator?: Translator;
  /** The preview's content rectangle; by default 412×232 centred in a 412×915 screen. */
  previewRect?: () => Rect;
  rebuild?: () => void;
  /** The screen of the first build; portrait 412×915 by default. */
  firstBuild?: Size;
  /** Keeps the paused frame; by default a pause keeps none. */
  openFrame?: ScannerScreenDeps['openFrame'];
}

/**
 * A scanner screen state over doubles at the platform boundary, initialised after a first
 * build, with the pair English→English; no camera is started yet.
 */
export function scannerStateFixture(options: ScannerStateOptions = {}) {
  const log = new RecordingLog();
  const pictures = new FakePictureFiles();
  // The facility and the screen state get the same picture files, so a path from takePicture can
  // be found by the state.
  const camera = new FakeCameraFacility(pictures);
  const recogniser = new FakeRecogniser();
  const system = new SystemCalls();
  const translator = options.translator ?? {
    translate: async (text: string) => text,
    close: async () => {},
  };
  const translationState = new TranslationState(log, memorySettingsRepository(), translator);
  translationState.setLanguages(TranslateLanguage.english, TranslateLanguage.english);
  const state = new ScannerScreenState({
    log,
    translationState,
    torchAvailability: new TorchAvailability(true),
    camera,
    pictures,
    recogniser,
    keepScreenOn: system.keepScreenOn,
    orientation: system.orientation,
    openFrame: options.openFrame,
  });
  // The default top is (915 - 232) / 2 = 341.5, so the preview spans 341.5 to 573.5. It does not
  // follow firstBuild: a test with another screen size should pass its own rectangle.
  state.bindView({
    previewRect:
      options.previewRect ?? (() => ({ left: 0, top: (915 - 232) / 2, width: 412, height: 232 })),
    rebuild: options.rebuild,
  });
  state.recordBuild(options.firstBuild ?? { width: 412, height: 915 });
  state.init();
  return { log, pictures, camera, recogniser, system, translationState, state };
}
