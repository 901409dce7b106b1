/*
 * Clones records on the way in and out, so changing an object that was passed in or handed back
 * leaves the stored one as it was.
 */
import type { RecordStore, StoredRecord } from '../platform/storage/RecordStore';

/** Records in a map; `failNext` makes the next call fail as a full or closed database would. */
export class MemoryRecordStore implements RecordStore {
  readonly records = new Map<string, StoredRecord>();
  failNext: Error | undefined;

  private check(): void {
    const error = this.failNext;
    // Cleared before the throw, so one error fails one call and the map is untouched by it.
    this.failNext = undefined;
    if (error) throw error;
  }

  async all(): Promise<StoredRecord[]> {
    this.check();
    return [...this.records.values()].map((record) => structuredClone(record));
  }

  async put(...records: StoredRecord[]): Promise<void> {
    this.check();
    for (const record of records) this.records.set(record.id, structuredClone(record));
  }

  async delete(...ids: string[]): Promise<void> {
    this.check();
    for (const id of ids) this.records.delete(id);
  }

  async clear(): Promise<void> {
    this.check();
    this.records.clear();
  }
}
