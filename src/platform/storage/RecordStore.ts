/** A record kept on the device: plain data (what structured cloning keeps), named by its id. */
export type StoredRecord = { readonly id: string } & Readonly<Record<string, unknown>>;

/**
 * A collection of records in the device's own database: nothing of it leaves the device. Every
 * call is one transaction, so that a tab closed half-way leaves each record whole or absent.
 */
export interface RecordStore {
  /** Every record, in no particular order. */
  all(): Promise<StoredRecord[]>;
  /** Adds the records, or replaces those with the same ids. */
  put(...records: StoredRecord[]): Promise<void>;
  delete(...ids: string[]): Promise<void>;
  /** Removes every record: nothing of them stays behind. */
  clear(): Promise<void>;
}
