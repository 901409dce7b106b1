import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppLog } from '../shell/diagnostics/AppLog';
import { PackDownloadError, type PackFailureReason } from '../platform/packs/LanguagePacks';
import type { LanguageModelManager } from './LanguageModelManager';
import type { TranslateLanguage } from '../core/TranslateLanguage';

export type DownloadStatus = 'idle' | 'downloading' | 'done' | 'error';

/** How often a download cut off by the network tries again while the device seems connected. */
export const RESUME_POLL_MS = 5_000;

/**
 * The download behind one pack dialog: idle → downloading → done or error; from error the user
 * may try again (downloading once more). It outlives its dialog when the user sends it to the
 * background, and ends as `cancelled` (an error with that reason) when the user cancels it.
 * One cut off by the network goes on by itself, from where it stopped, once the network is back.
 */
export class LanguagePackDownload extends ChangeNotifier {
  private _status: DownloadStatus = 'idle';
  private _progress: number | undefined;
  private _received = 0;
  private _total = 0;
  private _stalled = false;
  private _size: number | undefined;
  private _notOnHost = false;
  private _offline = false;
  private _failure: PackFailureReason | undefined;
  private language: TranslateLanguage | undefined;
  private resuming: AbortController | undefined;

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

  /** Bytes received and to receive in all, once the download knows them (total 0 until then). */
  get bytes(): { received: number; total: number } {
    return { received: this._received, total: this._total };
  }

  /** Nothing has arrived for a few seconds; the download goes on trying. */
  get stalled(): boolean {
    return this._stalled;
  }

  /** Bytes the download will fetch, once the pack host has said. */
  get size(): number | undefined {
    return this._size;
  }

  /** Before any download: the pack host can't be reached now (the device has no connection). */
  get offline(): boolean {
    return this._offline;
  }

  /** The pack host said, before any download, that it has no pack for the language. */
  get notOnHost(): boolean {
    return this._notOnHost;
  }

  /** Failed for want of the network, it waits to go on by itself once the network is back. */
  get waitingForNetwork(): boolean {
    return this.resuming !== undefined;
  }

  /** Why the download failed, where that is known. */
  get failure(): PackFailureReason | undefined {
    return this._failure;
  }

  /** Asks the pack host how much the download will fetch; nothing changes when it can't say. */
  async lookUpSize(language: TranslateLanguage): Promise<void> {
    const [size, deviceOffline] = await Promise.all([
      this.models.packDownloadSize(language.code),
      this.models.deviceOffline(),
    ]);
    const offline = size === 'offline' || deviceOffline;
    if (offline !== this._offline) {
      this._offline = offline;
      this.notify();
    }
    if (size === 'offline') return;
    if (size === 'notOnHost') {
      if (this._notOnHost) return;
      this._notOnHost = true;
    } else {
      if (size === undefined || size === this._size) return;
      this._size = size;
    }
    this.notify();
  }

  private set status(value: DownloadStatus) {
    if (value === this._status) return;
    this._status = value;
    this.notify();
  }

  async startDownload(language: TranslateLanguage): Promise<void> {
    if (this._status !== 'idle') return;
    await this.run(language);
  }

  /** After a failure: the same download once more, resuming where the last one stopped. */
  async retry(): Promise<void> {
    if (this._status !== 'error' || !this.language) return;
    this.stopWaiting();
    this._failure = undefined;
    await this.run(this.language);
  }

  /** Ends a running download, or one waiting for the network; what it received is let go. */
  cancel(): void {
    this.stopWaiting();
    if (this._status === 'downloading' && this.language)
      this.models.cancelDownload(this.language.code);
  }

  override dispose(): void {
    this.stopWaiting();
    super.dispose();
  }

  private stopWaiting(): void {
    this.resuming?.abort();
    this.resuming = undefined;
  }

  private async resumeWhenBack(): Promise<void> {
    const waiting = new AbortController();
    this.resuming = waiting;
    await this.models.networkMayBeBack(RESUME_POLL_MS, waiting.signal);
    if (waiting.signal.aborted || this.isDisposed) return;
    this.resuming = undefined;
    await this.retry();
  }

  private async run(language: TranslateLanguage): Promise<void> {
    this.language = language;
    this._stalled = false;
    this.status = 'downloading';
    try {
      await this.models.downloadPack(language.code, false, (progress) => {
        const { receivedBytes, totalBytes } = progress;
        const stalled = progress.stalled === true;
        // Whole percents and tenths of a megabyte only: the views need not rebuild for every chunk.
        const share =
          totalBytes > 0 ? Math.floor((receivedBytes / totalBytes) * 100) / 100 : undefined;
        const shown = (n: number) => Math.floor(n / 100_000);
        if (
          share === this._progress &&
          shown(receivedBytes) === shown(this._received) &&
          totalBytes === this._total &&
          stalled === this._stalled
        )
          return;
        this._progress = share;
        this._received = receivedBytes;
        this._total = totalBytes;
        this._stalled = stalled;
        this.notify();
      });
    } catch (error) {
      this._failure = error instanceof PackDownloadError ? error.reason : undefined;
      if (this._failure === 'cancelled') this.log.debug('Cancelled language ' + language.name);
      else
        this.log.error('Error while downloading language ' + language.name + ': ' + String(error));
      this._stalled = false;
      if (this._failure === 'offline') void this.resumeWhenBack();
      this.status = 'error';
      return;
    }
    this.log.debug('Downloaded language ' + language.name);
    this.status = 'done';
  }
}
