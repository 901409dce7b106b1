import type { DownloadProgress, LanguagePacks } from '../platform/packs/LanguagePacks';

export type { DownloadProgress };

/** The handle on the translator's pack manager: check and download; it holds no state of its own. */
export class LanguageModelManager {
  constructor(private readonly packs: LanguagePacks) {}

  /** True when the pack of the language with this code is on the device. */
  isPackDownloaded(code: string): Promise<boolean> {
    return this.packs.isDownloaded(code);
  }

  /** Returns once the download has ended; throws when it failed. */
  downloadPack(
    code: string,
    wifiOnly: boolean,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<boolean> {
    return this.packs.download(code, { wifiOnly, onProgress });
  }

  /** Bytes a download of the pack would fetch; undefined when that can't be known now. */
  async packDownloadSize(code: string): Promise<number | undefined> {
    try {
      return await this.packs.downloadSize?.(code);
    } catch {
      return undefined;
    }
  }
}
