// Opening the database and bringing its schema up to date.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { type MigrationProvider, Migrator } from 'kysely/migration';
import { trackChanges, watchTables } from './changes.js';
import { fold } from './fold.js';
import { migrations } from './migrations/index.js';
import type { DB } from './types.js';

export type Db = Kysely<DB>;

const connections = new WeakMap<Db, Database.Database>();

/**
 * The connection under a database opened here, for the few reads that skip the query builder.
 * Only inside `db.connection()` or with no transaction open: Kysely queues its queries behind a
 * running transaction, a direct call would not wait.
 */
export function sqliteOf(db: Db): Database.Database {
  const sqlite = connections.get(db);
  if (!sqlite) throw new Error('database not opened by openDatabase');
  return sqlite;
}

/** Opens a database file (created when missing), or an in-memory one for ':memory:'. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Made here so it is the server's user's alone; SQLite gives its -wal and -shm the same mode.
    closeSync(openSync(file, 'a', 0o600));
  }
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // The search-key triggers call this (migration 004): the fold lives in code, not in deep SQL.
  sqlite.function('search_fold', { deterministic: true }, (text: unknown) =>
    text === null || text === undefined ? null : fold(String(text)),
  );
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  connections.set(db, sqlite);
  trackChanges(db, sqlite);
  return db;
}

/**
 * Kysely prepares every query afresh; preparing costs more than running most of ours. Statements
 * are reused by their SQL text (bounded). Reuse is safe: better-sqlite3 runs a statement to
 * completion synchronously, except streamed queries, which get a statement of their own.
 */
function withStatementCache(sqlite: Database.Database, max = 500) {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (stmt && !stmt.busy) return stmt;
      stmt = sqlite.prepare(sql);
      if (cache.size >= max) cache.delete(cache.keys().next().value!);
      cache.set(sql, stmt);
      return stmt;
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Applies every pending migration; throws when one fails (the server must not start then). */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? '?';
    throw new Error(`Database migration ${failed} failed: ${String(error)}`);
  }
  watchTables(db);
}
