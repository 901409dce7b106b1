/*
 * Tests BrowserEngineWorker with the global Worker replaced by an event target that records
 * messages and answers when told to. A test makes calls, takes their ids from sent, and then
 * replies or dispatches a failure event by hand. That covers the matching of answers to calls and
 * the ways a worker ends: abort, error event, unreadable message, time-out and terminate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserEngineWorker, EngineError } from './EngineWorker';

/** The engine's Web Worker: keeps the calls it is sent; the test answers them. */
class FakeWorker extends EventTarget {
  /**
   * BrowserEngineWorker creates its worker itself, so the double registers here for setUp to find
   * the latest one. Emptied before each test.
   */
  static made: FakeWorker[] = [];
  sent: { id: number; name: string; args: unknown[] }[] = [];
  terminated = 0;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: { id: number; name: string; args: unknown[] }) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated++;
  }
  reply(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function setUp(timeoutMs = 1_000) {
  const engine = new BrowserEngineWorker('/engine.js', timeoutMs);
  return { engine, worker: FakeWorker.made[FakeWorker.made.length - 1] };
}

describe('BrowserEngineWorker', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    // Has to be in place before setUp, since the constructor under test calls new Worker at once.
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("sends each call by name and answers it by its id, failing one with the engine's error", async () => {
    const { engine, worker } = setUp();
    const translated = engine.call<string>('translate', ['Hallo']);
    const loaded = engine.call<void>('loadModel', ['de-en']);
    expect(worker.sent.map(({ name, args }) => [name, args])).toEqual([
      ['translate', ['Hallo']],
      ['loadModel', ['de-en']],
    ]);
    // Answered in reverse order, so matching by arrival instead of by id would give the two calls
    // each other's outcome.
    worker.reply({ id: worker.sent[1].id, error: { name: 'TypeError', message: 'no model' } });
    worker.reply({ id: worker.sent[0].id, result: 'Hello' });
    await expect(translated).resolves.toBe('Hello');
    const failure: unknown = await loaded.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EngineError);
    expect(failure).toMatchObject({ name: 'TypeError', message: 'no model' });
    // A TypeError without "Aborted(" in its message fails its own call and leaves the worker in
    // use.
    expect(engine.dead).toBe(false);
  });

  it.each([
    [
      'an abort of its WebAssembly',
      (w: FakeWorker, id: number) =>
        w.reply({ id, error: { name: 'RuntimeError', message: 'Aborted()' } }),
      'Aborted()',
    ],
    [
      'an error of the worker',
      (w: FakeWorker) => w.dispatchEvent(new ErrorEvent('error', { message: 'out of memory' })),
      'The translation worker failed: out of memory',
    ],
    [
      'a worker that never started',
      (w: FakeWorker) => w.dispatchEvent(new ErrorEvent('error')),
      'The translation worker failed: it could not be started',
    ],
    [
      'an unreadable message',
      (w: FakeWorker) => w.dispatchEvent(new MessageEvent('messageerror')),
      'The translation worker sent an unreadable message',
    ],
  ])('marks the worker dead on %s, failing every pending call', async (_, kill, message) => {
    const { engine, worker } = setUp();
    const first = engine.call('translate', ['a']);
    const second = engine.call('translate', ['b']);
    // The abort row answers the first call by this id, and the second then fails through the
    // worker's end. The other rows ignore the id, as their events belong to no call.
    kill(worker, worker.sent[0].id);
    await expect(first).rejects.toThrow(message);
    await expect(second).rejects.toThrow(message);
    expect(engine.dead).toBe(true);
    expect(worker.terminated).toBe(1);
    // A call after the end gets the general "has stopped" error, not the cause that failed the
    // pending ones.
    await expect(engine.call('translate', ['c'])).rejects.toThrow(
      'The translation worker has stopped',
    );
  });

  it('takes a call not answered in time for a dead worker, and ignores its late answer', async () => {
    // Comes before the call, because advancing the clock moves only timers that were set while the
    // fake ones were installed.
    vi.useFakeTimers();
    const { engine, worker } = setUp(1_000);
    const slow = engine.call('translate', ['a']);
    vi.advanceTimersByTime(1_000);
    await expect(slow).rejects.toThrow('The translation worker did not answer translate in time');
    expect(engine.dead).toBe(true);
    // The call is already settled and the worker ended, so this reply must not bring about a
    // second termination.
    worker.reply({ id: worker.sent[0].id, result: 'late' });
    expect(worker.terminated).toBe(1);
  });

  it('fails the calls still pending when it is terminated', async () => {
    const { engine, worker } = setUp();
    const pending = engine.call('translate', ['a']);
    engine.terminate();
    await expect(pending).rejects.toThrow('The translation worker was stopped');
    expect(worker.terminated).toBe(1);
    expect(engine.dead).toBe(true);
  });
});
