/*
 * Runs the wake lock holder against a fake navigator and a fake document, so that grants, refusals
 * and page visibility are under the test's control. `setup` builds the fakes and records the
 * sentinels that are granted; the tests switch the lock on and off or change the visibility, then
 * look at the number of requests and the state of the sentinels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserKeepScreenOn } from './BrowserKeepScreenOn';

afterEach(() => vi.unstubAllGlobals());

/**
 * Plays the browser's lock. Releasing it fires 'release', the event by which the class learns that
 * its lock is gone and a new one may be requested.
 */
class Sentinel extends EventTarget {
  released = false;
  async release() {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

function setup(request: () => Promise<Sentinel> = async () => new Sentinel()) {
  const sentinels: Sentinel[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      const sentinel = await request();
      // Recorded only once granted, so a pending or refused request leaves no entry.
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  vi.stubGlobal('navigator', { wakeLock });
  // A bare event target is enough, because the class only listens for 'visibilitychange' and reads
  // `visibilityState`.
  const doc = new EventTarget() as Document & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const setVisibility = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { keep: new BrowserKeepScreenOn(doc), wakeLock, sentinels, setVisibility };
}

describe('keep-screen-on with the Screen Wake Lock', () => {
  it('takes the lock and lets it go', async () => {
    const { keep, sentinels, wakeLock } = setup();
    await keep.setEnabled(true);
    await keep.setEnabled(true);
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    await keep.setEnabled(false);
    expect(sentinels[0]!.released).toBe(true);
  });

  it('takes the lock again when the page is visible again, only while wanted', async () => {
    const { keep, wakeLock, sentinels, setVisibility } = setup();
    await keep.setEnabled(true);
    // The browser drops the lock of a hidden page.
    setVisibility('hidden');
    // Without this event the class would still hold its sentinel and skip the second request.
    await sentinels[0]!.release();
    setVisibility('visible');
    await vi.waitFor(() => expect(wakeLock.request).toHaveBeenCalledTimes(2));
    await keep.setEnabled(false);
    setVisibility('hidden');
    setVisibility('visible');
    await Promise.resolve();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('releases a lock granted after it was switched off', async () => {
    let grant!: (s: Sentinel) => void;
    const { keep, sentinels } = setup(() => new Promise((resolve) => (grant = resolve)));
    const on = keep.setEnabled(true);
    // Comes before the grant, so there is no sentinel to release yet: the pending request has to
    // notice the switch-off itself when the lock arrives.
    const off = keep.setEnabled(false);
    grant(new Sentinel());
    await Promise.all([on, off]);
    expect(sentinels[0]!.released).toBe(true);
  });

  it('takes a refusal of the browser as its answer, and lets other failures through', async () => {
    const refusal = new Error('not allowed');
    // Refusals are told by `name`, not by class, so a plain Error with a listed name resolves,
    // while the TypeError below has an unlisted name and rejects.
    refusal.name = 'NotAllowedError';
    await expect(
      setup(() => Promise.reject(refusal)).keep.setEnabled(true),
    ).resolves.toBeUndefined();
    await expect(
      setup(() => Promise.reject(new TypeError('broken'))).keep.setEnabled(true),
    ).rejects.toThrow('broken');
  });
});
