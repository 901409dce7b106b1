import { HttpAnalytics, HttpCrashReporting } from './HttpCrashReporting';
import { HttpFeedbackStore } from './HttpFeedbackStore';
import { HttpRemoteConfig } from './HttpRemoteConfig';
import { browserFetch, browserStore } from './http';

export interface HostedServicesConfig {
  /** The backend's address; empty means the app's own origin. */
  backendUrl: string;
  appVersion: string;
}

/** The hosted services over the app's own backend, with the browser's fetch and localStorage. */
export function browserHostedServices(config: HostedServicesConfig) {
  const store = browserStore();
  const common = { backendUrl: config.backendUrl, fetch: browserFetch };
  return {
    crashReporting: new HttpCrashReporting({ ...common, store, appVersion: config.appVersion }),
    analytics: new HttpAnalytics({ ...common, store, appVersion: config.appVersion }),
    remoteConfig: new HttpRemoteConfig({ ...common, store }),
    feedbackStore: new HttpFeedbackStore(common),
  };
}
