import { WorkerCalls } from '../workers/workerCalls';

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
  private readonly calls: WorkerCalls;

  constructor(
    url: string,
    private readonly timeoutMs = 60_000,
  ) {
    // The script loads its glue code with importScripts, so it runs as a classic worker.
    const worker = new Worker(url);
    this.calls = new WorkerCalls(worker, () => new Error('The translation worker has stopped'));
    worker.addEventListener('message', (event: MessageEvent<Reply>) => this.answer(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.calls.end(
        new Error(`The translation worker failed: ${event.message || 'it could not be started'}`),
      );
    });
    worker.addEventListener('messageerror', () =>
      this.calls.end(new Error('The translation worker sent an unreadable message')),
    );
  }

  get dead(): boolean {
    return this.calls.dead;
  }

  call<T>(name: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    return this.calls.call<T>((id) => ({ id, name, args }), {
      timeoutMs: this.timeoutMs,
      timedOut: () => new Error(`The translation worker did not answer ${name} in time`),
      transfer,
    });
  }

  terminate(): void {
    this.calls.end(new Error('The translation worker was stopped'));
  }

  private answer({ id, result, error }: Reply): void {
    if (error === undefined) {
      this.calls.answer(id, result);
      return;
    }
    const failure = new EngineError(error.name, error.message ?? 'unknown engine error');
    if (!this.calls.refuse(id, failure)) return;
    if (failure.name === 'RuntimeError' || /Aborted\(/.test(failure.message))
      this.calls.end(failure);
  }
}
