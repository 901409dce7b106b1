import type { ConnectionKind, Connectivity } from './Connectivity';

/**
 * The browser's own idea of the network. `navigator.onLine` false is certain (no interface is
 * up); true only means some network is there, so a request can still fail, and callers must
 * treat a failed request as a failure of its own.
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> = navigator) {}

  async check(): Promise<ConnectionKind> {
    return this.nav.onLine === false ? 'none' : 'connected';
  }
}
