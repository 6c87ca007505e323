import SQLite from 'better-sqlite3'
import { type CompiledQuery, Kysely, sql, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listedOrderStates } from '@velmora/contract/operations/orders'
import { testConfig } from '../testing.ts'
import { pageOfBenefitPackages, pageOfGoods, pageOfStoreGoods, searchGoods } from '../services/goods.ts'
import { benefitOrders } from '../services/memberships.ts'
import { findMemberByPhone } from '../services/members.ts'
import { pageOfMessages, storeMessage } from '../services/messages.ts'
import { pageOfOrders } from '../services/order-progress.ts'
import { listCount, listsCount } from './list-counts.ts'
import { migrate } from './migrate.ts'
import { pageRows } from './prepared.ts'
import { demoAccounts } from './seed/members.ts'
import { seedDatabase } from './seed/index.ts'
import { buildDeps } from '../build-deps.ts'
import type { DB, Member } from './types.ts'

// The lists are read with the queries the operations run, logged on their way to SQLite.
const queries: CompiledQuery[] = []
const sqlite = new SQLite(':memory:')
sqlite.pragma('foreign_keys = ON')
const db = new Kysely<DB>({
  dialect: new SqliteDialect({ database: sqlite }),
  log: (event) => {
    if (event.level === 'query') queries.push(event.query)
  },
})
let member: Member
const rowsOfMember = 120

/** `rows` more of the member's messages and orders, the orders spread over every state, one second apart. */
async function addRows(memberId: number, rows: number): Promise<void> {
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rows})
    insert into messages (member_id, type, title, subtitle, content, path, created_at)
    select ${memberId}, 'system', 'm' || i, '', '', '', strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i / 2) || ' seconds') from n`.execute(db)
  const columns = (sqlite.pragma('table_info(orders)') as { name: string }[]).map((c) => c.name)
  const copied = columns.filter((c) => !['id', 'order_id', 'member_id', 'status', 'created_at', 'waybill'].includes(c))
  const states = ['待付款', ...listedOrderStates]
  sqlite
    .prepare(
      `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
       insert into orders (order_id, member_id, status, created_at, ${copied.join(', ')})
       select 'T' || i, ?, json_extract(?, '$[' || (i % ${states.length}) || ']'),
              strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i / 3) || ' seconds'), ${copied.join(', ')}
       from n, (select * from orders where member_id = ? limit 1)`,
    )
    .run(rows, memberId, JSON.stringify(states), memberId)
}

beforeAll(async () => {
  await migrate(db)
  await seedDatabase(db, buildDeps({ config: testConfig(), db }).deps)
  member = (await findMemberByPhone(db, demoAccounts[0].phone)) as Member
  await addRows(member.id, rowsOfMember)
})
afterAll(() => db.destroy())

/** Runs a list and answers the plans of the queries it ran. */
async function plansOf(run: () => Promise<unknown>): Promise<string[]> {
  queries.length = 0
  await run()
  const ran = queries.filter((q) => /^select/i.test(q.sql))
  return ran.map((q) =>
    sqlite
      .prepare(`explain query plan ${q.sql}`)
      .all(...(q.parameters as unknown[]))
      .map((step) => (step as { detail: string }).detail)
      .join(' / '),
  )
}

describe('paged lists', () => {
  const page = (offset: number, limit = 6) => ({ offset, limit })
  // first, middle and last pages: the far half is read backwards, so both directions are planned
  const lists: [string, (offset: number) => Promise<unknown>][] = [
    ['getMessage', (offset) => pageOfMessages(db, member.id, offset, 20)],
    ['getOrderList of all states', (offset) => pageOfOrders(db, member.id, page(offset))],
    ...listedOrderStates.map((status): [string, (offset: number) => Promise<unknown>] => [
      `getOrderList of ${status}`,
      (offset) => pageOfOrders(db, member.id, { ...page(offset), status }),
    ]),
    ['getGoodsList', (offset) => pageOfGoods(db, page(offset, 2))],
    ['getStoreGoodsList', (offset) => pageOfStoreGoods(db, 1, page(offset, 2))],
    ['searchGoodsList', (offset) => searchGoods(db, '茶', page(offset, 1))],
    ['getGoodsList2', (offset) => pageOfBenefitPackages(db, page(offset, 1))],
    ['getBenefitsOrderList', (offset) => benefitOrders(db, member, page(offset))],
  ]

  it.each(lists)('%s reads its order off an index on every page', async (_, list) => {
    for (const offset of [1, 3, 5, 1000]) {
      const plans = await plansOf(() => list(offset))
      for (const plan of plans) {
        expect(plan).not.toMatch(/TEMP B-TREE/)
        expect(plan).not.toMatch(/^SCAN (messages|orders)\b/)
      }
    }
  })

  it('reads every page from the nearer end, in the list order', async () => {
    const all = await pageOfMessages(db, member.id, 1, 50)
    const whole: unknown[] = []
    const count = await listCount(db, member.id, 'messages')
    for (let offset = 1; offset <= Math.ceil(count / 7); offset++) whole.push(...(await pageOfMessages(db, member.id, offset, 7)).rows)
    expect(whole).toHaveLength(count)
    expect(whole.slice(0, 50)).toEqual(all.rows)
    const stamps = whole.map((m) => (m as { createDate: string; id: number }).createDate)
    expect([...stamps].sort().reverse()).toEqual(stamps)
    expect(new Set(whole.map((m) => (m as { id: number }).id)).size).toBe(count)
  })
})

describe('list counts', () => {
  const counted = async () => ({
    messages: await listCount(db, member.id, 'messages'),
    listed: await listsCount(db, member.id, listedOrderStates.map((s) => `orders:${s}`)),
    shipping: await listCount(db, member.id, 'orders:待发货'),
  })
  const actual = async () => ({
    messages: Number((await db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', member.id).executeTakeFirstOrThrow()).n),
    listed: Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', member.id).where('status', 'in', [...listedOrderStates]).executeTakeFirstOrThrow()).n),
    shipping: Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', member.id).where('status', '=', '待发货').executeTakeFirstOrThrow()).n),
  })

  it('follow every statement that adds, moves or removes a row', async () => {
    expect(await counted()).toEqual(await actual())
    const { id } = await storeMessage(db, member.id, { title: 'x', content: 'y' })
    await db.deleteFrom('messages').where('member_id', '=', member.id).where('id', '<', id).where('title', 'like', 'm1%').execute()
    await db.updateTable('orders').set({ status: '待收货' }).where('member_id', '=', member.id).where('status', '=', '待付款').execute()
    await db.updateTable('orders').set({ title: 'renamed' }).where('member_id', '=', member.id).execute()
    await db.deleteFrom('orders').where('member_id', '=', member.id).where('status', '=', '已完成').execute()
    expect(await counted()).toEqual(await actual())
  })

  it('of a member who has no rows are zero', async () => {
    expect(await listCount(db, 999_999, 'messages')).toBe(0)
    expect(await listsCount(db, 999_999, ['orders:待发货', 'orders:已完成'])).toBe(0)
  })
})

describe('pageRows', () => {
  const list = Array.from({ length: 45 }, (_, i) => i)
  const read = (direction: 'forward' | 'backward', limit: number, skip: number) =>
    Promise.resolve((direction === 'forward' ? list : [...list].reverse()).slice(skip, skip + limit))

  it.each([
    [1, 20, list.slice(0, 20)],
    [2, 20, list.slice(20, 40)],
    [3, 20, list.slice(40)],
    [4, 20, []],
    [23, 2, [44]],
    [Number.MAX_SAFE_INTEGER, 50, []],
  ])('page %i of %i rows each', async (offset, limit, expected) => {
    expect(await pageRows(list.length, { offset, limit }, read)).toEqual(expected)
  })
})
