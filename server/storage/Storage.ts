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

/**
 * The database cannot be reached, or cannot take writes at all (its connection was cut, the
 * disk is full, the file was removed). Nothing of the write was stored; the client may send it
 * again once the database is back.
 */
export class StorageUnavailableError extends Error {
  readonly code = 'STORAGE_UNAVAILABLE';
  constructor(readonly retryAfterSeconds: number) {
    super('The database is unavailable');
  }
}

/** Where a storage reports an outage: one line when it begins, one when it ends. */
export type StorageLog = (line: string) => void;

/**
 * One outage, however many requests meet it: the first failure is logged, the others are not
 * until the database has answered again.
 */
export class Outage {
  private failing = false;

  constructor(private readonly log: StorageLog = () => {}) {}

  failed(reason: string): void {
    if (this.failing) return;
    this.failing = true;
    this.log(`The database is unavailable: ${reason}; writes are answered 503 until it is back`);
  }

  answered(): void {
    if (!this.failing) return;
    this.failing = false;
    this.log('The database answers again');
  }
}
