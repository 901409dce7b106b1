/*
 * Keeps records in IndexedDB over one lazily opened connection. Each call that reaches the
 * database gets its own transaction: reading waits for the request's result, while writes wait for
 * the commit, so a resolved write is already stored.
 */
import { done, finished, IndexedDbConnection } from './indexedDbRequests';
import type { RecordStore, StoredRecord } from './RecordStore';

const RECORDS = 'records';

/** Records in an IndexedDB database of their own, one object store keyed by `id`. */
export class IndexedDbRecordStore implements RecordStore {
  private readonly connection: IndexedDbConnection;

  constructor(readonly name: string) {
    this.connection = new IndexedDbConnection(name, (db) => {
      // Runs only when the database is first created, so a change here doesn't reach existing
      // ones.
      db.createObjectStore(RECORDS, { keyPath: 'id' });
    });
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  async all(): Promise<StoredRecord[]> {
    const db = await this.open();
    return (await done(db.transaction(RECORDS).objectStore(RECORDS).getAll())) as StoredRecord[];
  }

  async put(...records: StoredRecord[]): Promise<void> {
    // An empty call returns before the database is opened.
    if (records.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite');
    const store = tx.objectStore(RECORDS);
    // Requests are queued in order without waiting, so of two records with the same id the later
    // one stays.
    for (const record of records) store.put(record);
    await finished(tx);
  }

  async delete(...ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite');
    const store = tx.objectStore(RECORDS);
    // Deleting an id that isn't stored succeeds without effect.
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
