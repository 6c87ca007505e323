import { CompiledQuery, type Transaction } from 'kysely'
import type { Database, DB } from '../db/types.ts'

/**
 * The transaction as a database handle whose own transactions join it: a service that opens one
 * runs inside the staff write's, so the write and its audit line commit together or not at all.
 * Each joined transaction is a savepoint, so a service that catches its own failure leaves the
 * outer transaction usable, as its own transaction would have.
 */
export function joined(trx: Transaction<DB>): Database {
  let savepoints = 0
  const raw = (text: string) => trx.executeQuery(CompiledQuery.raw(text))
  const builder = {
    setIsolationLevel: () => builder,
    setAccessMode: () => builder,
    async execute<T>(run: (db: Database) => Promise<T>): Promise<T> {
      const name = `joined_${++savepoints}`
      await raw(`savepoint ${name}`)
      try {
        const result = await run(handle)
        await raw(`release savepoint ${name}`)
        return result
      } catch (err) {
        await raw(`rollback to savepoint ${name}`)
        await raw(`release savepoint ${name}`)
        throw err
      }
    },
  }
  const handle: Database = new Proxy(trx, {
    get(target, property) {
      if (property === 'transaction') return () => builder
      // Kysely keeps its state in private fields, which only the handle itself can read
      const value: unknown = Reflect.get(target, property, target)
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  })
  return handle
}
