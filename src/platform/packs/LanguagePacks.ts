/** How far a download has come, over every file still to fetch. */
export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number;
  /** Nothing has arrived for a while; the download goes on trying until it gives up. */
  stalled?: boolean;
}

export interface DownloadOptions {
  /** Refuse to download over a connection the browser reports as mobile data. */
  wifiOnly?: boolean;
  onProgress?: (progress: DownloadProgress) => void;
}

/** What the engine needs to load the model of one direction, read from the device. */
export interface DirectionFiles {
  model: ArrayBuffer;
  /** The lexical shortlist; absent when the pack has none. */
  shortlist?: ArrayBuffer;
  /** One vocabulary for both sides, or the source's then the target's. */
  vocabs: ArrayBuffer[];
  /** Engine options the model needs (e.g. its matrix precision). */
  config: Record<string, string>;
}

/**
 * The language packs kept on the device. A pack is the pair of models language→English and
 * English→language; English needs none. Languages are passed as their codes.
 */
export interface LanguagePacks {
  isDownloaded(code: string): Promise<boolean>;
  /** Resolves true once the pack is verified and stored; throws when the download failed. */
  download(code: string, options?: DownloadOptions): Promise<boolean>;
  /** The files of the direction from→to (one side English); throws PackMissingError without its pack. */
  directionFiles(from: string, to: string): Promise<DirectionFiles>;
  /**
   * Bytes a download of the pack would still fetch (0 when it is on the device); throws a
   * PackDownloadError when the host has no pack for the language or cannot be reached.
   */
  downloadSize?(code: string): Promise<number>;
  /**
   * The reading model of a script other than Latin, stored with a pack of a language written
   * in it; throws PackMissingError(`language`) when no such pack brought it.
   */
  readingModel?(script: string, language: string): Promise<ArrayBuffer>;
  /** Ends the running download of the pack, if any: it fails with the reason `cancelled`. */
  cancel?(code: string): void;
  /** What the device and the pack host hold of each language (English is always downloaded). */
  availability?(): Promise<PackAvailability>;
  /** The packs on the device with their models' licences and sources, where the host gave them. */
  downloadedModels?(): Promise<DownloadedModels[]>;
  /** The packs on the device, each with its size, reading model, date and any update the host has. */
  storedPacks?(): Promise<StoredPack[]>;
  /** Deletes a pack from the device (a reading model another pack needs stays). */
  remove?(code: string): Promise<void>;
  /** The space this app's storage uses and the space the browser allows it; undefined if unknown. */
  space?(): Promise<StorageSpace | undefined>;
  /** Asks the browser to keep the packs when space runs low; answers whether it will. */
  keepStored?(): Promise<boolean>;
}

export interface StoredPack {
  code: string;
  bytes: number;
  /** When it was stored, in milliseconds since the epoch. */
  downloadedAt: number;
  /** The reading model it brought (a script other than Latin), if any. */
  readingScript?: string;
  /** Bytes an update would fetch, when the host's files differ from the stored ones. */
  updateBytes?: number;
}

export interface StorageSpace {
  used: number;
  allowed: number;
  /** The browser keeps the storage even when space runs low. */
  persisted: boolean;
}

export interface DownloadedModels {
  code: string;
  /** One per direction whose licence and source are known. */
  models: { direction: string; licence: string; source: string }[];
}

/** A language's pack: on the device, or offered by the host (with the bytes it would fetch). */
export type PackState = { state: 'downloaded' } | { state: 'available'; bytes: number };

export interface PackAvailability {
  /**
   * By code, the downloaded languages and those the host offers. A language absent here is not on
   * the host, or unknown when the host could not be reached.
   */
  languages: ReadonlyMap<string, PackState>;
  /** How many languages the host offers; undefined when it could not be reached. */
  hostLanguages: number | undefined;
}

/** Why a download failed, where it is known. */
export type PackFailureReason = 'offline' | 'notOnHost' | 'integrity' | 'cancelled';

/** A failed download; `reason` is unset for failures the user can do nothing about. */
export class PackDownloadError extends Error {
  constructor(
    message: string,
    readonly reason?: PackFailureReason,
  ) {
    super(message);
  }
}

export const PIVOT = 'en';

export class PackMissingError extends Error {
  constructor(readonly code: string) {
    super(`The language pack for "${code}" is not on this device`);
  }
}
