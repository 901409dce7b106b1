import type { DeviceInfo, DeviceInfoSource, PackageInfo } from './DeviceInfoSource';

interface UaDataValues {
  model?: string;
  platform?: string;
  platformVersion?: string;
}

interface NavigatorUaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UaDataValues>;
}

/** Package information fixed at build time from package.json; device facts from the User-Agent. */
export class BrowserDeviceInfoSource implements DeviceInfoSource {
  async packageInfo(): Promise<PackageInfo> {
    return { ...__APP_PACKAGE__ };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const uaData = (navigator as Navigator & { userAgentData?: NavigatorUaData }).userAgentData;
    let values: UaDataValues = {};
    try {
      values =
        (await uaData?.getHighEntropyValues?.(['model', 'platform', 'platformVersion'])) ?? {};
    } catch {
      // Client hints may be refused; the User-Agent text below still says something.
    }
    const ua = navigator.userAgent;
    const android = /Android ([\d.]+);\s*([^;)]+)?/.exec(ua);
    const platform = values.platform || uaData?.platform || navigator.platform || 'Web';
    return {
      model: values.model || android?.[2]?.trim() || platform,
      osRelease: [platform, values.platformVersion || android?.[1] || ''].filter(Boolean).join(' '),
      sdkLevel: 0,
    };
  }
}
