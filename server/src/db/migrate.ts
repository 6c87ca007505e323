import type { Kysely, MigrationLockOptions, MigrationResult, MigrationResultSet } from 'kysely'
import { lastUnordered, migrations, type NamedMigration } from './migrations/index.ts'
import type { Database } from './types.ts'

// Applied migrations are recorded by name in Kysely's own tables, as they have been from the start,
// so a database migrated before keeps its record and takes only what is new.
const recordTable = 'kysely_migration'
const lock: MigrationLockOptions = { lockTable: 'kysely_migration_lock', lockRowId: 'migration_lock' }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the record tables are not the app's schema
type AnyDb = Kysely<any>

const numberOf = (name: string): number => {
  const match = /^(\d{3,})_[a-z0-9_]+$/.exec(name)
  if (!match) throw new Error(`migration ${name}: a name is a number of three or more digits, an underscore and lower-case words`)
  return Number(match[1])
}

/**
 * Refuses a list that a database could take in an order other than the one it was written in:
 * names must be unique, and from `unorderedUpTo` on each migration's number is higher than the one
 * before it.
 */
export function checkOrder(list: readonly NamedMigration[], unorderedUpTo = lastUnordered): void {
  const names = new Set<string>()
  let ordered = false
  let before: string | undefined
  for (const [name] of list) {
    if (names.has(name)) throw new Error(`migration ${name} is listed twice`)
    names.add(name)
    if (ordered && before !== undefined && numberOf(name) <= numberOf(before)) {
      throw new Error(`migration ${name} is listed after ${before}: a new migration takes a number above the last one and goes at the end of the list`)
    }
    ordered ||= name === unorderedUpTo
    before = name
  }
}

/**
 * What a database that has run `applied` takes to reach `target` (the last of the list when not
 * given), in the list's order. A migration left out before one that the database has run already
 * stops the start, unless both were written while migrations could land out of order: running it
 * now would build a schema no other database has.
 */
function pendingMigrations(
  list: readonly NamedMigration[],
  applied: readonly string[],
  { target, unorderedUpTo = lastUnordered }: { target?: string; unorderedUpTo?: string } = {},
): NamedMigration[] {
  const names = list.map(([name]) => name)
  for (const name of applied) {
    if (!names.includes(name)) throw new Error(`the database has run migration ${name}, which this version does not have`)
  }
  const targetAt = target === undefined ? names.length - 1 : names.indexOf(target)
  if (targetAt < 0) throw new Error(`no migration ${target}`)
  const done = new Set(applied)
  const lastAt = Math.max(-1, ...applied.map((name) => names.indexOf(name)))
  if (lastAt > targetAt) throw new Error(`the database has run ${names[lastAt]}, past ${target}; migrations are not undone`)
  const orderedFrom = names.indexOf(unorderedUpTo) + 1
  return list.filter(([name], at) => {
    if (done.has(name) || at > targetAt) return false
    if (at < lastAt && (at >= orderedFrom || lastAt >= orderedFrom)) {
      throw new Error(`migration ${name} comes before ${names[lastAt]}, which the database has run already: a new migration takes a number above the last one`)
    }
    return true
  })
}

// Two processes may start on one new PostgreSQL database at once, and `if not exists` does not keep
// the slower one from failing: what counts is that the table is there afterwards.
async function ensureTable(db: AnyDb, name: string, create: () => Promise<unknown>): Promise<void> {
  const exists = async () => (await db.introspection.getTables({ withInternalKyselyTables: true })).some((t) => t.name === name)
  if (await exists()) return
  try {
    await create()
  } catch (error) {
    if (!(await exists())) throw error
  }
}

async function ensureRecordTables(db: AnyDb): Promise<void> {
  await ensureTable(db, recordTable, () =>
    db.schema
      .createTable(recordTable)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute(),
  )
  await ensureTable(db, lock.lockTable, () =>
    db.schema
      .createTable(lock.lockTable)
      .ifNotExists()
      .addColumn('id', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('is_locked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute(),
  )
  const row = await db.selectFrom(lock.lockTable).select('id').where('id', '=', lock.lockRowId).executeTakeFirst()
  if (!row) await db.insertInto(lock.lockTable).values({ id: lock.lockRowId, is_locked: 0 }).onConflict((c) => c.doNothing()).execute()
}

class Failed extends Error {
  readonly set: MigrationResultSet
  constructor(set: MigrationResultSet) {
    super('migration failed', { cause: set.error })
    this.set = set
  }
}

async function applyPending(db: AnyDb, list: readonly NamedMigration[], target: string | undefined, unorderedUpTo: string): Promise<MigrationResultSet> {
  const applied = (await db.selectFrom(recordTable).select('name').execute()).map((row) => row.name as string)
  const pending = pendingMigrations(list, applied, { target, unorderedUpTo })
  const results: MigrationResult[] = pending.map(([migrationName]) => ({ migrationName, direction: 'Up', status: 'NotExecuted' }))
  for (const [i, [name, migration]] of pending.entries()) {
    try {
      await migration.up(db)
      await db.insertInto(recordTable).values({ name, timestamp: new Date().toISOString() }).execute()
      results[i] = { migrationName: name, direction: 'Up', status: 'Success' }
    } catch (error) {
      results[i] = { migrationName: name, direction: 'Up', status: 'Error' }
      // thrown, so that where the database changes its schema in a transaction nothing of this run stays
      throw new Failed({ error, results })
    }
  }
  return { results }
}

/** Takes the schema forward; answers what ran, and the error that stopped it, as Kysely's migrator does. */
export interface SchemaMigrator {
  migrateToLatest(): Promise<MigrationResultSet>
  /** Up to and including `name`; a database never goes back. */
  migrateTo(name: string): Promise<MigrationResultSet>
}

/**
 * The migrator of the schema: the migrations of `migrations/index.ts` in their order, one process at
 * a time (Kysely's lock), all of one run in a transaction where the database can change its schema in
 * one (PostgreSQL). SQLite's run is not: a migration there switches foreign keys, which only takes
 * effect outside a transaction.
 */
export function migrator(db: Database, list: readonly NamedMigration[] = migrations, unorderedUpTo = lastUnordered): SchemaMigrator {
  const run = async (target?: string): Promise<MigrationResultSet> => {
    try {
      checkOrder(list, unorderedUpTo)
      await ensureRecordTables(db)
      const adapter = db.getExecutor().adapter
      return await db.connection().execute(async (connection) => {
        await adapter.acquireMigrationLock(connection, lock)
        try {
          if (!adapter.supportsTransactionalDdl) return await applyPending(connection, list, target, unorderedUpTo)
          return await connection.transaction().execute((trx) => applyPending(trx, list, target, unorderedUpTo))
        } finally {
          await adapter.releaseMigrationLock(connection, lock)
        }
      })
    } catch (error) {
      return error instanceof Failed ? error.set : { error }
    }
  }
  return { migrateToLatest: () => run(), migrateTo: (name) => run(name) }
}

/** Brings the schema up to date. */
export async function migrate(db: Database, list?: readonly NamedMigration[], unorderedUpTo?: string): Promise<void> {
  const { error } = await migrator(db, list, unorderedUpTo).migrateToLatest()
  if (error) throw error
}
