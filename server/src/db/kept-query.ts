// Kysely compiles a query each time it is built; for the queries every request runs, the SQL is
// compiled once per database and only the parameters change (the statement itself is prepared
// once by the connection's statement cache).
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connection.js';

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
