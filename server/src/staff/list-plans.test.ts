import SQLite from 'better-sqlite3'
import { type CompiledQuery, Kysely, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { migrate } from '../db/migrate.ts'
import { seedDatabase } from '../db/seed/index.ts'
import type { DB } from '../db/types.ts'
import { testConfig } from '../testing.ts'
import { auditLines } from './audit.ts'
import { articleList, feedbackList, goodsList, memberList, memberRecords, versionList } from './desk.ts'
import { orderList } from './orders.ts'
import { authQueue, reportQueue, signupQueue, supplierQueue, transferQueue, withdrawalQueue } from './reviews.ts'

// The console's lists, read with the queries its operations run, planned by SQLite.
const queries: CompiledQuery[] = []
const sqlite = new SQLite(':memory:')
const db = new Kysely<DB>({
  dialect: new SqliteDialect({ database: sqlite }),
  log: (event) => {
    if (event.level === 'query') queries.push(event.query)
  },
})
const config = testConfig()

beforeAll(async () => {
  await migrate(db)
  await seedDatabase(db, { config })
  sqlite.exec('analyze')
})
afterAll(() => db.destroy())

async function pagePlans(run: () => Promise<unknown>): Promise<string[]> {
  queries.length = 0
  await run()
  // the page reads; counts are read apart
  return queries
    .filter((q) => /^select/i.test(q.sql) && /\blimit\b/i.test(q.sql))
    .map((q) =>
      sqlite
        .prepare(`explain query plan ${q.sql}`)
        .all(...(q.parameters as unknown[]))
        .map((step) => (step as { detail: string }).detail)
        .join(' / '),
    )
}

const lists: [string, (after?: number) => Promise<unknown>][] = [
  ['members', (after) => memberList(db, undefined, after, 20)],
  ['asset records', (after) => memberRecords(db, 1, 'balance', after, 20)],
  ['orders', (after) => orderList(db, {}, after, 20)],
  ['orders to ship', (after) => orderList(db, { status: '待发货' }, after, 20)],
  ['orders by pay way', (after) => orderList(db, { payWay: 'wxpay' }, after, 20)],
  ['orders of a store', (after) => orderList(db, { storeId: 1 }, after, 20)],
  ['real-name queue', (after) => authQueue(db, config, { after, limit: 20 }, 0)],
  ['withdrawal queue', (after) => withdrawalQueue(db, { after, limit: 20 }, 0)],
  ['transfer queue', (after) => transferQueue(db, { after, limit: 20 }, 0)],
  ['sign-up queue', (after) => signupQueue(db, config, 'http://localhost', { after, limit: 20 }, 0)],
  ['supplier queue', (after) => supplierQueue(db, config, { after, limit: 20 }, 0)],
  ['report queue', (after) => reportQueue(db, config, 'http://localhost', { after, limit: 20 }, 0)],
  ['feedback', (after) => feedbackList(db, config, { handled: false }, after, 20)],
  ['articles', (after) => articleList(db, after, 20)],
  ['versions', (after) => versionList(db, after, 20)],
  ['goods', (after) => goodsList(db, undefined, after, 20)],
  ['audit log', (after) => auditLines(db, { before: after, limit: 21 })],
]

it.each(lists)('%s read their order off an index on the first page and past a cursor', async (_, list) => {
  for (const after of [undefined, 1000]) {
    for (const plan of await pagePlans(() => list(after))) {
      // a page stops after its rows only when nothing sorts the whole list first
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  }
})
