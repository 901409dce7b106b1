import type { ConnectionKind, Connectivity } from './Connectivity';

type OnlineEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's own idea of the network. `navigator.onLine` false is certain (no interface is
 * up); true only means some network is there, so a request can still fail, and callers must
 * treat a failed request as a failure of its own.
 */
export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly nav: Pick<Navigator, 'onLine'> = navigator,
    private readonly events: OnlineEvents = window,
  ) {}

  async check(): Promise<ConnectionKind> {
    return this.nav.onLine === false ? 'none' : 'connected';
  }

  mayBeBack(pollMs: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.events.removeEventListener('online', done);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      // While the device is offline only its coming back says anything; otherwise, ask again.
      const timer = setTimeout(done, this.nav.onLine === false ? 2 ** 31 - 1 : pollMs);
      this.events.addEventListener('online', done);
      signal?.addEventListener('abort', done);
      if (signal?.aborted) done();
    });
  }
}
