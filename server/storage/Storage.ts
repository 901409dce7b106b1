/** A suggestion as the app sends it; the server adds the id and the timestamp. */
export interface SuggestionInput {
  feedback: string;
  appVersion: string;
  platform: string;
}

export interface StoredSuggestion extends SuggestionInput {
  id: string;
  /** When the write was applied, ISO 8601 in UTC, set by the database. */
  timestamp: string;
}

export interface CrashRecordInput {
  error: string;
  stack: string;
  reason: string | null;
  information: string[];
  appVersion: string;
}

export interface StoredCrashRecord extends CrashRecordInput {
  id: string;
  receivedAt: string;
}

export interface UsageEventInput {
  name: string;
  appVersion: string;
}

export interface StoredUsageEvent extends UsageEventInput {
  id: string;
  receivedAt: string;
}

export type StorageEngine = 'sqlite' | 'postgres';

/**
 * Everything the backend keeps. Every write is applied (committed) before its promise
 * resolves, so an acknowledged write is a stored one. Lists come oldest first.
 */
export interface Storage {
  readonly engine: StorageEngine;
  addSuggestion(suggestion: SuggestionInput): Promise<StoredSuggestion>;
  listSuggestions(limit?: number): Promise<StoredSuggestion[]>;
  countSuggestions(): Promise<number>;
  /** The remote switches as text, keyed by their remote key. */
  remoteValues(): Promise<Record<string, string>>;
  setRemoteValue(key: string, value: string): Promise<void>;
  addCrashRecord(record: CrashRecordInput): Promise<StoredCrashRecord>;
  listCrashRecords(limit?: number): Promise<StoredCrashRecord[]>;
  addUsageEvent(event: UsageEventInput): Promise<StoredUsageEvent>;
  listUsageEvents(limit?: number): Promise<StoredUsageEvent[]>;
  close(): Promise<void>;
}

export const DEFAULT_LIST_LIMIT = 1000;

/**
 * A write the database could not take within the configured bound (another process holds the
 * lock). Nothing of it was stored; the client may send it again later.
 */
export class StorageBusyError extends Error {
  readonly code = 'STORAGE_BUSY';
  constructor(readonly retryAfterSeconds: number) {
    super('The database is busy');
  }
}
