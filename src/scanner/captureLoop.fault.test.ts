/*
 * Runs the scanner's capture loop on fake timers while captures, recognitions and translations
 * fail at random. One seeded generator supplies both the failures and the delays, so a run can be
 * repeated. Afterwards the test checks that the pictures are gone, the busy flags are down, the
 * log holds just the expected kinds of error and the loop can start again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backCamera, block, scannerStateFixture } from '../test/scannerDoubles';

/** A small deterministic generator, so that a failing run can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact as a number, and `>>> 0` keeps the low 32 bits
    // of the sum; dividing by 2^32 then gives a value from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const later = <T>(value: () => T, ms: number) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      // A throw inside a timer callback would not reach the promise, so it is turned into a
      // rejection here.
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

describe('capture loop under injected faults', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    vi.useFakeTimers();
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.useRealTimers();
  });

  it('runs 1 000 scan steps with failing captures, recognitions and translations: alive, no picture left, nothing unhandled', async () => {
    const next = random(20261219);
    const { log, pictures, camera, recogniser, translationState, state } = scannerStateFixture({
      translator: {
        translate: (text) =>
          later(
            () => {
              if (next() < 0.1) throw new Error('translation failed');
              return text;
            },
            5 + Math.floor(next() * 30),
          ),
        close: async () => {},
      },
    });
    await state.startCamera(backCamera);

    let steps = 0;
    const controller = camera.current!;
    const takePicture = controller.takePicture.bind(controller);
    // Attempts are counted before they can fail, and an injected failure comes before the real
    // `takePicture` is called.
    controller.takePicture = () => {
      steps++;
      return later(
        () => {
          if (next() < 0.15) throw new Error('capture failed');
          return null;
        },
        1 + Math.floor(next() * 20),
      ).then(() => takePicture());
    };
    recogniser.answer = () =>
      later(
        () => {
          if (next() < 0.15) throw new Error('recognition failed');
          const count = Math.floor(next() * 4);
          return {
            blocks: Array.from({ length: count }, (_, i) =>
              block(20 + i * 50, 30, 60 + i * 50, 80, `line ${i}`, `more ${i}`),
            ),
          };
        },
        10 + Math.floor(next() * 60),
      );

    while (steps < 1000) await vi.advanceTimersByTimeAsync(100);
    expect(state.hasCaptureTimer).toBe(true);
    // Let the last step and its translation pass finish.
    state.stopCaptureTimer();
    // The longest delays drawn here are 20 ms, 69 ms and 6 lines of 34 ms, 293 ms in all, so one
    // second is enough.
    await vi.advanceTimersByTimeAsync(1000);

    expect(await pictures.list()).toEqual([]);
    // About 85 in 100 captures succeed, so some 850 of 1 000 steps leave a picture to delete.
    expect(pictures.deleted.length).toBeGreaterThan(800);
    expect(state.scanning).toBe(false);
    expect(translationState.translating).toBe(false);
    expect(unhandled).toEqual([]);
    const kinds = new Set(log.errors.map((line) => line.replace(/: Error: .*/, '')));
    expect(kinds).toEqual(new Set(['Error while scanning image', 'Error while translating']));

    // Still alive: the next ticks start new steps.
    state.startCaptureTimer();
    const before = steps;
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toBeGreaterThan(before);
  });
});
