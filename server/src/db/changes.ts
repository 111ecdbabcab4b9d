// Which tables have changed, counted by the database itself: temporary triggers (this
// connection's own, never written to the file) call back here for every row inserted, updated or
// deleted, whatever wrote it (a route, a cascade, a search-key trigger, a test). A commit by
// another connection (a fix made with the sqlite3 shell while the server runs) shows as a new
// `data_version` and counts as a change of every table.
import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DB } from './types.js';

export type TableName = keyof DB & string;

interface Counters {
  sqlite: Database.Database;
  byTable: Map<string, number>;
  /** Every row change of this connection, all tables together. */
  all: number;
  /** Commits seen from other connections. */
  outside: number;
  lastDataVersion: number;
  checkedAtMs: number;
  dataVersion: Database.Statement;
  watched: Set<string>;
  /** Lists of tables already found watched (tables are never unwatched). */
  checked: WeakSet<readonly string[]>;
}

const counters = new WeakMap<Kysely<DB>, Counters>();

const FUNCTION = 'vantrel_table_changed';

/** Registers the callback on a newly opened connection (openDatabase does). */
export function trackChanges(db: Kysely<DB>, sqlite: Database.Database): void {
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const c: Counters = {
    sqlite,
    byTable: new Map(),
    all: 0,
    outside: 0,
    lastDataVersion: dataVersion.get() as number,
    checkedAtMs: Number.NEGATIVE_INFINITY,
    dataVersion,
    watched: new Set(),
    checked: new WeakSet(),
  };
  sqlite.function(FUNCTION, { varargs: false }, (table: unknown) => {
    const name = String(table);
    c.byTable.set(name, (c.byTable.get(name) ?? 0) + 1);
    c.all += 1;
    return null;
  });
  counters.set(db, c);
}

/** Puts the counting triggers on every table that has none yet (after the migrations). */
export function watchTables(db: Kysely<DB>): void {
  const c = countersOf(db);
  const tables = c.sqlite
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    if (c.watched.has(table)) continue;
    const quoted = `"${table.replaceAll('"', '""')}"`;
    const literal = `'${table.replaceAll("'", "''")}'`;
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      const trigger = `"${`vantrel_changes_${table}_${event}`.replaceAll('"', '""')}"`;
      c.sqlite.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${trigger} AFTER ${event} ON main.${quoted} ` +
          `BEGIN SELECT ${FUNCTION}(${literal}); END`,
      );
    }
    c.watched.add(table);
  }
}

// The server has one database: its counters are found without a lookup.
let lastDb: Kysely<DB> | undefined;
let lastCounters: Counters | undefined;

function countersOf(db: Kysely<DB>): Counters {
  if (db === lastDb) return lastCounters!;
  const c = counters.get(db);
  if (!c) throw new Error('database not opened by openDatabase');
  lastDb = db;
  lastCounters = c;
  return c;
}

/**
 * How long a commit by another connection may go unseen. Looking costs a read lock of the
 * database file (two system calls), which every request paying would be most of a cached
 * answer's cost; the server's own writes are counted at once, whatever this says.
 */
export const OUTSIDE_CHECK_MS = 50;

/**
 * Looks whether another connection has committed since the last look (at most every
 * OUTSIDE_CHECK_MS of `nowMs`); if so, counts a change of every table. Each request looks when it
 * arrives: what it reads after that is at least as new as the versions it is admitted and
 * tagged with.
 */
export function noteOutsideWrites(db: Kysely<DB>, nowMs: number): void {
  const c = countersOf(db);
  if (nowMs >= c.checkedAtMs && nowMs - c.checkedAtMs < OUTSIDE_CHECK_MS) return;
  c.checkedAtMs = nowMs;
  const dataVersion = c.dataVersion.get() as number;
  if (dataVersion !== c.lastDataVersion) {
    c.lastDataVersion = dataVersion;
    c.outside += 1;
  }
}

/**
 * A number that moves whenever one of `tables` (every table when none are named) has changed
 * since it was last read: the same number means none of them changed in between. Changes by
 * other connections count from the last noteOutsideWrites.
 */
export function tablesVersion(db: Kysely<DB>, tables?: readonly TableName[]): number {
  const c = countersOf(db);
  if (tables === undefined) return c.all + c.outside;
  if (!c.checked.has(tables)) {
    for (const t of tables) if (!c.watched.has(t)) throw new Error(`table ${t} is not watched`);
    c.checked.add(tables);
  }
  let sum = c.outside;
  for (const t of tables) sum += c.byTable.get(t) ?? 0;
  return sum;
}
