export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  /** Allows only the given orientations where the browser lets the app lock them; never rejects. */
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
