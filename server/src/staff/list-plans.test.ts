/*
 * Checks that the staff lists can page through large tables without sorting or scanning them
 * whole. An in-memory SQLite database is migrated, seeded and blown up to hundreds of rows per
 * table, and Kysely's log hook collects the statements the lists issue in one shared array.
 * `plansOf` empties that array, runs a list and has SQLite explain the selects it caught, on the
 * same connection. The setup must finish first, because the plans depend on the rows and on the
 * statistics gathered over them.
 */
import SQLite from 'better-sqlite3'
import { type CompiledQuery, Kysely, sql, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { nowText } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { seedDatabase } from '../db/seed/index.ts'
import { buildDeps } from '../build-deps.ts'
import type { Deps } from '../deps.ts'
import type { DB } from '../db/types.ts'
import { testConfig } from '../testing.ts'
import { createStaff } from './accounts.ts'
import { auditCount, auditLines } from './audit.ts'
import { articleList, feedbackList, goodsList, memberList, memberRecords, versionList } from './desk.ts'
import { orderList } from './orders.ts'
import { authQueue, queueCounts, reportQueue, signupQueue, supplierQueue, transferQueue, withdrawalQueue } from './reviews.ts'

// The console's lists, read with the queries its operations run, planned by SQLite.
const queries: CompiledQuery[] = []
const sqlite = new SQLite(':memory:')
const db = new Kysely<DB>({
  dialect: new SqliteDialect({ database: sqlite }),
  // Kysely also logs failed statements, under the level "error"; only those that ran are kept for
  // explaining.
  log: (event) => {
    if (event.level === 'query') queries.push(event.query)
  },
})
const config = testConfig()

const rows = 300

/** `rows` copies of the table's first row, `fields` given as SQL of the copy's number `i`. */
function copyRows(table: string, fields: Record<string, string>): void {
  // The id is left out of the column list, so SQLite gives each copy a new key of its own.
  const columns = (sqlite.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  // A column without an entry in `fields` selects itself from the template row, so its value is
  // copied as it stands. Columns that must be unique therefore need an expression using `i`.
  const values = columns.map((c) => fields[c] ?? c)
  // The recursive part counts 1 to 300 and is joined with the single row of lowest id. An empty
  // table gives nothing to copy and stays empty without an error, which is why the setup inserts a
  // first row into several tables.
  sqlite.exec(`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rows})
    insert into ${table} (${columns.join(', ')}) select ${values.join(', ')} from n, (select * from ${table} order by id limit 1)`)
}

/**
 * Assigned in `beforeAll`. The entries of `lists` read it only when they are called, so that table
 * can be built while this is still unset.
 */
let deps: Deps
beforeAll(async () => {
  await migrate(db)
  deps = buildDeps({ config, db }).deps
  await seedDatabase(db, deps)
  const now = nowText()
  // The member with the lowest id owns the template rows inserted below.
  const member = await db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()
  const staff = await createStaff(db, { account: 'planner', name: 'p', role: 'admin', password: 'correct horse' })
  const work = { member_id: member.id, name: 'n', id_card: '', address: '', works_name: 'w', description: '', post: '', video_id: '', created_at: now, reviewed_at: null }
  await db.insertInto('works').values({ ...work, state: 'approved' }).execute()
  await db.insertInto('authentications').values({ member_id: member.id, name: 'n', id_card: '', pictures: '[]', state: 'pending', created_at: now, reviewed_at: null }).execute()
  await db.insertInto('feedback').values({ member_id: member.id, type: 'proposal', content: 'x', images: '[]', created_at: now }).execute()
  await db.insertInto('staff_audit').values({ staff_id: staff.id, operation: 'staffSetOnSale', target: '', changes: '{}', created_at: now }).execute()
  await db.insertInto('supplier_applications').values({ member_id: member.id, name: 'n', contact: 'c', licence: '', state: 'pending', created_at: now, reviewed_at: null }).execute()
  await db
    .insertInto('wallet_entries')
    .values({ order_id: 'W0', member_id: member.id, type: 'withdraw', payer: 'balance', pay_way: '', pay_type: 'decrement', status: 'review', remarks: '', amount: 100, service_charge: 0, balance_after: 0, source: 'USER', created_at: now, updated_at: now })
    .execute()
  // For i = 7 the phone becomes 17700000007 and the share id plan7, so the copies differ from each
  // other in both.
  copyRows('members', { phone: "'1770000' || printf('%04d', i)", share_id: "'plan' || i", unionid: 'null' })
  // Even copies wait to be shipped and odd ones are finished: 150 of each.
  copyRows('orders', { order_id: "'PLAN' || i", waybill: 'null', status: "case i % 2 when 0 then '待发货' else '已完成' end" })
  copyRows('asset_records', {})
  // the queues hold a tenth of their tables, as they do once a mall has run a while
  copyRows('feedback', { handled_at: `case i % 10 when 0 then null else '${now}' end` })
  copyRows('staff_audit', {})
  copyRows('articles', {})
  copyRows('app_versions', { version_code: 'version_code + i' })
  copyRows('goods', {})
  // Counts down from the newest goods: copy 1 belongs to the highest goods id, copy 300 to the one
  // 299 below it. The goods must be copied before this line for those ids to exist.
  copyRows('goods_standards', { goods_id: '(select max(id) from goods) - i + 1' })
  copyRows('authentications', {})
  // The template row is W0 and the copies run from W1 to W300, so the order ids do not clash. Even
  // copies are withdrawals and odd ones transfers, which gives both queues 150 more rows.
  copyRows('wallet_entries', { order_id: "'W' || i", type: "case i % 2 when 0 then 'withdraw' else 'transfer' end" })
  // Every tenth copy is pending, 30 in all, and each has a different member id, counted up from
  // the lowest one. This relies on the members having been multiplied earlier.
  copyRows('works', { state: "case i % 10 when 0 then 'pending' else 'approved' end", member_id: `(select min(id) from members) + i` })
  copyRows('supplier_applications', { member_id: `(select min(id) from members) + i` })
  // `i % 50` spreads the 300 reports over 50 consecutive work ids, six to each, every one from a
  // different member id.
  sqlite.exec(`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rows})
    insert into work_reports (member_id, work_id, reason, created_at) select (select min(id) from members) + i, (select min(id) from works) + (i % 50), 'r', '${now}' from n`)
  // Leaves open only the reports whose id is divisible by ten.
  await db.updateTable('work_reports').set({ handled_at: now, closed_at: now }).where(sql<boolean>`id % 10 <> 0`).execute()
  // Gathers the table and index statistics SQLite's planner chooses by. It has to come after the
  // last change to the rows, or the plans would rest on figures for smaller tables.
  sqlite.exec('analyze')
})
afterAll(() => db.destroy())

/** The plans of the selects a list ran, each with whether it reads a page (one with a limit). */
async function plansOf(run: () => Promise<unknown>): Promise<{ page: boolean; plan: string[] }[]> {
  // Emptied in place, because the log hook pushes into this same array; what earlier lists or the
  // setup ran is dropped here.
  queries.length = 0
  await run()
  // The explain statements go straight to the SQLite connection and not through Kysely, so they
  // are not logged as queries themselves. The original parameters are bound again, since the SQL
  // text holds only placeholders.
  return queries
    .filter((q) => /^select/i.test(q.sql))
    .map((q) => ({
      page: /\blimit\b/i.test(q.sql),
      plan: sqlite
        .prepare(`explain query plan ${q.sql}`)
        .all(...(q.parameters as unknown[]))
        .map((step) => (step as { detail: string }).detail),
    }))
}

type List = (after?: number) => Promise<unknown>

// Lists in the order of their table's own key and unfiltered read the table itself in that order,
// stopping after the page; every other read goes by an index.
const byKey = new Set(['members', 'orders', 'articles', 'versions', 'goods', 'audit log'])

/**
 * Each entry holds the test's name, the table whose id range supplies the cursors, and the list to
 * run. The names also serve as keys into `byKey`, so renaming one means changing it there too.
 */
const lists: [string, string, List][] = [
  ['members', 'members', (after) => memberList(db, undefined, after, 20)],
  ['asset records', 'asset_records', (after) => memberRecords(db, 1, 'balance', after, 20)],
  ['orders', 'orders', (after) => orderList(db, {}, after, 20)],
  ['orders to ship', 'orders', (after) => orderList(db, { status: '待发货' }, after, 20)],
  ['orders by pay way', 'orders', (after) => orderList(db, { payWay: 'wxpay' }, after, 20)],
  ['orders of a store', 'orders', (after) => orderList(db, { storeId: 1 }, after, 20)],
  ['orders of a member to ship', 'orders', (after) => orderList(db, { memberId: 1, status: '待发货' }, after, 20)],
  ['real-name queue', 'authentications', (after) => authQueue(db, config, { after, limit: 20 }, 0)],
  ['withdrawal queue', 'wallet_entries', (after) => withdrawalQueue(db, { after, limit: 20 }, 0)],
  ['transfer queue', 'wallet_entries', (after) => transferQueue(db, { after, limit: 20 }, 0)],
  ['sign-up queue', 'works', (after) => signupQueue(db, config, deps.adapters.video, 'http://localhost', { after, limit: 20 }, 0)],
  ['supplier queue', 'supplier_applications', (after) => supplierQueue(db, config, { after, limit: 20 }, 0)],
  ['report queue', 'works', (after) => reportQueue(db, config, deps.adapters.video, 'http://localhost', { after, limit: 20 }, 0)],
  ['feedback', 'feedback', (after) => feedbackList(db, config, { handled: false }, after, 20)],
  ['articles', 'articles', (after) => articleList(db, after, 20)],
  ['versions', 'app_versions', (after) => versionList(db, after, 20)],
  ['goods', 'goods', (after) => goodsList(db, undefined, after, 20)],
  ['audit log', 'staff_audit', (after) => auditLines(db, { before: after, limit: 21 })],
  ['audit log of one staff member', 'staff_audit', (after) => auditLines(db, { staffId: 1, before: after, limit: 21 })],
  ['audit counts', 'staff_audit', () => Promise.all([auditCount(db, {}), auditCount(db, { operation: 'staffSetOnSale' })])],
  ['queue counts', 'works', () => queueCounts(db)],
]

it.each(lists)('%s read their order off an index on the first, middle and last pages and past the end', async (name, table, list) => {
  // The cast to 'orders' only satisfies the type checker; the query runs on the table named in the
  // entry.
  const { low, high } = await db
    .selectFrom(table as 'orders')
    .select((eb) => [eb.fn.min('id').as('low'), eb.fn.max('id').as('high')])
    .executeTakeFirstOrThrow()
  // lists run newest or oldest first: each end is the last page of one of them
  const cursors = [undefined, Math.floor((Number(low) + Number(high)) / 2), Number(low) + 1, Number(high) - 1, 0, 1_000_000]
  // With ids 1 to 301 the cursors are none, 151, 2, 300, 0 and 1,000,000. Nothing lies below 0 for
  // a list running newest first, nor above 1,000,000 for one running oldest first, so both
  // directions are also tried past their end.
  for (const after of cursors) {
    // SQLite reports a full table read as "SCAN orders" and a walk along an index as "SCAN orders
    // USING INDEX ...". The pattern ending in `$` rejects only the first, so a page may walk an
    // index; the last check rejects both for statements without a limit.
    for (const { page, plan } of await plansOf(() => list(after))) {
      // a page stops after its rows only when nothing sorts the whole list first
      if (page) expect(plan.join(' / ')).not.toMatch(/TEMP B-TREE/)
      // every other step goes by an index or a key: none reads a whole table
      for (const step of plan) if (!(page && byKey.has(name))) expect(step).not.toMatch(/^SCAN \w+$/)
      // and a count is a kept total, looked up, never counted off an index
      if (!page) for (const step of plan) expect(step).not.toMatch(/^SCAN/)
    }
  }
})
