export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  /** A whole number, as text. */
  readonly buildNumber: string;
}

export interface DeviceInfo {
  readonly model: string;
  /** The operating system's release, as text. */
  readonly osRelease: string;
  /** The platform's API level; 0 where the platform has none. */
  readonly sdkLevel: number;
}

export interface DeviceInfoSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
