/**
 * `promise`'s answer if it comes within `ms`, else the error `timedOut` makes; an answer after
 * that is ignored. `asError` turns a rejection that is no Error into one.
 */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  timedOut: () => Error,
  asError: (reason: unknown) => Error = (reason) =>
    reason instanceof Error ? reason : new Error(String(reason)),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(asError(reason));
      },
    );
  });
}

/** The part of a Web Worker that its calls use. */
export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export interface WorkerCallOptions {
  /** A call not answered by then is taken for a dead worker. */
  timeoutMs: number;
  /** The error the time-out fails the call, and every other call pending, with. */
  timedOut(): Error;
  transfer?: Transferable[];
}

/**
 * The calls pending on one Web Worker, each known by an id its answer carries back. A call that
 * times out ends the worker, as does an error of the worker's own: a worker that hangs or
 * crashes answers nothing more, so every call pending on it fails with that error, and any call
 * after it at once. What a message holds is the caller's: it hands each answer on by its id.
 */
export class WorkerCalls {
  private readonly pending = new Map<
    number,
    { accept(v: unknown): void; reject(e: Error): void }
  >();
  private serial = 0;
  private ended = false;

  constructor(
    private readonly worker: WorkerPort,
    /** The error a call fails with once the worker has ended. */
    private readonly stopped: () => Error,
    /** Told once, when the worker ends. */
    private readonly onEnd?: (error: Error) => void,
  ) {}

  /** Set once the worker timed out, crashed or was terminated; it is then of no more use. */
  get dead(): boolean {
    return this.ended;
  }

  /** Posts the message `compose` makes of a new call's id, and answers what comes back for it. */
  call<T>(compose: (id: number) => unknown, options: WorkerCallOptions): Promise<T> {
    if (this.ended) return Promise.reject(this.stopped());
    const id = ++this.serial;
    const answered = new Promise<T>((accept, reject) =>
      this.pending.set(id, { accept: accept as (v: unknown) => void, reject }),
    );
    try {
      this.worker.postMessage(compose(id), options.transfer ?? []);
    } catch (error) {
      // A message that cannot be sent (one that cannot be cloned) is that call's failure alone.
      this.pending.delete(id);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return withTimeout(answered, options.timeoutMs, () => {
      const error = options.timedOut();
      this.end(error);
      return error;
    });
  }

  /** Answers call `id`; false (and nothing done) where none is pending: it timed out or failed. */
  answer(id: number, result: unknown): boolean {
    const call = this.take(id);
    call?.accept(result);
    return call !== undefined;
  }

  /** Fails call `id` with the worker's own error; false where none is pending. */
  refuse(id: number, error: Error): boolean {
    const call = this.take(id);
    call?.reject(error);
    return call !== undefined;
  }

  /** Terminates the worker (once) and fails every call pending on it with `error`. */
  end(error: Error): void {
    const first = !this.ended;
    if (first) {
      this.ended = true;
      this.worker.terminate();
    }
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(error);
    if (first) this.onEnd?.(error);
  }

  private take(id: number) {
    const call = this.pending.get(id);
    this.pending.delete(id);
    return call;
  }
}
