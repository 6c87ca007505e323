import SQLite from 'better-sqlite3'
import { type CompiledQuery, Kysely, sql, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listedOrderStates } from '@velmora/contract/operations/orders'
import { testConfig } from '../testing.ts'
import { pageOfBenefitPackages, pageOfGoods, pageOfStoreGoods, searchGoods } from '../services/goods.ts'
import { benefitOrders } from '../services/memberships.ts'
import { createMember, findMemberByPhone } from '../services/members.ts'
import { md5Hex } from '../services/passwords.ts'
import { pageOfMessages, storeMessage } from '../services/messages.ts'
import { pageOfOrders } from '../services/order-progress.ts'
import { listWorks } from '../services/culture.ts'
import { myReceding, myTeam, teamFigures } from '../services/team.ts'
import { assetRecordList, entryList } from '../services/wallet.ts'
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
const config = testConfig()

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

/**
 * `rows` more asset records, account entries (every type and state) and approved works, a team of
 * `rows` members under the member (a third of them a level further down) and the health lists.
 */
async function addMemberRows(memberId: number, rows: number): Promise<void> {
  const at = (step: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i / ${step}) || ' seconds')`
  const n = `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rows})`
  sqlite.exec(`${n} insert into asset_records (member_id, type, change_type, amount, remarks, reason, created_at)
    select ${memberId}, 'maintain', 'increment', i, 'r', 'bench', ${at('2')} from n`)
  sqlite.exec(`${n} insert into wallet_entries (order_id, member_id, type, payer, pay_type, status, amount, balance_after, source, created_at, updated_at)
    select 'E' || i, ${memberId}, json_extract('["recharge","withdraw","transfer"]', '$[' || (i % 3) || ']'), 'balance', 'increment',
           json_extract('["review","done","rejected","unpaid","done"]', '$[' || (i % 5) || ']'), 100, 0, 'USER', ${at('2')}, ${at('2')} from n`)
  sqlite.exec(`${n} insert into works (member_id, name, id_card, address, works_name, description, post, video_id, state, votes, created_at)
    select ${memberId}, 'n', '', '', 'w' || i, '', '', 'v', json_extract('["approved","pending","approved"]', '$[' || (i % 3) || ']'), i % 7, ${at('1')} from n`)
  sqlite.exec(`${n} insert into members (phone, password_hash, share_id, referrer_id, created_at)
    select '1770000' || printf('%04d', i), '!', 'T' || i, ${memberId}, ${at('3')} from n where i % 3 <> 0`)
  sqlite.exec(`${n} insert into members (phone, password_hash, share_id, referrer_id, created_at)
    select '1770000' || printf('%04d', i), '!', 'T' || i, (select id from members where share_id = 'T' || (i - 1)), ${at('3')} from n where i % 3 = 0`)
  sqlite.exec(`${n} insert into diagnosis_records (member_id, dr_id, name, sex, phone, blood_pressure, stature, weight, date_of_birth, face_image, tongue_image, created_at)
    select ${memberId}, 'D' || i, 'n', 1, '', '', '', '', '', '', '', ${at('1')} from n`)
  sqlite.exec(`${n} insert into consultations (member_id, identity, content, created_at) select ${memberId}, json_extract('["me","ai"]', '$[' || (i % 2) || ']'), 'c' || i, ${at('1')} from n`)
}

beforeAll(async () => {
  await migrate(db)
  await seedDatabase(db, buildDeps({ config, db }).deps)
  member = (await findMemberByPhone(db, demoAccounts[0].phone)) as Member
  await addRows(member.id, rowsOfMember)
  await addMemberRows(member.id, rowsOfMember)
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
    ['getAssetsRecordList', (offset) => assetRecordList(db, member, 'maintain', page(offset))],
    ['doGetRecordList of one type', (offset) => entryList(db, config, member, { ...page(offset), type: ['withdraw'] })],
    ['doGetRecordList of every type', (offset) => entryList(db, config, member, { ...page(offset), type: ['recharge', 'withdraw', 'transfer'] })],
    ['getWorks', (offset) => listWorks(db, page(offset))],
    ['getMyTeam', (offset) => myTeam(db, member.id, page(offset))],
    ['getMyReceding', (offset) => myReceding(db, member.id, page(offset))],
  ]

  it.each(lists)('%s reads its order off an index on every page', async (_, list) => {
    for (const offset of [1, 3, 5, 1000]) {
      const plans = await plansOf(() => list(offset))
      for (const plan of plans) {
        expect(plan).not.toMatch(/TEMP B-TREE/)
        expect(plan).not.toMatch(/(^|\/ )SCAN (?!CONSTANT)/)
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
  const entryTypes = [['withdraw'], ['recharge', 'transfer'], ['recharge', 'withdraw', 'transfer']]
  const counted = async () => ({
    messages: await listCount(db, member.id, 'messages'),
    listed: await listsCount(db, member.id, listedOrderStates.map((s) => `orders:${s}`)),
    shipping: await listCount(db, member.id, 'orders:待发货'),
    assets: (await assetRecordList(db, member, 'maintain', { offset: 1, limit: 1 })).count,
    entries: await Promise.all(entryTypes.map(async (type) => (await entryList(db, config, member, { offset: 1, limit: 1, type })).count)),
    works: (await listWorks(db, { offset: 1, limit: 1 })).count,
  })
  const n = async (text: ReturnType<typeof sql<{ n: number }>>) => Number((await text.execute(db)).rows[0].n)
  const actual = async () => ({
    messages: await n(sql`select count(*) as n from messages where member_id = ${member.id}`),
    listed: await n(sql`select count(*) as n from orders where member_id = ${member.id} and status <> '待付款'`),
    shipping: await n(sql`select count(*) as n from orders where member_id = ${member.id} and status = '待发货'`),
    assets: await n(sql`select count(*) as n from asset_records where member_id = ${member.id} and type = 'maintain'`),
    entries: await Promise.all(
      entryTypes.map((types) =>
        n(sql`select count(*) as n from wallet_entries where member_id = ${member.id} and payer = 'balance' and status in ('review', 'done') and type in (${sql.join(types)})`),
      ),
    ),
    works: await n(sql`select count(*) as n from works where state = 'approved'`),
  })

  it('follow every statement that adds, moves or removes a row', async () => {
    expect(await counted()).toEqual(await actual())
    const { id } = await storeMessage(db, member.id, { title: 'x', content: 'y' })
    await db.deleteFrom('messages').where('member_id', '=', member.id).where('id', '<', id).where('title', 'like', 'm1%').execute()
    await db.updateTable('orders').set({ status: '待收货' }).where('member_id', '=', member.id).where('status', '=', '待付款').execute()
    await db.updateTable('orders').set({ title: 'renamed' }).where('member_id', '=', member.id).execute()
    await db.deleteFrom('orders').where('member_id', '=', member.id).where('status', '=', '已完成').execute()
    await db.deleteFrom('asset_records').where('member_id', '=', member.id).where('amount', '<', 10).execute()
    await db.updateTable('asset_records').set({ type: 'voucher' }).where('member_id', '=', member.id).where('amount', '>', 110).execute()
    await db.updateTable('wallet_entries').set({ status: 'rejected' }).where('member_id', '=', member.id).where('status', '=', 'review').where('amount', '=', 100).where('order_id', 'like', 'E1%').execute()
    await db.updateTable('wallet_entries').set({ status: 'done' }).where('member_id', '=', member.id).where('status', '=', 'unpaid').execute()
    await db.updateTable('wallet_entries').set({ type: 'withdraw' }).where('member_id', '=', member.id).where('order_id', 'like', 'E2%').execute()
    await db.deleteFrom('wallet_entries').where('member_id', '=', member.id).where('order_id', 'like', 'E3%').execute()
    await db.updateTable('works').set({ state: 'approved' }).where('state', '=', 'pending').where('works_name', 'like', 'w1%').execute()
    await db.updateTable('works').set({ state: 'rejected' }).where('state', '=', 'approved').where('works_name', 'like', 'w2%').execute()
    await db.deleteFrom('works').where('works_name', 'like', 'w3%').execute()
    expect(await counted()).toEqual(await actual())
  })

  it('of a member who has no rows are zero', async () => {
    expect(await listCount(db, 999_999, 'messages')).toBe(0)
    expect(await listsCount(db, 999_999, ['orders:待发货', 'orders:已完成'])).toBe(0)
  })
})

describe('the stored referral tree', () => {
  /** A member's figures walked from `referrer_id`, the way they were computed before the tree was stored. */
  const walked = async (rootId: number) => {
    const team = sql`with recursive team(id) as (select id from members where referrer_id = ${rootId}
                     union select m.id from members m join team on m.referrer_id = team.id)`
    const one = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(db)).rows[0].n)
    return {
      receding: await one(sql`select count(*) as n from members where referrer_id = ${rootId}`),
      team_size: await one(sql`${team} select count(*) as n from team`),
      team_achievement: await one(sql`${team} select coalesce(sum(spec_price * count), 0) as n from orders where member_id in (select id from team) and status <> '待付款'`),
      ids: (await sql<{ id: number }>`${team} select id from team order by id`.execute(db)).rows.map((r) => r.id),
    }
  }
  const stored = async (rootId: number) => {
    const { count, rows } = await myTeam(db, rootId, { offset: 1, limit: 50 })
    const all = [...rows]
    for (let offset = 2; all.length < count; offset++) all.push(...(await myTeam(db, rootId, { offset, limit: 50 })).rows)
    return { ...(await teamFigures(db, rootId)), ids: all.map((r) => r.id).sort((a, b) => a - b) }
  }
  const aMember = async (shareId: string) => (await db.selectFrom('members').select('id').where('share_id', '=', shareId).executeTakeFirstOrThrow()).id

  it('follows members joining and orders paid, unpaid, moved and removed, at every level', async () => {
    const [top, middle] = [member.id, await aMember('T2')]
    const order = await db.selectFrom('orders').selectAll().where('member_id', '=', member.id).executeTakeFirstOrThrow()
    const { id: _, order_id: __, ...copied } = order
    const buyer = await aMember('T3') // two levels below the member
    await db.insertInto('orders').values([
      { ...copied, order_id: 'X1', member_id: buyer, status: '待付款', spec_price: 1000, count: 2 },
      { ...copied, order_id: 'X2', member_id: buyer, status: '待发货', spec_price: 300, count: 1 },
      { ...copied, order_id: 'X3', member_id: middle, status: '待付款', spec_price: 70, count: 3 },
    ]).execute()
    for (const root of [top, middle]) expect(await stored(root)).toEqual(await walked(root))

    await createMember(db, { phone: '17799990000', passwordDigest: md5Hex('x'), referrer_id: buyer })
    await db.updateTable('orders').set({ status: '待发货' }).where('order_id', 'in', ['X1', 'X3']).execute()
    await db.updateTable('orders').set({ count: 5 }).where('order_id', '=', 'X1').execute()
    await db.updateTable('orders').set({ member_id: middle }).where('order_id', '=', 'X2').execute()
    await db.updateTable('orders').set({ status: '待付款' }).where('order_id', '=', 'X3').execute()
    for (const root of [top, middle, buyer]) expect(await stored(root)).toEqual(await walked(root))
    await db.deleteFrom('orders').where('order_id', 'in', ['X1', 'X2']).execute()
    for (const root of [top, middle, buyer]) expect(await stored(root)).toEqual(await walked(root))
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
