import type { DeviceInfoService } from '../shell/services/DeviceInfoService';
import type { SettingsRepository } from '../shell/preferences/SettingsRepository';

/** Who the app is, and whether the privacy-preferences entry is offered. */
export interface AboutInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
  /** The GDPR applies on this device (the consent form's stored answer is 1). */
  readonly privacyOptionsRequired: boolean;
}

export async function aboutInfo(
  deviceInfo: DeviceInfoService,
  settings: SettingsRepository,
): Promise<AboutInfo> {
  const { appName, version, buildNumber } = await deviceInfo.packageInfo();
  const privacyOptionsRequired = await settings.gdprApplies();
  return { appName, version, buildNumber, privacyOptionsRequired };
}

/** "Parlensa v1.2.3 (15)" */
export function versionLine(info: AboutInfo): string {
  return `${info.appName} v${info.version} (${info.buildNumber})`;
}
