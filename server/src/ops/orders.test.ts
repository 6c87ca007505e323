/*
 * Takes orders through shipping, receiving and evaluation, and checks the order list, the parcel
 * tracking and the pictures of an evaluation. Orders are inserted straight into the table by
 * orderIn, so a test can start from any state without a purchase; shipping then goes through the
 * admin command or shipOrder, and the later steps through the member's operations. The app, one
 * seeded goods and one member with a token are shared and must be set by beforeAll before a test
 * runs. Tests that look at a member's whole list of orders or messages make a buyer of their own,
 * because the shared member collects rows from the other tests.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderState } from '../db/tables/commerce.ts'
import type { Member } from '../db/types.ts'
import { parcelRoute, shipOrder, trackingSteps } from '../services/courier.ts'
import { objectUrl, putObjectStream } from '../services/objects.ts'
import { addMember, call, callOk, runAdmin, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
let goodsId: number
let member: Member
let token: string

beforeAll(async () => {
  // The step interval matters to the command line test below: with 60 seconds between steps, a
  // parcel asked about right after shipping still has just its first two.
  app = await testApp({ seed: true, objects: true, env: { COURIER_STEP_SECONDS: '60' } })
  goodsId = (await app.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  member = await addMember(app)
  token = await tokenFor(app, member)
})
afterAll(() => app.close())

/**
 * Counts the orders made so far. It keeps order_id unique and spaces the default times a minute
 * apart. The default time is worked out before the increment, so the first order is VT000001 at
 * minute 0; minutes past 59 roll over into the next hour.
 */
let numbers = 0
/** An order of the member in the given state, made at the given time. */
async function orderIn(status: OrderState, owner: Member = member, createdAt = new Date(Date.UTC(2026, 0, 1, 0, numbers)).toISOString()) {
  numbers += 1
  const address = { name: '张三', phone: '13800138000', province: '浙江省', city: '宁波市', district: '鄞州区', detail: '天童路1号' }
  // Amounts are whole hundredths of a yuan and must agree with each other: 2 pieces at 2000 make
  // 4000, and 500 freight brings the total to 4500, which the list shows as 45.00. The title
  // carries markup so that the message test can see it escaped. An unpaid order has no paid_at.
  return app.db
    .insertInto('orders')
    .values({
      order_id: `VT${String(numbers).padStart(6, '0')}`,
      member_id: owner.id,
      goods_id: goodsId,
      store_id: 1,
      store_name: '维莫优选',
      title: '<b>测试商品</b>',
      post: 'http://localhost/post.png',
      specifications_id: 1,
      spec_key: '500g',
      spec_price: 2000,
      count: 2,
      discount_tag: '',
      discount_id: 0,
      plate: '',
      address: JSON.stringify(address),
      pay_way: 'balance',
      unit: 'yuan',
      goods_amount: 4000,
      freight: 500,
      total: 4500,
      status,
      created_at: createdAt,
      paid_at: status === '待付款' ? null : createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

const stateOf = async (id: number) => (await app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

/**
 * A body that passes as it stands; a test overrides just the fields it is about, which works
 * because they are spread last. The ids go out as texts, and the operation turns them back with
 * idOf.
 */
const evaluation = (order: { id: number; goods_id: number }, more: Record<string, unknown> = {}) => ({
  order_id: String(order.id),
  goods_id: String(order.goods_id),
  content: '默认好评',
  imgs: [],
  goods_star: 5,
  logistic_star: 5,
  service_star: 5,
  ...more,
})

/**
 * Rejects when the command refuses the order, which the state table and the command line test rely
 * on.
 */
async function ship(orderNumber: string): Promise<string> {
  return (await runAdmin(app, 'ship', orderNumber)).join('\n')
}

/** An object of our bucket stored by a member's own upload. */
async function uploaded(by: Member | undefined, name: string): Promise<string> {
  // Without a member the object is stored with no uploadedBy mark, which gives the picture that no
  // member uploaded. The name becomes the key, so two uploads under one name would share an
  // address.
  const key = `ai-face-production/${name}.jpg`
  await putObjectStream(app.config, key, Readable.from([Buffer.from('jpeg')]), 'image/jpeg', by ? { uploadedBy: by.id } : {})
  return objectUrl(app.config, key)
}

describe('the order state machine', () => {
  type Step = 'ship' | 'receive' | 'evaluate'
  // Reduces each step to whether it went through, so one table can cover them all. Receiving and
  // evaluating use the shared token, so the order passed in must belong to the shared member.
  const attempt: Record<Step, (order: Awaited<ReturnType<typeof orderIn>>) => Promise<boolean>> = {
    ship: async (order) => ship(order.order_id).then(() => true, () => false),
    receive: async (order) => (await call(app, 'doReceiving', { id: order.id }, token)).status === 200,
    evaluate: async (order) => (await call(app, 'doEvaluate', evaluation(order), token)).status === 200,
  }

  // each step moves exactly one state forward; from any other state it changes nothing
  it.each<[Step, OrderState, OrderState | null]>([
    ['ship', '待付款', null],
    ['ship', '待发货', '待收货'],
    ['ship', '待收货', null],
    ['ship', '待评价', null],
    ['ship', '已完成', null],
    ['receive', '待付款', null],
    ['receive', '待发货', null],
    ['receive', '待收货', '待评价'],
    ['receive', '待评价', null],
    ['receive', '已完成', null],
    ['evaluate', '待付款', null],
    ['evaluate', '待发货', null],
    ['evaluate', '待收货', null],
    ['evaluate', '待评价', '已完成'],
    ['evaluate', '已完成', null],
  ])('%s from %s', async (step, from, to) => {
    const order = await orderIn(from)
    expect(await attempt[step](order)).toBe(to !== null)
    // A null target means the step must be refused, and then the order has to be in the state it
    // started from. Checking the stored state as well catches a step that answers with a refusal
    // but has already written.
    expect(await stateOf(order.id)).toBe(to ?? from)
  })

  it('tells the member why a step is refused, and treats another member\'s order as not found', async () => {
    const unshipped = await orderIn('待发货')
    expect(await call(app, 'doReceiving', { id: unshipped.id }, token)).toEqual({ status: 400, data: '订单尚未发货' })
    const done = await orderIn('已完成')
    expect(await call(app, 'doEvaluate', evaluation(done), token)).toEqual({ status: 400, data: '该订单已评价' })

    // The order is in a state where receiving would succeed for its owner, so the refusal can come
    // only from the ownership check and not from the state.
    const other = await orderIn('待收货', await addMember(app))
    for (const [name, body] of [
      ['doReceiving', { id: other.id }],
      ['getLogistics', { id: other.id }],
      ['doEvaluate', evaluation(other)],
    ] as const) {
      expect(await call(app, name, body, token)).toEqual({ status: 400, data: '订单不存在' })
    }
    expect(await stateOf(other.id)).toBe('待收货')
  })

  it('receives an order once when two requests race', async () => {
    const order = await orderIn('待收货')
    const answers = await Promise.all([1, 2, 3].map(() => call(app, 'doReceiving', { id: order.id }, token)))
    // Which call wins is not fixed, so the statuses are sorted before comparing. Exactly one may
    // succeed; the others must find the order already moved on.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400])
    expect(await stateOf(order.id)).toBe('待评价')
  })

  it('evaluates an order once when two requests race', async () => {
    const order = await orderIn('待评价')
    // The goods is shared with other tests that evaluate it, so the count is compared with its
    // value just before instead of a fixed number.
    const before = await app.db.selectFrom('goods').select('comment_count').where('id', '=', goodsId).executeTakeFirstOrThrow()
    const answers = await Promise.all([1, 2].map(() => call(app, 'doEvaluate', evaluation(order), token)))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    const after = await app.db.selectFrom('goods').select('comment_count').where('id', '=', goodsId).executeTakeFirstOrThrow()
    expect(after.comment_count).toBe(before.comment_count + 1)
    const stored = await app.db.selectFrom('evaluations').selectAll().where('order_id', '=', order.id).execute()
    expect(stored).toHaveLength(1)
  })

  it('tells the member of every change with a logistics message', async () => {
    const buyer = await addMember(app)
    const buyerToken = await tokenFor(app, buyer)
    const order = await orderIn('待发货', buyer)
    await ship(order.order_id)
    await call(app, 'doReceiving', { id: order.id }, buyerToken)
    await call(app, 'doEvaluate', evaluation(order), buyerToken)
    const data = await callOk(app, 'getMessage', { offset: 1, limit: 10 }, buyerToken)
    // The list is newest first, so the last step taken stands at the top. The paths carry the ids
    // of this order, and for receiving also the goods id, which the evaluation needs along with
    // the order.
    expect(data.rows.map((m: { type: string; title: string; path: string }) => [m.type, m.title, m.path])).toEqual([
      ['logistics', '评价成功', expect.stringContaining('/center-page/order_list/order_list')],
      ['logistics', '已确认收货', `/index-page/praise/praise?order_id=${order.id}&goods_id=${goodsId}`],
      ['logistics', '订单已发货', `/index-page/logistics/logistics?id=${order.id}`],
    ])
    // the goods title is text, never markup
    expect(data.rows[0].content).toContain('&lt;b&gt;测试商品&lt;/b&gt;')
  })
})

describe('getOrderList', () => {
  let buyer: Member
  let buyerToken: string
  beforeAll(async () => {
    buyer = await addMember(app)
    buyerToken = await tokenFor(app, buyer)
    const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 16, minute)).toISOString()
    // The three orders waiting for shipping are inserted at minutes 1, 3 and 2, so a list sorted
    // by id instead of by time would fail. Of the six orders one is unpaid, which leaves the 5
    // expected when no state is given.
    for (const [status, minute] of [['待发货', 1], ['待发货', 3], ['待发货', 2], ['待收货', 4], ['待付款', 5], ['已完成', 6]] as const) {
      await orderIn(status, buyer, at(minute))
    }
  })
  const list = (body: Record<string, unknown>) => callOk(app, 'getOrderList', body, buyerToken)

  it('pages the member\'s orders of one state, newest first', async () => {
    const first = await list({ offset: 1, limit: 2, status: '待发货' })
    expect(first.count).toBe(3)
    // Characters 11 to 16 of an ISO time are its hour and minute, so 2026-03-01T16:03:00.000Z
    // becomes 16:03.
    expect(first.rows.map((o: { createDate: string }) => o.createDate.slice(11, 16))).toEqual(['16:03', '16:02'])
    const second = await list({ offset: 2, limit: 2, status: '待发货' })
    expect(second.rows.map((o: { createDate: string }) => o.createDate.slice(11, 16))).toEqual(['16:01'])
  })

  it('answers the fields the order cards show, amounts as decimal texts', async () => {
    const data = await list({ offset: 1, limit: 6, status: '待收货' })
    expect(data.rows[0]).toMatchObject({
      order_id: expect.stringMatching(/^VT/),
      status: '待收货',
      store_name: '维莫优选',
      goods_id: goodsId,
      specifications: { key: '500g', price: '20.00' },
      count: 2,
      amount: '45.00',
      freight: '5.00',
    })
  })

  it('lists every paid order without a state, and never an unpaid one', async () => {
    const all = await list({ offset: 1, limit: 50 })
    expect(all.count).toBe(5)
    expect(all.rows.map((o: { status: string }) => o.status)).not.toContain('待付款')
    // Asking for the unpaid state by name is refused rather than answered with an empty list.
    expect(await call(app, 'getOrderList', { offset: 1, limit: 6, status: '待付款' }, buyerToken)).toMatchObject({ status: 400 })
  })
})

describe('tracking', () => {
  it('starts with the first steps at shipping and adds one every step interval, the last one delivered', async () => {
    const order = await orderIn('待发货')
    const shippedAt = new Date(Date.UTC(2026, 4, 1, 8, 0, 0))
    const shipped = await shipOrder(app.db, order.id, 60, shippedAt)
    // Stops the test with a clear error and also narrows the type, since the result or its waybill
    // may be absent.
    if (!shipped?.waybill) throw new Error('not shipped')
    // The route is worked out from the destination and the waybill, so it can be computed again
    // here. City and district must be those orderIn writes into the address.
    const route = parcelRoute({ city: '宁波市', district: '鄞州区' }, shipped.waybill)

    // The time of asking is passed in, so the test moves through the intervals without waiting.
    // Two steps exist at 0 and 59 seconds, and the third appears at exactly 60.
    const at = (seconds: number) => trackingSteps(app.db, shipped, 60, shippedAt.getTime() + seconds * 1000)
    expect(await at(0)).toHaveLength(2)
    expect(await at(59)).toHaveLength(2)
    expect(await at(60)).toHaveLength(3)
    const all = await at(3600)
    expect(all.map((t) => t.AcceptStation)).toEqual(route.map((r) => r.station))
    // The last step is dated 08:05, five intervals of 60 seconds after shipping, although it was
    // asked for at 3600 seconds. A step carries the time it was due, not the time it was looked
    // up.
    expect(all.at(-1)).toEqual({ AcceptStation: '【宁波市鄞州区】快件已签收，感谢使用维莫速运', AcceptTime: '2026-05-01T08:05:00.000Z' })
    // asked again, and at once by two, no step is written twice
    await Promise.all([at(3600), at(3600)])
    expect(await app.db.selectFrom('order_traces').select('id').where('order_id', '=', order.id).execute()).toHaveLength(route.length)
  })

  it('answers no steps for an order not shipped yet', async () => {
    const order = await orderIn('待发货')
    expect((await call(app, 'getLogistics', { id: order.id }, token)).data).toMatchObject({ LogisticCode: '', Traces: [] })
  })

  it('ships by order number from the command line and refuses what cannot be shipped', async () => {
    const order = await orderIn('待发货')
    expect(await ship(order.order_id)).toMatch(/已发货, 运单号 VM\d{12}/)
    const data = await callOk(app, 'getLogistics', { id: order.id }, token)
    expect(data.Traces).toHaveLength(2)
    expect(data.Traces[1].AcceptStation).toContain(data.LogisticCode)
    // The first call moved the order on, so shipping it again is refused with the state it is in
    // now.
    await expect(ship(order.order_id)).rejects.toThrow(/当前为待收货/)
    await expect(ship('V000')).rejects.toThrow(/没有订单编号为 V000/)
  })
})

describe('evaluation', () => {
  it('stores the evaluation with the member\'s own pictures and shows it under the goods', async () => {
    const order = await orderIn('待评价')
    const imgs = [await uploaded(member, 'mine-1'), await uploaded(member, 'mine-2')]
    const answer = await call(app, 'doEvaluate', evaluation(order, { content: '很好', imgs, goods_star: 4, logistic_star: 3 }), token)
    expect(answer).toEqual({ status: 200, data: null })
    const goods = await callOk(app, 'getGoodsInfo', { id: goodsId })
    expect(goods.evaluate[0]).toMatchObject({ content: '很好', imgs, goods_star: 4, logistic_star: 3, service_star: 5, user: { nickname: member.nickname } })
  })

  // The pictures are given as functions because this table is built while the tests are collected,
  // before beforeAll has set app. Calling them inside the test lets them upload and read the
  // config.
  it.each([
    ['a picture from elsewhere', async () => ['https://example.com/a.jpg']],
    ['an address of our bucket that holds nothing', async () => [objectUrl(app.config, 'ai-face-production/none.jpg')]],
    ["another member's upload", async () => [await uploaded(await addMember(app), 'theirs')]],
    ['our own picture no member uploaded', async () => [await uploaded(undefined, 'ours')]],
  ])('refuses %s and keeps the order awaiting evaluation', async (_, imgs) => {
    const order = await orderIn('待评价')
    expect(await call(app, 'doEvaluate', evaluation(order, { imgs: await imgs() }), token)).toEqual({ status: 400, data: '评价图片无效，请重新上传' })
    expect(await stateOf(order.id)).toBe('待评价')
  })

  it.each([
    ['a star below 1', { goods_star: 0 }, '商品评分格式错误'],
    ['a star above 5', { service_star: 6 }, '服务评分格式错误'],
    ['an empty text', { content: '' }, '评价内容不能为空'],
    ['another goods than the order\'s', { goods_id: '999999' }, '订单不存在'],
  ])('refuses %s', async (_, more, message) => {
    // A goods id that does not match the order is answered as an unknown order, so both ids must
    // belong together.
    const order = await orderIn('待评价')
    expect(await call(app, 'doEvaluate', evaluation(order, more), token)).toEqual({ status: 400, data: message })
    expect(await stateOf(order.id)).toBe('待评价')
  })
})

