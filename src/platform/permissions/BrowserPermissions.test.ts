/*
 * Checks how the camera permission is asked for and watched, with a made-up `navigator` in place
 * of a real prompt. In the request cases one state variable feeds the permission query, and a
 * refused `getUserMedia` may move it, so the query before the prompt and the one after it can
 * answer differently. The watch cases set a record's state and send its `change` event by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissions } from './BrowserPermissions';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * `BrowserPermissions` tells refusals apart by `name` alone, so a plain error with that name does
 * for the browser's own.
 */
function domError(name: string) {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A browser whose permission state moves as `getUserMedia` answers. */
function stubBrowser(options: {
  before: string | Error;
  answer: 'stream' | string;
  after?: string;
  noMedia?: boolean;
}) {
  let state = options.before;
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (options.answer === 'stream') return { getTracks: () => [{ stop }] };
    // The state moves before the rejection, as the refusal makes the code query again: 'denied'
    // then gives permanentlyDenied, while a state still at 'prompt' gives denied.
    if (options.after) state = options.after;
    throw domError(options.answer);
  });
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        // A query that throws counts as an unknown state, which goes on to the prompt.
        if (state instanceof Error) throw state;
        return { state };
      },
    },
    ...(options.noMedia ? {} : { mediaDevices: { getUserMedia } }),
  });
  return { getUserMedia, stop };
}

describe('camera permission in the browser', () => {
  it.each([
    {
      name: 'already allowed: answered at once, no prompt',
      before: 'granted',
      answer: 'stream',
      status: 'granted',
      prompted: false,
    },
    {
      name: 'blocked for the site: the permanent refusal',
      before: 'denied',
      answer: 'stream',
      status: 'permanentlyDenied',
      prompted: false,
    },
    {
      name: 'allowed at the prompt',
      before: 'prompt',
      answer: 'stream',
      status: 'granted',
      prompted: true,
    },
    {
      name: 'prompt dismissed (the browser still asks)',
      before: 'prompt',
      answer: 'NotAllowedError',
      after: 'prompt',
      status: 'denied',
      prompted: true,
    },
    {
      name: 'refused at the prompt for good',
      before: 'prompt',
      answer: 'NotAllowedError',
      after: 'denied',
      status: 'permanentlyDenied',
      prompted: true,
    },
    {
      name: 'no camera on the device',
      before: 'prompt',
      answer: 'NotFoundError',
      status: 'granted',
      prompted: true,
    },
    {
      name: 'a browser that cannot be asked, allowed at the prompt',
      before: new TypeError('camera'),
      answer: 'stream',
      status: 'granted',
      prompted: true,
    },
  ])('$name → $status', async ({ status, prompted, ...options }) => {
    const { getUserMedia, stop } = stubBrowser(options);
    expect(await new BrowserPermissions().request(['camera'])).toEqual({ camera: status });
    expect(getUserMedia).toHaveBeenCalledTimes(prompted ? 1 : 0);
    // The stream that asked is closed at once: the scanner opens its own.
    if (options.answer === 'stream' && prompted) expect(stop).toHaveBeenCalled();
  });

  it('answers restricted where the page has no camera access at all', async () => {
    // The state has to be 'prompt': 'granted' or 'denied' would be answered before the camera
    // access is looked at.
    stubBrowser({ before: 'prompt', answer: 'stream', noMedia: true });
    expect(await new BrowserPermissions().request(['camera'])).toEqual({ camera: 'restricted' });
  });

  it('cannot open the browser settings from a web page, and says so', async () => {
    expect(await new BrowserPermissions().openAppSettings()).toBe(false);
  });

  it('tells each change of the camera permission until told to stop', async () => {
    const record = Object.assign(new EventTarget(), { state: 'denied' as PermissionState });
    vi.stubGlobal('navigator', { permissions: { query: async () => record } });
    const seen: string[] = [];
    const stop = new BrowserPermissions().watch('camera', (status) => seen.push(status));
    // The watcher adds its listener only after the query has answered, so a single early event
    // could be missed. Events are sent until one is heard, and that first batch is then thrown
    // away.
    await vi.waitFor(() => {
      record.dispatchEvent(new Event('change'));
      expect(seen.length).toBeGreaterThan(0);
    });
    seen.length = 0;
    for (const state of ['prompt', 'granted', 'denied'] as const) {
      record.state = state;
      record.dispatchEvent(new Event('change'));
    }
    expect(seen).toEqual(['denied', 'granted', 'permanentlyDenied']);
    stop();
    record.state = 'granted';
    record.dispatchEvent(new Event('change'));
    // Still the three from before: the change sent after `stop` is not told.
    expect(seen).toHaveLength(3);
  });

  it('watches nothing where the browser cannot be asked about the camera', async () => {
    vi.stubGlobal('navigator', {
      permissions: { query: async () => Promise.reject(new TypeError('camera')) },
    });
    const seen: string[] = [];
    const stop = new BrowserPermissions().watch('camera', (status) => seen.push(status));
    // One timer turn lets the rejected query settle, so a wrong call would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(seen).toEqual([]);
  });
});
