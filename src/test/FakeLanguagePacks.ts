import type {
  DirectionFiles,
  DownloadOptions,
  LanguagePacks,
} from '../platform/packs/LanguagePacks';

/** Packs held in a set of codes: a download adds its code, unless the test makes it fail. */
export class FakeLanguagePacks implements LanguagePacks {
  readonly onDevice: Set<string>;
  readonly downloads: { code: string; wifiOnly: boolean }[] = [];
  failDownloads?: Error;

  constructor(onDevice: string[] = ['en']) {
    this.onDevice = new Set(onDevice);
  }

  isDownloaded(code: string): Promise<boolean> {
    return Promise.resolve(this.onDevice.has(code));
  }

  download(code: string, options: DownloadOptions = {}): Promise<boolean> {
    this.downloads.push({ code, wifiOnly: options.wifiOnly ?? false });
    if (this.failDownloads) return Promise.reject(this.failDownloads);
    this.onDevice.add(code);
    return Promise.resolve(true);
  }

  directionFiles(): Promise<DirectionFiles> {
    return Promise.reject(new Error('Fake packs hold no model files'));
  }
}
