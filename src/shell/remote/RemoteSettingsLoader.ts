import type { AppLog } from '../diagnostics/AppLog';
import type { RemoteConfig } from '../../platform/hosted/RemoteConfig';
import { RemoteSettings } from './RemoteSettings';

export const SHOW_SAMSUNG_EXIT_KEY = 'is_show_exit_samsung';

const FETCH_TIMEOUT_MS = 20_000;
const MINIMUM_FETCH_INTERVAL_MS = 12 * 60 * 60 * 1000;

/** A remote boolean is true only for the exact texts "true" and "1". */
export function remoteBoolean(text: string): boolean {
  return text === 'true' || text === '1';
}

/** Fetches the remote switches once at start-up. Never fails: any trouble gives the defaults. */
export class RemoteSettingsLoader {
  constructor(
    private readonly log: AppLog,
    private readonly remoteConfig: RemoteConfig,
  ) {}

  async run(): Promise<RemoteSettings> {
    try {
      await this.remoteConfig.setDefaults({ [SHOW_SAMSUNG_EXIT_KEY]: false });
      await this.remoteConfig.setConfigSettings({
        fetchTimeoutMillis: FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS,
      });
      // Whether anything new was activated does not matter: the active values are read either way.
      await this.remoteConfig.fetchAndActivate();
      return new RemoteSettings(remoteBoolean(this.remoteConfig.getString(SHOW_SAMSUNG_EXIT_KEY)));
    } catch (error) {
      this.log.error('Could not fetch Parse remote config: ' + String(error));
      return RemoteSettings.defaults;
    }
  }
}
