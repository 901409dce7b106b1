import { ChangeNotifier } from '../app/ChangeNotifier';
import type { AppLog } from '../app/diagnostics/AppLog';
import { PackDownloadError, type PackFailureReason } from '../platform/packs/LanguagePacks';
import type { LanguageModelManager } from './LanguageModelManager';
import type { TranslateLanguage } from './TranslateLanguage';

export type DownloadStatus = 'idle' | 'downloading' | 'done' | 'error';

/** The download behind one pack dialog: idle → downloading → done or error, never back. */
export class LanguagePackDownload extends ChangeNotifier {
  private _status: DownloadStatus = 'idle';
  private _progress: number | undefined;
  private _size: number | undefined;
  private _failure: PackFailureReason | undefined;

  constructor(
    private readonly log: AppLog,
    private readonly models: LanguageModelManager,
  ) {
    super();
  }

  get status(): DownloadStatus {
    return this._status;
  }

  /** The share of the download received so far (0 to 1), once the size is known. */
  get progress(): number | undefined {
    return this._progress;
  }

  /** Bytes the download will fetch, once the pack host has said. */
  get size(): number | undefined {
    return this._size;
  }

  /** Why the download failed, where that is known. */
  get failure(): PackFailureReason | undefined {
    return this._failure;
  }

  /** Asks the pack host how much the download will fetch; nothing changes when it can't say. */
  async lookUpSize(language: TranslateLanguage): Promise<void> {
    const size = await this.models.packDownloadSize(language.code);
    if (size === undefined || size === this._size) return;
    this._size = size;
    this.notify();
  }

  private set status(value: DownloadStatus) {
    if (value === this._status) return;
    this._status = value;
    this.notify();
  }

  async startDownload(language: TranslateLanguage): Promise<void> {
    if (this._status !== 'idle') return;
    this.status = 'downloading';
    try {
      await this.models.downloadPack(language.code, false, ({ receivedBytes, totalBytes }) => {
        // Whole percents only: the dialog need not rebuild for every chunk.
        const progress =
          totalBytes > 0 ? Math.floor((receivedBytes / totalBytes) * 100) / 100 : undefined;
        if (progress === this._progress) return;
        this._progress = progress;
        this.notify();
      });
    } catch (error) {
      this.log.error('Error while downloading language ' + language.name + ': ' + String(error));
      this._failure = error instanceof PackDownloadError ? error.reason : undefined;
      this.status = 'error';
      return;
    }
    this.log.debug('Downloaded language ' + language.name);
    this.status = 'done';
  }
}
