export interface RemoteConfigSettings {
  /** A fetch without an answer in this time fails. */
  fetchTimeoutMillis: number;
  /** Within this time of the last successful fetch, fetching answers from the device's cache. */
  minimumFetchIntervalMillis: number;
}

/** The remote switches service: defaults, fetch with a device cache, activation. */
export interface RemoteConfig {
  setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Gets the current values from the backend, unless the cached ones are recent enough. */
  fetch(): Promise<void>;
  /** Makes the fetched values the active ones; true when that changed anything. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  /** The active value's text, else the default's, else the empty text. */
  getString(key: string): string;
}
