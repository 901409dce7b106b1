/*
 * Appends each crash record to an array and remembers the last collection setting; records are
 * kept even while collectionEnabled is false.
 */
import type { CrashRecord, CrashReporting } from '../platform/hosted/CrashReporting';

/** Keeps crash records in memory, for tests. */
export class MemoryCrashReporting implements CrashReporting {
  readonly records: CrashRecord[] = [];
  collectionEnabled = false;

  async recordError(record: CrashRecord): Promise<void> {
    this.records.push(record);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}
