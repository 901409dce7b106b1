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
