/*
 * Drives `mayBeBack` with a fixed `onLine` value, a bare EventTarget as the window and fake
 * timers, and watches a flag set on resolution.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './BrowserConnectivity';

// Runs after a failed expectation too, so fake timers never carry over.
afterEach(() => vi.useRealTimers());

function setup(onLine: boolean) {
  const events = new EventTarget();
  const connectivity = new BrowserConnectivity({ onLine }, events as unknown as Window);
  let back = false;
  const waiting = (signal?: AbortSignal) =>
    void connectivity.mayBeBack(5000, signal).then(() => (back = true));
  // `back` is a function because a copied boolean would stay false.
  return { events, waiting, back: () => back };
}

describe('waiting for the network to come back', () => {
  it('offline: only the connection coming up ends the wait, however long it takes', async () => {
    vi.useFakeTimers();
    const { events, waiting, back } = setup(false);
    waiting();
    // Twelve times the 5000 ms poll, so a poll timer would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(back()).toBe(false);
    events.dispatchEvent(new Event('online'));
    // Advancing by zero lets the promise callback that sets the flag run.
    await vi.advanceTimersByTimeAsync(0);
    expect(back()).toBe(true);
  });

  it('connected yet cut off from the host: asks again after the poll time; an abort ends it at once', async () => {
    vi.useFakeTimers();
    const { waiting, back } = setup(true);
    waiting();
    await vi.advanceTimersByTimeAsync(4999);
    expect(back()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(back()).toBe(true);
    const other = setup(true);
    const abort = new AbortController();
    other.waiting(abort.signal);
    abort.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(other.back()).toBe(true);
  });
});
