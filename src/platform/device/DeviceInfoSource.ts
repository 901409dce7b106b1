export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  /** A whole number, as text. */
  readonly buildNumber: string;
}

export interface DeviceInfo {
  /** The device's model; where the platform names none, its form factor, else "unknown". */
  readonly model: string;
  /** The operating system and its release as text, e.g. "Android 14" or "Windows 11". */
  readonly osRelease: string;
  /** The platform's API level; 0 where the platform has none. */
  readonly sdkLevel: number;
  /** The browser the app runs in and its version, where the app runs in one. */
  readonly browser?: string;
}

export interface DeviceInfoSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
