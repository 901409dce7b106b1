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
}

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

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: a write is on disk before it is acknowledged, even across a power cut.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    migrateSqlite(this.db);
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
      this.pending.push({ apply, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    if (!this.db.open) {
      for (const w of batch) w.reject(new Error('The database is closed'));
      return;
    }
    let results: unknown[];
    try {
      results = this.db.transaction(() => batch.map((w) => w.apply()))();
    } catch {
      // One failing write must not take the others with it: apply them one by one.
      for (const w of batch) {
        try {
          w.resolve(this.db.transaction(w.apply)());
        } catch (error) {
          w.reject(error);
        }
      }
      return;
    }
    batch.forEach((w, i) => w.resolve(results[i]));
  }

  async addSuggestion(s: SuggestionInput): Promise<StoredSuggestion> {
    const row = await this.write(() =>
      this.statements.addSuggestion.get(newDocumentId(), s.feedback, s.appVersion, s.platform)!,
    );
    return suggestionOf(row);
  }

  async listSuggestions(limit = DEFAULT_LIST_LIMIT): Promise<StoredSuggestion[]> {
    return this.statements.listSuggestions.all(limit).map(suggestionOf);
  }

  async countSuggestions(): Promise<number> {
    return this.statements.countSuggestions.get()!.n;
  }

  async remoteValues(): Promise<Record<string, string>> {
    return Object.fromEntries(this.statements.remoteValues.all().map((r) => [r.key, r.value]));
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
    return this.statements.listCrashes.all(limit).map(crashOf);
  }

  async addUsageEvent(e: UsageEventInput): Promise<StoredUsageEvent> {
    return eventOf(
      await this.write(() => this.statements.addEvent.get(newDocumentId(), e.name, e.appVersion)!),
    );
  }

  async listUsageEvents(limit = DEFAULT_LIST_LIMIT): Promise<StoredUsageEvent[]> {
    return this.statements.listEvents.all(limit).map(eventOf);
  }

  async close(): Promise<void> {
    // Writes already accepted are committed before the file closes.
    this.flush();
    if (this.db.open) this.db.close();
  }
}
