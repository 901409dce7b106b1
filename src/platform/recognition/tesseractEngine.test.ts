import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OcrEngine, OcrWorker } from './TesseractTextRecogniser';
import { withEarlyWorker } from './tesseractEngine';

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
    expect(signals[0].aborted).toBe(false);
    claimer.abort();
    expect(signals[0].aborted).toBe(true);
  });

  it('terminates a worker nobody claims in time, and the next start is a fresh one', async () => {
    vi.useFakeTimers();
    const { engine, workers } = countingEngine();
    const early = withEarlyWorker(engine, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(workers[0].terminate).toHaveBeenCalledOnce();
    expect(await early.startWorker(new AbortController().signal)).toBe(workers[1]);
  });
});
