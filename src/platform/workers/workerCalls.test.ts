/*
 * Checks WorkerCalls, which pairs messages with their answers over a port, and withTimeout, which
 * puts a limit on a single promise. The port double only records, so the tests play the worker:
 * they read the id of a sent message and call answer, refuse or end themselves. Fake timers make
 * the time limits exact. The recurring rule is that an end happens once: one termination, one
 * report to the callback, and later answers or ends change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout, WorkerCalls, type WorkerPort } from './workerCalls';

/** A worker that keeps what it was sent and answers nothing by itself. */
function fakePort() {
  const port = {
    sent: [] as { id: number; ask: string }[],
    terminations: 0,
    // Uses port instead of this, so it records correctly even when called detached from the
    // object.
    postMessage(message: unknown) {
      port.sent.push(message as { id: number; ask: string });
    },
    terminate() {
      port.terminations++;
    },
  } satisfies WorkerPort & Record<string, unknown>;
  return port;
}

/**
 * Shared by the calls made through ask, which thus have one second each, counted from their own
 * start.
 */
const options = { timeoutMs: 1_000, timedOut: () => new Error('no answer in time') };

function setUp() {
  const port = fakePort();
  // Collects what the third constructor argument is called with, showing how often and with which
  // error an end is reported.
  const ended: Error[] = [];
  const calls = new WorkerCalls(
    port,
    () => new Error('stopped'),
    (error) => ended.push(error),
  );
  // The message is built from an id that WorkerCalls assigns, which is how the tests learn the id
  // to answer with.
  const ask = (what: string) => calls.call<string>((id) => ({ id, ask: what }), options);
  return { port, calls, ended, ask };
}

describe('WorkerCalls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers each call by the id its message carried, in whatever order they come back', async () => {
    const { port, calls, ask } = setUp();
    const first = ask('a');
    const second = ask('b');
    const [a, b] = port.sent;
    expect(a.id).not.toBe(b.id);
    // The returned true says that a pending call had this id; late answers further down get false.
    expect(calls.answer(b.id, 'B')).toBe(true);
    expect(calls.refuse(a.id, new Error('engine said no'))).toBe(true);
    await expect(second).resolves.toBe('B');
    await expect(first).rejects.toThrow('engine said no');
    // A worker's own refusal of one call leaves it running for the next.
    expect(calls.dead).toBe(false);
    const third = ask('c');
    calls.answer(port.sent[2].id, 'C');
    await expect(third).resolves.toBe('C');
  });

  it('ends a worker that does not answer in time, failing every call on it, and ignores the late answer', async () => {
    const { port, calls, ended, ask } = setUp();
    const slow = ask('slow');
    vi.advanceTimersByTime(600);
    const later = ask('later');
    // The clock now stands at 600 + 400 = 1000 ms. The slow call is due, while the later one has
    // waited 400 ms and would be due at 1600, yet it fails too because they share the worker.
    vi.advanceTimersByTime(400);
    await expect(slow).rejects.toThrow('no answer in time');
    await expect(later).rejects.toThrow('no answer in time');
    expect(port.terminations).toBe(1);
    expect(calls.dead).toBe(true);
    expect(ended.map((e) => e.message)).toEqual(['no answer in time']);
    expect(calls.answer(port.sent[0].id, 'too late')).toBe(false);
    // The later call's own time-out finds nothing left to end.
    vi.advanceTimersByTime(1_000);
    // At 2000 ms the later call's limit of 1600 has passed as well, without a second termination.
    expect(port.terminations).toBe(1);
    expect(ended).toHaveLength(1);
  });

  it('answers in time without ending the worker, and its time-out then does nothing', async () => {
    const { port, calls, ask } = setUp();
    const quick = ask('quick');
    calls.answer(port.sent[0].id, 'done');
    await expect(quick).resolves.toBe('done');
    vi.advanceTimersByTime(5_000);
    expect(calls.dead).toBe(false);
    expect(port.terminations).toBe(0);
  });

  it('fails every pending call when the worker ends, terminating once, and refuses calls after it', async () => {
    const { port, calls, ended, ask } = setUp();
    const pending = [ask('a'), ask('b'), ask('c')];
    calls.end(new Error('the worker died'));
    // The second end comes too late to count: the pending calls and the callback keep the first
    // error.
    calls.end(new Error('and again'));
    for (const call of pending) await expect(call).rejects.toThrow('the worker died');
    expect(port.terminations).toBe(1);
    expect(ended.map((e) => e.message)).toEqual(['the worker died']);
    await expect(ask('d')).rejects.toThrow('stopped');
    // Still three messages, so the refused call was never posted.
    expect(port.sent).toHaveLength(3);
    expect(calls.answer(port.sent[0].id, 'late')).toBe(false);
  });

  it('fails only the call whose message cannot be sent', async () => {
    const { port, calls, ask } = setUp();
    const other = ask('a');
    // Kept so the port can be repaired below; the replacement throws as a real postMessage does
    // for data that cannot be cloned.
    const post = port.postMessage;
    port.postMessage = () => {
      throw new Error('could not be cloned');
    };
    await expect(ask('b')).rejects.toThrow('could not be cloned');
    port.postMessage = post;
    // Stays inside the first call's 1000 ms, so that call is still pending when its answer comes.
    vi.advanceTimersByTime(500);
    calls.answer(port.sent[0].id, 'A');
    await expect(other).resolves.toBe('A');
    // The unsent call left no time-out behind to end the worker.
    vi.advanceTimersByTime(5_000);
    expect(calls.dead).toBe(false);
  });
});

describe('withTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails with its own error once the time is up, and ignores the answer after it', async () => {
    // The promise's executor runs at once and puts its resolve function here, letting the test
    // answer after the limit has passed.
    let answer: (value: string) => void = () => undefined;
    const timed = withTimeout(
      new Promise<string>((resolve) => (answer = resolve)),
      100,
      () => new RangeError('too slow'),
    );
    vi.advanceTimersByTime(100);
    answer('late');
    await expect(timed).rejects.toThrow(RangeError);
  });

  it('passes an answer or an error through in time, turning a reason that is no error into one', async () => {
    await expect(withTimeout(Promise.resolve(7), 100, () => new Error('x'))).resolves.toBe(7);
    const failure = new TypeError('bad');
    // toBe compares identity: a reason that already is an Error comes through as the same object,
    // not wrapped in a new one.
    await expect(withTimeout(Promise.reject(failure), 100, () => new Error('x'))).rejects.toBe(
      failure,
    );
    class OwnError extends Error {}
    // Rejects with a plain string, which the fourth argument turns into an error that keeps the
    // text as its message.
    const reason = withTimeout(
      Promise.reject('ignored'),
      100,
      () => new Error('x'),
      (r) => new OwnError(String(r)),
    );
    await expect(reason).rejects.toThrow(OwnError);
    await expect(reason).rejects.toThrow('ignored');
  });
});
