import { readdirSync } from 'node:fs'
import { type Kysely, type Migration, Migrator, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { inMemory, isSqlite, nowText, openDatabase, openPostgres } from './index.ts'
import { checkOrder, migrate, migrator } from './migrate.ts'
import { migrations, type NamedMigration } from './migrations/index.ts'
import { emptyDatabase, testServerUrl } from './test-databases.ts'
import type { Database } from './types.ts'

const opened: { db: Database; drop(): Promise<void> }[] = []
afterEach(async () => {
  for (const { db, drop } of opened.splice(0)) {
    await db.destroy()
    await drop()
  }
})

/** An empty database of the kind the tests run on. */
async function emptyDb(): Promise<Database> {
  if (!testServerUrl) {
    const db = openDatabase(inMemory)
    opened.push({ db, drop: async () => {} })
    return db
  }
  const { url, drop } = await emptyDatabase(testServerUrl)
  const db = openPostgres(url, 2)
  opened.push({ db, drop })
  return db
}

// The migrations each commit that added some brought, in the order the commits landed.
const history = [
  ['001_members', '002_messages', '003_app'],
  ['300_goods'],
  ['200_account'],
  ['600_signups'],
  ['400_commerce'],
  ['700_articles', '701_feedback'],
  ['100_storage_credentials'],
  ['201_account_bindings'],
  ['500_orders_after'],
  ['800_member_assets', '801_state_values', '802_cart_favourites_cascade', '810_list_order_indexes', '811_lapse_indexes',
    '900_account_guards', '901_order_holds', '910_wallet', '920_ad_tasks', '930_health', '940_culture', '950_suppliers'],
  ['960_staff', '961_staff_counts'],
  ['970_work_reports_open'],
  ['980_wallet_culture_list_counts', '981_referral_tree'],
  ['990_team_sales_slots', '991_session_end_notices'],
  ['992_statement_undo'],
]

const byName = new Map(migrations)

/** Migrates as the code of those days did: Kysely's migrator over the files there were, out of order allowed. */
async function migrateAsBefore(db: Database, names: readonly string[]): Promise<void> {
  const found = Object.fromEntries(names.map((name) => [name, byName.get(name) as Migration]))
  const { error } = await new Migrator({ db, allowUnorderedMigrations: true, provider: { getMigrations: async () => found } }).migrateToLatest()
  if (error) throw error
}

// Rows for the later migrations to carry through: a table rebuilt on SQLite, counts taken from the
// rows, and a cart entry of goods that are gone, which a cascade must find removed.
async function addRows(db: Database): Promise<void> {
  const now = nowText()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of the time, not today's
  const old = db as unknown as Kysely<any>
  await old.insertInto('members').values([1, 2].map((id) => ({ id, phone: `1380000000${id}`, password_hash: 'x', share_id: `s${id}`, created_at: now }))).execute()
  await old.insertInto('messages').values({ member_id: 1, type: 'system', title: 't', content: 'c', created_at: now }).execute()
  await old.insertInto('stores').values({ id: 1, name: '店', logo: '', level: 5, created_at: now }).execute()
  await old.insertInto('goods').values({ id: 1, store_id: 1, title: '茶', post: 'p.png', created_at: now }).execute()
  await old.insertInto('cart').values([1, 9].map((goods_id) => ({ member_id: 1, goods_id, store_id: 1, count: 1, created_at: now }))).execute()
  await old
    .insertInto('orders')
    .values({
      order_id: 'o1', member_id: 2, goods_id: 1, store_id: 1, store_name: '店', title: '茶', post: 'p.png', specifications_id: 1,
      spec_key: '', spec_price: 100, count: 1, address: '{}', pay_way: 'balance', unit: 'yuan', goods_amount: 100, freight: 0,
      total: 100, status: '待发货', created_at: now,
    })
    .execute()
  if (!isSqlite(db)) {
    // ids given by hand leave the identity behind them; the app's own rows would not
    for (const table of ['members', 'stores', 'goods']) await sql`select setval(pg_get_serial_sequence(${table}, 'id'), 10)`.execute(db)
  }
}

/** Tables with their columns, indexes, triggers, constraints and functions, in the database's own words. */
async function schemaOf(db: Database): Promise<unknown> {
  if (isSqlite(db)) {
    const { rows } = await sql`select type, name, tbl_name, sql from sqlite_master
                               where name not like 'kysely_%' and name <> 'sqlite_sequence' order by type, name`.execute(db)
    return rows
  }
  const queries = {
    columns: sql`select table_name, column_name, ordinal_position, data_type, is_nullable, column_default, is_identity
                 from information_schema.columns where table_schema = 'public' and table_name not like 'kysely_%'
                 order by table_name, ordinal_position`,
    constraints: sql`select conrelid::regclass::text as on_table, conname, pg_get_constraintdef(oid) as definition
                     from pg_constraint where connamespace = 'public'::regnamespace order by 1, 2`,
    indexes: sql`select tablename, indexname, indexdef from pg_indexes where schemaname = 'public' and tablename not like 'kysely_%' order by 1, 2`,
    triggers: sql`select tgrelid::regclass::text as on_table, tgname, pg_get_triggerdef(oid) as definition
                  from pg_trigger where not tgisinternal order by 1, 2`,
    functions: sql`select proname, pg_get_functiondef(oid) as definition from pg_proc where pronamespace = 'public'::regnamespace order by 1`,
  }
  const schema: Record<string, unknown[]> = {}
  for (const [part, query] of Object.entries(queries)) schema[part] = (await query.execute(db)).rows
  return schema
}

const recorded = async (db: Database) => (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map((r) => r.name)

describe('the migrations', () => {
  it('are listed in the order the databases upgraded along the way took them', () => {
    expect(migrations.map(([name]) => name)).toEqual(history.flat())
  })

  it('are all in the list, so that none is left out of a database', () => {
    const files = readdirSync(new URL('./migrations/', import.meta.url)).filter((file) => /^\d+_\w+\.ts$/.test(file))
    expect(migrations.map(([name]) => `${name}.ts`).sort()).toEqual(files.sort())
  })

  it('build one schema for a new database and for every database made or upgraded before', async () => {
    const fresh = await emptyDb()
    await migrate(fresh)

    // upgraded at every commit that brought migrations, with rows in it from the middle of the way
    const upgraded = await emptyDb()
    for (const [step, group] of history.entries()) {
      await migrateAsBefore(upgraded, history.slice(0, step + 1).flat())
      if (group.includes('500_orders_after')) await addRows(upgraded)
    }
    // made new at the last of them, which took the migrations by their numbers
    const madeLately = await emptyDb()
    await migrateAsBefore(madeLately, history.flat())

    for (const db of [upgraded, madeLately]) {
      expect(await migrator(db).migrateToLatest()).toEqual({ results: [] })
      expect(await schemaOf(db)).toEqual(await schemaOf(fresh))
      expect(await recorded(db)).toEqual(await recorded(fresh))
    }
    expect(await upgraded.selectFrom('cart').select('goods_id').execute()).toEqual([{ goods_id: 1 }])
    expect(await upgraded.selectFrom('member_list_counts').select(['member_id', 'list', 'total']).orderBy('member_id').execute()).toEqual([
      { member_id: 1, list: 'messages', total: 1 },
      { member_id: 2, list: 'orders:待发货', total: 1 },
    ])
  })

  it('take a database stopped part of the way on from where it stopped', async () => {
    const db = await emptyDb()
    await migrateAsBefore(db, history.slice(0, 5).flat())
    await migrate(db)
    expect(await schemaOf(db)).toEqual(await schemaOf(await migrated()))
  })
})

describe('one open report per member and work', () => {
  it('closes the repeats stored before, as they were made, and keeps the first of each open', async () => {
    const db = await emptyDb()
    const before = migrations[migrations.findIndex(([name]) => name === '970_work_reports_open') - 1]![0]
    expect(await migrator(db).migrateTo(before)).not.toHaveProperty('error')
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of the time, not today's
    const old = db as unknown as Kysely<any>
    const at = (minute: number) => `2026-12-01T08:${String(minute).padStart(2, '0')}:00.000Z`
    await old.insertInto('members').values([1, 2].map((id) => ({ id, phone: `1380000000${id}`, password_hash: 'x', share_id: `s${id}`, created_at: at(0) }))).execute()
    const work = { member_id: 1, name: '林', id_card: '', address: '', description: '', post: '', video_id: '', state: 'approved', created_at: at(0) }
    await old.insertInto('works').values([1, 2].map((id) => ({ ...work, id, works_name: `作品${id}` }))).execute()
    // member 2 reports work 1 three times and work 2 once, member 1 work 1 twice, interleaved
    const reports = [[2, 1], [1, 1], [2, 1], [2, 2], [1, 1], [2, 1]] as const
    await old.insertInto('work_reports').values(reports.map(([member_id, work_id], i) => ({ id: i + 1, member_id, work_id, reason: `理由${i + 1}`, created_at: at(i + 1) }))).execute()

    await migrate(db)
    const rows = await old.selectFrom('work_reports').select(['id', 'member_id', 'work_id', 'created_at', 'closed_at']).orderBy('id').execute()
    expect(rows.filter((r) => r.closed_at === null).map((r) => [r.id, r.member_id, r.work_id])).toEqual([[1, 2, 1], [2, 1, 1], [4, 2, 2]])
    expect(rows.filter((r) => r.closed_at !== null).map((r) => [r.id, r.closed_at])).toEqual([[3, at(3)], [5, at(5)], [6, at(6)]])
  })
})

async function migrated(): Promise<Database> {
  const db = await emptyDb()
  await migrate(db)
  return db
}

// Small lists of migrations that each make a table of their own name.
const making = (name: string): NamedMigration => [name, { up: (db) => db.schema.createTable(`t${name}`).addColumn('id', 'integer').execute() }]
const tablesOf = async (db: Database) =>
  (await db.introspection.getTables()).map((t) => t.name).filter((name) => /^t\d/.test(name)).sort()

describe('a new migration', () => {
  it.each([
    ['a lower number after the one before', ['000_base', '970_b', '960_a'], /960_a is listed after 970_b/],
    ['the same number as the one before', ['000_base', '960_a', '960_b'], /960_b is listed after 960_a/],
    ['a name listed twice', ['000_base', '960_a', '960_a'], /960_a is listed twice/],
    ['a name without its number', ['000_base', 'suppliers'], /suppliers: a name is a number/],
  ])('is refused with %s', (_, names, error) => {
    expect(() => checkOrder(names.map(making), '000_base')).toThrow(error)
  })

  it('numbered by the number compared, not by its text, goes after the last', () => {
    expect(() => checkOrder(['000_base', '960_a', '1000_b'].map(making), '000_base')).not.toThrow()
  })

  it('that sorts before one the database has run stops the start and changes nothing', async () => {
    const db = await emptyDb()
    await migrate(db, ['000_base', '970_b'].map(making), '000_base')
    await expect(migrate(db, ['000_base', '960_a', '970_b'].map(making), '000_base')).rejects.toThrow(/960_a comes before 970_b/)
    expect(await tablesOf(db)).toEqual(['t000_base', 't970_b'])
  })

  it('after the last one the database has run is taken, and once only', async () => {
    const db = await emptyDb()
    await migrate(db, ['000_base', '960_a'].map(making), '000_base')
    const { results } = await migrator(db, ['000_base', '960_a', '970_b'].map(making), '000_base').migrateToLatest()
    expect(results?.map((r) => [r.migrationName, r.status])).toEqual([['970_b', 'Success']])
    expect(await migrator(db, ['000_base', '960_a', '970_b'].map(making), '000_base').migrateToLatest()).toEqual({ results: [] })
    expect(await tablesOf(db)).toEqual(['t000_base', 't960_a', 't970_b'])
  })

  it('that the code does not have, run by a newer version, stops the start', async () => {
    const db = await emptyDb()
    await migrate(db, ['000_base', '960_a'].map(making), '000_base')
    await expect(migrate(db, ['000_base'].map(making), '000_base')).rejects.toThrow(/has run migration 960_a, which this version does not have/)
  })

  it('that fails is reported and not recorded', async () => {
    const db = await emptyDb()
    const failing: NamedMigration = ['960_a', { up: async () => { throw new Error('no room') } }]
    const { error, results } = await migrator(db, [making('000_base'), failing], '000_base').migrateToLatest()
    expect(error).toEqual(new Error('no room'))
    expect(results?.map((r) => [r.migrationName, r.status])).toEqual([['000_base', 'Success'], ['960_a', 'Error']])
    expect(await recorded(db)).toEqual(isSqlite(db) ? ['000_base'] : [])
  })
})
