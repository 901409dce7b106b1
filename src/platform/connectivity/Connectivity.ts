/** What the app tells apart about the network: nothing at all, or some connection. */
export type ConnectionKind = 'none' | 'connected';

/** The device's current connection. */
export interface Connectivity {
  check(): Promise<ConnectionKind>;
  /**
   * Resolves when the network may be back: at once when the device reports a connection coming
   * up, or after `pollMs` (a host cut off while the device stays connected gives no sign).
   * Resolves at once when `signal` aborts.
   */
  mayBeBack(pollMs: number, signal?: AbortSignal): Promise<void>;
}
