/**
 * A page that drives the platform facilities directly in the browser, without the app's
 * screens: built only for the e2e suite (see e2e/support/facilityPage.ts), never shipped.
 */
import { createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  browserCameraFacility,
  type BrowserCameraController,
} from '../../src/platform/camera/BrowserCameraFacility';
import {
  deleteStalePictures,
  OpfsPictureFiles,
  writePicture,
} from '../../src/platform/camera/PictureFolder';
import type { CameraController, CameraDescription } from '../../src/platform/camera/CameraFacility';
import {
  DEFAULT_TESSERACT_SETTINGS,
  tesseractEngine,
  type TesseractSettings,
} from '../../src/platform/recognition/tesseractEngine';
import { browserTextDetector } from '../../src/platform/recognition/textDetectorEngine';
import { TesseractTextRecogniser } from '../../src/platform/recognition/TesseractTextRecogniser';
import type { RecognisedText, TextRecogniser } from '../../src/platform/recognition/TextRecogniser';

/**
 * One camera facility and one picture store serve the whole page, so the calls a test makes one
 * after another act on the same camera and the same stored pictures.
 */
const camera = browserCameraFacility();
const pictures = new OpfsPictureFiles();
/**
 * Set by openCamera and used by the calls after it. While it is still null, an operation sent
 * through call throws inside that method's try, so it comes back as ok: false rather than as a
 * rejection.
 */
let controller: CameraController | null = null;
let root: Root | null = null;
const previewRef = createRef<HTMLElement>();
/**
 * Recognisers stay alive between calls, one per key, so a test can keep several with different
 * settings side by side until closeRecognisers ends them.
 */
const recognisers = new Map<string, TextRecogniser>();

/**
 * Copies four plain numbers out of the live rectangle so that the result can be handed to the test
 * process; an element that is not mounted gives null.
 */
function box(element: Element | null) {
  const rect = element?.getBoundingClientRect();
  return rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : null;
}

/**
 * The comparator is needed because the default sort compares numbers as text, putting 100 before
 * 20. For 30, 10, 40, 20 the sorted middle index is 2, and the result is (20 + 30) / 2 = 25. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeIt<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

function render() {
  if (!controller) return;
  // The React root is created at the first render and reused, so opening another camera updates
  // the same tree instead of mounting a second one in the same element.
  root ??= createRoot(document.getElementById('preview')!);
  const current = controller;
  // flushSync commits before it returns, so previewRef is already filled when openCamera goes on
  // to measure the preview.
  flushSync(() => root!.render(<camera.PreviewView controller={current} ref={previewRef} />));
}

async function encodeJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(source, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

const api = {
  listCameras: () => camera.listCameras(),

  async openCamera(description?: CameraDescription) {
    const cameras = await camera.listCameras();
    // A description from the caller wins; without one, the first listed camera facing back is
    // taken, and having none is an error rather than a fall back to another camera.
    const chosen = description ?? cameras.find((c) => c.lensDirection === 'back');
    if (!chosen) throw new Error('no back camera');
    controller = camera.createController(chosen);
    // The order matters: the stream must be there before the flash mode is set, the preview is
    // drawn and the track's settings are read below.
    await controller.initialise();
    await controller.setFlashMode('off');
    render();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const video = (controller as BrowserCameraController).video;
    const track = (video.srcObject as MediaStream).getVideoTracks()[0];
    return {
      cameras,
      initialised: controller.isInitialised,
      settings: track.getSettings(),
      audioTracks: (video.srcObject as MediaStream).getAudioTracks().length,
      preview: box(previewRef.current),
      viewport: { width: innerWidth, height: innerHeight },
    };
  },

  previewBox: () => box(previewRef.current),

  // Failures are returned as values so that a test can check the error's name, which a rejection
  // crossing from the page to the test would not reliably keep. Only 'picture' yields a value, the
  // path of the stored picture; the other operations answer with an empty string.
  async call(operation: 'pause' | 'resume' | 'torch' | 'flashOff' | 'picture' | 'release') {
    try {
      const c = controller!;
      if (operation === 'pause') await c.pausePreview();
      if (operation === 'resume') await c.resumePreview();
      if (operation === 'torch') await c.setFlashMode('torch');
      if (operation === 'flashOff') await c.setFlashMode('off');
      if (operation === 'release') c.release();
      if (operation === 'picture') return { ok: true as const, value: await c.takePicture() };
      return { ok: true as const, value: '' };
    } catch (error) {
      return { ok: false as const, value: String(error), name: (error as Error).name };
    }
  },

  videoPaused: () => (controller as BrowserCameraController).video.paused,

  // A video without a stream gives an empty list, which differs from a stream whose tracks are
  // still listed but have ended.
  trackStates: () =>
    ((controller as BrowserCameraController).video.srcObject as MediaStream | null)
      ?.getTracks()
      .map((t) => t.readyState) ?? [],

  async pictureInfo(path: string) {
    const blob = await pictures.read(path);
    const size = await pictures.decodeSize(path);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // A digest of the pixels of a small copy, to tell two frames apart.
    const bitmap = await createImageBitmap(blob, { resizeWidth: 64, resizeHeight: 36 });
    const canvas = new OffscreenCanvas(64, 36);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, 64, 36).data;
    let digest = 0;
    // The shift by zero keeps the digest an unsigned 32-bit number, and the product stays well
    // below 2^53, so no digits are lost. Pixel values 10 and 20 give 10, then 10 * 31 + 20 = 330.
    // Order counts, so the same values in other places normally give another digest.
    for (let i = 0; i < pixels.length; i++) digest = (digest * 31 + pixels[i]) >>> 0;
    // jpeg judges by the first two bytes, JPEG's start-of-image marker, independently of the type
    // the blob declares.
    return {
      size,
      bytes: bytes.length,
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      type: blob.type,
      digest,
    };
  },

  /** Which frame the camera handed with a picture: equal numbers, the very same frame; -1, none. */
  async frameId(path: string) {
    const frame = await pictures.readFrame(path);
    if (frame instanceof Blob) return -1;
    // Frames are compared by identity, not by content. The first one seen gets 1, the next new one
    // 2; entries are never removed, so size + 1 is always unused.
    if (!frameIds.has(frame)) frameIds.set(frame, frameIds.size + 1);
    return frameIds.get(frame)!;
  },

  listPictures: () => pictures.list(),
  deleteStalePictures: (olderThanMs: number) => deleteStalePictures(olderThanMs),
  deletePicture: (path: string) => pictures.delete(path),
  readPicture: async (path: string) => (await pictures.read(path)).size,

  /** Times each way of taking a full-resolution still from the open camera. */
  async measureStills(count: number) {
    const c = controller as BrowserCameraController;
    const video = c.video;
    const track = (video.srcObject as MediaStream).getVideoTracks()[0];
    const results: Record<
      string,
      { median: number; width: number; height: number } | { error: string }
    > = {};
    // Each way of taking a still has its own try, so one that fails leaves an error entry under
    // its name and the others are still measured.
    const measure = async (name: string, still: () => Promise<Blob>) => {
      try {
        const times: number[] = [];
        let blob: Blob | null = null;
        for (let i = 0; i < count; i++) {
          // The runs follow one another, so they do not compete for the camera or the encoder.
          const [value, ms] = await timeIt(still);
          blob = value;
          times.push(ms);
        }
        // Only the last still is decoded, outside the timing, to report the size really delivered.
        // With a count of 0 there is no still to decode and the entry becomes an error.
        const bitmap = await createImageBitmap(blob!);
        results[name] = { median: median(times), width: bitmap.width, height: bitmap.height };
        bitmap.close();
      } catch (error) {
        results[name] = { error: String(error) };
      }
    };
    await measure('takePicture (video frame → JPEG → file)', async () =>
      pictures.read(await c.takePicture()),
    );
    await measure('video frame → canvas → JPEG', () =>
      encodeJpeg(video, video.videoWidth, video.videoHeight),
    );
    // Browsers without ImageCapture simply have no entries for these two ways in the result.
    if ('ImageCapture' in window) {
      const capture = new ImageCapture(track);
      const grab = capture as ImageCapture & { grabFrame(): Promise<ImageBitmap> };
      await measure('ImageCapture.grabFrame → JPEG', async () => {
        const frame = await grab.grabFrame();
        try {
          return await encodeJpeg(frame, frame.width, frame.height);
        } finally {
          frame.close();
        }
      });
      await measure('ImageCapture.takePhoto', () => capture.takePhoto());
    }
    // This empties the whole picture store, including pictures stored before the measurement, so
    // paths a test obtained earlier no longer work.
    for (const path of await pictures.list()) await pictures.delete(path);
    return results;
  },

  /** Writes a file fetched from the test server as a picture, as takePicture would. */
  async storeFixture(url: string) {
    const response = await fetch(url);
    // fetch also resolves for a missing file, whose error page would otherwise be stored as if it
    // were a picture.
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return writePicture(await response.blob());
  },

  defaultSettings: () => DEFAULT_TESSERACT_SETTINGS,

  async recognise(path: string, settings?: Partial<TesseractSettings>, key = 'default') {
    // Settings count only when a key is first used: a later call with the same key and other
    // settings gets the existing recogniser. To compare settings, give each set its own key.
    let recogniser = recognisers.get(key);
    if (!recogniser) {
      const chosen = { ...DEFAULT_TESSERACT_SETTINGS, ...settings };
      const engine = tesseractEngine(chosen);
      recogniser = new TesseractTextRecogniser({
        engine,
        workers: chosen.workers,
        readPicture: (p) => pictures.read(p),
        startTimeoutMs: 20_000,
        // Every call reads its picture: these tests look at the reading, not at still scenes.
        reuseStillScenes: false,
        detector: browserTextDetector(),
      });
      recognisers.set(key, recogniser);
    }
    // The timing covers the recognise call alone; building the recogniser above is left out.
    const [result, ms] = await timeIt<RecognisedText>(() => recogniser.recognise(path));
    return { result, ms };
  },

  /** One capture and recognition as the scan loop runs them, timed in the page. */
  async captureAndRecognise() {
    const start = performance.now();
    const path = await controller!.takePicture();
    const captured = performance.now();
    try {
      const { result } = await api.recognise(path);
      // Both times count from the same start: a capture of 80 ms followed by 400 ms of reading
      // gives captureMs 80 and totalMs 480. The deletion below comes after the total is taken.
      return { result, captureMs: captured - start, totalMs: performance.now() - start };
    } finally {
      await pictures.delete(path);
    }
  },

  async closeRecognisers() {
    // The map is cleared only after every close has succeeded; a later recognise with the same key
    // then builds a fresh recogniser.
    await Promise.all([...recognisers.values()].map((r) => r.close()));
    recognisers.clear();
  },
};

/**
 * Declared after api, which works because frameId reads it only when called, after the module has
 * loaded. The map keeps each numbered frame referenced.
 */
const frameIds = new Map<object, number>();

/**
 * Tests import this type alone to declare the global they call inside the page, so a changed
 * signature here shows up when they are type-checked.
 */
export type FacilityPageApi = typeof api;
Object.assign(window, { facilities: api });
// Tests wait for this title, so it must be set last, once window.facilities exists.
document.title = 'facilities ready';
