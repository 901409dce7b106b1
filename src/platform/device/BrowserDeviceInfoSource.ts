import type { DeviceInfo, DeviceInfoSource, PackageInfo } from './DeviceInfoSource';

export interface UaBrand {
  brand: string;
  version: string;
}

/** The User-Agent Client Hints the device facts are read from. */
export interface UaHints {
  brands?: UaBrand[];
  fullVersionList?: UaBrand[];
  platform?: string;
  platformVersion?: string;
  model?: string;
  formFactors?: string[];
}

interface NavigatorUaData {
  brands?: UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UaHints>;
}

const UNKNOWN = 'unknown';

/** Chromium's made-up brands ("Not A(Brand", "Not/A)Brand", ...), there to be ignored. */
const isGrease = (brand: string) => /not.?a.?brand/i.test(brand);

/** "14.0.0" → "14", "8.1.0" → "8.1": the release as the system itself names it. */
function release(version: string): string {
  return version.replace(/(\.0)+$/, '');
}

function osText(platform: string, version: string): string {
  const major = Number.parseInt(version, 10);
  switch (platform) {
    case 'Windows':
      // The hint gives the Windows build's platform version: 13 and later are Windows 11.
      if (major >= 13) return 'Windows 11';
      if (major >= 1) return 'Windows 10';
      return 'Windows';
    case 'Android':
    case 'macOS':
    case 'Chrome OS':
      return version ? `${platform} ${release(version)}` : platform;
    default:
      return [platform, version].filter(Boolean).join(' ') || UNKNOWN;
  }
}

function browserText(brands: UaBrand[] | undefined): string | undefined {
  const real = (brands ?? []).filter((b) => !isGrease(b.brand));
  // A browser built on Chromium names itself besides "Chromium"; that name says more.
  const chosen = real.find((b) => b.brand !== 'Chromium') ?? real[0];
  return chosen ? `${chosen.brand} ${chosen.version}` : undefined;
}

/** The device facts from Client Hints (Chromium-based browsers). */
export function deviceFromHints(hints: UaHints): DeviceInfo {
  const model = hints.model?.trim() || hints.formFactors?.join(', ') || UNKNOWN;
  return {
    model,
    osRelease: osText(hints.platform ?? '', hints.platformVersion ?? ''),
    sdkLevel: 0,
    browser: browserText(hints.fullVersionList?.length ? hints.fullVersionList : hints.brands),
  };
}

/**
 * The device facts from the User-Agent text, for browsers without Client Hints. Only what that
 * text still tells truly: macOS and Windows versions are frozen there, so they are left out.
 */
export function deviceFromUserAgent(ua: string): DeviceInfo {
  let osRelease = UNKNOWN;
  let model = UNKNOWN;
  const ios = /(iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(ua);
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  if (ios) {
    model = ios[1]!;
    osRelease = `iOS ${ios[2]!.replace(/_/g, '.')}`;
  } else if (android) {
    osRelease = `Android ${release(android[1]!)}`;
  } else if (/Windows/.test(ua)) {
    osRelease = 'Windows';
  } else if (/Macintosh/.test(ua)) {
    osRelease = 'macOS';
  } else if (/CrOS/.test(ua)) {
    osRelease = 'Chrome OS';
  } else if (/Linux/.test(ua)) {
    osRelease = 'Linux';
  }
  const firefox = /Firefox\/([\d.]+)/.exec(ua);
  const safari = /Version\/([\d.]+).*Safari\//.exec(ua);
  const browser = firefox ? `Firefox ${firefox[1]}` : safari ? `Safari ${safari[1]}` : undefined;
  return { model, osRelease, sdkLevel: 0, browser };
}

/** Package information fixed at build time from package.json; device facts from the browser. */
export class BrowserDeviceInfoSource implements DeviceInfoSource {
  constructor(private readonly nav: Navigator = navigator) {}

  async packageInfo(): Promise<PackageInfo> {
    return { ...__APP_PACKAGE__ };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const uaData = (this.nav as Navigator & { userAgentData?: NavigatorUaData }).userAgentData;
    if (!uaData) return deviceFromUserAgent(this.nav.userAgent);
    let high: UaHints = {};
    try {
      high =
        (await uaData.getHighEntropyValues?.([
          'model',
          'platformVersion',
          'fullVersionList',
          'formFactors',
        ])) ?? {};
    } catch {
      // The browser may refuse the detailed hints; the basic ones still hold.
    }
    return deviceFromHints({ brands: uaData.brands, platform: uaData.platform, ...high });
  }
}
