import { type Compilable, CompiledQuery } from 'kysely'
import type { Database } from './types.ts'

type Slot = { readonly arg: number } | { readonly value: unknown }

const marker = (i: number) => `\u0000arg${i}\u0000`

/**
 * A select built once with Kysely and run again with new arguments. Compiling a query costs about
 * as much as running a small one, which counts on the path every signed-in request takes. `build`
 * must pass each argument into the query as a value, unchanged: it is handed a stand-in for each
 * (typed as the argument) and must not look into it.
 */
export function preparedQuery<A extends readonly unknown[], Row>(
  build: (db: Database, ...args: A) => Compilable<Row>,
): (db: Database, ...args: A) => Promise<Row[]> {
  const compiled = new WeakMap<Database, { query: CompiledQuery<Row>; slots: Slot[] }>()
  return async (db, ...args) => {
    let entry = compiled.get(db)
    if (!entry) {
      const markers = args.map((_, i) => marker(i))
      const query = build(db, ...(markers as unknown as A)).compile()
      // Writes are counted as they are built (see `changeStamp`); a kept one would slip past.
      if (query.query.kind !== 'SelectQueryNode') throw new Error('preparedQuery is for selects only')
      const slots = query.parameters.map((p): Slot => {
        const i = markers.indexOf(p as string)
        return i >= 0 ? { arg: i } : { value: p }
      })
      entry = { query, slots }
      compiled.set(db, entry)
    }
    const parameters = entry.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value))
    const result = await db.executeQuery(CompiledQuery.raw(entry.query.sql, parameters) as CompiledQuery<Row>)
    return result.rows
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
