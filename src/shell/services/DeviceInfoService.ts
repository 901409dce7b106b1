import type {
  DeviceInfo,
  DeviceInfoSource,
  PackageInfo,
} from '../../platform/device/DeviceInfoSource';

/** Device and package information, asked once and kept for the process. */
export class DeviceInfoService {
  private device?: Promise<DeviceInfo>;
  private pkg?: Promise<PackageInfo>;

  constructor(private readonly source: DeviceInfoSource) {}

  deviceInfo(): Promise<DeviceInfo> {
    this.device ??= this.source.deviceInfo();
    return this.device;
  }

  packageInfo(): Promise<PackageInfo> {
    this.pkg ??= this.source.packageInfo();
    return this.pkg;
  }
}
