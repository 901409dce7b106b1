import type { KeepScreenOn } from './KeepScreenOn';

/** Refusals that are the browser's answer (no wake lock here, page hidden, not allowed), not faults. */
const refusals = new Set(['NotAllowedError', 'NotSupportedError', 'SecurityError', 'AbortError']);

/**
 * The Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page becomes visible while keeping the screen on is wanted.
 */
export class BrowserKeepScreenOn implements KeepScreenOn {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private acquiring: Promise<void> | undefined;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible' && this.wanted) void this.acquire().catch(() => {});
    });
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.wanted = enabled;
    if (enabled) await this.acquire();
    else await this.release();
  }

  private acquire(): Promise<void> {
    if (this.sentinel || !('wakeLock' in navigator) || this.doc.visibilityState !== 'visible') {
      return Promise.resolve();
    }
    this.acquiring ??= (async () => {
      try {
        const sentinel = await navigator.wakeLock.request('screen');
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
        this.sentinel = sentinel;
        // Switched off while the request was in flight.
        if (!this.wanted) await this.release();
      } catch (error) {
        if (!refusals.has((error as { name?: string } | null)?.name ?? '')) throw error;
      } finally {
        this.acquiring = undefined;
      }
    })();
    return this.acquiring;
  }

  private async release(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
