import { type Compilable, CompiledQuery } from 'kysely'
import type { Database } from './types.ts'

type Slot = { readonly arg: number } | { readonly value: unknown }

const marker = (i: number) => `\u0000arg${i}\u0000`

/**
 * A select built once with Kysely and run again with new arguments. Compiling a query costs about
 * as much as running a small one, which counts on the path every signed-in request takes. `build`
 * must pass each argument into the query as a value, unchanged.
 */
export function preparedQuery<A extends readonly unknown[], Row>(
  build: (db: Database, ...args: { [K in keyof A]: string }) => Compilable<Row>,
): (db: Database, ...args: A) => Promise<Row[]> {
  const compiled = new WeakMap<Database, { query: CompiledQuery<Row>; slots: Slot[] }>()
  return async (db, ...args) => {
    let entry = compiled.get(db)
    if (!entry) {
      const markers = args.map((_, i) => marker(i)) as { [K in keyof A]: string }
      const query = build(db, ...markers).compile()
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
