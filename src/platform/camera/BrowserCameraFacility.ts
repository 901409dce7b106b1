import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type FlashMode,
  type LensDirection,
  type StillFrame,
} from './CameraFacility';
import { deleteStalePictures, keepFrame, startWritingPicture } from './PictureFolder';
import { greyOf, type GreyPicture } from '../../ocr/normalisePicture';
import { sameScene, sceneFingerprint, type SceneFingerprint } from '../../ocr/sceneChange';

/** A still as written: its pixels, its picture (encoding), and what the scene looked like. */
interface Still {
  frame: StillFrame;
  picture: Promise<Blob>;
  /** The frame's colours, where they were copied out of it to be encoded. */
  colours?: Promise<ImageData>;
  scene?: SceneFingerprint;
}

/** The longer side of the small copy a still's scene is compared by. */
const GLANCE_SIDE = 320;
import { BrowserPreviewView, type PreviewSize } from './BrowserPreviewView';

/** What the browser tells about one video input, reduced to what decides its lens direction. */
export interface VideoInputInfo {
  deviceId: string;
  label: string;
  /** From the device's capabilities; empty when the browser or the device reports none. */
  facingModes: readonly string[];
}

function reportedDirection(input: VideoInputInfo): LensDirection | null {
  if (input.facingModes.includes('environment')) return 'back';
  if (input.facingModes.includes('user')) return 'front';
  if (input.facingModes.length > 0) return 'external';
  // Some browsers report no facing mode but name the lens in the label.
  if (/\b(back|rear|environment)\b/i.test(input.label)) return 'back';
  if (/\b(front|user|facetime)\b/i.test(input.label)) return 'front';
  return null;
}

/**
 * Lens directions of the video inputs, in the browser's order. A camera that does not say where
 * it faces (a desktop webcam, a USB camera, Chromium's fake camera) counts as a back camera when
 * no camera of the device says it faces back, so that such a device can still scan; on a device
 * that has a real back camera it counts as external.
 */
export function describeCameras(inputs: readonly VideoInputInfo[]): CameraDescription[] {
  const reported = inputs.map(reportedDirection);
  const unknownAs: LensDirection = reported.includes('back') ? 'external' : 'back';
  return inputs.map((input, i) => ({
    id: input.deviceId,
    lensDirection: reported[i] ?? unknownAs,
  }));
}

function facingModesOf(device: MediaDeviceInfo): string[] {
  const withCapabilities = device as MediaDeviceInfo & {
    getCapabilities?: () => MediaTrackCapabilities;
  };
  try {
    return withCapabilities.getCapabilities?.().facingMode ?? [];
  } catch {
    return [];
  }
}

function cameraError(error: unknown, fallbackCode: string): CameraError {
  if (error instanceof CameraError) return error;
  if (error instanceof DOMException) return new CameraError(error.name, error.message);
  return new CameraError(fallbackCode, error instanceof Error ? error.message : String(error));
}

/**
 * One camera opened with getUserMedia. The controller owns the `<video>` element that plays the
 * stream; the preview view mounts that element, and stills are drawn from it, so a still is
 * always framed exactly as the preview shows it.
 */
export class BrowserCameraController implements CameraController {
  readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private initialised = false;
  private released = false;
  private paused = false;
  private capturing = false;
  private frozenFrame: HTMLCanvasElement | null = null;
  private frozenPicture: Promise<Blob> | null = null;
  private glanceCanvas: OffscreenCanvas | null = null;
  private encodeCanvas: OffscreenCanvas | null = null;
  private readonly stillCanvases = [
    document.createElement('canvas'),
    document.createElement('canvas'),
  ];
  private lastStill: Still | null = null;
  private size: PreviewSize | null = null;
  private readonly listeners = new Set<() => void>();
  private stopOpening: (() => void) | undefined;

  constructor(readonly description: CameraDescription) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.style.cssText = 'display:block;width:100%;height:100%;object-fit:fill';
    this.video.addEventListener('resize', () => this.updateSize());
    // The browser pauses a video taken out of the document (the preview view unmounted); the
    // stream must go on playing unless the preview was paused on purpose.
    this.video.addEventListener('pause', () => {
      if (this.initialised && !this.paused) this.video.play().catch(() => undefined);
    });
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** The stream's pixel size, or null until the first frame; a stable object between changes. */
  readonly getPreviewSize = (): PreviewSize | null => this.size;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async initialise(): Promise<void> {
    this.ensureNotReleased('initialise');
    if (this.initialised) return;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          ...(this.description.id ? { deviceId: { exact: this.description.id } } : {}),
          // Ideal, not exact: a camera that reports no facing mode would fail 'exact'.
          facingMode: { ideal: 'environment' },
          // Far beyond any camera: the browser answers with the largest size the camera offers.
          width: { ideal: 8192 },
          height: { ideal: 8192 },
        },
      });
    } catch (error) {
      throw cameraError(error, 'CameraAccessDenied');
    }
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError(
        'Disposed CameraController',
        'The controller was released while it was opening.',
      );
    }
    this.stream = stream;
    this.video.srcObject = stream;
    try {
      await this.video.play();
      if (this.video.videoWidth === 0) {
        await new Promise<void>((resolve) => {
          // A release meanwhile ends the wait: a stopped stream sends no more frames.
          this.stopOpening = resolve;
          this.video.addEventListener('loadeddata', () => resolve(), { once: true });
        });
      }
    } catch (error) {
      this.stopTracks();
      throw cameraError(error, 'cameraNotReadable');
    } finally {
      this.stopOpening = undefined;
    }
    if (this.released) {
      // release() has stopped the tracks already; a released controller never counts as initialised.
      throw new CameraError(
        'Disposed CameraController',
        'The controller was released while it was opening.',
      );
    }
    this.initialised = true;
    this.updateSize();
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.videoTrack('setFlashMode');
    const capabilities: MediaTrackCapabilities & { torch?: boolean } =
      track.getCapabilities?.() ?? {};
    if (!capabilities.torch) {
      // A camera without a torch is already "off".
      if (mode === 'off') return;
      throw new CameraError('setFlashModeFailed', 'The camera has no torch.');
    }
    try {
      await track.applyConstraints({
        advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet],
      });
    } catch (error) {
      throw cameraError(error, 'setFlashModeFailed');
    }
  }

  async takePicture(): Promise<string> {
    this.videoTrack('takePicture');
    if (this.capturing) {
      throw new CameraError(
        'Previous capture has not returned yet.',
        'takePicture was called before the previous capture returned.',
      );
    }
    this.capturing = true;
    try {
      let still: Still;
      if (this.paused) {
        const frame = this.frozenFrame;
        if (!frame) throw new CameraError('captureFailed', 'No frozen frame.');
        still = { frame, picture: this.frozen() };
      } else {
        still = await this.still();
      }
      // The file is written while the still is recognised: its readers wait for it.
      const path = await startWritingPicture(still.picture);
      // The frame beside its file: the recogniser reads it without decoding the file.
      keepFrame(path, still.frame, still.colours);
      return path;
    } catch (error) {
      throw cameraError(error, 'captureFailed');
    } finally {
      this.capturing = false;
    }
  }

  /**
   * The current frame as a still. Where the camera gives its luma plane, that is the still's
   * frame, and the JPEG is made from the same frame's colours meanwhile. A scene that has not
   * changed since the last still is not copied and encoded again: that still is handed on.
   */
  private async still(): Promise<Still> {
    const grabbed = await grabLuma(this.video);
    const scene = grabbed
      ? sceneFingerprint(grabbed.luma, this.glanceCell())
      : await this.glanceDrawn();
    const last = this.lastStill;
    if (last?.scene && sameScene(last.scene, scene)) {
      grabbed?.frame.close();
      return last;
    }
    let still: Still;
    if (grabbed) {
      // Encoded once the recognition is under way: its workers get their first picture sooner.
      const colours = nextTask().then(() => copyColours(grabbed.frame));
      const picture = colours.then((pixels) => this.encodeColours(pixels));
      // Whoever wants the still's colours (the lines reprinted over the print) reads the copy.
      colours.catch(() => undefined);
      still = { frame: grabbed.luma, picture, colours, scene };
    } else {
      const frame = await this.copyFrame(this.spareCanvas());
      still = { frame, picture: encode(frame), scene };
    }
    this.lastStill = still;
    // A still whose picture failed is not handed on again.
    still.picture.catch(() => {
      if (this.lastStill === still) this.lastStill = null;
    });
    return still;
  }

  /** The frame's colours as a JPEG. */
  private async encodeColours(pixels: ImageData): Promise<Blob> {
    this.encodeCanvas ??= new OffscreenCanvas(pixels.width, pixels.height);
    const canvas = this.encodeCanvas;
    if (canvas.width !== pixels.width) canvas.width = pixels.width;
    if (canvas.height !== pixels.height) canvas.height = pixels.height;
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new CameraError('captureFailed', 'No 2D canvas.');
    context.putImageData(pixels, 0, 0);
    // The canvas is copied as the call is made: the next still may draw into it meanwhile.
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }

  async pausePreview(): Promise<void> {
    this.videoTrack('pausePreview');
    if (this.paused) return;
    this.video.pause();
    // Keep the frame the preview froze on: stills taken while paused show what the user sees,
    // so that what is painted over the frozen preview still matches it.
    this.frozenFrame = this.drawFrame(document.createElement('canvas'));
    this.frozenPicture = null;
    this.paused = true;
  }

  async resumePreview(): Promise<void> {
    this.videoTrack('resumePreview');
    if (!this.paused) return;
    this.paused = false;
    this.frozenFrame = null;
    this.frozenPicture = null;
    try {
      await this.video.play();
    } catch (error) {
      throw cameraError(error, 'resumePreviewFailed');
    }
  }

  release(): void {
    this.released = true;
    this.lastStill = null;
    this.initialised = false;
    this.stopTracks();
    this.stopOpening?.();
    this.frozenFrame = null;
    this.frozenPicture = null;
    this.updateSize();
  }

  /**
   * Stills are drawn into two canvases by turns: the one the last still was drawn into stays as
   * it is (its frame may be handed out again), the other takes the new frame.
   */
  private spareCanvas(): HTMLCanvasElement {
    const [first, second] = this.stillCanvases;
    const spare = this.lastStill?.frame === first ? second : first;
    return spare;
  }

  /** Cells of the same share of the frame as the recogniser's own comparison. */
  private glanceCell(): number {
    const { videoWidth: width, videoHeight: height } = this.video;
    return Math.max(1, Math.round((16 * Math.max(width, height)) / 1280));
  }

  /** What the current frame shows, coarsely, from a small drawn copy (no luma plane to read). */
  private async glanceDrawn(): Promise<SceneFingerprint> {
    const { videoWidth: width, videoHeight: height } = this.video;
    const cell = this.glanceCell();
    const scale = Math.min(1, GLANCE_SIDE / Math.max(width, height));
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    this.glanceCanvas ??= new OffscreenCanvas(w, h);
    const canvas = this.glanceCanvas;
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
    if (!context) throw new CameraError('captureFailed', 'No 2D canvas.');
    context.imageSmoothingQuality = 'medium';
    context.drawImage(this.video, 0, 0, w, h);
    const { data } = context.getImageData(0, 0, w, h);
    return sceneFingerprint(greyOf(data, w, h), Math.max(1, Math.round(cell * scale)), {
      width,
      height,
    });
  }

  private frozen(): Promise<Blob> {
    if (!this.frozenPicture && this.frozenFrame) this.frozenPicture = encode(this.frozenFrame);
    if (!this.frozenPicture)
      return Promise.reject(new CameraError('captureFailed', 'No frozen frame.'));
    return this.frozenPicture;
  }

  /**
   * The current frame put into the canvas from the camera's own pixels. Drawing the `<video>`
   * itself costs the same, but Chromium then keeps a cache of drawn video frames that holds
   * some 450 MB at 720p and ten stills a second; copied pixels leave nothing behind.
   */
  private async copyFrame(canvas: HTMLCanvasElement): Promise<HTMLCanvasElement> {
    if (typeof VideoFrame === 'undefined') return this.drawFrame(canvas);
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(this.video);
    } catch {
      return this.drawFrame(canvas);
    }
    try {
      if (!showsAsIs(frame, this.video) || !frame.visibleRect) return this.drawFrame(canvas);
      const { width, height } = frame.visibleRect;
      const pixels = new Uint8ClampedArray(width * height * 4);
      await frame.copyTo(pixels, { format: 'RGBA', colorSpace: 'srgb' } as VideoFrameCopyToOptions);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const context = canvas.getContext('2d', { alpha: false });
      if (!context) throw new CameraError('captureFailed', 'No 2D canvas.');
      context.putImageData(new ImageData(pixels, width, height), 0, 0);
      return canvas;
    } catch (error) {
      if (error instanceof CameraError) throw error;
      // A format the browser cannot convert: drawn as before.
      return this.drawFrame(canvas);
    } finally {
      frame.close();
    }
  }

  private drawFrame(canvas: HTMLCanvasElement): HTMLCanvasElement {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0)
      throw new CameraError('captureFailed', 'The camera has no frame yet.');
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new CameraError('captureFailed', 'No 2D canvas.');
    context.drawImage(this.video, 0, 0, width, height);
    return canvas;
  }

  private videoTrack(operation: string): MediaStreamTrack {
    this.ensureNotReleased(operation);
    const track = this.initialised ? this.stream?.getVideoTracks()[0] : undefined;
    if (!track) {
      throw new CameraError(
        'Uninitialized CameraController',
        `${operation}() was called on an uninitialized CameraController.`,
      );
    }
    return track;
  }

  private ensureNotReleased(operation: string): void {
    if (this.released) {
      throw new CameraError(
        'Disposed CameraController',
        `${operation}() was called on a released CameraController.`,
      );
    }
  }

  private stopTracks(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  private updateSize(): void {
    const { videoWidth: width, videoHeight: height } = this.video;
    const next = this.initialised && width > 0 && height > 0 ? { width, height } : null;
    if (next?.width === this.size?.width && next?.height === this.size?.height) return;
    this.size = next;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Whether a frame's pixels are what the `<video>` shows: same size, not turned or mirrored by
 * metadata (some cameras leave the turn to whoever shows the frame).
 */
function showsAsIs(frame: VideoFrame, video: HTMLVideoElement): boolean {
  const turned = frame as VideoFrame & { rotation?: number; flip?: boolean };
  return (
    !!frame.visibleRect &&
    frame.visibleRect.width === video.videoWidth &&
    frame.visibleRect.height === video.videoHeight &&
    !turned.rotation &&
    !turned.flip
  );
}

/** Camera formats whose first plane is the picture's luma, one byte per pixel. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/**
 * The current frame with its luma, straight from the camera's own planes (no colour conversion,
 * no drawing); null where the browser or the camera's format does not allow it. The frame is
 * left open for its colours: whoever takes it closes it.
 */
async function grabLuma(
  video: HTMLVideoElement,
): Promise<{ frame: VideoFrame; luma: GreyPicture } | null> {
  if (typeof VideoFrame === 'undefined') return null;
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(video);
  } catch {
    return null;
  }
  try {
    const rect = frame.visibleRect;
    if (!rect || !frame.format || !LUMA_FIRST.has(frame.format) || !showsAsIs(frame, video)) {
      frame.close();
      return null;
    }
    const { width, height } = rect;
    const area = { x: rect.x, y: rect.y, width, height };
    const buffer = new Uint8Array(frame.allocationSize({ rect: area }));
    const [plane] = await frame.copyTo(buffer, { rect: area });
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      const from = plane.offset + y * plane.stride;
      data.set(buffer.subarray(from, from + width), y * width);
    }
    return { frame, luma: { width, height, data } };
  } catch {
    frame.close();
    return null;
  }
}

const JPEG_QUALITY = 0.92;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The frame's colours; the frame is closed once they are copied. */
async function copyColours(frame: VideoFrame): Promise<ImageData> {
  try {
    const { width, height } = frame.visibleRect!;
    const data = new Uint8ClampedArray(width * height * 4);
    await frame.copyTo(data, { format: 'RGBA', colorSpace: 'srgb' } as VideoFrameCopyToOptions);
    return new ImageData(data, width, height);
  } finally {
    frame.close();
  }
}

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob
          ? resolve(blob)
          : reject(new CameraError('captureFailed', 'The frame could not be encoded.')),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/** The camera facility on getUserMedia, with stills kept in the private file system. */
export function browserCameraFacility(): CameraFacility {
  // Pictures never outlive their scan step, not even across a crash.
  deleteStalePictures().catch(() => undefined);
  return {
    async listCameras() {
      // Without a secure context the browser offers no camera at all.
      if (!navigator.mediaDevices) return [];
      const devices = await navigator.mediaDevices.enumerateDevices();
      return describeCameras(
        devices
          .filter((device) => device.kind === 'videoinput')
          .map((device) => ({
            deviceId: device.deviceId,
            label: device.label,
            facingModes: facingModesOf(device),
          })),
      );
    },
    createController: (description) => new BrowserCameraController(description),
    PreviewView: BrowserPreviewView,
  };
}
