/*
 * Checks the share link that StoreService builds and the store name that ends up in analytics
 * events. The services are real ones over a fake platform, with the package name and the web host
 * chosen by the test, so the expected link can be written out in full.
 */
import { describe, expect, it } from 'vitest';
import { AppLog } from '../shell/diagnostics/AppLog';
import { AppAnalytics } from '../shell/diagnostics/AppAnalytics';
import { DeviceInfoService } from '../shell/services/DeviceInfoService';
import { fakePlatform } from '../test/fakePlatform';
import { CommonChannelClient } from './CommonChannelClient';
import { StoreService } from './StoreService';
import { StoreSource, storeCodeText } from '../core/StoreSource';
import type { SettingsRepository } from '../shell/preferences/SettingsRepository';

function storeFor(packageName: string) {
  const source = fakePlatform().deviceInfo;
  const deviceInfo = new DeviceInfoService({
    ...source,
    // Keeps the fake's other package facts and replaces the name alone; it comes last in the
    // literal, so it wins over the spread.
    packageInfo: async () => ({ ...(await source.packageInfo()), packageName }),
  });
  return new StoreService(new AppLog(false), new CommonChannelClient(), deviceInfo, 'store.test');
}

describe('store service and the store event', () => {
  it('shares the details page over http on the configured host with the package as id', async () => {
    const link = await storeFor('com.example.app').shareLink();
    expect(link).toBe('http://store.test/store/apps/details?id=com.example.app');
  });

  it('names the store google_play, also where the store is unknown', async () => {
    expect(storeCodeText(StoreSource.googlePlay)).toBe('google_play');
    // Two stores share one text, so the text cannot be turned back into a single StoreSource.
    expect(storeCodeText(StoreSource.unknownStore)).toBe('google_play');
    const events: string[] = [];
    const analytics = new AppAnalytics(
      { logEvent: async (name) => void events.push(name), setCollectionEnabled: async () => {} },
      storeFor('x').storeSource,
      {} as SettingsRepository,
    );
    await analytics.logStoreSource();
    await analytics.logMainColourSelection();
    // Comparing the whole array also fixes the order and the number of events: one for each call.
    expect(events).toEqual(['store_source_google_play', 'usage_feature_main_color_selection']);
  });
});
