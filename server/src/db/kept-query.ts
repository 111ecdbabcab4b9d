// Kysely compiles a query each time it is built; for the queries every request runs, the SQL is
// compiled once per database and only the parameters change (the statement itself is prepared
// once by the connection's statement cache). The largest lists read their rows one at a time.
import type { Compilable, CompiledQuery } from 'kysely';
import { type Db, sqliteOf } from './connection.js';

/**
 * A query built once per database by `build`, run with `parameters` in the order its
 * placeholders appear (build it with stand-in values).
 */
export function keptQuery<R>(build: (db: Db) => Compilable<R>) {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db: Db, parameters?: readonly unknown[]): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db).compile();
      compiled.set(db, query);
    }
    const run = parameters === undefined ? query : { ...query, parameters };
    return (await db.executeQuery(run)).rows;
  };
}

/**
 * Runs `use` over the rows of `query` one at a time, as SQLite steps through them, holding the
 * connection the while (no transaction of another request is open meanwhile). `use` must be
 * synchronous: the connection can run nothing else until the rows are read.
 */
export async function eachRow<R, T>(db: Db, query: Compilable<R>, use: (rows: Iterable<R>) => T): Promise<T> {
  const { sql, parameters } = query.compile();
  return db.connection().execute(async () => {
    const statement = sqliteOf(db).prepare(sql);
    return use(statement.iterate(...(parameters as unknown[])) as Iterable<R>);
  });
}
