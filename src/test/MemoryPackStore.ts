/*
 * Keeps pack records by code and file bytes by hash, so packs that name the same hash share one
 * stored file. A pack counts as held only when its record and each file it names are present, and
 * removal spares the files that another record still names.
 */
import { filesOf, type PackRecord, type PackStore } from '../platform/packs/PackStore';

/** Packs kept in maps, for tests of the download logic outside a browser. */
export class MemoryPackStore implements PackStore {
  readonly records = new Map<string, PackRecord>();
  readonly files = new Map<string, ArrayBuffer>();
  commits = 0;

  pack(code: string) {
    return Promise.resolve(this.records.get(code));
  }
  codes() {
    return Promise.resolve([...this.records.keys()]);
  }
  hasPack(code: string) {
    const record = this.records.get(code);
    return Promise.resolve(!!record && filesOf(record).every((hash) => this.files.has(hash)));
  }
  hasFile(hash: string) {
    return Promise.resolve(this.files.has(hash));
  }
  file(hash: string) {
    return Promise.resolve(this.files.get(hash));
  }
  commit(record: PackRecord, files: ReadonlyMap<string, ArrayBuffer>) {
    this.commits++;
    for (const [hash, data] of files) this.files.set(hash, data);
    this.records.set(record.code, record);
    return Promise.resolve();
  }
  remove(code: string) {
    // The record goes first, so the hashes gathered next come only from the packs that stay.
    this.records.delete(code);
    const named = new Set([...this.records.values()].flatMap(filesOf));
    for (const hash of [...this.files.keys()]) if (!named.has(hash)) this.files.delete(hash);
    return Promise.resolve();
  }
}
