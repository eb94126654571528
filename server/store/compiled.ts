import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from '../db/open.ts';

/** Stands for the caller's argument at `index` while the query is built once. */
class Argument {
  constructor(readonly index: number) {}
}

/**
 * A query of the hot paths, built and compiled once per engine rather than on every
 * request: `build` gets stand-ins for the arguments, which it may only pass on as values
 * (never look at, nor spread as a list), and each run puts the real ones in their places.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  // By the engine's adapter class: a transaction and a second pool share its SQL.
  const compiled = new Map<unknown, CompiledQuery<R>>();
  return (db, ...args) => {
    const engine = db.getExecutor().adapter.constructor;
    let query = compiled.get(engine);
    if (!query) {
      query = build(db, ...(args.map((_, i) => new Argument(i)) as A)).compile();
      compiled.set(engine, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Argument ? args[p.index] : p));
    return db.executeQuery<R>({ ...query, parameters });
  };
}

/** The first row of a compiled-once query, if any. */
export async function firstRow<R>(result: Promise<QueryResult<R>>): Promise<R | undefined> {
  return (await result).rows[0];
}
