import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Tables } from './tables';

/**
 * A query of a hot path, built and compiled by Kysely once per database and then run with each
 * call's values: for a short query, building and compiling take longer than SQLite's own work.
 * `build` is given a stand-in for each of `names`, which must each reach the SQL as a parameter,
 * once; so the query's shape cannot depend on a value.
 */
export function compiledOnce<Name extends string, Values extends Record<Name, unknown>, Row>(
  names: readonly Name[],
  build: (db: Kysely<Tables>, values: Values) => Compilable<Row>,
): (db: Kysely<Tables>, values: Values) => Promise<QueryResult<Row>> {
  const standIns = Object.fromEntries(names.map((name) => [name, Symbol(name)])) as unknown as Values;
  const compiled = new WeakMap<Kysely<Tables>, { query: CompiledQuery<Row>; slots: (Name | undefined)[] }>();

  const compile = (db: Kysely<Tables>) => {
    const query = build(db, standIns).compile();
    const slots = query.parameters.map((parameter) => names.find((name) => standIns[name] === parameter));
    const missing = names.filter((name) => slots.filter((slot) => slot === name).length !== 1);
    if (missing.length > 0) throw new Error(`A compiled query must take each value once as a parameter: ${missing.join(', ')}`);
    const entry = { query, slots };
    compiled.set(db, entry);
    return entry;
  };

  return async (db, values) => {
    const { query, slots } = compiled.get(db) ?? compile(db);
    const parameters = slots.map((slot, index) => (slot === undefined ? query.parameters[index] : values[slot]));
    return db.executeQuery<Row>({ ...query, parameters });
  };
}
