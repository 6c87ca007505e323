import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PayWay } from '@velmora/contract'
import { paymentNotifyPath } from '../api/payment-notify.ts'
import { sql } from 'kysely'
import { nowText } from '../db/index.ts'
import { testServerUrl } from '../db/test-databases.ts'
import type { Member } from '../db/types.ts'
import { type OrderInfo, signFields } from '../services/payments.ts'
import { refundsOf } from '../stand-ins/payment/refunds.ts'
import { addMember, call, callOk, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp({ env: { PTH_EXCHANGE_RATE: '0.5', SHOPPING_EXCHANGE_RATE: '2' } })
})
afterAll(() => app.close())

interface Fixture {
  goodsId: number
  storeId: number
  specId: number
  goodsDiscountId: number
  storeDiscountId: number
}

/** A goods at 20.00 (freight 5.00) in a store with "满30减5", selling "买2件8折", taking the given pay ways. */
async function goodsFixture(stock: number, payWays: readonly PayWay[] = ['wxpay', 'alipay', 'balance', 'pth', 'shopping']): Promise<Fixture> {
  const db = app.db
  const now = nowText()
  const { id: storeId } = await db.insertInto('stores').values({ name: '测试小店', logo: '', level: 5, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const { id: storeDiscountId } = await db.insertInto('store_discounts').values({ store_id: storeId, amount: 3000, deprice: 500 }).returning('id').executeTakeFirstOrThrow()
  const { id: goodsId } = await db
    .insertInto('goods')
    .values({ store_id: storeId, category_id: null, title: '测试商品', post: '/p.png', stock, freight: 500, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: specId } = await db
    .insertInto('goods_standards')
    .values({ goods_id: goodsId, key: '标准', price: 2000, cost_price: 1000, is_default: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: goodsDiscountId } = await db.insertInto('goods_discounts').values({ goods_id: goodsId, count: 2, rate: 80 }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('goods_payments').values(payWays.map((pay_way, position) => ({ goods_id: goodsId, pay_way, position }))).execute()
  return { goodsId, storeId, specId, goodsDiscountId, storeDiscountId }
}

async function buyer(assets: Partial<Pick<Member, 'balance' | 'pth' | 'shopping'>> = {}) {
  const member = await addMember(app, assets)
  const token = await tokenFor(app, member)
  await call(app, 'addAddress', { name: '张三', phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', isDefault: true }, token)
  const [address] = (await call(app, 'getAddressList', undefined, token)).data as { id: number }[]
  return { member, token, addressId: address.id }
}

const orderBody = (f: Fixture, addressId: number, payWay: PayWay, extra: Record<string, unknown> = {}) => ({
  payWay,
  goods_id: f.goodsId,
  store_id: f.storeId,
  specifications_id: f.specId,
  count: 1,
  discount: 0,
  address_id: addressId,
  pay_type: 'buy_goods',
  plate: 'self_management',
  ...extra,
})

const memberRow = (id: number) => app.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const ordersOf = (id: number) => app.db.selectFrom('orders').selectAll().where('member_id', '=', id).execute()
const stockOf = async (goodsId: number) =>
  (await app.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock

/** What the payment service sends once the member paid, signed with the payment key. */
function notification(info: OrderInfo, change: Partial<Record<string, string>> = {}) {
  const fields = { trade_no: info.trade_no, transaction_id: 'WX-T1', provider: info.provider, amount: info.amount, paid_at: nowText(), ...change }
  return { ...fields, sign: signFields(app.config.commerce.paymentKey, fields) }
}
const notify = (payload: object) => app.inject({ method: 'POST', url: paymentNotifyPath, payload })

/** Lets an unpaid order's window run out, as time would. */
async function lapse(memberId: number, info: OrderInfo) {
  const past = '2000-01-01T00:00:00.000Z'
  await app.db.updateTable('payments').set({ expires_at: past }).where('trade_no', '=', info.trade_no).execute()
  await app.db.updateTable('orders').set({ expires_at: past }).where('member_id', '=', memberId).where('status', '=', '待付款').execute()
}

it('answers the exchange rates of the settings', async () => {
  expect((await call(app, 'getPthExchangeRate')).data).toBe(0.5)
  expect((await call(app, 'getShoppingExchangeRate')).data).toBe(2)
})

describe('buying goods with an in-app asset', () => {
  it.each([
    // the goods amount and the freight are kept in the unit of the pay way, as the total is
    ['balance', { balance: 10_000 }, { count: 1 }, 'balance', 2500, [2000, 500, 'yuan']],
    ['balance with a goods discount', { balance: 10_000 }, { count: 2, goodsDiscount: true }, 'balance', 3700, [4000, 500, 'yuan']],
    ['balance with a store discount', { balance: 10_000 }, { count: 2, storeDiscount: true }, 'balance', 4000, [4000, 500, 'yuan']],
    ['pth at 0.5 a yuan', { pth: 100 * 1e8 }, { count: 1 }, 'pth', 12.5 * 1e8, [10 * 1e8, 2.5 * 1e8, 'pth']],
    ['shopping points at 2 a yuan', { shopping: 10_000 }, { count: 1 }, 'shopping', 5000, [4000, 1000, 'points']],
  ] as const)('pays with %s at once, the order waiting for shipping', async (_case, assets, choice, asset, paid, [goods_amount, freight, unit]) => {
    const f = await goodsFixture(5)
    const { member, token, addressId } = await buyer(assets)
    // without a discount the screens send the tag and id 0
    const discount = 'goodsDiscount' in choice ? { tag: 'g', id: f.goodsDiscountId } : 'storeDiscount' in choice ? { tag: 's', id: f.storeDiscountId } : { tag: 0, id: 0 }
    const payWay = asset === 'balance' ? 'balance' : asset
    const answer = await call(app, 'doBuyPay', orderBody(f, addressId, payWay, { count: choice.count, discount }), token)
    expect(answer.status).toBe(200)
    const after = await memberRow(member.id)
    expect(after[asset]).toBe((assets as Record<string, number>)[asset] - paid)
    const [order] = await ordersOf(member.id)
    expect(order).toMatchObject({ status: '待发货', total: paid, count: choice.count, plate: 'self_management', goods_amount, freight, unit })
    expect(await stockOf(f.goodsId)).toBe(5 - choice.count)
    const records = await app.db.selectFrom('asset_records').selectAll().where('member_id', '=', member.id).execute()
    expect(records).toMatchObject([{ type: asset, change_type: 'decrement', amount: paid, ref: order.order_id }])
  })

  it.each([
    ['exactly the total goes ahead', 2500, 200],
    ['a fen short stops', 2499, 400],
  ])('%s', async (_case, balance, status) => {
    const f = await goodsFixture(5)
    const { member, token, addressId } = await buyer({ balance })
    const answer = await call(app, 'doBuyPay', orderBody(f, addressId, 'balance'), token)
    expect(answer.status).toBe(status)
    if (status === 400) expect(answer.data).toBe('红包余额不足')
    expect((await memberRow(member.id)).balance).toBe(status === 200 ? 0 : balance)
  })

  it('ignores a price and total sent by the client', async () => {
    const f = await goodsFixture(5)
    const { member, token, addressId } = await buyer({ balance: 10_000 })
    await call(app, 'doBuyPay', { ...orderBody(f, addressId, 'balance'), price: '0.01', total: '0.01', amount: 0.01 }, token)
    expect((await memberRow(member.id)).balance).toBe(7500)
  })

  it('gives exactly one order to two simultaneous purchases with money for one', async () => {
    const f = await goodsFixture(5)
    const { member, token, addressId } = await buyer({ balance: 3000 })
    const answers = await Promise.all([1, 2].map(() => call(app, 'doBuyPay', orderBody(f, addressId, 'balance'), token)))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(await ordersOf(member.id)).toHaveLength(1)
    expect((await memberRow(member.id)).balance).toBe(500)
  })

  it('sells the last piece once when two members buy it at once', async () => {
    const f = await goodsFixture(1)
    const buyers = await Promise.all([buyer({ balance: 10_000 }), buyer({ balance: 10_000 })])
    const answers = await Promise.all(buyers.map((b) => call(app, 'doBuyPay', orderBody(f, b.addressId, 'balance'), b.token)))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.status === 400)?.data).toBe('库存不足')
    const orders = (await Promise.all(buyers.map((b) => ordersOf(b.member.id)))).flat()
    expect(orders).toHaveLength(1)
    expect(await stockOf(f.goodsId)).toBe(0)
    // the buyer who lost keeps their money
    const balances = await Promise.all(buyers.map((b) => memberRow(b.member.id).then((m) => m.balance)))
    expect(balances.sort((a, b) => a - b)).toEqual([7500, 10_000])
  })

  it('places an order that costs nothing without touching the money, taking its piece once', async () => {
    const f = await goodsFixture(1)
    await app.db.updateTable('goods_standards').set({ price: 0 }).where('id', '=', f.specId).execute()
    await app.db.updateTable('goods').set({ freight: 0 }).where('id', '=', f.goodsId).execute()
    const { member, token, addressId } = await buyer({ balance: 100 })
    expect((await call(app, 'doBuyPay', orderBody(f, addressId, 'balance'), token)).status).toBe(200)
    expect(await call(app, 'doBuyPay', orderBody(f, addressId, 'balance'), token)).toEqual({ status: 400, data: '库存不足' })
    expect(await ordersOf(member.id)).toMatchObject([{ status: '待发货', total: 0 }])
    expect(await stockOf(f.goodsId)).toBe(0)
    expect((await memberRow(member.id)).balance).toBe(100)
    expect(await app.db.selectFrom('asset_records').select('id').where('member_id', '=', member.id).execute()).toHaveLength(0)
  })

  it.runIf(testServerUrl)('keeps the money and writes nothing when the pieces go while the purchase waits for them', async () => {
    const f = await goodsFixture(1)
    const { member, token, addressId } = await buyer({ balance: 10_000 })
    // another's write holds the goods row: the purchase reads one piece there, takes the money and waits
    const other = await app.db.startTransaction().execute()
    await other.updateTable('goods').set({ stock: 0 }).where('id', '=', f.goodsId).execute()
    const answer = call(app, 'doBuyPay', orderBody(f, addressId, 'balance'), token)
    const waiting = sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`
    while ((await waiting.execute(app.db)).rows[0].n === 0);
    await other.commit().execute()
    expect(await answer).toEqual({ status: 400, data: '库存不足' })
    expect((await memberRow(member.id)).balance).toBe(10_000)
    expect(await ordersOf(member.id)).toHaveLength(0)
    expect(await app.db.selectFrom('asset_records').select('id').where('member_id', '=', member.id).execute()).toHaveLength(0)
    const store = await app.db.selectFrom('stores').select('sales_count').where('id', '=', f.storeId).executeTakeFirstOrThrow()
    expect(store.sales_count).toBe(0)
  })

  it.each([
    ['another member’s address', async () => ({ address_id: (await buyer()).addressId }), '收货地址不存在'],
    ['a standard of another goods', async () => ({ specifications_id: (await goodsFixture(1)).specId }), '商品规格不存在'],
    ['a discount of another goods', async () => ({ discount: { tag: 'g', id: (await goodsFixture(1)).goodsDiscountId } }), '优惠信息不存在'],
    ['the wrong store', async (f: Fixture) => ({ store_id: f.storeId + 1000 }), '商品与店铺不符'],
    ['a count of 0', async () => ({ count: 0 }), '请选择购买数量'],
    ['more than the stock', async () => ({ count: 6 }), '库存不足'],
    ['a pay way the goods does not accept', async () => ({ payWay: 'pth' }), '该商品不支持此支付方式'],
    ['no address chosen', async () => ({ address_id: 0 }), '请选择收货地址'],
    ['no standard', async () => ({ specifications_id: undefined }), '商品规格不能为空'],
    ['a discount that is neither 0 nor a record', async () => ({ discount: 'g' }), '优惠信息格式错误'],
  ])('refuses %s', async (_case, change, message) => {
    const f = await goodsFixture(5, ['wxpay', 'balance'])
    const { member, token, addressId } = await buyer({ balance: 100_000, pth: 100 * 1e8 })
    const body = { ...orderBody(f, addressId, 'balance'), ...(await change(f)) }
    const answer = await call(app, 'doBuyPay', body, token)
    expect(answer).toEqual({ status: 400, data: message })
    expect(await ordersOf(member.id)).toHaveLength(0)
    expect((await memberRow(member.id)).balance).toBe(100_000)
  })
})

describe('buying goods with a platform payment', () => {
  it('leaves an unpaid order until the signed notification, which settles once', async () => {
    const f = await goodsFixture(3)
    const { member, token, addressId } = await buyer()
    const { status, data } = await call(app, 'doBuyPay', orderBody(f, addressId, 'wxpay', { count: 2, discount: { tag: 'g', id: f.goodsDiscountId } }), token)
    expect(status).toBe(200)
    const info = data as OrderInfo
    expect(info).toMatchObject({ provider: 'wxpay', amount: '37.00' })
    expect((await ordersOf(member.id))[0].status).toBe('待付款')
    expect(await stockOf(f.goodsId)).toBe(1)

    const notice = notification(info)
    const answers = await Promise.all([notify(notice), notify(notice)])
    expect(answers.map((a) => a.json().code)).toEqual(['SUCCESS', 'SUCCESS'])
    expect((await notify(notice)).json().result).toBe('already')
    const [order] = await ordersOf(member.id)
    expect(order.status).toBe('待发货')
    expect(await stockOf(f.goodsId)).toBe(1)
  })

  it.each([
    ['a wrong signature', (info: OrderInfo) => ({ ...notification(info), sign: 'ab'.repeat(32) }), 400],
    ['another amount, signed', (info: OrderInfo) => notification(info, { amount: '0.01' }), 409],
    ['an unknown trade, signed', (info: OrderInfo) => notification(info, { trade_no: 'P000' }), 409],
  ])('changes nothing on a notification with %s', async (_case, forge, code) => {
    const f = await goodsFixture(3)
    const { member, token, addressId } = await buyer()
    const info = (await call(app, 'doBuyPay', orderBody(f, addressId, 'alipay'), token)).data as OrderInfo
    const answer = await notify(forge(info))
    expect(answer.statusCode).toBe(code)
    expect(answer.json().code).toBe('FAIL')
    expect((await ordersOf(member.id))[0].status).toBe('待付款')
  })

  it('holds the last piece for the first unpaid order only, and gives it back once the order lapses', async () => {
    const f = await goodsFixture(1)
    const [first, second] = [await buyer(), await buyer()]
    const info = (await call(app, 'doBuyPay', orderBody(f, first.addressId, 'wxpay'), first.token)).data as OrderInfo
    expect(await call(app, 'doBuyPay', orderBody(f, second.addressId, 'wxpay'), second.token)).toEqual({ status: 400, data: '库存不足' })
    await lapse(first.member.id, info)
    const again = await call(app, 'doBuyPay', orderBody(f, second.addressId, 'wxpay'), second.token)
    expect(again.status).toBe(200)
    expect(await stockOf(f.goodsId)).toBe(0)
    expect((await notify(notification(again.data as OrderInfo))).json()).toEqual({ code: 'SUCCESS', result: 'settled' })
    expect((await ordersOf(second.member.id))[0].status).toBe('待发货')
  })

  it('gives a late payment back through the payment service, once, and tells the member', async () => {
    const f = await goodsFixture(3)
    const { member, token, addressId } = await buyer()
    const info = (await call(app, 'doBuyPay', orderBody(f, addressId, 'wxpay'), token)).data as OrderInfo
    await lapse(member.id, info)
    const notice = notification(info)
    expect((await notify(notice)).json()).toEqual({ code: 'SUCCESS', result: 'refunded' })
    expect((await notify(notice)).json()).toEqual({ code: 'SUCCESS', result: 'refunded' })
    expect(refundsOf(info.trade_no)).toEqual([{ trade_no: info.trade_no, transaction_id: 'WX-T1', amount: info.amount, reason: '交易已关闭' }])
    expect(await app.db.selectFrom('refunds').selectAll().execute()).toEqual([expect.objectContaining({ member_id: member.id, amount: 2500 })])
    expect((await ordersOf(member.id))[0].status).toBe('待付款')
    const [message] = (await callOk(app, 'getMessage', { offset: 1, limit: 10 }, token)).rows as { title: string }[]
    expect(message).toMatchObject({ title: '订单退款通知' })
  })

  it('pays through the stand-in, which refuses order information the server did not sign', async () => {
    const f = await goodsFixture(3)
    const { member, token, addressId } = await buyer()
    const info = (await call(app, 'doBuyPay', orderBody(f, addressId, 'wxpay'), token)).data as OrderInfo
    const pay = (orderInfo: object) => app.inject({ method: 'POST', url: '/stand-ins/payment/pay', payload: { orderInfo } })
    expect((await pay({ ...info, amount: '0.01' })).statusCode).toBe(400)
    expect((await ordersOf(member.id))[0].status).toBe('待付款')
    const paid = await pay(info)
    expect(paid.json()).toMatchObject({ status: 'paid' })
    expect((await ordersOf(member.id))[0].status).toBe('待发货')
  })
})

describe('community store goods', () => {
  type StockHolder = Awaited<ReturnType<typeof stockHolder>>

  /** A member with the balance and an address, holding two pieces of the goods on sale in their community store. */
  async function stockHolder(f: Fixture, balance: number) {
    const holder = await buyer({ balance })
    const now = nowText()
    const { id: entryId } = await app.db
      .insertInto('community_stock')
      .values({ owner_id: holder.member.id, goods_id: f.goodsId, specifications_id: f.specId, count: 2, sale_count: 2, status: 'insale', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ...holder, entryId }
  }
  const communityBody = (f: Fixture, addressId: number, entryId: number) => orderBody(f, addressId, 'community', { community_goods_id: entryId, plate: 'community_store' })

  it('takes the pieces from the community stock and pays from the red-packet balance', async () => {
    const f = await goodsFixture(0, ['wxpay'])
    const owner = await addMember(app)
    const now = nowText()
    const { id: entryId } = await app.db
      .insertInto('community_stock')
      .values({ owner_id: owner.id, goods_id: f.goodsId, specifications_id: f.specId, count: 4, sale_count: 2, status: 'insale', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { member, token, addressId } = await buyer({ balance: 10_000 })
    expect((await call(app, 'getCommunityStock', { id: entryId }, token)).data).toBe(2)
    const body = orderBody(f, addressId, 'community', { community_goods_id: entryId, plate: 'community_store' })
    expect((await call(app, 'doBuyPay', { ...body, count: 3 }, token)).data).toBe('库存不足')
    expect((await call(app, 'doBuyPay', body, token)).status).toBe(200)
    expect((await memberRow(member.id)).balance).toBe(7500)
    expect((await call(app, 'getCommunityStock', { id: entryId }, token)).data).toBe(1)
    expect((await ordersOf(member.id))[0]).toMatchObject({ pay_way: 'community', plate: 'community_store', community_stock_id: entryId })
  })

  it.each([
    ['an entry taken off sale', true, false],
    ['an entry of other goods', false, true],
  ] as const)('refuses %s and changes nothing', async (_case, offSale, otherGoods) => {
    const f = await goodsFixture(0, ['wxpay'])
    const owner = await stockHolder(f, 0)
    if (offSale) await app.db.updateTable('community_stock').set({ status: 'sale', sale_count: 0 }).where('id', '=', owner.entryId).execute()
    const { member, token, addressId } = await buyer({ balance: 10_000 })
    const other = otherGoods ? await goodsFixture(0, ['wxpay']) : f
    const answer = await call(app, 'doBuyPay', communityBody(other, addressId, owner.entryId), token)
    expect(answer.status).toBe(400)
    expect(await memberRow(member.id)).toMatchObject({ balance: 10_000 })
    expect(await ordersOf(member.id)).toEqual([])
    expect(await app.db.selectFrom('community_stock').select(['count', 'sale_count']).where('id', '=', owner.entryId).executeTakeFirstOrThrow()).toEqual({ count: 2, sale_count: otherGoods ? 2 : 0 })
  })

  it("refuses the owner's purchase from their own store", async () => {
    const f = await goodsFixture(0, ['wxpay'])
    const { member: owner, token, addressId } = await buyer({ balance: 10_000 })
    const now = nowText()
    const { id: entryId } = await app.db
      .insertInto('community_stock')
      .values({ owner_id: owner.id, goods_id: f.goodsId, specifications_id: f.specId, count: 4, sale_count: 2, status: 'insale', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const body = orderBody(f, addressId, 'community', { community_goods_id: entryId, plate: 'community_store' })
    expect(await call(app, 'doBuyPay', body, token)).toEqual({ status: 400, data: '不能购买自己店铺的商品' })
    expect((await memberRow(owner.id)).sales_volume).toBe(0)
  })

  it("credits the owner only with a purchase that goes through, also when the owner's row comes first", async () => {
    const f = await goodsFixture(0, ['wxpay'])
    // the owner's id is the lower: the owner's row is written before the buyer's is found short
    const owner = await stockHolder(f, 0)
    const { member, token, addressId } = await buyer({ balance: 2499 })
    expect(await call(app, 'doBuyPay', communityBody(f, addressId, owner.entryId), token)).toEqual({ status: 400, data: '红包余额不足' })
    expect(await memberRow(owner.member.id)).toMatchObject({ sales_volume: 0 })
    expect(await memberRow(member.id)).toMatchObject({ balance: 2499 })
    expect((await call(app, 'getCommunityStock', { id: owner.entryId }, token)).data).toBe(2)
    expect(await ordersOf(member.id)).toEqual([])
  })

  it("lets members buy from each other's community stock at the same moment", async () => {
    const f = await goodsFixture(0, ['wxpay'])
    const pairs = await Promise.all(Array.from({ length: 6 }, async () => [await stockHolder(f, 10_000), await stockHolder(f, 10_000)] as const))
    const buy = (who: StockHolder, from: StockHolder) => call(app, 'doBuyPay', communityBody(f, who.addressId, from.entryId), who.token)
    // on PostgreSQL each purchase is a transaction of its own, all running at once on the pool
    const answers = await Promise.all(pairs.flatMap(([a, b]) => [buy(a, b), buy(b, a)]))
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200))
    for (const { member } of pairs.flat()) expect(await memberRow(member.id)).toMatchObject({ balance: 7500, sales_volume: 2500 })
  })
})

describe('membership products', () => {
  it('makes a paid level the member’s identity and books its points', async () => {
    const member = await addMember(app)
    const token = await tokenFor(app, member)
    expect((await call(app, 'doBuyVIPPay', { id: '2', payWay: 'balance' }, token)).data).toBe('不支持的支付方式')
    const info = (await call(app, 'doBuyVIPPay', { id: '2', payWay: 'wxpay' }, token)).data as OrderInfo
    expect(info.amount).toBe('1000.00')
    await notify(notification(info))
    const after = await memberRow(member.id)
    expect(after).toMatchObject({ identity: 'ZIGONGSI', level: '中级会员', contribute: 200_000 })
    expect((await call(app, 'doBuyVIPPay', { id: '1', payWay: 'wxpay' }, token)).status).toBe(400)
  })

  describe('two partner levels ordered before either is paid', () => {
    const order = async (token: string, id: number) => (await callOk(app, 'doBuyVIPPay', { id, payWay: 'wxpay' }, token)) as OrderInfo
    const grantsOf = (memberId: number) =>
      app.db.selectFrom('asset_records').select(['type', 'amount']).where('member_id', '=', memberId).where('reason', '=', 'buy_vip').orderBy('id').execute()
    const levelPoints = (...levels: (2 | 3)[]) =>
      levels.flatMap((l) => (l === 2 ? [200_000, 100_000, 10_000] : [600_000, 300_000, 30_000]).map((amount, i) => ({ type: ['contribute', 'maintain', 'voucher'][i], amount })))

    it.each([
      ['the lower paid first, then the higher', [2, 3], [2, 3], 'GONGYINGLIAN', []],
      ['the higher paid first, then the lower', [3, 2], [3], 'GONGYINGLIAN', [1]],
      ['the same level paid twice', [2, 2], [2], 'ZIGONGSI', [1]],
    ] as const)('%s: the member keeps the higher, and a payment that no longer applies is given back', async (_case, levels, granted, identity, refundedAt) => {
      const member = await addMember(app)
      const token = await tokenFor(app, member)
      const infos = [await order(token, levels[0]), await order(token, levels[1])]
      for (const info of infos) expect((await notify(notification(info))).statusCode).toBe(200)
      expect(await memberRow(member.id)).toMatchObject({ identity })
      expect(await grantsOf(member.id)).toEqual(levelPoints(...granted))
      expect(infos.map((info) => refundsOf(info.trade_no).length)).toEqual(infos.map((_, i) => ((refundedAt as readonly number[]).includes(i) ? 1 : 0)))
      const [told] = (await callOk(app, 'getMessage', { offset: 1, limit: 10 }, token)).rows
      if (refundedAt.length > 0) expect(told?.title).toBe('订单退款通知')
    })

    it('settles one of two notifications arriving at once for the same level, and gives the other back', async () => {
      const member = await addMember(app)
      const token = await tokenFor(app, member)
      const infos = [await order(token, 2), await order(token, 2)]
      await Promise.all(infos.map((info) => notify(notification(info))))
      expect(await grantsOf(member.id)).toEqual(levelPoints(2))
      expect(infos.map((info) => refundsOf(info.trade_no).length).sort()).toEqual([0, 1])
    })
  })

  it('lists a paid benefit package, newest first, and books its points', async () => {
    const { id: packageId } = await app.db
      .insertInto('benefit_packages')
      .values({ title: '999元会员套餐', post: '/b.png', price: 99_900, grant_contribute: 199_800, stock: 5, status: '上架中', created_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const member = await addMember(app)
    const token = await tokenFor(app, member)
    const paidOne = async () => {
      const info = (await call(app, 'doBuyBenefitsPay', { id: String(packageId), payWay: 'alipay' }, token)).data as OrderInfo
      await notify(notification(info))
      return info
    }
    await paidOne()
    // an unpaid one is not listed
    await call(app, 'doBuyBenefitsPay', { id: String(packageId), payWay: 'wxpay' }, token)
    await paidOne()
    const { data } = await call(app, 'getBenefitsOrderList', { offset: 1, limit: 6 }, token)
    const page = data as { count: number; rows: { id: number; amount: string; snapshot: { title: string } }[] }
    expect(page.count).toBe(2)
    expect(page.rows[0].id).toBeGreaterThan(page.rows[1].id)
    expect(page.rows[0]).toMatchObject({ amount: '999.00', snapshot: { title: '999元会员套餐' } })
    expect((await memberRow(member.id)).contribute).toBe(2 * 199_800)
    expect((await call(app, 'getBenefitsGoodsById', { id: packageId })).data).toMatchObject({ sales_count: 2, stock: 3 })
  })
})
