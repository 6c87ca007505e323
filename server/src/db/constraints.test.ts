import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inMemory, nowText, openDatabase } from './index.ts'
import { migrate, migrator } from './migrate.ts'
import type { Database } from './types.ts'

let db: Database
afterEach(() => db.destroy())

const now = nowText()
const addMember = async (phone: string) =>
  (await db.insertInto('members').values({ phone, password_hash: 'x', share_id: phone, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
const addGoods = async () => {
  const store = await db.insertInto('stores').values({ name: '店', logo: '', level: 5, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return (await db.insertInto('goods').values({ store_id: store.id, title: '茶', post: 'p.png', created_at: now }).returning('id').executeTakeFirstOrThrow()).id
}
const favour = (member_id: number, goods_id: number) =>
  Promise.all([
    db.insertInto('cart').values({ member_id, goods_id, store_id: 1, count: 1, created_at: now }).execute(),
    db.insertInto('collections').values({ member_id, goods_id, created_at: now }).execute(),
  ])
const entriesOf = async (column: 'member_id' | 'goods_id', id: number) => [
  (await db.selectFrom('cart').select('count').where(column, '=', id).execute()).length,
  (await db.selectFrom('collections').select('created_at').where(column, '=', id).execute()).length,
]

describe('the schema refuses what the data may never hold', () => {
  let member: number
  beforeEach(async () => {
    db = openDatabase(inMemory)
    await migrate(db)
    member = await addMember('13000000001')
    await db.updateTable('members').set({ balance: 100, pth: 5 }).where('id', '=', member).execute()
  })

  it.each([
    ['balance', 'balance - 101'],
    ['pth', 'pth - 6'],
    ['shopping', 'shopping - 1'],
    ['frozen_balance', '-1'],
    ['profit', '-1'],
    ['performance', '-1'],
  ])('an asset below 0: %s', async (column, value) => {
    const write = sql`update members set ${sql.ref(column)} = ${sql.raw(value)} where id = ${member}`.execute(db)
    await expect(write).rejects.toThrow(/CHECK constraint failed: members_assets/)
    expect(await db.selectFrom('members').select(['balance', 'pth']).where('id', '=', member).executeTakeFirst()).toEqual({ balance: 100, pth: 5 })
  })

  it('lets an asset reach exactly 0', async () => {
    await db.updateTable('members').set((eb) => ({ balance: eb('balance', '-', 100) })).where('id', '=', member).execute()
    expect((await db.selectFrom('members').select('balance').executeTakeFirstOrThrow()).balance).toBe(0)
  })

  it.each([
    ['an order state', sql`update orders set status = 'shipped'`, 'orders_status'],
    ['a pay way', sql`update orders set pay_way = 'bitcoin'`, 'orders_pay_way'],
    ['a payment state', sql`update payments set status = 'refunded'`, 'payments_status'],
    ['a real-name state', sql`update authentications set state = 'ok'`, 'authentications_state'],
    ['a sex', sql`update members set sex = '未知'`, 'members_sex'],
  ])('a value outside its list: %s', async (_, write, constraint) => {
    const goods = await addGoods()
    await db.insertInto('orders').values({
      order_id: 'V1', member_id: member, goods_id: goods, store_id: 1, store_name: '店', title: '茶', post: 'p.png',
      specifications_id: 1, spec_key: '默认', spec_price: 100, count: 1, address: '{}', pay_way: 'balance', unit: 'yuan',
      goods_amount: 100, freight: 0, total: 100, status: '待发货', discount_tag: '', discount_id: 0, plate: '',
      community_stock_id: null, created_at: now, paid_at: now, expires_at: null, shipped_at: null, received_at: null, evaluated_at: null, waybill: null,
    }).execute()
    await db.insertInto('payments').values({
      trade_no: 'T1', member_id: member, purpose: 'buy_goods', subject_id: 1, pay_way: 'wxpay', amount: 100, description: '茶',
      status: 'pending', created_at: now, expires_at: now,
    }).execute()
    await db.insertInto('authentications').values({ member_id: member, name: '林', id_card: '1', pictures: '[]', state: 'pending', created_at: now }).execute()
    await expect(write.execute(db)).rejects.toThrow(new RegExp(`CHECK constraint failed: ${constraint}`))
  })

  it.each([
    ['a member', 'members', 'member_id'],
    ['a goods', 'goods', 'goods_id'],
  ] as const)('deleting %s takes its cart entries and favourites along', async (_, table, column) => {
    const [goods, other] = [await addGoods(), await addMember('13000000002')]
    await favour(member, goods)
    await favour(other, goods)
    const gone = column === 'member_id' ? member : goods
    await db.deleteFrom(table).where('id', '=', gone).execute()
    expect(await entriesOf(column, gone)).toEqual([0, 0])
    if (column === 'member_id') expect(await entriesOf('member_id', other)).toEqual([1, 1])
  })
})

describe('a database migrated before the constraints', () => {
  it('keeps its rows, their dependants and its ids, and drops entries of goods that are gone', async () => {
    db = openDatabase(inMemory)
    const { error } = await migrator(db).migrateTo('701_feedback')
    expect(error).toBeUndefined()
    const [first, second] = [await addMember('13000000001'), await addMember('13000000002')]
    await db.deleteFrom('members').where('id', '=', second).execute()
    await db.insertInto('sessions').values({ token_hash: 'h', member_id: first, created_at: now, expires_at: now }).execute()
    await db.insertInto('messages').values({ member_id: first, type: 'system', title: 't', subtitle: '', content: 'c', path: '', created_at: now }).execute()
    const goods = await addGoods()
    await favour(first, goods)
    await favour(first, goods + 1)

    await migrate(db)

    expect(await db.selectFrom('sessions').select('member_id').execute()).toEqual([{ member_id: first }])
    expect(await db.selectFrom('messages').select('member_id').execute()).toEqual([{ member_id: first }])
    expect(await entriesOf('goods_id', goods)).toEqual([1, 1])
    expect(await entriesOf('goods_id', goods + 1)).toEqual([0, 0])
    expect(await addMember('13000000003')).toBe(second + 1)
    expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows).toEqual([{ foreign_keys: 1 }])
    const indexes = await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'members' and sql is not null`.execute(db)
    expect(indexes.rows.map((r) => r.name).sort()).toEqual(['members_created', 'members_referrer'])
  })

  it('stops and changes nothing when a row already breaks a new constraint', async () => {
    db = openDatabase(inMemory)
    await migrator(db).migrateTo('701_feedback')
    const member = await addMember('13000000001')
    await db.updateTable('members').set({ balance: -5 }).where('id', '=', member).execute()

    await expect(migrate(db)).rejects.toThrow(/members_assets/)
    expect(await db.selectFrom('members').select('balance').execute()).toEqual([{ balance: -5 }])
    const tables = await sql<{ name: string }>`select name from sqlite_master where name like '%rebuilt%'`.execute(db)
    expect(tables.rows).toEqual([])
  })
})
