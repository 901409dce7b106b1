import { scaledGrey, type GreyPicture } from '../../ocr/normalisePicture';
import { RecogniserError } from '../../ocr/RecogniserError';
import { crop } from '../../ocr/layoutBands';
import {
  detectorSize,
  detectorTiles,
  mergedTileRegions,
  needsTiles,
  scaledRegion,
  type TextRegion,
  type TileRegions,
} from '../../ocr/textDetection';
import { WorkerCalls } from '../workers/workerCalls';
import type { DetectorMessage, DetectorReply } from './textDetector.worker';

/** Finds lines of text in a picture the way scene-text readers do: signs and plates, not only pages. */
export interface TextDetector {
  /** The text regions of `picture`, in its pixels, read at `longSide` pixels on its longer side. */
  detect(picture: GreyPicture, longSide: number): Promise<TextRegion[]>;
  /** Starts the detector ahead of the first detection (which would start it otherwise). */
  start(): void;
  /** Whether it has started and detects at once (a live picture does not wait for a start). */
  readonly ready: boolean;
  close(): void;
}

export interface DetectorEngineOptions {
  modelUrl: string;
  wasmUrl: string;
  /** The runtime's glue script, which starts its WebAssembly (and, with threads, its thread workers). */
  glueUrl: string;
  /** Threads for the runtime; more than one only where the page is cross-origin isolated. */
  threads: number;
  startTimeoutMs?: number;
  detectTimeoutMs?: number;
  /** After a failed start, none is tried again for this long (a missing model fails every time). */
  restartDelayMs?: number;
  /**
   * A worker that detected nothing for this long is ended (the next detection starts another):
   * its WebAssembly memory never shrinks, and only ending it gives it back.
   */
  idleMs?: number;
}

const vendor = `${import.meta.env.BASE_URL}vendor`;

/** The longer side a picture is read at in one piece (its input as large as a tile). */
const WHOLE_SIDE = 640;

export const DEFAULT_DETECTOR_OPTIONS: DetectorEngineOptions = {
  modelUrl: `${vendor}/detector/text-detector.onnx`,
  wasmUrl: `${vendor}/onnxruntime/ort-wasm-simd-threaded.wasm`,
  glueUrl: `${vendor}/onnxruntime/ort-wasm-simd-threaded.mjs`,
  // Two where the cores allow: the same regions as four, 7-14 MB less and a quarter less CPU a
  // run (52 ms against 34 at 640 px); the camera's pictures run the detector about once a second.
  threads: globalThis.crossOriginIsolated
    ? Math.min(2, Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) >> 1))
    : 1,
  // Leaving the scanner (or a scene nobody moves) ends the worker within this, its memory with it.
  idleMs: 30_000,
};

/**
 * The PaddleOCR text detector in a Web Worker of its own, started when asked. A start that fails
 * or takes too long, and a detection that fails or hangs, end the worker; the next detection
 * starts a new one (after a failed start, only once the restart delay has passed).
 */
export function browserTextDetector(
  options: DetectorEngineOptions = DEFAULT_DETECTOR_OPTIONS,
): TextDetector {
  const startTimeoutMs = options.startTimeoutMs ?? 30_000;
  const detectTimeoutMs = options.detectTimeoutMs ?? 10_000;
  const restartDelayMs = options.restartDelayMs ?? 5_000;
  const idleMs = options.idleMs ?? Infinity;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  let detecting = 0;
  let running: {
    worker: Worker;
    calls: WorkerCalls;
    started: Promise<void>;
    ready: boolean;
  } | null = null;
  let failedStart: { at: number; error: Error } | null = null;
  let closed = false;

  const stop = (error: Error) => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
    running?.calls.end(error);
    running = null;
  };

  /** Ends the worker once it has been idle for `idleMs`; a detection or a start renews the wait. */
  const idleFromNow = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
    if (!Number.isFinite(idleMs)) return;
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (detecting === 0 && running) stop(new RecogniserError('The text detector was idle'));
    }, idleMs);
  };

  const begin = () => {
    const worker = new Worker(new URL('./textDetector.worker.ts', import.meta.url), {
      type: 'module',
      name: 'text-detector',
    });
    // A detection that times out ends this worker, and the next detection starts another.
    const calls = new WorkerCalls(
      worker,
      () => new RecogniserError('The text detector has stopped'),
      () => {
        if (running?.worker === worker) running = null;
      },
    );
    const started = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new RecogniserError('The text detector did not start in time')),
        startTimeoutMs,
      );
      worker.addEventListener('message', (event: MessageEvent<DetectorReply>) => {
        const reply = event.data;
        if (reply.type === 'started') {
          clearTimeout(timer);
          resolve();
        } else if (reply.type === 'failed') {
          clearTimeout(timer);
          reject(new RecogniserError(`The text detector failed to start: ${reply.error}`));
        } else if (reply.type === 'detected') {
          calls.answer(reply.id, reply.regions);
        } else {
          calls.refuse(reply.id, new RecogniserError(`Text detection failed: ${reply.error}`));
        }
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        clearTimeout(timer);
        const error = new RecogniserError(
          `The text detector failed: ${event.message || 'no start'}`,
        );
        reject(error);
        if (running?.worker === worker) stop(error);
      });
    });
    const message: DetectorMessage = {
      type: 'start',
      modelUrl: new URL(options.modelUrl, location.href).href,
      wasmUrl: new URL(options.wasmUrl, location.href).href,
      glueUrl: new URL(options.glueUrl, location.href).href,
      threads: options.threads,
    };
    worker.postMessage(message);
    const current = { worker, calls, started, ready: false };
    started.then(
      () => {
        current.ready = true;
        failedStart = null;
      },
      (error: Error) => {
        failedStart = { at: Date.now(), error };
        if (running === current) stop(error);
      },
    );
    running = current;
    return current;
  };

  const mayStart = () =>
    !closed && !running && (!failedStart || Date.now() - failedStart.at >= restartDelayMs);

  return {
    get ready() {
      return running?.ready === true;
    },
    start() {
      if (mayStart()) {
        begin();
        idleFromNow();
      }
    },
    async detect(picture, longSide) {
      if (closed) throw new RecogniserError('The text detector is closed');
      if (!running && !mayStart() && failedStart) throw failedStart.error;
      const { calls, started } = running ?? begin();
      detecting++;
      try {
        return await detectWith(calls, started, picture, longSide);
      } finally {
        detecting--;
        idleFromNow();
      }
    },
    close() {
      closed = true;
      stop(new RecogniserError('The text detector is closed'));
    },
  };

  async function detectWith(
    calls: WorkerCalls,
    started: Promise<void>,
    picture: GreyPicture,
    longSide: number,
  ): Promise<TextRegion[]> {
    await started;
    const read = async (side: number, tiled: boolean): Promise<TileRegions[]> => {
      const [width, height] = detectorSize(picture.width, picture.height, side);
      const small = scaledGrey(picture, width, height);
      const sx = picture.width / width;
      const sy = picture.height / height;
      const tiles = tiled ? detectorTiles(width, height) : [{ x: 0, y: 0, width, height }];
      const found: TileRegions[] = [];
      for (const tile of tiles) {
        const box = { x0: tile.x, y0: tile.y, x1: tile.x + tile.width, y1: tile.y + tile.height };
        const part = tiles.length === 1 ? small : crop(small, box);
        const regions = await calls.call<TextRegion[]>(
          (id): DetectorMessage => ({
            type: 'detect',
            id,
            width: tile.width,
            height: tile.height,
            data: part.data,
          }),
          {
            timeoutMs: detectTimeoutMs,
            timedOut: () => new RecogniserError('Text detection timed out'),
            transfer: [part.data.buffer],
          },
        );
        found.push({
          x0: box.x0 * sx,
          y0: box.y0 * sy,
          x1: box.x1 * sx,
          y1: box.y1 * sy,
          regions: regions.map((r) =>
            scaledRegion({ ...r, cx: r.cx + tile.x, cy: r.cy + tile.y }, sx, sy),
          ),
        });
      }
      return found;
    };
    const [width, height] = detectorSize(picture.width, picture.height, longSide);
    if (detectorTiles(width, height).length === 1) return (await read(longSide, false))[0].regions;
    // The whole picture first, at the size it is read at in one piece: it finds print larger
    // than the tiles' overlap (which their edges cut), and says whether the tiles are needed.
    const [whole] = await read(WHOLE_SIDE, false);
    const [wholeWidth] = detectorSize(picture.width, picture.height, WHOLE_SIDE);
    if (!needsTiles(whole.regions, wholeWidth / picture.width, picture.width * picture.height))
      return whole.regions;
    const tiles = await read(longSide, true);
    return mergedTileRegions(tiles, whole.regions, picture.width, picture.height);
  }
}
