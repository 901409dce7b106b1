import { performance } from 'node:perf_hooks';
import pg from 'pg';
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

// Any fixed number shared by every server process: it serialises their migrations.
const MIGRATION_LOCK = 7_406_171;

type SuggestionRow = SuggestionRowOf<Date>;
type CrashRow = CrashRowOf<Date, string[]>;
type EventRow = EventRowOf<Date>;

const { suggestionOf, crashOf, eventOf } = rowReaders(
  (time: Date) => time.toISOString(),
  (information: string[]) => information,
);

export interface PostgresOptions {
  connectionString: string;
  poolSize?: number;
  /**
   * How long a statement may wait for a lock, or a query for a free connection, before it is
   * refused as busy.
   */
  writeTimeoutMs?: number;
  /** Where an outage (the database unreachable, its connections cut) is reported. */
  log?: StorageLog;
}

/** Waiting for a lock or a connection took longer than allowed, or the write ran out of time. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // lock_not_available (lock_timeout), query_canceled (statement_timeout).
  if (code === '55P03' || code === '57014') return true;
  return /timeout exceeded when trying to connect/i.test(String((error as Error)?.message));
}

/**
 * The connection, not the statement, failed: the server went away, cut the session, is
 * starting or stopping, is out of connections or disk, or stopped answering.
 */
function isUnavailable(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (
    code.startsWith('08') ||
    ['57P01', '57P02', '57P03', '53300', '53100', '58030'].includes(code)
  ) {
    return true;
  }
  if (
    /^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|NOTFOUND|AI_AGAIN)$/.test(code)
  ) {
    return true;
  }
  return /connection terminated|not queryable|query read timeout|connection error/i.test(
    String((error as Error)?.message),
  );
}

const READ_CONNECT_MS = 5000;
// Beyond the server's own statement bound, for a server that stopped answering altogether: the
// server's time-out, which keeps the connection, comes first whenever it can.
const CLIENT_TIMEOUT_MARGIN_MS = 250;

/** Connections kept for reads, beside the writers' pool, so reads never wait behind writes. */
export function readPoolSize(poolSize: number): number {
  return Math.max(1, Math.ceil(poolSize / 4));
}

/**
 * The engine for deployments with several stateless server processes over one database.
 * Open it with `PostgresStorage.open`, which brings the schema up to date first.
 */
export class PostgresStorage implements Storage {
  readonly engine = 'postgres' as const;

  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly outage: Outage;

  private constructor(
    private readonly writers: pg.Pool,
    private readonly readers: pg.Pool,
    private readonly writeTimeoutMs: number,
    log?: StorageLog,
  ) {
    this.outage = new Outage(log);
  }

  private get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.writeTimeoutMs / 1000));
  }

  /** Every query goes through here, so that closing can wait for the ones in flight. */
  private track<T>(running: Promise<T>): Promise<T> {
    const tracked = running.then(
      (result) => {
        this.outage.answered();
        return result;
      },
      (error: unknown) => {
        if (isUnavailable(error)) {
          this.outage.failed((error as Error)?.message ?? String(error));
          throw new StorageUnavailableError(this.retryAfterSeconds);
        }
        throw isBusy(error) ? new StorageBusyError(this.retryAfterSeconds) : error;
      },
    );
    this.inFlight.add(tracked);
    void tracked.then(
      () => this.inFlight.delete(tracked),
      () => this.inFlight.delete(tracked),
    );
    return tracked;
  }

  private read<R extends pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
  ): Promise<pg.QueryResult<R>> {
    return this.track(this.readers.query<R>(text, values));
  }

  /**
   * A write within WRITE_TIMEOUT_MS in all: the wait for a connection, then the lock and the
   * statement within what is left of it (not the whole bound again for each). It runs in a
   * transaction that is committed only within the bound, so a write answered 503 because the
   * server stopped answering is not committed later when it wakes; a connection that timed out
   * or broke is discarded, not given to the next write.
   */
  private write<R extends pg.QueryResultRow>(
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    return this.track(
      (async () => {
        const deadline = performance.now() + this.writeTimeoutMs;
        const client = await this.writers.connect();
        // A checked-out client has no listener of the pool's: a cut connection would otherwise
        // be an unhandled 'error' event, which ends the process. The query in flight fails too,
        // and that is what the write answers.
        const ignore = () => {};
        client.on('error', ignore);
        const left = () => Math.ceil(deadline - performance.now());
        const query = <T extends pg.QueryResultRow>(sql: string, params: unknown[] = []) => {
          if (left() <= 0) throw new StorageBusyError(this.retryAfterSeconds);
          return client.query<T>({
            text: sql,
            values: params,
            query_timeout: left() + CLIENT_TIMEOUT_MARGIN_MS,
          } as pg.QueryConfig);
        };
        let broken: unknown;
        try {
          await query('BEGIN');
          await query(
            "SELECT set_config('lock_timeout', $1, true), set_config('statement_timeout', $1, true)",
            [`${left()}ms`],
          );
          const result = await query<R>(text, values);
          await query('COMMIT');
          return result;
        } catch (error) {
          if (error instanceof pg.DatabaseError || error instanceof StorageBusyError) {
            // The session is fine (a lock or statement time-out): end the transaction, keep it.
            await client
              .query({ text: 'ROLLBACK', query_timeout: 1000 } as pg.QueryConfig)
              .catch((failure: unknown) => (broken = failure));
          } else {
            broken = error;
          }
          throw error;
        } finally {
          client.off('error', ignore);
          client.release(broken !== undefined);
        }
      })(),
    );
  }

  static async open(options: PostgresOptions): Promise<PostgresStorage> {
    const waitMs = options.writeTimeoutMs ?? 5000;
    const poolSize = options.poolSize ?? 10;
    const pool = (max: number, connectMs: number, queryMs?: number) => {
      const created = new pg.Pool({
        connectionString: options.connectionString,
        max,
        // A table locked by someone else, or every connection taken, is answered as busy in
        // bounded time instead of holding the request open.
        lock_timeout: waitMs,
        connectionTimeoutMillis: connectMs,
        ...(queryMs ? { query_timeout: queryMs } : {}),
      });
      // An idle client losing its connection must not take the process down.
      created.on('error', () => {});
      return created;
    };
    // The writers' bound is per write (see `write`): migrating may wait as long as it takes.
    const writers = pool(poolSize, waitMs);
    // Reads wait for no lock and no write: only opening a connection can hold them up, which
    // a loaded machine may take longer for than a short write bound.
    // A server that stopped answering holds a read no longer than that either.
    const readMs = Math.max(waitMs, READ_CONNECT_MS);
    const readers = pool(readPoolSize(poolSize), readMs, readMs);
    try {
      await migratePostgres(writers);
      // The first read should not pay for opening a connection.
      await readers.query('SELECT 1');
    } catch (error) {
      await Promise.all([writers.end(), readers.end()]);
      throw error;
    }
    return new PostgresStorage(writers, readers, waitMs, options.log);
  }

  async addSuggestion(s: SuggestionInput): Promise<StoredSuggestion> {
    const { rows } = await this.write<SuggestionRow>(
      `INSERT INTO feedback (id, feedback, app_version, platform) VALUES ($1, $2, $3, $4)
       RETURNING id, timestamp, feedback, app_version, platform`,
      [newDocumentId(), s.feedback, s.appVersion, s.platform],
    );
    return suggestionOf(rows[0]);
  }

  async listSuggestions(limit = DEFAULT_LIST_LIMIT): Promise<StoredSuggestion[]> {
    const { rows } = await this.read<SuggestionRow>(
      'SELECT id, timestamp, feedback, app_version, platform FROM feedback ORDER BY seq LIMIT $1',
      [limit],
    );
    return rows.map(suggestionOf);
  }

  async countSuggestions(): Promise<number> {
    const { rows } = await this.read<{ n: string }>('SELECT count(*) AS n FROM feedback');
    return Number(rows[0].n);
  }

  async remoteValues(): Promise<Record<string, string>> {
    const { rows } = await this.read<{ key: string; value: string }>(
      'SELECT key, value FROM remote_config ORDER BY key',
    );
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  async setRemoteValue(key: string, value: string): Promise<void> {
    await this.write(
      `INSERT INTO remote_config (key, value, updated_at) VALUES ($1, $2, now())
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      [key, value],
    );
  }

  async addCrashRecord(r: CrashRecordInput): Promise<StoredCrashRecord> {
    const { rows } = await this.write<CrashRow>(
      `INSERT INTO crash_records (id, error, stack, reason, information, app_version) VALUES ($1, $2, $3, $4, $5, $6)
       RETURNING id, received_at, error, stack, reason, information, app_version`,
      [newDocumentId(), r.error, r.stack, r.reason, JSON.stringify(r.information), r.appVersion],
    );
    return crashOf(rows[0]);
  }

  async listCrashRecords(limit = DEFAULT_LIST_LIMIT): Promise<StoredCrashRecord[]> {
    const { rows } = await this.read<CrashRow>(
      'SELECT id, received_at, error, stack, reason, information, app_version FROM crash_records ORDER BY seq LIMIT $1',
      [limit],
    );
    return rows.map(crashOf);
  }

  async addUsageEvent(e: UsageEventInput): Promise<StoredUsageEvent> {
    const { rows } = await this.write<EventRow>(
      `INSERT INTO usage_events (id, name, app_version) VALUES ($1, $2, $3) RETURNING id, received_at, name, app_version`,
      [newDocumentId(), e.name, e.appVersion],
    );
    return eventOf(rows[0]);
  }

  async listUsageEvents(limit = DEFAULT_LIST_LIMIT): Promise<StoredUsageEvent[]> {
    const { rows } = await this.read<EventRow>(
      'SELECT id, received_at, name, app_version FROM usage_events ORDER BY seq LIMIT $1',
      [limit],
    );
    return rows.map(eventOf);
  }

  async close(): Promise<void> {
    // Writes already accepted are committed before the connections close.
    await Promise.allSettled([...this.inFlight]);
    for (const pool of [this.writers, this.readers]) if (!pool.ended) await pool.end();
  }
}

/** Brings the database to the newest schema, in one transaction, under an advisory lock. */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  // A connection cut while migrating fails the start; it must not also be an unhandled event.
  const ignore = () => {};
  client.on('error', ignore);
  try {
    await client.query('BEGIN');
    // Processes starting together wait for the one migrating, however long it takes.
    await client.query('SET LOCAL lock_timeout = 0');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((r) => r.version));
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      await client.query(m.postgres);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        m.version,
        m.name,
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.off('error', ignore);
    client.release();
  }
}
