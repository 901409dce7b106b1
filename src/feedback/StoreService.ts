import type { AppLog } from '../shell/diagnostics/AppLog';
import type { DeviceInfoService } from '../shell/services/DeviceInfoService';
import type { CommonChannelClient } from './CommonChannelClient';
import { StoreSource } from '../core/StoreSource';

/** The store this copy belongs to, fixed at construction, and the address of its store page. */
export class StoreService {
  readonly storeSource: StoreSource = StoreSource.googlePlay;

  constructor(
    readonly log: AppLog,
    readonly commonChannel: CommonChannelClient,
    private readonly deviceInfo: DeviceInfoService,
    /** The store's web host, e.g. "play.google.com". */
    private readonly storeWebHost: string,
  ) {}

  /** The store details page of this app, or undefined for a store without one. */
  async shareLink(): Promise<string | undefined> {
    const { packageName } = await this.deviceInfo.packageInfo();
    if (this.storeSource !== StoreSource.googlePlay) return undefined;
    const url = new URL(`http://${this.storeWebHost}/store/apps/details`);
    url.searchParams.set('id', packageName);
    return url.toString();
  }
}
