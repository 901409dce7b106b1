import { RecogniserError } from '../../ocr/RecogniserError';
import { withTimeout } from '../workers/workerCalls';
import type { OcrEngine, OcrWorker } from './OcrEngine';

/** `promise` within `ms`, else a recogniser's failure saying `message`. */
export function inTime<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return withTimeout(
    promise,
    ms,
    () => new RecogniserError(message),
    (error) => (error instanceof Error ? error : new RecogniserError(String(error))),
  );
}

/** One worker's place in the pool: started once, replaced when it fails. */
export class WorkerSlot {
  private worker: Promise<OcrWorker> | null = null;
  startedWorker: OcrWorker | null = null;
  private starting: AbortController | null = null;
  private failedStart: { at: number; error: unknown } | null = null;
  private calls = 0;
  private inFlight = 0;
  /** The successor of a worker that has done its share, starting or ready. */
  private successor: { abort: AbortController; ready: OcrWorker | null } | null = null;
  private closed = false;

  constructor(
    private readonly engine: OcrEngine,
    private readonly startTimeoutMs: number,
    private readonly restartDelayMs: number,
    private readonly renewAfterCalls: number,
  ) {}

  current(): Promise<OcrWorker> {
    // A closed pool starts nothing: a recognition still under way would leave it running.
    if (this.closed) return Promise.reject(new RecogniserError('The recogniser is closed'));
    this.takeSuccessor();
    if (this.worker) return this.worker;
    // A start that just failed (a missing model, say) fails again: don't spawn one per picture.
    if (this.failedStart && Date.now() - this.failedStart.at < this.restartDelayMs) {
      return Promise.reject(this.failedStart.error);
    }
    const abort = new AbortController();
    const starting = this.engine.startWorker(abort.signal);
    const started = inTime(
      starting,
      this.startTimeoutMs,
      'The text recogniser did not start in time',
    );
    this.worker = started;
    this.starting = abort;
    started.then(
      (worker) => {
        if (this.starting === abort) this.starting = null;
        this.failedStart = null;
        if (this.worker === started) this.startedWorker = worker;
      },
      (error: unknown) => {
        if (this.starting === abort) this.starting = null;
        this.failedStart = { at: Date.now(), error };
        if (this.worker === started) this.worker = null;
        abort.abort();
        // An engine that still finishes the abandoned start: stop that worker then.
        starting.then((late) => late.terminate()).catch(() => undefined);
      },
    );
    return started;
  }

  /** Runs one call on the slot's worker, counting it towards the worker's renewal. */
  async use<T>(worker: OcrWorker, call: () => Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      const result = await call();
      this.calls++;
      if (this.calls >= this.renewAfterCalls && !this.successor && worker === this.startedWorker)
        this.renew();
      return result;
    } finally {
      this.inFlight--;
    }
  }

  /**
   * A tesseract.js worker keeps a little of every picture it reads (its WebAssembly memory only
   * grows): after its share of calls a successor is started beside it, and takes over once ready
   * and the old one is idle.
   */
  private renew(): void {
    const abort = new AbortController();
    const successor: { abort: AbortController; ready: OcrWorker | null } = { abort, ready: null };
    this.successor = successor;
    const starting = this.engine.startWorker(abort.signal);
    inTime(starting, this.startTimeoutMs, 'The text recogniser did not start in time').then(
      (worker) => {
        if (this.successor !== successor || this.closed) {
          worker.terminate().catch(() => undefined);
          return;
        }
        successor.ready = worker;
      },
      () => {
        // Renewal is no necessity: the current worker goes on, and another try comes later.
        abort.abort();
        starting.then((late) => late.terminate()).catch(() => undefined);
        if (this.successor === successor) this.successor = null;
        this.calls = 0;
      },
    );
  }

  private takeSuccessor(): void {
    const ready = this.successor?.ready;
    if (!ready || this.inFlight > 0) return;
    const old = this.startedWorker;
    this.successor = null;
    this.calls = 0;
    this.worker = Promise.resolve(ready);
    this.startedWorker = ready;
    old?.terminate().catch(() => undefined);
  }

  discard(worker: OcrWorker): void {
    if (this.startedWorker === worker) {
      this.worker = null;
      this.startedWorker = null;
      this.calls = 0;
    }
    worker.terminate().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    const successor = this.successor;
    this.successor = null;
    successor?.abort.abort();
    successor?.ready?.terminate().catch(() => undefined);
    this.starting?.abort();
    const worker = this.worker;
    this.worker = null;
    this.startedWorker = null;
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // A worker that never started has nothing to terminate.
    }
  }
}
