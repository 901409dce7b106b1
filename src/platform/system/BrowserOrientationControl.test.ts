/*
 * Checks how a list of allowed orientations becomes a call on `screen.orientation`: a lock when
 * one axis is listed, an unlock when both or none are. Each test stubs the global `screen` with
 * mocks and looks at which of them was called or how the promise settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserOrientationControl } from './BrowserOrientationControl';

afterEach(() => vi.unstubAllGlobals());

/**
 * The default lock succeeds; a rejecting one plays a browser that refuses.
 */
function stubOrientation(lock: (type: string) => Promise<void> = async () => {}) {
  const orientation = { lock: vi.fn(lock), unlock: vi.fn() };
  vi.stubGlobal('screen', { orientation });
  return orientation;
}

describe('allowed orientations in the browser', () => {
  it.each([
    { list: [], lock: null },
    { list: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], lock: null },
    { list: ['portraitUp', 'portraitDown'], lock: 'portrait' },
    { list: ['landscapeLeft', 'landscapeRight'], lock: 'landscape' },
  ] as const)('$list → $lock', async ({ list, lock }) => {
    const orientation = stubOrientation();
    await new BrowserOrientationControl().setAllowedOrientations(list);
    // Null stands for the class's 'any': four entries cover both axes, so they unlock just as the
    // empty list does.
    if (lock === null) {
      expect(orientation.unlock).toHaveBeenCalledTimes(1);
      expect(orientation.lock).not.toHaveBeenCalled();
    } else {
      expect(orientation.lock).toHaveBeenCalledWith(lock);
    }
  });

  it('takes a refused lock quietly', async () => {
    stubOrientation(() =>
      Promise.reject(Object.assign(new Error('no'), { name: 'NotSupportedError' })),
    );
    await expect(
      new BrowserOrientationControl().setAllowedOrientations(['portraitUp']),
    ).resolves.toBeUndefined();
  });
});
