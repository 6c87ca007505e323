/*
 * Tests the community store, where a member puts pieces of held stock on sale and others buy them.
 * One seeded app serves the whole file, and `owner` gives a test its own member with one stock
 * entry, so tests do not touch each other's entries. Actions go through the operations; results
 * are checked both through the lists and by reading the row with `entry`. Since entries left on
 * sale by earlier tests stay in the database, totals over all stores are compared with a query and
 * not with a fixed number.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '../db/types.ts'
import { addMember, call, callOk, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ seed: true })
})
afterAll(() => app.close())

/** A store owner with the performance points given (in hundredths) and one stock entry of `count` pieces. */
async function owner(performance = 45_000, count = 5) {
  const member = await addMember(app, { performance })
  // Takes the default standard with the lowest goods id from the seeded goods, so the choice is
  // the same in each run; without seeded goods this throws.
  const g = await app.db
    .selectFrom('goods_standards')
    .select(['goods_id', 'id'])
    .where('is_default', '=', 1)
    .orderBy('goods_id')
    .executeTakeFirstOrThrow()
  const now = new Date().toISOString()
  const { id } = await app.db
    .insertInto('community_stock')
    .values({ owner_id: member.id, goods_id: g.goods_id, specifications_id: g.id, count, sale_count: 0, status: 'sale', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { member, id, token: await tokenFor(app, member) }
}

const list = async (token: string, status: 'sale' | 'insale') => callOk(app, 'getCommunityStoreGoodsList', { offset: 1, limit: 10, status }, token)
const stock = async (token: string) => (await call(app, 'getMyStoreStock', undefined, token)).data
/**
 * Reads the row straight from the database, so that a refused action can be shown to have changed
 * nothing.
 */
const entry = (id: number) => app.db.selectFrom('community_stock').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('the community store', () => {
  it('puts part of an entry on sale, lists it under both tabs, and takes it off again', async () => {
    const { id, token } = await owner()
    // An entry stands under 'sale' while pieces are left to offer and under 'insale' once some are
    // on sale. With 3 of 5 on sale it is in both lists, with 5 of 5 just in 'insale'.
    expect(await list(token, 'sale')).toMatchObject({ count: 1, rows: [{ id, status: 'sale', count: 5, sale_count: 0, goods: { standards: [{ isDefault: true }] } }] })
    expect(await list(token, 'insale')).toEqual({ count: 0, rows: [] })
    expect(await call(app, 'doSaleAction', { id, count: 3 }, token)).toEqual({ status: 200, data: null })
    expect(await list(token, 'insale')).toMatchObject({ count: 1, rows: [{ id, status: 'insale', sale_count: 3 }] })
    expect((await list(token, 'sale')).count).toBe(1)
    expect(await stock(token)).toEqual({ sumStock: 5, sumSale: 3 })
    // The count is added to what is already on sale: 3 + 2 = 5, which leaves nothing to offer.
    expect(await call(app, 'doSaleAction', { id, count: 2 }, token)).toEqual({ status: 200, data: null })
    expect((await list(token, 'sale')).count).toBe(0)
    // Taking off needs no count: the whole amount on sale returns to 0 while the 5 pieces held
    // stay. A second call finds nothing on sale and is refused.
    expect(await call(app, 'doOffAction', { id }, token)).toEqual({ status: 200, data: null })
    expect(await stock(token)).toEqual({ sumStock: 5, sumSale: 0 })
    expect(await call(app, 'doOffAction', { id }, token)).toEqual({ status: 400, data: '该商品未在销售中' })
  })

  // Each case breaks one limit and keeps the others: no pieces, 6 of 5 held, and 44,999
  // hundredths, which is 0.01 point below the 450 needed.
  it.each([
    ['0 pieces', 45_000, 0, '挂卖数量格式错误'],
    ['more pieces than held', 45_000, 6, '挂卖数量超出可挂卖的库存'],
    ['449.99 performance points', 44_999, 1, '您的绩效积分不足450,无法发起挂卖订单操作!'],
  ])('refuses a resale of %s', async (_case, performance, count, message) => {
    const { id, token } = await owner(performance)
    expect(await call(app, 'doSaleAction', { id, count }, token)).toEqual({ status: 400, data: message })
    expect((await entry(id)).sale_count).toBe(0)
  })

  it('allows a resale at exactly 450 points, of every piece held', async () => {
    const { id, token } = await owner(45_000, 5)
    expect((await call(app, 'doSaleAction', { id, count: 5 }, token)).status).toBe(200)
  })

  it('never puts more on sale than held, however many resales race', async () => {
    const { id, token } = await owner(45_000, 5)
    // Eight resales of 2 compete for 5 pieces. Two fit and make 4; a third would need 6, so the
    // other requests must be refused even though one piece is left.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call(app, 'doSaleAction', { id, count: 2 }, token)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(2)
    expect(await entry(id)).toMatchObject({ count: 5, sale_count: 4 })
  })

  it('refuses another member’s entry for every action and shows it in no other list', async () => {
    const { id, token: ownerToken } = await owner()
    await call(app, 'doSaleAction', { id, count: 1 }, ownerToken)
    // This member has 900 points, well above the limit, so the refusals below come from the
    // ownership of the entry and not from missing points.
    const other = await tokenFor(app, await addMember(app, { performance: 90_000 }))
    expect(await call(app, 'doSaleAction', { id, count: 1 }, other)).toEqual({ status: 400, data: '库存商品不存在' })
    expect(await call(app, 'doOffAction', { id }, other)).toEqual({ status: 400, data: '库存商品不存在' })
    expect((await list(other, 'insale')).count).toBe(0)
    expect(await entry(id)).toMatchObject({ sale_count: 1, status: 'insale' })
  })

  it('offers what is on sale in every store, and a purchase takes from it', async () => {
    const { member, id, token } = await owner(45_000, 5)
    await call(app, 'doSaleAction', { id, count: 2 }, token)
    // Asked without a token: the goods on sale in the stores can be listed without signing in.
    const page = await callOk(app, 'getCommunityGoodsList', { offset: 1, limit: 50 })
    const mine = page.rows.find((r) => r.id === id)
    expect(mine).toMatchObject({ sale_count: 2, owner: { nickname: member.nickname } })
    // the seeded entry not on sale is not offered
    const offered = await app.db.selectFrom('community_stock').select('id').where('status', '=', 'insale').where('sale_count', '>', 0).execute()
    // Other tests leave entries on sale in the same app, so the expected total is counted in the
    // database at this moment.
    expect(page.count).toBe(offered.length)
    await call(app, 'doOffAction', { id }, token)
    const after = await callOk(app, 'getCommunityGoodsList', { offset: 1, limit: 50 })
    expect(after.rows.some((r) => r.id === id)).toBe(false)
  })

  it('raises the owner’s sales when another member buys from the store', async () => {
    const { member, id, token } = await owner(45_000, 5)
    await call(app, 'doSaleAction', { id, count: 2 }, token)
    const buyer: Member = await addMember(app, { balance: 10_000_000 })
    const buyerToken = await tokenFor(app, buyer)
    const e = await entry(id)
    const goods = await app.db.selectFrom('goods').select('store_id').where('id', '=', e.goods_id).executeTakeFirstOrThrow()
    await call(app, 'addAddress', { name: '买家', phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', detail: '1号', isDefault: true }, buyerToken)
    const [address] = await callOk(app, 'getAddressList', undefined, buyerToken)
    // `community_goods_id` names the stock entry to buy from, while goods, store and standard have
    // to be those of that entry.
    const bought = await call(
      app,
      'doBuyPay',
      { payWay: 'community', goods_id: e.goods_id, store_id: goods.store_id, specifications_id: e.specifications_id, count: 1, discount: 0, address_id: address!.id, community_goods_id: id },
      buyerToken,
    )
    expect(bought).toMatchObject({ status: 200, data: { paid: true } })
    // One piece bought lowers both figures: 5 held become 4, and 2 on sale become 1.
    expect(await stock(token)).toEqual({ sumStock: 4, sumSale: 1 })
    const paid = await app.db.selectFrom('orders').select('total').where('member_id', '=', buyer.id).executeTakeFirstOrThrow()
    const { user } = await callOk(app, 'getUserInfo', undefined, token)
    // The owner's sales grow by the total of the buyer's order, stored in hundredths and shown
    // with two decimals.
    expect(user.sales_volume).toBe((paid.total / 100).toFixed(2))
    // `member` is the row as it was before the purchase, which proves that the sales began at 0.
    expect(member.sales_volume).toBe(0)
  })
})
