import type { CompiledQuery, Compilable } from 'kysely';
import type { Database, Engine } from './database.ts';

/**
 * A query that is built and compiled to SQL once per engine, then run with new values.
 * Kysely compiles a query builder on every call; this skips that, and the SQLite layer
 * reuses the prepared statement of the same SQL text. `build` gets one placeholder per
 * argument and must pass each only as a value (never into SQL text).
 */
export function preparedQuery<Row, Args extends unknown[]>(
  build: (db: Database, ...args: Args) => Compilable<Row>,
) {
  const compiled = new Map<Engine, { query: CompiledQuery<Row>; slots: number[] }>();
  return async (db: Database, ...args: Args): Promise<Row[]> => {
    let c = compiled.get(db.engine);
    if (!c) {
      const marks = args.map((_, i) => `\u0000arg${i}\u0000`) as Args;
      const query = build(db, ...marks).compile();
      // For each bound value: the argument it comes from, or -1 for a constant of the query.
      const slots = query.parameters.map((p) => marks.indexOf(p as never));
      c = { query, slots };
      compiled.set(db.engine, c);
    }
    const { query, slots } = c;
    const parameters = slots.map((s, i) => (s < 0 ? query.parameters[i] : args[s]));
    const direct = db.sqliteRows?.(query.sql, parameters);
    if (direct) return direct as Row[];
    const r = await db.k.executeQuery<Row>({ ...query, parameters });
    return r.rows;
  };
}
