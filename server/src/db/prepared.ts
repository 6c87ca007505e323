import { type Compilable, CompiledQuery, type Insertable, type QueryResult } from 'kysely'
import { changeStamp, isSqlite } from './index.ts'
import { keepOnServer } from './postgres.ts'
import type { Database, DB } from './types.ts'

type Slot = { readonly arg: number } | { readonly value: unknown }

// In both cases, so that one put in lower or upper case is no longer itself but still found.
const marker = (i: number) => `\u0000Arg${i}\u0000`

/** Whether a value carries a marker inside it: a text made from it (in any case), or a list of values. */
const holds = (value: unknown, m: string): boolean =>
  typeof value === 'string'
    ? value.toLowerCase().includes(m.toLowerCase())
    : Array.isArray(value) && value.some((v) => v === m || holds(v, m))

/**
 * A query built once with Kysely and run again with new arguments. Compiling a query costs about
 * as much as running a small one, which counts on the paths every request takes. `build` must
 * pass each argument into the query as a value, unchanged: it is handed a stand-in for each
 * (typed as the argument) and must not look into it. A stand-in that comes out changed (`${x}%`,
 * in a list) or written into the text would keep the first call's argument for every later call,
 * so such a query is refused instead. An argument may be used more than once, or not at all.
 */
function compiledOnce<A extends readonly unknown[], Row>(
  build: (db: Database, ...args: A) => Compilable<Row>,
  check: (query: CompiledQuery<Row>) => void,
  { onServer = false }: KeptOptions = {},
): (db: Database, ...args: A) => Promise<QueryResult<Row>> {
  // Every handle of one dialect (each database, each transaction) is opened with the same plugins,
  // so the text compiled on the first serves them all; a process that holds both databases (a
  // bench, a test) keeps a text for each, by the dialect's adapter.
  const entries = new Map<unknown, { query: CompiledQuery<Row>; slots: Slot[] }>()
  return async (db, ...args) => {
    const dialect = db.getExecutor().adapter.constructor
    let entry = entries.get(dialect)
    if (!entry) {
      const markers = args.map((_, i) => marker(i))
      const query = build(db, ...(markers as unknown as A)).compile()
      check(query)
      markers.forEach((m, i) => {
        if (holds(query.sql, m) || query.parameters.some((p) => p !== m && holds(p, m))) {
          throw new Error(`argument ${i + 1} of a kept query is in it changed or written into its text: pass each argument as it is`)
        }
      })
      const slots = query.parameters.map((p): Slot => {
        const i = markers.indexOf(p as string)
        return i >= 0 ? { arg: i } : { value: p }
      })
      entry = { query, slots }
      entries.set(dialect, entry)
      if (onServer && !isSqlite(db)) keepOnServer(query.sql)
    }
    const parameters = entry.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value))
    return db.executeQuery(CompiledQuery.raw(entry.query.sql, parameters) as CompiledQuery<Row>)
  }
}

export interface KeptOptions {
  /**
   * Whether PostgreSQL keeps the statement prepared too, parsed and planned once on each connection
   * (see `keepOnServer`): for the long statements of the busiest paths, whose answers name their columns.
   */
  readonly onServer?: boolean
}

/** A select built once (see `compiledOnce`); answers its rows. */
export function preparedQuery<A extends readonly unknown[], Row>(
  build: (db: Database, ...args: A) => Compilable<Row>,
  options?: KeptOptions,
): (db: Database, ...args: A) => Promise<Row[]> {
  const run = compiledOnce(
    build,
    (query) => {
      if (query.query.kind !== 'SelectQueryNode') throw new Error('preparedQuery is for selects only; writes use preparedWrite')
    },
    options,
  )
  return async (db, ...args) => (await run(db, ...args)).rows
}

/**
 * An insert, update or delete built once (see `compiledOnce`); answers how many rows it changed.
 * A write is seen by the change count (see `changeStamp`) by the rows it reports changed, so a
 * kept one must not answer rows instead.
 */
export function preparedWrite<A extends readonly unknown[]>(
  build: (db: Database, ...args: A) => Compilable<unknown>,
): (db: Database, ...args: A) => Promise<bigint> {
  const run = compiledOnce(build, ({ query }) => {
    if (query.kind === 'SelectQueryNode' || ('returning' in query && query.returning)) throw new Error('preparedWrite is for writes that answer no rows')
  })
  return async (db, ...args) => (await run(db, ...args)).numAffectedRows ?? 0n
}

/** A prepared insert of one row into `table`, kept for each set of columns its rows come with. */
export function preparedInsert<T extends keyof DB & string>(table: T): (db: Database, row: Insertable<DB[T]>) => Promise<void> {
  const byColumns = new Map<string, (db: Database, ...values: unknown[]) => Promise<bigint>>()
  return async (db, row) => {
    const values = row as Record<string, unknown>
    // as Kysely does, a column given as undefined is left to its default
    const columns = Object.keys(values).filter((c) => values[c] !== undefined)
    const key = columns.join()
    let insert = byColumns.get(key)
    if (!insert) {
      insert = preparedWrite<unknown[]>((db, ...values) =>
        db.insertInto(table).values(Object.fromEntries(columns.map((c, i) => [c, values[i]])) as Insertable<DB[T]>),
      )
      byColumns.set(key, insert)
    }
    await insert(db, ...columns.map((c) => values[c]))
  }
}

export interface PageRequest {
  /** The page number, from 1. */
  readonly offset: number
  readonly limit: number
}

/** Reads `limit` rows after skipping `skip`, in the list's order or against it. */
export type PageReader<Row> = (direction: 'forward' | 'backward', limit: number, skip: number) => Promise<Row[]>

/**
 * The rows of one page of a list of `count` rows. A skipped offset is still walked row by row, so a
 * page past the middle is read from the list's far end (its index backwards) and turned round: no
 * page walks more than half the list, and the last pages cost what the first do.
 */
export async function pageRows<Row>(count: number, { offset, limit }: PageRequest, read: PageReader<Row>): Promise<Row[]> {
  const skip = (offset - 1) * limit
  if (skip >= count) return []
  const fromEnd = count - skip - limit
  if (fromEnd >= skip) return read('forward', limit, skip)
  const rows = await read('backward', Math.min(limit, count - skip), Math.max(0, fromEnd))
  return rows.reverse()
}

/**
 * `read`, its answers kept while the database has not changed (see `changeStamp`): for reads that
 * many requests repeat between writes. Up to `limit` keys; on a handle that cannot tell (a
 * transaction's, PostgreSQL's) every call reads. The stamp is taken before the read, so a write
 * that lands meanwhile makes the kept answer stale at once.
 */
export function whileUnchanged<K, V>(limit: number, read: (db: Database, key: K) => Promise<V>): (db: Database, key: K) => Promise<V> {
  return whileUnchangedBy(limit, (key: K) => key, read)
}

/** `whileUnchanged` for a read of several arguments, kept by the key `keyOf` makes of them. */
export function whileUnchangedBy<A, K, V>(limit: number, keyOf: (arg: A) => K, read: (db: Database, arg: A) => Promise<V>): (db: Database, arg: A) => Promise<V> {
  const kept = new WeakMap<Database, { stamp: string; answers: Map<K, V> }>()
  return async (db, arg) => {
    const stamp = changeStamp(db)
    if (stamp === undefined) return read(db, arg)
    const key = keyOf(arg)
    let cache = kept.get(db)
    if (cache?.stamp === stamp && cache.answers.has(key)) return cache.answers.get(key) as V
    const answer = await read(db, arg)
    cache = kept.get(db)
    if (cache?.stamp !== stamp || cache.answers.size >= limit) {
      cache = { stamp, answers: new Map() }
      kept.set(db, cache)
    }
    cache.answers.set(key, answer)
    return answer
  }
}
