import type { CrashRecord, CrashReporting } from './CrashReporting';

/** Keeps crash records on the device, in memory; used until a sender is configured. */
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
