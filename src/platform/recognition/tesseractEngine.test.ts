/*
 * Checks how the early-start wrappers hand over, abort and expire what they start, and how a luma
 * picture is prepared for recognition. The wrapper tests use fakes that record every worker or
 * detector made, so a place in those lists tells an early one from a fresh one. The expiry tests
 * install fake timers before building the wrapper, because its timeout is set during that call.
 * The luma test runs the real prepare, which needs no started worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OcrEngine, OcrWorker } from './OcrEngine';
import { tesseractEngine, withEarlyDetector, withEarlyWorker } from './tesseractEngine';
import type { TextDetector } from './textDetectorEngine';

function countingEngine() {
  const workers: OcrWorker[] = [];
  const signals: AbortSignal[] = [];
  const engine: OcrEngine = {
    startWorker: (signal) => {
      signals.push(signal);
      const worker: OcrWorker = {
        recognize: () => Promise.resolve({}),
        terminate: vi.fn(() => Promise.resolve()),
      };
      workers.push(worker);
      return Promise.resolve(worker);
    },
    prepare: () => Promise.reject(new Error('not used')),
  };
  return { engine, workers, signals };
}

describe('withEarlyWorker', () => {
  afterEach(() => vi.useRealTimers());

  it('starts one worker at once, hands it to the first start only, and starts later ones anew', async () => {
    const { engine, workers } = countingEngine();
    const early = withEarlyWorker(engine, 60_000);
    // Nothing is awaited before this: the wrapper calls startWorker while it is being built, not
    // at the first claim.
    expect(workers).toHaveLength(1);
    expect(await early.startWorker(new AbortController().signal)).toBe(workers[0]);
    expect(await early.startWorker(new AbortController().signal)).toBe(workers[1]);
    expect(workers).toHaveLength(2);
    expect(workers[0].terminate).not.toHaveBeenCalled();
  });

  it('passes the claimer’s abort on to the early start', async () => {
    const { engine, signals } = countingEngine();
    const early = withEarlyWorker(engine, 60_000);
    const claimer = new AbortController();
    void early.startWorker(claimer.signal);
    // This signal belongs to the wrapper's own controller, as the early start came before any
    // claimer; the claimer's abort reaches it through a listener added at the claim.
    expect(signals[0].aborted).toBe(false);
    claimer.abort();
    expect(signals[0].aborted).toBe(true);
  });

  it('terminates a worker nobody claims in time, and the next start is a fresh one', async () => {
    vi.useFakeTimers();
    const { engine, workers } = countingEngine();
    const early = withEarlyWorker(engine, 1_000);
    // The async form also lets promise callbacks run, which the expiry needs: it terminates the
    // worker in a then on the start.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(workers[0].terminate).toHaveBeenCalledOnce();
    expect(await early.startWorker(new AbortController().signal)).toBe(workers[1]);
  });
});

describe('withEarlyDetector', () => {
  afterEach(() => vi.useRealTimers());

  function detectors() {
    const made: (TextDetector & {
      start: ReturnType<typeof vi.fn>;
      close: ReturnType<typeof vi.fn>;
    })[] = [];
    const create = () => {
      const detector = { detect: vi.fn(), start: vi.fn(), close: vi.fn(), ready: false };
      made.push(detector);
      return detector;
    };
    return { made, create };
  }

  it('starts one detector at once, hands it to the first recogniser only, and makes later ones anew', () => {
    const { made, create } = detectors();
    const next = withEarlyDetector(create, 60_000);
    expect(made).toHaveLength(1);
    expect(made[0].start).toHaveBeenCalledOnce();
    expect(next()).toBe(made[0]);
    expect(next()).toBe(made[1]);
    // Only the early detector is started by the wrapper; a later one is handed over unstarted.
    expect(made[1].start).not.toHaveBeenCalled();
  });

  it('closes a detector nobody claims in time, and the next one is a fresh one', async () => {
    vi.useFakeTimers();
    const { made, create } = detectors();
    const next = withEarlyDetector(create, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(made[0].close).toHaveBeenCalledOnce();
    expect(next()).toBe(made[1]);
  });
});

describe("tesseractEngine preparing the camera's luma", () => {
  const engine = tesseractEngine({
    maxSide: 1280,
    pageSegMode: '3' as never,
    retryLinesInverted: false,
    workers: 1,
  });
  const luma = (width: number, height: number) => {
    const data = new Uint8Array(width * height);
    // Left half 40, right half 220: at width 1920 the edge lies at column 960.
    for (let i = 0; i < data.length; i++) data[i] = i % width < width / 2 ? 40 : 220;
    return { width, height, data };
  };

  it("reads a luma picture of the engine's size as it is, and scales a larger one down", async () => {
    const small = luma(1280, 720);
    expect(await engine.prepare(small)).toEqual({ grey: small, scale: 1 });
    const large = await engine.prepare(luma(1920, 1080));
    // 1280 / 1920 gives 1280 by 720; the returned scale is the inverse, 1920 / 1280 = 1.5, leading
    // back to the picture's own pixels.
    expect([large.grey.width, large.grey.height, large.scale]).toEqual([1280, 720, 1.5]);
    // The dark half stays dark and the light half light, the edge where it was.
    const row = large.grey.data.subarray(360 * 1280, 361 * 1280);
    // The edge moves to 960 / 1.5 = 640, so columns 630 and 650 sit just either side of it, clear
    // of blended pixels.
    expect([row[0], row[630], row[650], row[1279]]).toEqual([40, 40, 220, 220]);
  });
});
