import { done, finished, IndexedDbConnection } from '../storage/indexedDbRequests';
import { filesOf, type PackRecord, type PackStore } from './PackStore';

const FILES = 'files';
const PACKS = 'packs';

/**
 * Packs in IndexedDB: one transaction writes a pack's files and the record that marks it, so an
 * interrupted write (a closed tab, a full disk) leaves no half-stored pack behind, and files are
 * kept by their hash, so a file two packs share is stored once.
 */
export class IndexedDbPackStore implements PackStore {
  private readonly connection: IndexedDbConnection;

  constructor(name = 'parlensa-packs') {
    this.connection = new IndexedDbConnection(name, (db) => {
      db.createObjectStore(FILES);
      db.createObjectStore(PACKS, { keyPath: 'code' });
    });
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  async pack(code: string): Promise<PackRecord | undefined> {
    const db = await this.open();
    return (await done(db.transaction(PACKS).objectStore(PACKS).get(code))) as
      PackRecord | undefined;
  }

  async codes(): Promise<string[]> {
    const db = await this.open();
    return (await done(db.transaction(PACKS).objectStore(PACKS).getAllKeys())).map(String);
  }

  async hasPack(code: string): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction([PACKS, FILES]);
    const record = (await done(tx.objectStore(PACKS).get(code))) as PackRecord | undefined;
    if (!record) return false;
    const counts = await Promise.all(
      filesOf(record).map((hash) => done(tx.objectStore(FILES).count(hash))),
    );
    return counts.every((n) => n === 1);
  }

  async hasFile(sha256: string): Promise<boolean> {
    const db = await this.open();
    return (await done(db.transaction(FILES).objectStore(FILES).count(sha256))) === 1;
  }

  async file(sha256: string): Promise<ArrayBuffer | undefined> {
    const db = await this.open();
    return (await done(db.transaction(FILES).objectStore(FILES).get(sha256))) as
      ArrayBuffer | undefined;
  }

  async commit(record: PackRecord, files: ReadonlyMap<string, ArrayBuffer>): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([PACKS, FILES], 'readwrite');
    const complete = finished(tx);
    const packs = tx.objectStore(PACKS);
    const stored = tx.objectStore(FILES);
    for (const [hash, data] of files) stored.put(data, hash);
    packs.put(record);
    // Files that no pack names any more (an earlier version of this pack) are dropped.
    const records = (await done(packs.getAll())) as PackRecord[];
    const named = new Set(records.flatMap(filesOf));
    for (const key of await done(stored.getAllKeys())) {
      if (!named.has(String(key))) stored.delete(key);
    }
    await complete;
  }

  async remove(code: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([PACKS, FILES], 'readwrite');
    const complete = finished(tx);
    const packs = tx.objectStore(PACKS);
    const stored = tx.objectStore(FILES);
    packs.delete(code);
    const records = ((await done(packs.getAll())) as PackRecord[]).filter((r) => r.code !== code);
    const named = new Set(records.flatMap(filesOf));
    for (const key of await done(stored.getAllKeys())) {
      if (!named.has(String(key))) stored.delete(key);
    }
    await complete;
  }
}
