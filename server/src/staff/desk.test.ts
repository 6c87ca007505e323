import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { isSqlite, nowText } from '../db/index.ts'
import type { Member } from '../db/types.ts'
import { reviewAuthentication } from '../services/authentication.ts'
import { reviewSignUp } from '../services/culture.ts'
import { progressMessage } from '../services/order-progress.ts'
import type { Order } from '../services/orders.ts'
import { reviewApplication } from '../services/suppliers.ts'
import { refundsOf, standInRefunds } from '../stand-ins/payment/refunds.ts'
import { addMember, testApp } from '../testing.ts'
import { createStaff } from './accounts.ts'
import { memberRecordCount, staffListCount } from './counts.ts'
import { dashboard } from './desk.ts'
import { signedRead } from './media.ts'
import { exportOrders } from './orders.ts'
import type { Staff } from './tables.ts'
import { staffClient, type StaffTestSession } from './testing.ts'

let app: FastifyInstance
let template: Order
let operator: StaffTestSession
let finance: StaffTestSession
let reviewer: StaffTestSession
const { sessionFor, post } = staffClient(() => app)
let orderNumber = 0

beforeAll(async () => {
  app = await testApp({ seed: true, objects: true })
  template = await app.db.selectFrom('orders').selectAll().orderBy('id').executeTakeFirstOrThrow()
  const staff = async (role: Staff['role']) => sessionFor(await createStaff(app.db, { account: `${role}-desk`, name: role, role, password: 'correct horse' }))
  ;[operator, finance, reviewer] = [await staff('operator'), await staff('finance'), await staff('reviewer')]
})
afterAll(() => app.close())

/** An order of the member copied from a demo order, with the given fields. */
async function addOrder(member: Member, fields: Partial<Order> = {}): Promise<Order> {
  const { id: _id, ...copied } = template
  return app.db
    .insertInto('orders')
    .values({ ...copied, order_id: `DESK${++orderNumber}`, member_id: member.id, status: '待发货', waybill: null, shipped_at: null, refunded_at: null, ...fields })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A platform-paid order waiting to be shipped, with its paid trade. */
async function paidOrder(member: Member, fields: Partial<Order> = {}) {
  const order = await addOrder(member, { pay_way: 'wxpay', ...fields })
  const now = nowText()
  const payment = await app.db
    .insertInto('payments')
    .values({ trade_no: `PAY${order.order_id}`, member_id: member.id, purpose: 'buy_goods', subject_id: order.id, pay_way: order.pay_way, amount: order.total, description: order.title, status: 'paid', created_at: now, expires_at: now, paid_at: now, transaction_id: `TX${order.id}` })
    .returningAll()
    .executeTakeFirstOrThrow()
  return { order, payment }
}

const auditLinesOf = (operation: string, target: string) =>
  app.db.selectFrom('staff_audit').select('id').where('operation', '=', operation).where('target', '=', target).execute()

describe('refunds', () => {
  it.each<[string, Partial<Order>, string]>([
    ['paid with the balance', { pay_way: 'balance' }, '该订单不能退款: 只有微信或支付宝支付、尚未发货的订单可以退款'],
    ['already shipped', { status: '待收货' }, '该订单不能退款: 只有微信或支付宝支付、尚未发货的订单可以退款'],
    ['already refunded', { refunded_at: nowText() }, '该订单不能退款: 只有微信或支付宝支付、尚未发货的订单可以退款'],
  ])('refuses an order %s', async (_case, fields, text) => {
    const { order } = await paidOrder(await addMember(app), fields)
    expect((await post('/staff/refundOrder', { id: order.id, reason: '缺货' }, finance)).envelope).toEqual({ status: 400, data: text })
    expect(await auditLinesOf('staffRefundOrder', `order:${order.id}`)).toHaveLength(0)
  })

  it('refuses an order with no paid trade to give back', async () => {
    const order = await addOrder(await addMember(app), { pay_way: 'alipay' })
    expect((await post('/staff/refundOrder', { id: order.id, reason: '缺货' }, finance)).envelope).toEqual({ status: 400, data: '该订单没有可退的支付记录' })
  })

  it('releases its claim when the payment service refuses, and refunds on the next try', async () => {
    const { order, payment } = await paidOrder(await addMember(app))
    vi.spyOn(standInRefunds, 'refund').mockRejectedValueOnce(new Error('service down'))
    expect((await post('/staff/refundOrder', { id: order.id, reason: '缺货' }, finance)).envelope).toEqual({ status: 400, data: '退款失败,请稍后再试' })
    const released = await app.db.selectFrom('orders').select(['status', 'refunded_at']).where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(released).toEqual({ status: '待发货', refunded_at: null })
    expect(await auditLinesOf('staffRefundOrder', `order:${order.id}`)).toHaveLength(0)

    expect((await post('/staff/refundOrder', { id: order.id, reason: '缺货' }, finance)).envelope.status).toBe(200)
    expect(await app.db.selectFrom('refunds').select(['amount', 'reason']).where('payment_id', '=', payment.id).execute()).toEqual([{ amount: payment.amount, reason: '缺货' }])
    expect((await app.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status).toBe('已完成')
    expect(await auditLinesOf('staffRefundOrder', `order:${order.id}`)).toHaveLength(1)
  })

  it('gives the money back once when two staff refund at the same time, and the order is then never shipped', async () => {
    const { order, payment } = await paidOrder(await addMember(app))
    const second = await sessionFor(await createStaff(app.db, { account: 'finance-2', name: '财务二', role: 'finance', password: 'correct horse' }))
    const answers = await Promise.all([post('/staff/refundOrder', { id: order.id, reason: '缺货' }, finance), post('/staff/refundOrder', { id: order.id, reason: '缺货' }, second)])
    expect(answers.map((a) => a.envelope.status).sort()).toEqual([200, 400])
    expect(await app.db.selectFrom('refunds').select('id').where('payment_id', '=', payment.id).execute()).toHaveLength(1)
    expect(refundsOf(payment.trade_no)).toHaveLength(1)
    expect((await post('/staff/shipOrder', { id: order.id }, operator)).envelope.status).toBe(400)
  })

  it('is refused to a reviewer', async () => {
    const { order } = await paidOrder(await addMember(app))
    expect((await post('/staff/refundOrder', { id: order.id, reason: '缺货' }, reviewer)).envelope.status).toBe(403)
  })
})

describe('shipping', () => {
  it('ships an order waiting for it and tells the member with the order progress message the command line sends', async () => {
    const member = await addMember(app)
    const order = await addOrder(member)
    const { envelope } = await post('/staff/shipOrder', { id: order.id, waybill: 'SF123456789' }, operator)
    expect(envelope).toEqual({ status: 200, data: { waybill: 'SF123456789' } })
    const shipped = await app.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(shipped).toMatchObject({ status: '待收货', waybill: 'SF123456789' })
    const expected = progressMessage(shipped)
    const messages = await app.db.selectFrom('messages').select(['title', 'content', 'path']).where('member_id', '=', member.id).execute()
    expect(messages).toEqual([{ title: expected.title, content: expected.content, path: expected.path ?? '' }])
  })

  it('refuses an order that is not waiting and a waybill already used', async () => {
    const member = await addMember(app)
    const done = await addOrder(member, { status: '已完成' })
    expect((await post('/staff/shipOrder', { id: done.id }, operator)).envelope.status).toBe(400)
    const waiting = await addOrder(member)
    expect((await post('/staff/shipOrder', { id: waiting.id, waybill: 'SF123456789' }, operator)).envelope).toEqual({ status: 400, data: '运单号 SF123456789 已被使用' })
    expect(await app.db.selectFrom('messages').select('id').where('member_id', '=', member.id).execute()).toHaveLength(0)
  })
})

describe('the orders export', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@cmd', "'@cmd"],
    ['=A1,"B"', `"'=A1,""B"""`],
  ])('writes the title %j as %s', async (title, cell) => {
    const member = await addMember(app)
    const order = await addOrder(member, { title })
    const text = await exportOrders(app.db, { memberId: member.id })
    const [header, line, end] = text.split('\r\n')
    expect(header).toBe('订单编号,会员手机号,商品,状态,支付方式,实付,店铺,下单时间,已退款')
    expect(line.startsWith(`${order.order_id},${member.phone},${cell},待发货,`)).toBe(true)
    expect(end).toBe('')
  })
})

describe('the dashboard', () => {
  // a day far from the demo data: only this test's rows fall in its fourteen days
  const now = Date.parse('2031-03-10T12:00:00+08:00')

  it('counts the orders, paid amounts and new members of each China day', async () => {
    const member = await addMember(app)
    await app.db.updateTable('members').set({ created_at: '2031-03-10T02:00:00.000Z' }).where('id', '=', member.id).execute()
    await addOrder(member, { created_at: '2031-03-09T15:30:00.000Z', paid_at: '2031-03-09T15:31:00.000Z', pay_way: 'wxpay', total: 1250 })
    await addOrder(member, { created_at: '2031-03-09T16:30:00.000Z', paid_at: '2031-03-09T16:31:00.000Z', pay_way: 'wxpay', total: 200 })
    await addOrder(member, { created_at: '2031-03-10T03:00:00.000Z', paid_at: null, pay_way: 'alipay', total: 999 })
    const { days, queues } = await dashboard(app.db, now)
    expect(days.map((d) => d.date)).toHaveLength(14)
    const [before, today] = days.slice(-2)
    const paid = (day: typeof today, payWay: string) => day.paid.find((p) => p.payWay === payWay)?.amount
    expect(before).toMatchObject({ date: '2031-03-09', orders: 1, newMembers: 0 })
    expect(paid(before, 'wxpay')).toBe('12.50')
    expect(today).toMatchObject({ date: '2031-03-10', orders: 2, newMembers: 1 })
    expect([paid(today, 'wxpay'), paid(today, 'alipay')]).toEqual(['2.00', '0.00'])
    expect(days.slice(0, -2).every((d) => d.orders === 0 && d.newMembers === 0)).toBe(true)
    const waiting = await app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', '待发货').executeTakeFirstOrThrow()
    expect(queues.shipping).toBe(Number(waiting.n))
  })
})

describe('signed media reads', () => {
  let url: string
  let cookie: string
  beforeAll(async () => {
    url = await app.deps.adapters.storage.put('members/9/licence.png', Buffer.from('picture bytes'), 'image/png')
    cookie = operator.cookie
  })
  const get = (path: string, withSession = true) => app.inject({ method: 'GET', url: path, headers: withSession ? { cookie } : {} })

  it('serves our bucket\'s object to a signed-in staff member, as a file that never runs', async () => {
    const response = await get(signedRead(app.config, url))
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('picture bytes')
    expect(response.headers['content-security-policy']).toContain('sandbox')
  })

  it.each([
    ['a lapsed link', () => signedRead(app.config, url, Date.now() - 31 * 60_000), true],
    ['a forged signature', () => signedRead(app.config, url).replace(/signature=[^&]+/, 'signature=AAAA'), true],
    ['another key under the same signature', () => signedRead(app.config, url).replace('licence.png', 'other.png'), true],
    ['no session', () => signedRead(app.config, url), false],
  ])('refuses %s', async (_case, link, withSession) => {
    expect((await get(link(), withSession)).statusCode).toBe(403)
  })

  it('leaves a picture from elsewhere where it is', () => {
    expect(signedRead(app.config, 'https://example.com/a.png')).toBe('https://example.com/a.png')
  })
})

describe('the member page', () => {
  it('shows profile, referrer, assets with what is frozen, orders and real-name state', async () => {
    const referrer = await addMember(app, { nickname: '推荐人' })
    const member = await addMember(app, { nickname: '<b>小满</b>', referrer_id: referrer.id })
    await app.db.updateTable('members').set({ balance: 123_456, frozen_balance: 1_000, pth: 150_000_000 }).where('id', '=', member.id).execute()
    await addOrder(member)
    await addOrder(member, { status: '已完成' })
    await app.db
      .insertInto('authentications')
      .values({ member_id: member.id, name: '林小满', id_card: '330106199005201228', pictures: '[]', state: 'pending', created_at: nowText(), reviewed_at: null })
      .execute()
    const { envelope } = await post('/staff/member', { id: member.id }, operator)
    expect(envelope.status).toBe(200)
    expect(envelope.data).toMatchObject({ id: member.id, nickname: '<b>小满</b>', referrer: { id: referrer.id, nickname: '推荐人' }, authState: 'pending', authenticated: false, orderCount: 2 })
    const assets = Object.fromEntries((envelope.data.assets as { asset: string; amount: string; frozen: string | null }[]).map((a) => [a.asset, [a.amount, a.frozen]]))
    expect(assets.balance).toEqual(['1234.56', '10.00'])
    expect(assets.pth).toEqual(['1.50000000', null])
    expect((await post('/staff/member', { id: member.id + 10_000 }, operator)).envelope).toEqual({ status: 400, data: '会员不存在' })
  })
})

describe('goods and stock', () => {
  it('moves the goods\' own stock with a standard\'s, never below none', async () => {
    const standard = await app.db.selectFrom('goods_standards').selectAll().orderBy('id').executeTakeFirstOrThrow()
    const goodsStock = async () => (await app.db.selectFrom('goods').select('stock').where('id', '=', standard.goods_id).executeTakeFirstOrThrow()).stock
    const before = await goodsStock()
    expect((await post('/staff/updateStandard', { id: standard.id, price: '9.90', stock: standard.stock + 5 }, operator)).envelope.status).toBe(200)
    expect(await goodsStock()).toBe(before + 5)
    await app.db.updateTable('goods').set({ stock: 2 }).where('id', '=', standard.goods_id).execute()
    expect((await post('/staff/updateStandard', { id: standard.id, price: '9.90', stock: 0 }, operator)).envelope.status).toBe(200)
    expect(await goodsStock()).toBe(0)
    const [edited] = (await post('/staff/goods', { query: '', limit: 100 }, operator)).envelope.data.rows.flatMap((g: { standards: { id: number }[] }) => g.standards).filter((s: { id: number }) => s.id === standard.id)
    expect(edited).toMatchObject({ price: '9.90', stock: 0 })
  })
})

describe('review decisions', () => {
  const pendingOf = {
    auth: (memberId: number) =>
      app.db.insertInto('authentications').values({ member_id: memberId, name: '林小满', id_card: '330106199005201228', pictures: '[]', state: 'pending', created_at: nowText(), reviewed_at: null }).returning('id').executeTakeFirstOrThrow(),
    signup: (memberId: number) =>
      app.db
        .insertInto('works')
        .values({ member_id: memberId, name: '林小满', id_card: '330106199005201228', address: '杭州', works_name: '作品', description: '', post: '', video_id: '', state: 'pending', created_at: nowText(), reviewed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow(),
    supplier: (memberId: number) =>
      app.db.insertInto('supplier_applications').values({ member_id: memberId, name: '小满商行', contact: '13800000000', licence: '', state: 'pending', created_at: nowText(), reviewed_at: null }).returning('id').executeTakeFirstOrThrow(),
  }
  const tables = { auth: 'authentications', signup: 'works', supplier: 'supplier_applications' } as const
  const paths = { auth: '/staff/decideAuth', signup: '/staff/decideSignup', supplier: '/staff/decideSupplier' } as const
  const stateOf = async (queue: keyof typeof tables, id: number) =>
    (await app.db.selectFrom(tables[queue]).select('state').where('id', '=', id).executeTakeFirstOrThrow()).state

  it.each(['auth', 'signup', 'supplier'] as const)('refuses a %s decision on a request replaced by a newer one, which stays waiting', async (queue) => {
    const member = await addMember(app)
    const looked = await pendingOf[queue](member.id)
    // decided elsewhere meanwhile, and the member sent a new one
    await app.db.updateTable(tables[queue]).set({ state: 'rejected', reviewed_at: nowText() }).where('id', '=', looked.id).execute()
    const newer = await pendingOf[queue](member.id)
    expect((await post(paths[queue], { id: looked.id, approve: true }, reviewer)).envelope).toEqual({ status: 400, data: '该申请已被处理,请刷新列表' })
    expect(await stateOf(queue, newer.id)).toBe('pending')
  })

  it('lands on the request it names in the services the command line shares', async () => {
    const member = await addMember(app)
    const ids = { auth: await pendingOf.auth(member.id), signup: await pendingOf.signup(member.id), supplier: await pendingOf.supplier(member.id) }
    const stale = 999_999
    expect(await reviewAuthentication(app.db, member.id, 'approve', stale)).toBe(false)
    expect(await reviewSignUp(app.db, member.id, 'approved', stale)).toBe(false)
    expect(await reviewApplication(app.db, member.id, true, stale)).toBe(false)
    for (const queue of ['auth', 'signup', 'supplier'] as const) expect(await stateOf(queue, ids[queue].id)).toBe('pending')
  })

  it('tells the member the reason of a rejected withdrawal in the record of the returned money', async () => {
    const member = await addMember(app)
    await app.db.updateTable('members').set({ frozen_balance: 1_000 }).where('id', '=', member.id).execute()
    const now = nowText()
    const { id } = await app.db
      .insertInto('wallet_entries')
      .values({ order_id: `WD${member.id}`, member_id: member.id, type: 'withdraw', payer: 'balance', pay_type: 'decrement', status: 'review', amount: 1_000, service_charge: 10, balance_after: 0, source: 'USER', remarks: '', pay_way: '', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await post('/staff/decideWithdrawal', { id, approve: false, reason: '户名与实名不符' }, finance)).envelope.status).toBe(200)
    const records = await app.db.selectFrom('asset_records').select(['remarks', 'amount']).where('member_id', '=', member.id).where('reason', '=', 'withdraw_rejected').execute()
    expect(records).toEqual([{ remarks: '提现驳回,退回余额: 户名与实名不符', amount: 1_000 }])
  })
})

describe('the audit line and its write', () => {
  it('are undone together when the line cannot be written', async () => {
    const member = await addMember(app)
    const { id } = await app.db.insertInto('feedback').values({ member_id: member.id, type: 'proposal', content: '建议', images: '[]', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    const refuseLines = isSqlite(app.db)
      ? [sql`create trigger refuse_audit before insert on staff_audit begin select raise(abort, 'no audit'); end`]
      : [
          sql`create function refuse_audit() returns trigger language plpgsql as $$ begin raise exception 'no audit'; end $$`,
          sql`create trigger refuse_audit before insert on staff_audit for each row execute function refuse_audit()`,
        ]
    for (const statement of refuseLines) await statement.execute(app.db)
    try {
      expect((await post('/staff/handleFeedback', { id, note: '已回复' }, operator)).envelope.status).toBe(500)
    } finally {
      await (isSqlite(app.db) ? sql`drop trigger refuse_audit` : sql`drop function refuse_audit() cascade`).execute(app.db)
    }
    expect((await app.db.selectFrom('feedback').select('handled_at').where('id', '=', id).executeTakeFirstOrThrow()).handled_at).toBeNull()
    expect((await post('/staff/handleFeedback', { id, note: '已回复' }, operator)).envelope.status).toBe(200)
    expect(await auditLinesOf('staffHandleFeedback', `feedback:${id}`)).toHaveLength(1)
  })
})

describe('kept list counts', () => {
  const counted = (table: 'orders' | 'members' | 'feedback' | 'staff_audit' | 'authentications' | 'wallet_entries' | 'works' | 'supplier_applications') =>
    app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))
  const lists: [string, () => Promise<{ n: unknown }>][] = [
    ['members', () => counted('members').executeTakeFirstOrThrow()],
    ['orders', () => counted('orders').executeTakeFirstOrThrow()],
    ['orders:status:待发货', () => counted('orders').where('status', '=', '待发货').executeTakeFirstOrThrow()],
    ['orders:status:已完成', () => counted('orders').where('status', '=', '已完成').executeTakeFirstOrThrow()],
    ['orders:pay:wxpay', () => counted('orders').where('pay_way', '=', 'wxpay').executeTakeFirstOrThrow()],
    [`orders:store:1`, () => counted('orders').where('store_id', '=', 1).executeTakeFirstOrThrow()],
    ['feedback:open', () => counted('feedback').where('handled_at', 'is', null).executeTakeFirstOrThrow()],
    ['feedback:handled:proposal', () => counted('feedback').where('handled_at', 'is not', null).where('type', '=', 'proposal').executeTakeFirstOrThrow()],
    ['audit', () => counted('staff_audit').executeTakeFirstOrThrow()],
    ['queue:auth', () => counted('authentications').where('state', '=', 'pending').executeTakeFirstOrThrow()],
    ['queue:withdrawal', () => counted('wallet_entries').where('type', '=', 'withdraw').where('status', '=', 'review').executeTakeFirstOrThrow()],
    ['queue:signup', () => counted('works').where('state', '=', 'pending').executeTakeFirstOrThrow()],
    ['queue:supplier', () => counted('supplier_applications').where('state', '=', 'pending').executeTakeFirstOrThrow()],
    ['queue:report', () => app.db.selectFrom('work_reports').select((eb) => eb.fn.count('work_id').distinct().as('n')).where('handled_at', 'is', null).executeTakeFirstOrThrow()],
  ]
  const kept = async () => Object.fromEntries(await Promise.all(lists.map(async ([list]) => [list, await staffListCount(app.db, list)])))
  const actual = async () => Object.fromEntries(await Promise.all(lists.map(async ([list, count]) => [list, Number((await count()).n)])))

  it('follow every statement that adds, moves or removes a row', async () => {
    expect(await kept()).toEqual(await actual())
    const member = await addMember(app)
    const orders = await Promise.all([addOrder(member, { pay_way: 'wxpay' }), addOrder(member), addOrder(member, { status: '已完成' })])
    await app.db.updateTable('orders').set({ status: '已完成' }).where('id', '=', orders[0].id).execute()
    await app.db.updateTable('orders').set({ pay_way: 'alipay', title: 'renamed' }).where('id', '=', orders[1].id).execute()
    await app.db.deleteFrom('orders').where('id', '=', orders[2].id).execute()
    const feedback = await app.db.insertInto('feedback').values({ member_id: member.id, type: 'proposal', content: 'x', images: '[]', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    await app.db.updateTable('feedback').set({ handled_at: nowText() }).where('id', '=', feedback.id).execute()
    const work = await app.db
      .insertInto('works')
      .values({ member_id: member.id, name: 'n', id_card: '', address: '', works_name: 'w', description: '', post: '', video_id: '', state: 'approved', created_at: nowText(), reviewed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const reporters = [await addMember(app), await addMember(app), await addMember(app)]
    for (const reporter of reporters) await app.db.insertInto('work_reports').values({ member_id: reporter.id, work_id: work.id, reason: '侵权', created_at: nowText() }).execute()
    expect(await staffListCount(app.db, 'queue:report')).toBe(Number((await lists.at(-1)?.[1]())?.n))
    // one statement closes all of a work's reports: the work leaves the queue once
    await app.db.updateTable('work_reports').set({ handled_at: nowText() }).where('work_id', '=', work.id).execute()
    const record = { type: 'balance', change_type: 'increment' as const, amount: 100, remarks: '', reason: 'recharge', ref: '', created_at: nowText() }
    await app.db.insertInto('asset_records').values([{ ...record, member_id: member.id }, { ...record, member_id: member.id }, { ...record, member_id: reporters[0].id }]).execute()
    await app.db.deleteFrom('members').where('id', '=', reporters[0].id).execute()
    expect(await kept()).toEqual(await actual())
    expect(await memberRecordCount(app.db, member.id, 'balance')).toBe(2)
  })
})
