/*
 * Drives a real WorkerQueue over real WorkerSlots, with only the engine faked, so that queueing
 * and starting are checked together. Each test queues calls, settles the fake starts by hand and
 * reads the order in which the jobs ran. Starts are listed in slot order, so `starts[1]` belongs
 * to the second slot.
 */
import { describe, expect, it } from 'vitest';
import type { OcrEngine, OcrWorker } from './OcrEngine';
import { WorkerQueue } from './WorkerQueue';
import { WorkerSlot } from './WorkerSlot';

/** Workers whose starts the test lets through (or fails) one by one. */
function engineWithGatedStarts() {
  const starts: { resolve: (worker: OcrWorker) => void; reject: (error: unknown) => void }[] = [];
  const engine: OcrEngine = {
    startWorker: () =>
      new Promise<OcrWorker>((resolve, reject) => starts.push({ resolve, reject })),
    prepare: () => Promise.reject(new Error('not used')),
  };
  const worker: OcrWorker = { recognize: async () => ({}), terminate: async () => undefined };
  return { engine, starts, worker };
}

/**
 * Ten seconds to start and a thousand calls before renewal keep timeouts and successors out of
 * these short tests.
 */
const slotsOf = (engine: OcrEngine, count: number) =>
  Array.from({ length: count }, () => new WorkerSlot(engine, 10_000, 0, 1_000));
/**
 * A zero timer fires after the pending promise callbacks, so the queue has reacted by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the queue of calls on the recogniser’s workers', () => {
  it('runs one call per worker at a time, the costliest waiting first', async () => {
    const { engine, starts, worker } = engineWithGatedStarts();
    const queue = new WorkerQueue(slotsOf(engine, 1));
    const order: string[] = [];
    let finishFirst = () => {};
    const first = queue.perform(1, async () => {
      order.push('first');
      await new Promise<void>((resolve) => (finishFirst = resolve));
    });
    starts[0]!.resolve(worker);
    // The first job must be running before the others are queued: still waiting, it would be
    // overtaken by cost 9, and `finishFirst` would still be the empty function.
    await settle();
    const cheap = queue.perform(1, async () => void order.push('cheap'));
    const dear = queue.perform(9, async () => void order.push('dear'));
    await settle();
    expect(order).toEqual(['first']);
    finishFirst();
    await Promise.all([first, cheap, dear]);
    expect(order).toEqual(['first', 'dear', 'cheap']);
  });

  it('is not held back by a worker still starting, and fails what waits once no worker can start', async () => {
    const { engine, starts, worker } = engineWithGatedStarts();
    const queue = new WorkerQueue(slotsOf(engine, 2));
    const ran: number[] = [];
    // The calls queue synchronously while both slots start, so costs 1, 2, 3 wait as 3, 2, 1.
    const calls = [1, 2, 3].map((n) => queue.perform(n, async () => void ran.push(n)));
    expect(starts).toHaveLength(2);
    starts[1]!.resolve(worker);
    await Promise.all(calls);
    // All three ran on the one worker that started, while the other was still starting.
    expect(ran).toEqual([3, 2, 1]);

    const broken = engineWithGatedStarts();
    const stuck = new WorkerQueue(slotsOf(broken.engine, 2));
    const waiting = stuck.perform(1, async () => 'never');
    broken.starts[0]!.reject(new Error('no model'));
    await settle();
    // The first failure left the call waiting because this slot was still starting; now none is
    // starting or ready, so it is rejected.
    broken.starts[1]!.reject(new Error('no model'));
    await expect(waiting).rejects.toThrow('no model');
  });
});
