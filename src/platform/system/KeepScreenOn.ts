/** Keeping the screen on while the app is shown. */
export interface KeepScreenOn {
  /** Resolves once applied; a browser that refuses (or lacks) a wake lock is not a failure. */
  setEnabled(enabled: boolean): Promise<void>;
}
