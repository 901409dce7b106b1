/** App, device and store facts appended to a bug report. */
export interface AppDiagnostics {
  appName: string;
  versionName: string;
  versionCode: string;
  packageName: string;
  platform: string;
  storeSource: string;
  deviceModel: string;
  osVersion: string;
}
