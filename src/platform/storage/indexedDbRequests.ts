/** A request's result, or its error, as a promise. */
export function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((accept, reject) => {
    request.onsuccess = () => accept(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles once the transaction has committed, or fails with why it did not. */
export function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((accept, reject) => {
    tx.oncomplete = () => accept();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * One database, opened on first use and kept open: at version 1, its stores made by `create`.
 * A failed open is tried again by the next use, and another tab upgrading the schema is not
 * blocked by this one (the connection is closed, and the next use opens it again).
 */
export class IndexedDbConnection {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly create: (db: IDBDatabase) => void,
  ) {}

  open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((accept, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => this.create(request.result);
      request.onsuccess = () => {
        const db = request.result;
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
}
