import { done, finished } from './indexedDbRequests';
import type { RecordStore, StoredRecord } from './RecordStore';

const RECORDS = 'records';

/** Records in an IndexedDB database of their own, one object store keyed by `id`. */
export class IndexedDbRecordStore implements RecordStore {
  private db?: Promise<IDBDatabase>;

  constructor(readonly name: string) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((accept, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(RECORDS, { keyPath: 'id' });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the schema must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        accept(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async all(): Promise<StoredRecord[]> {
    const db = await this.open();
    return (await done(db.transaction(RECORDS).objectStore(RECORDS).getAll())) as StoredRecord[];
  }

  async put(...records: StoredRecord[]): Promise<void> {
    if (records.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite');
    const store = tx.objectStore(RECORDS);
    for (const record of records) store.put(record);
    await finished(tx);
  }

  async delete(...ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite');
    const store = tx.objectStore(RECORDS);
    for (const id of ids) store.delete(id);
    await finished(tx);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite');
    tx.objectStore(RECORDS).clear();
    await finished(tx);
  }
}
