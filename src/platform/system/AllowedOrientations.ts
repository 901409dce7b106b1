export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const portraitOnly: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
export const allOrientations: readonly DeviceOrientation[] = [];

/** The device orientations the app allows. */
export interface AllowedOrientations {
  /** An empty list allows every orientation. A browser that cannot lock is not a failure. */
  setAllowed(orientations: readonly DeviceOrientation[]): Promise<void>;
}
