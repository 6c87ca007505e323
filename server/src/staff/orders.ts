/*
 * Lists, exports, shows, ships and refunds members' orders for staff. The list and the export
 * build their query through the same filter and map rows the same way, so they agree on which
 * orders match and how amounts read. Shipping and refunding start from a fresh read of the order
 * and refuse with a readable message when its state does not allow the step. They then settle
 * races at the write itself, since the order may change in between. A refund goes through three
 * stages in fixed order: claiming the order, calling the payment service, and recording the
 * result.
 */
import { type KeysetPageOf, type OrderDetail, type OrderRow, type StaffBodyOf, exportLimit, formatMinor, isPlatformPayWay, unitDecimals, unitOf } from '@velmora/contract'
import type { Adapters } from '../adapters/interfaces.ts'
import { refuse } from '../services/refusal.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { AddressSnapshot } from '../db/tables/commerce.ts'
import type { Database } from '../db/types.ts'
import { courierName, shipOrder, trackingSteps } from '../services/courier.ts'
import type { Order } from '../services/orders.ts'
import { listCount } from '../db/list-counts.ts'
import { memberOrderCount, staffListCount } from './counts.ts'
import { keysetPage } from './paging.ts'

/**
 * Taken from the export's body; the list uses the same filter, with cursor and limit kept apart
 * from it.
 */
type OrderFilter = StaffBodyOf<'staffExportOrders'>

/** The instant a China date begins ("2024-05-01" → 2024-04-30T16:00:00.000Z). */
const chinaDayStart = (day: string): string => new Date(`${day}T00:00:00+08:00`).toISOString()
/**
 * The exclusive end of a day: "2024-05-01" gives 2024-05-01T16:00:00.000Z, which is midnight in
 * China at the start of May 2nd. Adding a fixed 24 hours works because the offset is fixed at
 * +08:00.
 */
const nextDay = (day: string): string => new Date(Date.parse(`${day}T00:00:00+08:00`) + 86_400_000).toISOString()

/**
 * Empty strings count as no filter, while the ids are compared with undefined, so an id of 0 would
 * still filter. `to` is inclusive for the user: from and to both "2024-05-01" select the whole of
 * that day in China. The join supplies the member's phone.
 */
function filtered(db: Database, f: OrderFilter) {
  let query = db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id')
  if (f.status) query = query.where('o.status', '=', f.status)
  if (f.payWay) query = query.where('o.pay_way', '=', f.payWay)
  if (f.storeId !== undefined) query = query.where('o.store_id', '=', f.storeId)
  if (f.memberId !== undefined) query = query.where('o.member_id', '=', f.memberId)
  if (f.from) query = query.where('o.created_at', '>=', chinaDayStart(f.from))
  if (f.to) query = query.where('o.created_at', '<', nextDay(f.to))
  return query
}

/**
 * Decimals follow the unit stored on the order; when the table has no entry for that unit, the
 * unit of the pay way decides.
 */
const amountOf = (o: Pick<Order, 'pay_way' | 'unit'>, minor: number): string => formatMinor(minor, unitDecimals[o.unit] ?? unitDecimals[unitOf(o.pay_way)])

/**
 * Shared by the list and the export. It must cover the fields of `RowOf`, and `as const` keeps the
 * literal names from which Kysely infers the row type.
 */
const rowColumns = ['o.id', 'o.order_id', 'o.member_id', 'm.phone', 'o.title', 'o.status', 'o.pay_way', 'o.unit', 'o.total', 'o.store_id', 'o.store_name', 'o.created_at', 'o.refunded_at'] as const

type RowOf = Pick<Order, 'id' | 'order_id' | 'member_id' | 'title' | 'status' | 'pay_way' | 'unit' | 'total' | 'store_id' | 'store_name' | 'created_at' | 'refunded_at'> & { phone: string }

/**
 * `refunded` goes by `refunded_at` alone, which `refundByStaff` sets when it claims the order. An
 * order whose refund call is still running therefore already shows as refunded.
 */
const orderRow = (o: RowOf): OrderRow => ({
  id: o.id,
  orderId: o.order_id,
  memberId: o.member_id,
  phone: o.phone,
  title: o.title,
  status: o.status,
  payWay: o.pay_way,
  total: amountOf(o, o.total),
  storeId: o.store_id,
  storeName: o.store_name,
  createdAt: o.created_at,
  refunded: o.refunded_at !== null,
})

/** Orders newest first, by the filter, one page past the cursor. */
export async function orderList(db: Database, f: OrderFilter, after: number | undefined, limit: number): Promise<KeysetPageOf<OrderRow>> {
  let query = filtered(db, f).select(rowColumns)
  // Newest first means the next page lies below the cursor.
  if (after !== undefined) query = query.where('o.id', '<', after)
  const rows = await query.orderBy('o.id', 'desc').limit(limit + 1).execute()
  // The count gets the filter but not the cursor, so the total does not shrink from page to page.
  return keysetPage(rows.map(orderRow), limit, await orderCount(db, f))
}

/**
 * The kept total of the filter's orders: all of them, those of one state, pay way, store or member,
 * or of a member in one state. Dates and other combinations are not counted (null).
 */
function orderCount(db: Database, f: OrderFilter): Promise<number | null> {
  // Finds which filters are really set, treating an empty string as unset just as `filtered` does:
  // a status with `from: ''` counts as one filter.
  const given = (['status', 'payWay', 'storeId', 'memberId', 'from', 'to'] as const).filter((k) => f[k] !== undefined && f[k] !== '')
  // The name of the single filter, 'all' when there is none, and undefined for two or more, which
  // skips the lookups by one filter.
  const only = given.length === 1 ? given[0] : given.length === 0 ? 'all' : undefined
  if (only === 'all') return staffListCount(db, 'orders')
  if (only === 'status') return staffListCount(db, `orders:status:${f.status}`)
  if (only === 'payWay') return staffListCount(db, `orders:pay:${f.payWay}`)
  if (only === 'storeId') return staffListCount(db, `orders:store:${f.storeId}`)
  if (only === 'memberId' && f.memberId !== undefined) return memberOrderCount(db, f.memberId)
  // Exactly two filters, member and status, have a kept total of their own. Store and status
  // together, or a member with a date, fall through to null.
  if (given.length === 2 && f.memberId !== undefined && f.status) return listCount(db, f.memberId, `orders:${f.status}`)
  return Promise.resolve(null)
}

const csvCell = (value: string | number | boolean): string => {
  const text = String(value)
  // A cell a spreadsheet would read as a formula is written as text.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
  // Tested after the apostrophe is added, so both rules can apply to one cell. `a"b` becomes
  // `"a""b"`, and `=1+2` becomes `'=1+2` without quotes.
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/**
 * The order of these titles must match the order of the fields in `exportOrders`.
 */
const csvHeader = ['订单编号', '会员手机号', '商品', '状态', '支付方式', '实付', '店铺', '下单时间', '已退款']

/** The filtered orders as CSV, newest first, at most `exportLimit` of them. */
export async function exportOrders(db: Database, f: OrderFilter): Promise<string> {
  // Beyond the limit the oldest matching orders are left out, because the sort is newest first.
  const rows = await filtered(db, f).select(rowColumns).orderBy('o.id', 'desc').limit(exportLimit).execute()
  const lines = rows.map(orderRow).map((o) => [o.orderId, o.phone, o.title, o.status, o.payWay, o.total, o.storeName, o.createdAt, o.refunded ? '是' : '否'].map(csvCell).join(','))
  // Lines end in CRLF, the last one included; with no matching orders the result is the header
  // line alone.
  return [csvHeader.join(','), ...lines].join('\r\n') + '\r\n'
}

async function findOrder(db: Database, id: number): Promise<Order & { phone: string }> {
  const order = await db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id').selectAll('o').select('m.phone').where('o.id', '=', id).executeTakeFirst()
  // `refuse` does not return, so past this line the order is known to exist.
  if (!order) refuse('订单不存在')
  return order
}

/**
 * The paid goods payment of an order; should there be several, the one with the highest id wins.
 * Unpaid attempts are ignored.
 */
const paymentOf = (db: Database, orderId: number) =>
  db.selectFrom('payments').selectAll().where('purpose', '=', 'buy_goods').where('subject_id', '=', orderId).where('status', '=', 'paid').orderBy('id', 'desc').executeTakeFirst()

/** A platform-paid order that has not left the warehouse can be given back; once shipped it cannot. */
const refundable = (o: Pick<Order, 'pay_way' | 'status' | 'refunded_at'>): boolean => isPlatformPayWay(o.pay_way) && o.status === '待发货' && o.refunded_at === null

export async function orderDetail(db: Database, config: Config, id: number): Promise<OrderDetail> {
  const o = await findOrder(db, id)
  const payment = await paymentOf(db, o.id)
  // A refund is stored against the payment, not the order, so without a payment there is none to
  // look up.
  const refund = payment ? await db.selectFrom('refunds').selectAll().where('payment_id', '=', payment.id).executeTakeFirst() : undefined
  const address = JSON.parse(o.address) as AddressSnapshot
  // Counts as shipped only with both a waybill and a shipping time. Copying the two checked values
  // into a new object removes null from their types for `trackingSteps`.
  const shipped = o.waybill && o.shipped_at ? { ...o, waybill: o.waybill, shipped_at: o.shipped_at } : null
  return {
    ...orderRow(o),
    items: [{ goodsId: o.goods_id, title: o.title, standard: o.spec_key, price: amountOf(o, o.spec_price), count: o.count }],
    freight: amountOf(o, o.freight),
    address: { name: address.name, phone: address.phone, text: [address.province, address.city, address.district, address.detail].join(' ') },
    payment: payment ? { tradeNo: payment.trade_no, transactionId: payment.transaction_id, paidAt: payment.paid_at, amount: formatMinor(payment.amount, 2) } : null,
    logistics: shipped
      ? {
          courier: courierName,
          waybill: shipped.waybill,
          shippedAt: shipped.shipped_at,
          steps: (await trackingSteps(db, shipped, config.courierStepSeconds)).map((s) => ({ time: s.AcceptTime, text: s.AcceptStation })),
        }
      : null,
    refund: refund ? { amount: formatMinor(refund.amount, 2), reason: refund.reason, createdAt: refund.created_at } : null,
    refundable: refundable(o) && payment !== undefined,
  }
}

/** Ships an order waiting for it, as the command line does; the caller tells the member with the order's progress message. */
export async function shipByStaff(db: Database, config: Config, id: number, waybill: string | undefined): Promise<Order & { waybill: string }> {
  const order = await findOrder(db, id)
  if (order.status !== '待发货' || order.refunded_at !== null) refuse(`订单 ${order.order_id} 当前为${order.status}, 只有待发货的订单可以发货`)
  // An empty waybill skips this check and is passed on as undefined below, just like a missing
  // one.
  if (waybill && (await db.selectFrom('orders').select('id').where('waybill', '=', waybill).executeTakeFirst())) refuse(`运单号 ${waybill} 已被使用`)
  const shipped = await shipOrder(db, id, config.courierStepSeconds, new Date(), waybill || undefined)
  // The status was read earlier, so the order may have been shipped or claimed since. `shipOrder`
  // has the last word: no order or no waybill in return is refused.
  if (!shipped?.waybill) refuse(`订单 ${order.order_id} 已不是待发货`)
  return { ...shipped, waybill: shipped.waybill }
}

/**
 * Refunds a platform-paid order not yet shipped: the order is claimed first (so two staff, or
 * staff and the shipping desk, cannot both act on it), the payment service gives the money back,
 * and the order is closed with its refund on record. A refused refund call releases the claim.
 */
export async function refundByStaff(db: Database, payments: Adapters['payments'], id: number, reason: string, audited: (write: (db: Database) => Promise<void>) => Promise<void>): Promise<null> {
  // `db` is not a transaction here, so the claim below takes effect at once and is visible to
  // others while the payment service is being called.
  const order = await findOrder(db, id)
  if (!refundable(order)) refuse('该订单不能退款: 只有微信或支付宝支付、尚未发货的订单可以退款')
  const payment = await paymentOf(db, id)
  if (!payment?.transaction_id || !isPlatformPayWay(payment.pay_way)) refuse('该订单没有可退的支付记录')
  const service = payments[payment.pay_way]
  const now = nowText()
  // The conditions are checked again inside the update, so of two simultaneous refunds only one
  // finds `refunded_at` still null. The other changes no row and is refused before any money
  // moves. `shipByStaff` in turn refuses an order with this field set.
  const claimed = await db.updateTable('orders').set({ refunded_at: now }).where('id', '=', id).where('status', '=', '待发货').where('refunded_at', 'is', null).executeTakeFirst()
  // Kysely reports the number of updated rows as a bigint, hence `0n`.
  if (claimed.numUpdatedRows === 0n) refuse('该订单已发货或已退款,请刷新')
  try {
    // Gives back the amount of the payment record, not the order's total, in the two-decimal form.
    await service.refund({ trade_no: payment.trade_no, transaction_id: payment.transaction_id, amount: formatMinor(payment.amount, 2), reason })
  } catch (err) {
    // Makes the order shippable and refundable again before the refusal ends the call.
    await db.updateTable('orders').set({ refunded_at: null }).where('id', '=', id).execute()
    refuse('退款失败,请稍后再试', err)
  }
  // Stands outside the `try` on purpose of order: the money has gone back by now, so a failure
  // here does not release the claim. The refund row, the closed status and the audit line commit
  // together.
  await audited(async (trx) => {
    // Carries the same time as the claim, so `created_at` here equals the order's `refunded_at`.
    await trx.insertInto('refunds').values({ payment_id: payment.id, member_id: order.member_id, amount: payment.amount, reason, created_at: now }).execute()
    await trx.updateTable('orders').set({ status: '已完成' }).where('id', '=', id).execute()
  })
  return null
}
