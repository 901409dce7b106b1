/** The store an installed copy came from, with the code text the app writes wherever it names it. */
export enum StoreSource {
  googlePlay,
  appleAppStore,
  amazonAppStore,
  samsungGalaxyStore,
  huaweiAppGallery,
  xiaomi,
  oppo,
  unknownStore,
}

const codeTexts: Record<StoreSource, string> = {
  [StoreSource.googlePlay]: 'google_play',
  [StoreSource.appleAppStore]: 'apple_app_store',
  [StoreSource.amazonAppStore]: 'amazon_app_store',
  [StoreSource.samsungGalaxyStore]: 'samsung_galaxy_store',
  [StoreSource.huaweiAppGallery]: 'huawei_app_gallery',
  [StoreSource.xiaomi]: 'xiaomi_store',
  [StoreSource.oppo]: 'oppo_store',
  // An unknown store is reported as the store this edition is published in.
  [StoreSource.unknownStore]: 'google_play',
};

export function storeCodeText(source: StoreSource): string {
  return codeTexts[source];
}
