import {
  PackDownloadError,
  type DownloadProgress,
  type LanguagePacks,
  type PackAvailability,
} from '../platform/packs/LanguagePacks';

export type { DownloadProgress, PackAvailability };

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

  /**
   * Bytes a download of the pack would fetch; `notOnHost` when the pack host has none for the
   * language; undefined when that can't be known now.
   */
  async packDownloadSize(code: string): Promise<number | 'notOnHost' | undefined> {
    try {
      return await this.packs.downloadSize?.(code);
    } catch (error) {
      return error instanceof PackDownloadError && error.reason === 'notOnHost'
        ? 'notOnHost'
        : undefined;
    }
  }

  /** Ends the running download of the pack; it then fails as cancelled. */
  cancelDownload(code: string): void {
    this.packs.cancel?.(code);
  }

  /** What the device and the pack host hold of each language; undefined when that can't be known. */
  async availability(): Promise<PackAvailability | undefined> {
    try {
      return await this.packs.availability?.();
    } catch {
      return undefined;
    }
  }
}
