/** The record that marks a pack as downloaded; its files are stored under their SHA-256. */
export interface PackRecord {
  code: string;
  /** Per direction, the model's licence and source, where the host gave them. */
  about?: Record<string, PackAbout>;
  /** Empty when the host offers the language's reading model without its translation. */
  directions: Record<string, StoredDirection>;
  /**
   * The reading model of the language's script when it is not Latin; null when the host had
   * none for it; absent in packs stored before reading models came with them.
   */
  reading?: StoredReading | null;
  bytes: number;
  downloadedAt: number;
}

export interface StoredDirection {
  model: string;
  shortlist?: string;
  vocabs: string[];
  config: Record<string, string>;
}

export interface StoredReading {
  script: string;
  /** The model file's SHA-256. */
  model: string;
}

export function filesOf(record: PackRecord): string[] {
  return [
    ...Object.values(record.directions).flatMap((d) => [
      d.model,
      ...(d.shortlist ? [d.shortlist] : []),
      ...d.vocabs,
    ]),
    ...(record.reading ? [record.reading.model] : []),
  ];
}

/** Where packs are kept on the device. */
export interface PackStore {
  pack(code: string): Promise<PackRecord | undefined>;
  /** The codes of every pack marked as downloaded. */
  codes(): Promise<string[]>;
  /** Whether the pack is marked and every file it names is there. */
  hasPack(code: string): Promise<boolean>;
  hasFile(sha256: string): Promise<boolean>;
  file(sha256: string): Promise<ArrayBuffer | undefined>;
  /** Stores the files and the record in one step: afterwards either all are there or none. */
  commit(record: PackRecord, files: ReadonlyMap<string, ArrayBuffer>): Promise<void>;
  /**
   * Drops the pack's record and every file no other pack names (a reading model another pack of
   * the same script needs stays), in one step.
   */
  remove(code: string): Promise<void>;
}

/** A model's licence and where it is published, for the licence page. */
export interface PackAbout {
  licence: string;
  source: string;
}
