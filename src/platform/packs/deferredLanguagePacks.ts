import type { DownloadOptions, LanguagePacks } from './LanguagePacks';

/**
 * Language packs whose client code (registry, downloads, the device's store) is a chunk of its
 * own, so that the entry script need not carry it. The chunk is asked for at once (the first
 * translation reads the device's store right after the start); a call made before it is there
 * waits for it.
 */
export function deferredLanguagePacks(
  load: () => Promise<Required<LanguagePacks>>,
): Required<LanguagePacks> {
  const packs = load();
  // A failed load is each call's failure, reported where it is made.
  packs.catch(() => undefined);
  return {
    isDownloaded: async (code: string) => (await packs).isDownloaded(code),
    download: async (code: string, options?: DownloadOptions) =>
      (await packs).download(code, options),
    directionFiles: async (from: string, to: string) => (await packs).directionFiles(from, to),
    downloadSize: async (code: string) => (await packs).downloadSize(code),
    readingModel: async (script: string, language: string) =>
      (await packs).readingModel(script, language),
    // After any download asked for before the chunk arrived, which it then ends.
    cancel: (code: string) =>
      void packs.then(
        (p) => p.cancel(code),
        () => undefined,
      ),
    availability: async () => (await packs).availability(),
    downloadedModels: async () => (await packs).downloadedModels(),
    storedPacks: async () => (await packs).storedPacks(),
    remove: async (code: string) => (await packs).remove(code),
    space: async () => (await packs).space(),
    keepStored: async () => (await packs).keepStored(),
  };
}
