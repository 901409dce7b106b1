import type { AppLog } from '../shell/diagnostics/AppLog';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type PictureFiles,
} from '../platform/camera/CameraFacility';
import type { AppLifecycleEvent } from '../platform/lifecycle/AppLifecycle';
import type { RecognisedText, TextRecogniser } from '../platform/recognition/TextRecogniser';
import type { OpenedPicture } from '../platform/pictures/PictureOpener';
import { PackMissingError } from '../platform/packs/LanguagePacks';
import type { DeviceOrientation, OrientationControl } from '../platform/system/DeviceOrientation';
import type { KeepScreenOn } from '../platform/system/KeepScreenOn';
import {
  contentMapping,
  noRect,
  sameRect,
  unmeasured,
  type PreviewMapping,
  type Rect,
  type Size,
} from './PreviewMapping';
import { ScannerUiState } from './ScannerUiState';
import type { TorchAvailability } from './TorchAvailability';
import type { TranslatedBlock } from '../languages/TranslatedBlock';
import { mappedLineBoxes, withLineColours } from './overlay/lineGeometry';

export type LayoutOrientation = 'portrait' | 'landscape';

/** What the capture loop needs of the translation state. */
export interface TranslationSink {
  readonly translating: boolean;
  /** Whether passes leave the shown blocks as they are. */
  held: boolean;
  translate(blocks: readonly TranslatedBlock[]): Promise<void>;
  /** The pair in use: its source says which script the pictures are read in. */
  readonly pair?: { readonly source: { readonly code: string } };
  /** A pack the reading needs is missing (the source language's reading model). */
  reportMissingPack?(error: PackMissingError): void;
}

export interface ScannerScreenDeps {
  log: AppLog;
  translationState: TranslationSink;
  torchAvailability: TorchAvailability;
  camera: CameraFacility;
  pictures: PictureFiles;
  recogniser: TextRecogniser;
  keepScreenOn: KeepScreenOn;
  orientation: OrientationControl;
  /**
   * Whether each step takes the colours of the printed lines from its picture (translations
   * reprinted over the print need them); by default it does not.
   */
  takesLineColours?: () => boolean;
  /** Keeps a picture in memory (the paused frame); without it a pause keeps no frame. */
  openFrame?: (picture: Blob) => Promise<OpenedPicture>;
}

/** Why the shown blocks stay as they are and no step starts. */
type Hold = 'reading' | 'picture' | 'paused';

const portraitOnly: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
/** An empty list allows every orientation. */
const allOrientations: readonly DeviceOrientation[] = [];

export const CAPTURE_PERIOD_MS = 100;

function errorText(error: unknown): string {
  return String(error);
}

/**
 * The scanner screen's state and capture loop, apart from its views: every 100 ms a tick may
 * start one scan step (picture → recognised text → screen coordinates → translation pass).
 * The view binds `previewRect`, `rebuild` and `mounted`, and records each build's screen size
 * and orientation.
 */
export class ScannerScreenState {
  readonly uiState = new ScannerUiState();
  readonly log: AppLog;
  readonly torchAvailability: TorchAvailability;

  controller: CameraController | undefined;
  scanning = false;
  screenWidth = 0;
  screenHeight = 0;
  /** Picture → screen, for the preview's content rectangle as it was when measured. */
  mapping: PreviewMapping = unmeasured;
  orientation: LayoutOrientation = 'portrait';
  /** The content rectangle `mapping` was measured for. */
  private mappedRect: Rect | undefined;

  /** Whether the screen is still in the view tree. */
  mounted = false;
  private previewRect: () => Rect = () => noRect;
  private rebuild: () => void = () => {};
  private nextFrame: () => Promise<void> = () => Promise.resolve();

  private captureTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private readonly holds = new Set<Hold>();
  /** Counts pauses, so that a frame kept for an earlier one is let go. */
  private pauseRun = 0;
  /** Settles when the scan step under way ends. */
  private stepEnded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ScannerScreenDeps) {
    this.log = deps.log;
    this.torchAvailability = deps.torchAvailability;
  }

  /**
   * The view's side: how to rebuild it, and where the preview shows the whole picture now (its
   * content rectangle, from the overlay's origin).
   */
  bindView(view: {
    rebuild?: () => void;
    previewRect?: () => Rect;
    nextFrame?: () => Promise<void>;
  }): void {
    if (view.rebuild) this.rebuild = view.rebuild;
    if (view.previewRect) this.previewRect = view.previewRect;
    if (view.nextFrame) this.nextFrame = view.nextFrame;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasCaptureTimer(): boolean {
    return this.captureTimer !== undefined;
  }

  /** Keep-screen-on on, every orientation allowed (after the lifecycle registration). */
  init(): void {
    this.mounted = true;
    void this.deps.keepScreenOn.setEnabled(true);
    void this.deps.orientation.setAllowedOrientations(allOrientations);
  }

  /** After the lifecycle registration was removed by the view. */
  dispose(): void {
    this.mounted = false;
    this.disposed = true;
    this.holds.clear();
    this.deps.translationState.held = false;
    this.dropPausedFrame();
    void this.deps.keepScreenOn.setEnabled(false);
    this.stopCaptureTimer();
    this.uiState.dispose();
    void this.deps.recogniser.close().catch(() => {});
  }

  /** Build steps 1 and 2: the screen size of the first build, the orientation of every build. */
  recordBuild(screen: Size): void {
    if (this.screenWidth === 0) {
      this.screenWidth = screen.width;
      this.screenHeight = screen.height;
    }
    this.orientation = screen.width <= screen.height ? 'portrait' : 'landscape';
  }

  /** The camera list has arrived: start the first back camera unless a controller exists. */
  onCamerasListed(cameras: readonly CameraDescription[]): void {
    if (this.controller || this.disposed) return;
    const back = cameras.find((camera) => camera.lensDirection === 'back');
    if (back) this.startCameraShowingFailure(back);
    else this.uiState.cameraProblem = 'noCamera';
  }

  /**
   * After a camera problem: forgets the failed controller and asks for the camera list again
   * (the next build does), so that a camera plugged in or freed meanwhile starts.
   */
  retryCamera(): void {
    if (this.disposed) return;
    const failed = this.controller;
    if (failed && failed.isInitialised) return;
    this.controller = undefined;
    failed?.release();
    this.uiState.cameraProblem = undefined;
    this.rebuild();
  }

  /**
   * A camera that cannot be started (none there after all, or held by another app) would leave
   * a black screen: the failure is logged and the screen says so. The failed controller stays
   * current until a retry, so that no other start is attempted meanwhile.
   */
  private startCameraShowingFailure(description: CameraDescription): void {
    this.startCamera(description).catch((error: unknown) => {
      this.log.error('Error while starting the camera: ' + errorText(error));
      if (this.disposed) return;
      const code = error instanceof CameraError ? error.code : '';
      this.uiState.cameraProblem =
        code === 'NotFoundError' || code === 'OverconstrainedError'
          ? 'noCamera'
          : 'cameraUnavailable';
    });
  }

  async startCamera(description: CameraDescription): Promise<void> {
    const controller = this.deps.camera.createController(description);
    const replaced = this.controller;
    this.controller = controller;
    if (replaced) {
      // The replaced camera is let go once a frame shows its successor's (still empty)
      // preview, and before the successor opens: some phones open one stream of a camera only.
      this.rebuild();
      await this.nextFrame();
      replaced.release();
    }
    await controller.initialise();
    await controller.setFlashMode('off');
    if (this.mounted) {
      this.rebuild();
      this.startCaptureTimer();
    }
  }

  startCaptureTimer(): void {
    if (this.captureTimer !== undefined) return;
    this.captureTimer = setInterval(() => void this.scanStep(), CAPTURE_PERIOD_MS);
  }

  stopCaptureTimer(): void {
    if (this.captureTimer === undefined) return;
    clearInterval(this.captureTimer);
    this.captureTimer = undefined;
  }

  /**
   * While a translation is being read (its sheet is open), no step starts and no pass replaces
   * the shown blocks, so that the box looked at stays under the finger; the camera keeps running.
   */
  get readingBlock(): boolean {
    return this.deps.translationState.held;
  }
  setReadingBlock(reading: boolean): void {
    this.hold('reading', reading);
  }

  private hold(reason: Hold, on: boolean): void {
    if (on) this.holds.add(reason);
    else this.holds.delete(reason);
    this.deps.translationState.held = this.holds.size > 0;
  }

  get paused(): boolean {
    return this.uiState.paused;
  }

  /** The pause button, a tap on the preview away from the boxes, or the pause key. */
  readonly togglePause = (): Promise<void> => (this.paused ? this.resume() : this.pause());

  /**
   * Freezes the preview and stops the loop: no step starts and no pass under way replaces the
   * boxes, so they stay with the frozen picture. The frame the preview froze on is kept in
   * memory, to be zoomed and explored, until the pause ends.
   */
  async pause(): Promise<void> {
    const controller = this.controller;
    if (this.paused || this.disposed || !controller?.isInitialised) return;
    const run = ++this.pauseRun;
    this.uiState.paused = true;
    this.hold('paused', true);
    await this.pausePreview();
    const rect = this.previewRect();
    const openFrame = this.deps.openFrame;
    if (!openFrame || run !== this.pauseRun) return;
    let path: string | undefined;
    try {
      // The camera takes one picture at a time: the step under way ends first (no other starts).
      if (this.scanning) await this.stepEnded;
      if (run !== this.pauseRun) return;
      path = await controller.takePicture();
      const frame = await openFrame(await this.deps.pictures.read(path));
      if (run !== this.pauseRun || this.disposed) frame.close();
      else this.uiState.pausedScene = { frame, rect };
    } catch (error) {
      // The pause holds without its frame: the frozen preview stays, only zooming is lost.
      this.log.error('Error while keeping the paused frame: ' + errorText(error));
    } finally {
      if (path !== undefined) void this.deps.pictures.delete(path);
    }
  }

  /** Ends a pause: the frame is let go, the preview and the loop go on. */
  async resume(): Promise<void> {
    if (!this.paused) return;
    this.pauseRun++;
    this.dropPausedFrame();
    this.uiState.paused = false;
    this.hold('paused', false);
    await this.resumePreview();
  }

  private dropPausedFrame(): void {
    const scene = this.uiState.pausedScene;
    if (!scene) return;
    if (!this.uiState.isDisposed) this.uiState.pausedScene = undefined;
    scene.frame.close();
  }

  async scanStep(): Promise<void> {
    if (
      !this.controller ||
      this.scanning ||
      this.deps.translationState.translating ||
      this.deps.translationState.held
    )
      return;
    this.scanning = true;
    let ended!: () => void;
    this.stepEnded = new Promise((resolve) => (ended = resolve));
    let captured: string | undefined;
    try {
      try {
        captured = await this.currentController().takePicture();
        // Read in the script of the language the text is in.
        const source = this.deps.translationState.pair?.source.code;
        let text = await this.deps.recogniser.recognise(captured, source);
        if (this.deps.takesLineColours?.()) text = await this.coloured(captured, text);
        // Read once the text is there: the boxes go where the picture is shown now, even
        // when the window was resized or the device turned while the picture was read.
        const rect = this.previewRect();
        if (this.mapping.scaleX === 0 || !this.mappedRect || !sameRect(rect, this.mappedRect)) {
          this.mapping = contentMapping(rect, await this.deps.pictures.decodeSize(captured));
          this.mappedRect = rect;
        }
        this.handOver(text);
      } catch (error) {
        this.log.error('Error while scanning image: ' + errorText(error));
        // The source language's reading model is not on the device: offer its pack.
        if (error instanceof PackMissingError)
          this.deps.translationState.reportMissingPack?.(error);
      }
    } finally {
      this.scanning = false;
      ended();
      // Not awaited; a failed deletion reaches the app-wide error handler.
      if (captured !== undefined) void this.deps.pictures.delete(captured);
    }
  }

  /** The text with its lines' colours; as it was where the picture's colours cannot be read. */
  private async coloured(path: string, text: RecognisedText): Promise<RecognisedText> {
    if (!this.deps.pictures.readColours || !text.blocks.some((b) => b.lines.some((l) => l.box)))
      return text;
    try {
      return withLineColours(text, await this.deps.pictures.readColours(path));
    } catch (error) {
      this.log.error('Error while reading the colours of the picture: ' + errorText(error));
      return text;
    }
  }

  private currentController(): CameraController {
    const controller = this.controller;
    if (!controller) throw new Error('No camera controller');
    return controller;
  }

  handOver(text: RecognisedText): void {
    const { scaleX: sx, scaleY: sy, offsetX: ox, offsetY: oy } = this.mapping;
    const blocks: TranslatedBlock[] = text.blocks.map((block) => ({
      ...mappedLineBoxes(block, this.mapping),
      lines: block.lines.map((line) => line.text),
      left: block.boundingBox.left * sx + ox,
      top: block.boundingBox.top * sy + oy,
      right: block.boundingBox.right * sx + ox,
      bottom: block.boundingBox.bottom * sy + oy,
    }));
    void this.deps.translationState.translate(blocks);
  }

  readonly pausePreview = async (): Promise<void> => {
    const controller = this.controller;
    if (!controller) return;
    try {
      await controller.pausePreview();
    } catch (error) {
      this.log.error('Error while trying to pause the preview: ' + errorText(error));
    }
  };

  readonly resumePreview = async (): Promise<void> => {
    const controller = this.controller;
    if (!controller) return;
    try {
      await controller.resumePreview();
    } catch (error) {
      this.log.error('Error while trying to resume the preview: ' + errorText(error));
    }
  };

  /**
   * Toggles run one after another: a second press while the first is setting the flash would
   * otherwise read the same flag, switch the torch on twice and leave the icon showing it off.
   */
  readonly toggleTorch = (): Promise<void> => {
    const run = this.torchToggle.then(this.toggleTorchNow);
    this.torchToggle = run.catch(() => {});
    return run;
  };

  private torchToggle: Promise<void> = Promise.resolve();

  private readonly toggleTorchNow = async (): Promise<void> => {
    const controller = this.controller;
    if (controller) {
      try {
        await controller.setFlashMode(this.uiState.torchOn ? 'off' : 'torch');
      } catch (error) {
        this.log.error('Error while toggling torch: ' + errorText(error));
        return;
      }
    }
    this.uiState.torchOn = !this.uiState.torchOn;
  };

  /** Lifecycle events matter only while an initialised controller exists. */
  onLifecycle(event: AppLifecycleEvent): void {
    const controller = this.controller;
    if (!controller || !controller.isInitialised) return;
    if (event === 'inactive') {
      this.stopCaptureTimer();
      this.uiState.torchOn = false;
    } else if (event === 'resumed') {
      this.startCameraShowingFailure(controller.description);
    }
  }

  /** The recogniser, for an opened picture (the loop waits meanwhile): in the source's script. */
  readonly recognise = (path: string): Promise<RecognisedText> =>
    this.deps.recogniser.recognise(path, this.deps.translationState.pair?.source.code);

  /**
   * An opened picture is shown over the scanner: no step runs and the preview is paused until
   * it is left.
   */
  async showPicture(show: () => Promise<unknown>): Promise<void> {
    this.hold('picture', true);
    // Without a working camera (none found, say) there is no preview to pause.
    const live = this.controller?.isInitialised === true;
    if (live) await this.pausePreview();
    try {
      await show();
    } finally {
      this.hold('picture', false);
      if (live && !this.paused) await this.resumePreview();
    }
  }

  /**
   * The settings button: keep-screen-on off, preview paused and portrait only while the
   * settings page is open, then all three undone.
   */
  async openSettings(showSettings: () => Promise<unknown>): Promise<void> {
    void this.deps.keepScreenOn.setEnabled(false);
    await this.pausePreview();
    void this.deps.orientation.setAllowedOrientations(portraitOnly);
    await showSettings();
    void this.deps.keepScreenOn.setEnabled(true);
    if (!this.paused) await this.resumePreview();
    void this.deps.orientation.setAllowedOrientations(allOrientations);
  }
}
