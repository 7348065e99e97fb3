import { PostgresAdapter, type CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely'
import type { Database } from './types.js'

// Building and compiling a Kysely query costs more than running the small queries of a busy
// endpoint. A prepared query is built once per kind of database, with named slots where its
// values go; each call only fills the slots. Use it for hot queries of a fixed shape (no
// lists of varying length, no optional clauses): the SQL is the same on every call.

/**
 * Whether a query is built for PostgreSQL: a prepared query may take another shape there (one
 * statement where SQLite needs two, which on PostgreSQL is a round trip less).
 */
export function onPostgres(db: Kysely<Database>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Stands in for a value while the query is built; replaced by the value of its name on each call. */
class Slot {
  constructor(readonly name: string) {}
}

type Parameters = Record<string, unknown>
/** The slots of a prepared query: `p('id')` stands for the `id` of each call. */
export type Slots<P extends Parameters> = <K extends keyof P & string>(name: K) => P[K]
type Build<P extends Parameters, O> = (db: Kysely<Database>, slot: Slots<P>) => Compilable<O>

interface Template {
  compiled: CompiledQuery<unknown>
  /** for each parameter of the SQL: the slot it comes from, or the fixed value written in the query */
  fill: Array<Slot | { fixed: unknown }>
}

export interface Prepared<P extends Parameters, O> {
  /** every row */
  all(db: Kysely<Database>, params: P): Promise<O[]>
  /** the first row, or undefined */
  first(db: Kysely<Database>, params: P): Promise<O | undefined>
  /** how many rows an update, insert or delete changed */
  changed(db: Kysely<Database>, params: P): Promise<number>
}

export function prepared<P extends Parameters, O>(build: Build<P, O>): Prepared<P, O> {
  // one template per dialect (SQLite and PostgreSQL write placeholders differently); a
  // transaction runs on its database's adapter, so it shares the template of its database
  const templates = new Map<object, Template>()
  const template = (db: Kysely<Database>): Template => {
    const adapter = db.getExecutor().adapter.constructor
    let t = templates.get(adapter)
    if (!t) {
      const compiled = build(db, (name) => new Slot(name) as never).compile()
      const fill = compiled.parameters.map((p) => (p instanceof Slot ? p : { fixed: p }))
      t = { compiled, fill }
      templates.set(adapter, t)
    }
    return t
  }
  const run = (db: Kysely<Database>, params: P): Promise<QueryResult<O>> => {
    const t = template(db)
    const parameters = t.fill.map((f) => {
      if (!(f instanceof Slot)) return f.fixed
      if (!(f.name in params)) throw new Error(`prepared query is missing the value of "${f.name}"`)
      return params[f.name]
    })
    return db.executeQuery({ ...t.compiled, parameters } as CompiledQuery<O>)
  }
  return {
    async all(db, params) {
      return (await run(db, params)).rows
    },
    async first(db, params) {
      return (await run(db, params)).rows[0]
    },
    async changed(db, params) {
      return Number((await run(db, params)).numAffectedRows ?? 0)
    },
  }
}
