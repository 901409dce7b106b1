/**
 * Schema changes, applied in order and recorded in schema_migrations. Never edit a migration
 * that has shipped: add the next one. Each has its SQLite and its PostgreSQL form.
 */
export interface Migration {
  /**
   * The number recorded in schema_migrations. The storage test compares the recorded versions,
   * sorted ascending, with this array in its own order, so versions must be unique and rising.
   */
  version: number;
  name: string;
  /**
   * A script of several statements, so it has to be run by a call that accepts more than one.
   * Times are TEXT without a default here, so every insert must supply them.
   */
  sqlite: string;
  /**
   * Must create the same table and column names as the SQLite form, because rows.ts describes one
   * row shape for both. Time columns default to now(), which is the start of the transaction, so
   * rows inserted in one transaction share a time.
   */
  postgres: string;
}

/**
 * In both forms seq records insertion order, which the random id cannot give and equal timestamps
 * would leave open. UNIQUE on id turns a repeated id into a failed insert. The seeded
 * remote_config row is what a new database answers before any value is set.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'feedback, remote config, crash records, usage events',
    sqlite: `
      CREATE TABLE feedback (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        timestamp TEXT NOT NULL,
        feedback TEXT NOT NULL,
        app_version TEXT NOT NULL,
        platform TEXT NOT NULL
      );
      CREATE TABLE remote_config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      INSERT INTO remote_config (key, value, updated_at)
        VALUES ('is_show_exit_samsung', 'false', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
      CREATE TABLE crash_records (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        received_at TEXT NOT NULL,
        error TEXT NOT NULL,
        stack TEXT NOT NULL,
        reason TEXT,
        information TEXT NOT NULL,
        app_version TEXT NOT NULL
      );
      CREATE TABLE usage_events (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        received_at TEXT NOT NULL,
        name TEXT NOT NULL,
        app_version TEXT NOT NULL
      );
      CREATE INDEX usage_events_name ON usage_events (name);
    `,
    postgres: `
      CREATE TABLE feedback (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        timestamp TIMESTAMPTZ NOT NULL DEFAULT now(),
        feedback TEXT NOT NULL,
        app_version TEXT NOT NULL,
        platform TEXT NOT NULL
      );
      CREATE TABLE remote_config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at TIMESTAMPTZ NOT NULL DEFAULT now()
      );
      INSERT INTO remote_config (key, value) VALUES ('is_show_exit_samsung', 'false');
      CREATE TABLE crash_records (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        received_at TIMESTAMPTZ NOT NULL DEFAULT now(),
        error TEXT NOT NULL,
        stack TEXT NOT NULL,
        reason TEXT,
        information JSONB NOT NULL,
        app_version TEXT NOT NULL
      );
      CREATE TABLE usage_events (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        received_at TIMESTAMPTZ NOT NULL DEFAULT now(),
        name TEXT NOT NULL,
        app_version TEXT NOT NULL
      );
      CREATE INDEX usage_events_name ON usage_events (name);
    `,
  },
];
