/** A call channel to the engine's worker: `{id, name, args}` out, `{id, result | error}` back. */
export interface EngineWorker {
  call<T>(name: string, args: unknown[], transfer?: Transferable[]): Promise<T>;
  /** Set once the worker crashed, aborted or stopped answering; it is then of no more use. */
  readonly dead: boolean;
  terminate(): void;
}

export type EngineWorkerFactory = () => EngineWorker;

interface Reply {
  id: number;
  result?: unknown;
  error?: { name?: string; message?: string };
}

export class EngineError extends Error {
  constructor(name: string | undefined, message: string) {
    super(message);
    this.name = name || 'Error';
  }
}

/**
 * The engine's own worker script, started from our origin. A WASM abort ("RuntimeError:
 * Aborted()") leaves the engine unusable for every later call, so it marks the worker dead.
 */
export class BrowserEngineWorker implements EngineWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { accept(v: unknown): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }
  >();
  private serial = 0;
  private _dead = false;

  constructor(
    url: string,
    private readonly timeoutMs = 60_000,
  ) {
    // The script loads its glue code with importScripts, so it runs as a classic worker.
    this.worker = new Worker(url);
    this.worker.addEventListener('message', (event: MessageEvent<Reply>) =>
      this.answer(event.data),
    );
    this.worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(
        new Error(`The translation worker failed: ${event.message || 'it could not be started'}`),
      );
    });
    this.worker.addEventListener('messageerror', () =>
      this.fail(new Error('The translation worker sent an unreadable message')),
    );
  }

  get dead(): boolean {
    return this._dead;
  }

  call<T>(name: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    if (this._dead) return Promise.reject(new Error('The translation worker has stopped'));
    return new Promise<T>((accept, reject) => {
      const id = ++this.serial;
      const timer = setTimeout(
        () => this.fail(new Error(`The translation worker did not answer ${name} in time`)),
        this.timeoutMs,
      );
      this.pending.set(id, { accept: accept as (v: unknown) => void, reject, timer });
      this.worker.postMessage({ id, name, args }, transfer);
    });
  }

  terminate(): void {
    this.fail(new Error('The translation worker was stopped'));
  }

  private answer({ id, result, error }: Reply): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    clearTimeout(call.timer);
    if (error === undefined) {
      call.accept(result);
      return;
    }
    const failure = new EngineError(error.name, error.message ?? 'unknown engine error');
    if (failure.name === 'RuntimeError' || /Aborted\(/.test(failure.message)) this.fail(failure);
    call.reject(failure);
  }

  private fail(error: Error): void {
    if (!this._dead) {
      this._dead = true;
      this.worker.terminate();
    }
    for (const [id, call] of this.pending) {
      clearTimeout(call.timer);
      this.pending.delete(id);
      call.reject(error);
    }
  }
}
