import { statSync, type Stats } from 'node:fs';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { newDocumentId } from './ids';
import { migrations } from './migrations';
import {
  rowReaders,
  type CrashRow as CrashRowOf,
  type EventRow as EventRowOf,
  type SuggestionRow as SuggestionRowOf,
} from './rows';
import {
  DEFAULT_LIST_LIMIT,
  type CrashRecordInput,
  type Storage,
  type StoredCrashRecord,
  type StoredSuggestion,
  type StoredUsageEvent,
  type SuggestionInput,
  type UsageEventInput,
  Outage,
  StorageBusyError,
  StorageUnavailableError,
  type StorageLog,
} from './Storage';

const NOW = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

type SuggestionRow = SuggestionRowOf<string>;
type CrashRow = CrashRowOf<string, string>;
type EventRow = EventRowOf<string>;

const { suggestionOf, crashOf, eventOf } = rowReaders(
  (time: string) => time,
  (information: string) => JSON.parse(information) as string[],
);

/** Brings a database to the newest schema; one transaction per migration. */
export function migrateSqlite(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  // IMMEDIATE takes the write lock first, so two processes starting at once don't both migrate.
  const apply = db.transaction((m: (typeof migrations)[number]) => {
    if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version)) return;
    db.exec(m.sqlite);
    db.prepare(
      `INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ${NOW})`,
    ).run(m.version, m.name);
  });
  for (const m of migrations) apply.immediate(m);
}

interface PendingWrite {
  apply: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** After this (performance.now()), a write still waiting for the lock is refused as busy. */
  deadline: number;
}

export interface SqliteOptions {
  /** How long a write may wait for another process's lock before it is refused as busy. */
  writeTimeoutMs?: number;
  /** How long opening the file may wait for another process's lock (the event loop waits). */
  openTimeoutMs?: number;
  /** Where an outage (a full disk, the file removed or replaced) is reported. */
  log?: StorageLog;
}

/** Another connection holds the lock this statement needs. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

/** The file system refuses the write (a full disk, an I/O error): no retry will help soon. */
function isUnavailable(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY)/.test(code);
}

/** Which file on disk the database is: a file removed, or replaced by another, is not it. */
const fileIdentity = (info: Stats) => `${info.dev}:${info.ino}`;

/** The integrity check found damage; `detail` is its first finding. */
export class SqliteOpenError extends Error {
  constructor(
    readonly reason: 'corrupt',
    readonly detail: string,
  ) {
    super(`failed SQLite's integrity check (${detail})`);
  }
}

// Between two tries for a lock another process holds: short, and off the event loop.
const RETRY_MS = 20;

/**
 * The default engine: one file in the data directory, for a single server process. Writes
 * that arrive together are committed together (one disk flush for the lot), and each is
 * acknowledged only after its commit.
 */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly statements;
  private pending: PendingWrite[] = [];
  private flushScheduled = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private readonly writeTimeoutMs: number;
  private readonly outage: Outage;
  /** The file opened: writes to a file since removed or replaced would be lost. */
  private readonly identity: string;

  constructor(
    private readonly file: string,
    options: SqliteOptions = {},
  ) {
    this.writeTimeoutMs = options.writeTimeoutMs ?? 5000;
    this.outage = new Outage(options.log);
    this.db = new Database(file);
    try {
      // Opening and migrating may wait for a lock: nothing is served yet.
      this.db.pragma(`busy_timeout = ${options.openTimeoutMs ?? this.writeTimeoutMs}`);
      // Before anything is written: a damaged file is reported, never written over.
      const check = this.db.pragma('quick_check', { simple: true });
      if (check !== 'ok') {
        const findings = String(check).split('\n');
        const first = findings.find((line) => !line.startsWith('***')) ?? findings[0];
        throw new SqliteOpenError('corrupt', first.trim());
      }
      // Takes the write lock and writes under it, then gives both back: a locked or read-only
      // file fails here. The lock alone is not enough: in WAL mode a read-only file grants it.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        this.db.exec('CREATE TABLE main.write_check (x INTEGER)');
      } finally {
        this.db.exec('ROLLBACK');
      }
      this.db.pragma('journal_mode = WAL');
      // FULL: a write is on disk before it is acknowledged, even across a power cut.
      this.db.pragma('synchronous = FULL');
      migrateSqlite(this.db);
    } catch (error) {
      this.db.close();
      throw error;
    }
    // Once serving, a statement never waits for a lock on the event loop (better-sqlite3 is
    // synchronous, so it would stall every request): a busy write is tried again on a timer.
    this.db.pragma('busy_timeout = 0');
    this.identity = fileIdentity(statSync(file));
    const db = this.db;
    this.statements = {
      addSuggestion: db.prepare<[string, string, string, string], SuggestionRow>(
        `INSERT INTO feedback (id, timestamp, feedback, app_version, platform) VALUES (?, ${NOW}, ?, ?, ?)
         RETURNING id, timestamp, feedback, app_version, platform`,
      ),
      listSuggestions: db.prepare<[number], SuggestionRow>(
        'SELECT id, timestamp, feedback, app_version, platform FROM feedback ORDER BY seq LIMIT ?',
      ),
      countSuggestions: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM feedback'),
      remoteValues: db.prepare<[], { key: string; value: string }>(
        'SELECT key, value FROM remote_config ORDER BY key',
      ),
      setRemoteValue: db.prepare<[string, string]>(
        `INSERT INTO remote_config (key, value, updated_at) VALUES (?, ?, ${NOW})
         ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      ),
      addCrash: db.prepare<[string, string, string, string | null, string, string], CrashRow>(
        `INSERT INTO crash_records (id, received_at, error, stack, reason, information, app_version)
         VALUES (?, ${NOW}, ?, ?, ?, ?, ?) RETURNING id, received_at, error, stack, reason, information, app_version`,
      ),
      listCrashes: db.prepare<[number], CrashRow>(
        'SELECT id, received_at, error, stack, reason, information, app_version FROM crash_records ORDER BY seq LIMIT ?',
      ),
      addEvent: db.prepare<[string, string, string], EventRow>(
        `INSERT INTO usage_events (id, received_at, name, app_version) VALUES (?, ${NOW}, ?, ?)
         RETURNING id, received_at, name, app_version`,
      ),
      listEvents: db.prepare<[number], EventRow>(
        'SELECT id, received_at, name, app_version FROM usage_events ORDER BY seq LIMIT ?',
      ),
    };
  }

  private write<T>(apply: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        apply,
        resolve: resolve as (value: unknown) => void,
        reject,
        deadline: performance.now() + this.writeTimeoutMs,
      });
      if (!this.flushScheduled && !this.retryTimer) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    this.retryTimer = undefined;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    if (!this.db.open) {
      for (const w of batch) w.reject(new Error('The database is closed'));
      return;
    }
    const unavailable = this.fileProblem();
    if (unavailable) return this.refuse(batch, unavailable);
    let results: unknown[];
    try {
      // IMMEDIATE: the lock is taken first, so a busy database fails before anything is applied.
      results = this.db.transaction(() => batch.map((w) => w.apply())).immediate();
    } catch (error) {
      if (isBusy(error)) return this.waitForLock(batch);
      if (isUnavailable(error)) return this.refuse(batch, (error as Error).message);
      // One failing write must not take the others with it: apply them one by one.
      const busy: PendingWrite[] = [];
      for (const w of batch) {
        try {
          w.resolve(this.db.transaction(w.apply).immediate());
        } catch (error) {
          if (isBusy(error)) busy.push(w);
          else if (isUnavailable(error)) this.refuse([w], (error as Error).message);
          else w.reject(error);
        }
      }
      if (busy.length > 0) this.waitForLock(busy);
      return;
    }
    this.outage.answered();
    batch.forEach((w, i) => w.resolve(results[i]));
  }

  /**
   * The database file as opened is gone (removed, or another file put in its place): SQLite
   * would go on writing to the removed one, and every write acknowledged would be lost.
   */
  private fileProblem(): string | undefined {
    const info = statSync(this.file, { throwIfNoEntry: false });
    if (!info) return `${this.file} was removed while serving`;
    if (fileIdentity(info) !== this.identity) return `${this.file} was replaced while serving`;
    return undefined;
  }

  private refuse(writes: PendingWrite[], reason: string): void {
    this.outage.failed(reason);
    for (const w of writes) w.reject(new StorageUnavailableError(this.retryAfterSeconds));
  }

  private get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.writeTimeoutMs / 1000));
  }

  /** Tries the writes again shortly; those past their bound are refused as busy. */
  private waitForLock(writes: PendingWrite[]): void {
    const now = performance.now();
    const waiting = writes.filter((w) => {
      if (now < w.deadline) return true;
      w.reject(new StorageBusyError(this.retryAfterSeconds));
      return false;
    });
    this.pending = [...waiting, ...this.pending];
    if (this.pending.length > 0 && !this.retryTimer) {
      this.retryTimer = setTimeout(() => this.flush(), RETRY_MS);
    }
  }

  /** A read that meets another process's lock (rare in WAL mode) is tried again, off the event loop. */
  private async read<T>(query: () => T): Promise<T> {
    const deadline = performance.now() + this.writeTimeoutMs;
    for (;;) {
      try {
        return query();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (performance.now() >= deadline) throw new StorageBusyError(this.retryAfterSeconds);
        await new Promise((r) => setTimeout(r, RETRY_MS));
      }
    }
  }

  async addSuggestion(s: SuggestionInput): Promise<StoredSuggestion> {
    const row = await this.write(() =>
      this.statements.addSuggestion.get(newDocumentId(), s.feedback, s.appVersion, s.platform)!,
    );
    return suggestionOf(row);
  }

  async listSuggestions(limit = DEFAULT_LIST_LIMIT): Promise<StoredSuggestion[]> {
    return (await this.read(() => this.statements.listSuggestions.all(limit))).map(suggestionOf);
  }

  async countSuggestions(): Promise<number> {
    return (await this.read(() => this.statements.countSuggestions.get()!)).n;
  }

  async remoteValues(): Promise<Record<string, string>> {
    const rows = await this.read(() => this.statements.remoteValues.all());
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  async setRemoteValue(key: string, value: string): Promise<void> {
    await this.write(() => this.statements.setRemoteValue.run(key, value));
  }

  async addCrashRecord(r: CrashRecordInput): Promise<StoredCrashRecord> {
    const information = JSON.stringify(r.information);
    const row = await this.write(() =>
      this.statements.addCrash.get(
        newDocumentId(),
        r.error,
        r.stack,
        r.reason,
        information,
        r.appVersion,
      )!,
    );
    return crashOf(row);
  }

  async listCrashRecords(limit = DEFAULT_LIST_LIMIT): Promise<StoredCrashRecord[]> {
    return (await this.read(() => this.statements.listCrashes.all(limit))).map(crashOf);
  }

  async addUsageEvent(e: UsageEventInput): Promise<StoredUsageEvent> {
    return eventOf(
      await this.write(() => this.statements.addEvent.get(newDocumentId(), e.name, e.appVersion)!),
    );
  }

  async listUsageEvents(limit = DEFAULT_LIST_LIMIT): Promise<StoredUsageEvent[]> {
    return (await this.read(() => this.statements.listEvents.all(limit))).map(eventOf);
  }

  async close(): Promise<void> {
    // Writes already accepted are committed before the file closes (or refused if the lock
    // stays held past their bound).
    clearTimeout(this.retryTimer);
    this.flush();
    while (this.pending.length > 0) {
      await new Promise((r) => setTimeout(r, RETRY_MS));
      clearTimeout(this.retryTimer);
      this.flush();
    }
    if (this.db.open) this.db.close();
  }
}
