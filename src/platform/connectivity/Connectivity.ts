/** What the app tells apart about the network: nothing at all, or some connection. */
export type ConnectionKind = 'none' | 'connected';

/** The device's current connection. */
export interface Connectivity {
  check(): Promise<ConnectionKind>;
}
