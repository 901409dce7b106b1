/*
 * Covers two sides of the torch question: what the probe makes of a native side's answer, and what
 * the browser itself answers for a given camera. The first group registers handlers on the
 * channel; the second stubs the navigator and calls `torchAvailable` directly. In both, false
 * needs a definite no, while a failure, silence or a camera that cannot be asked counts as a
 * usable torch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../channels/MethodChannel';
import { probeTorch, TORCH_CHANNEL, TorchChannel, TorchChannelError } from './TorchChannel';
import { torchAvailable } from './TorchNativeSide';

// The handler is registered on `MethodChannel` itself and would outlive its test, so null takes it
// away again.
afterEach(() => {
  MethodChannel.registerNativeSide(TORCH_CHANNEL, null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('torch probe', () => {
  // Only a plain `false` is believed. An error, a value such as 'yes' or a missing handler says
  // nothing about the torch, so true is expected.
  it.each([
    { name: 'a native side answering true', handler: async () => true, expected: true },
    { name: 'a native side answering false', handler: async () => false, expected: false },
    {
      name: 'a native side that fails',
      handler: async () => Promise.reject(new Error('no camera service')),
      expected: true,
    },
    { name: 'a native side answering no bool', handler: async () => 'yes', expected: true },
    { name: 'no native side at all', handler: null, expected: true },
  ])('$name → $expected', async ({ handler, expected }) => {
    MethodChannel.registerNativeSide(TORCH_CHANNEL, handler);
    expect(await probeTorch()).toBe(expected);
  });

  it('counts a native side that never answers as a usable torch', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the 3000 ms limit can end the wait. Fake timers have to
    // be on before the probe starts, or advancing them would not reach its timer.
    MethodChannel.registerNativeSide(TORCH_CHANNEL, () => new Promise(() => {}));
    const probe = probeTorch(new TorchChannel(), 3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await probe).toBe(true);
  });

  it('turns a platform error into an app error carrying its message', async () => {
    MethodChannel.registerNativeSide(TORCH_CHANNEL, (method) => {
      // A wrong method name would throw here too, but with another message, so the comparison
      // below would still fail.
      expect(method).toBe('torch_available');
      throw new Error('platform says no');
    });
    await expect(new TorchChannel().torchAvailable()).rejects.toEqual(
      new TorchChannelError('platform says no'),
    );
  });
});

describe('browser answer to torch_available', () => {
  // Plays a browser with `inputs` cameras and the given permission state. Leaving out `torch`
  // gives capabilities without a torch entry, which means no torch; `capabilities: false` drops
  // `getCapabilities` altogether, which means unknown and so usable.
  function stubBrowser(options: {
    inputs: number;
    permission: string;
    torch?: boolean;
    capabilities?: boolean;
  }) {
    const stop = vi.fn();
    const track = {
      stop,
      ...(options.capabilities === false
        ? {}
        : { getCapabilities: () => (options.torch === undefined ? {} : { torch: options.torch }) }),
    };
    // Both getters hand out the same track, so the one `stop` mock counts however the track is
    // reached.
    const getUserMedia = vi.fn(async () => ({
      getVideoTracks: () => [track],
      getTracks: () => [track],
    }));
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () =>
          Array.from({ length: options.inputs }, () => ({ kind: 'videoinput' })),
        getUserMedia,
      },
      permissions: { query: async () => ({ state: options.permission }) },
    });
    return { getUserMedia, stop };
  }

  // `opened` pins down when the camera may be started: only if there is one and permission is
  // already granted. With the state at 'prompt', calling `getUserMedia` would ask the user just to
  // learn about the torch.
  it.each([
    {
      name: 'no camera',
      inputs: 0,
      permission: 'granted',
      torch: true,
      expected: false,
      opened: false,
    },
    {
      name: 'camera not allowed yet: unknown, so usable',
      inputs: 1,
      permission: 'prompt',
      expected: true,
      opened: false,
    },
    {
      name: 'allowed camera with a torch',
      inputs: 1,
      permission: 'granted',
      torch: true,
      expected: true,
      opened: true,
    },
    {
      name: 'allowed camera without a torch',
      inputs: 1,
      permission: 'granted',
      expected: false,
      opened: true,
    },
    {
      name: 'allowed camera that reports no capabilities',
      inputs: 1,
      permission: 'granted',
      capabilities: false,
      expected: true,
      opened: true,
    },
  ])('$name', async ({ expected, opened, ...options }) => {
    const { getUserMedia, stop } = stubBrowser(options);
    expect(await torchAvailable()).toBe(expected);
    expect(getUserMedia).toHaveBeenCalledTimes(opened ? 1 : 0);
    // The probe never leaves a camera open.
    expect(stop).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
