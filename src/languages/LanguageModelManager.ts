import {
  PackDownloadError,
  type DownloadProgress,
  type LanguagePacks,
  type PackAvailability,
} from '../platform/packs/LanguagePacks';

import type { Connectivity } from '../platform/connectivity/Connectivity';

export type { DownloadProgress, PackAvailability };

/** The handle on the translator's pack manager: check and download; it holds no state of its own. */
export class LanguageModelManager {
  constructor(
    private readonly packs: LanguagePacks,
    private readonly connectivity?: Pick<Connectivity, 'mayBeBack' | 'check'>,
  ) {}

  /**
   * Resolves when a download cut off by the network may go on (see `Connectivity.mayBeBack`);
   * never without a way to tell, unless `signal` aborts.
   */
  networkMayBeBack(pollMs: number, signal?: AbortSignal): Promise<void> {
    if (this.connectivity) return this.connectivity.mayBeBack(pollMs, signal);
    return new Promise((resolve) => signal?.addEventListener('abort', () => resolve()));
  }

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
  async packDownloadSize(code: string): Promise<number | 'notOnHost' | 'offline' | undefined> {
    try {
      return await this.packs.downloadSize?.(code);
    } catch (error) {
      if (!(error instanceof PackDownloadError)) return undefined;
      return error.reason === 'notOnHost' || error.reason === 'offline' ? error.reason : undefined;
    }
  }

  /** Whether the device has no connection at all (false when that can't be told). */
  async deviceOffline(): Promise<boolean> {
    const kind = await this.connectivity?.check().catch(() => 'connected' as const);
    return kind === 'none';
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
