import { randomInt } from 'node:crypto'
import type { AddressSnapshot } from '../db/tables/commerce.ts'
import type { Database } from '../db/types.ts'
import type { Order } from './orders.ts'

/**
 * The courier that carries the mall's parcels, as a stand-in: a parcel follows a fixed route from
 * the mall's warehouse to the member's district, one step every `courierStepSeconds` after it was
 * handed over. Steps are written into the order's tracking steps when they are due, the first two
 * at shipping and the rest whenever the parcel is tracked, so the route survives restarts and
 * works whether or not the server was running when the parcel moved.
 */

export const courierName = '维莫速运'
const warehouseCity = '杭州市'

export interface RouteStep {
  readonly station: string
  /** How many pace intervals after shipping the step happens. */
  readonly after: number
}

/** The whole route of a parcel to an address. */
export function parcelRoute(address: Pick<AddressSnapshot, 'city' | 'district'>, waybill: string): readonly RouteStep[] {
  const city = address.city || address.district || '目的地'
  const district = address.city && address.district ? `${address.city}${address.district}` : city
  return [
    { station: `【${warehouseCity}】商家已发货，包裹等待揽收`, after: 0 },
    { station: `【${warehouseCity}】${courierName}快递员已揽收，运单号：${waybill}`, after: 0 },
    { station: `【${warehouseCity}】快件已到达${warehouseCity}分拨中心`, after: 1 },
    { station: `【${warehouseCity}】快件已从${warehouseCity}分拨中心发出，正在发往${city === warehouseCity ? '派送网点' : city}`, after: 2 },
    { station: `【${city}】快件已到达${city}转运中心`, after: 3 },
    { station: `【${district}】快件正在派送中，请保持电话畅通`, after: 4 },
    { station: `【${district}】快件已签收，感谢使用${courierName}`, after: 5 },
  ]
}

/** A waybill number: the courier's prefix and twelve digits. */
const newWaybill = (): string => `VM${String(randomInt(10 ** 6)).padStart(6, '0')}${String(randomInt(10 ** 6)).padStart(6, '0')}`

const addressOf = (order: Pick<Order, 'address'>): AddressSnapshot => {
  try {
    return JSON.parse(order.address) as AddressSnapshot
  } catch {
    return { name: '', phone: '', province: '', city: '', district: '', detail: '' }
  }
}

type Shipped = Pick<Order, 'id' | 'address' | 'waybill' | 'shipped_at'>

/** Writes the route's steps that are due by `now` and not yet written; answers nothing. */
export async function writeDueSteps(db: Database, order: Shipped, stepSeconds: number, now = Date.now()): Promise<void> {
  if (!order.waybill || !order.shipped_at) return
  const shippedMs = Date.parse(order.shipped_at)
  const due = parcelRoute(addressOf(order), order.waybill)
    .map((step, index) => ({ ...step, index, at: shippedMs + step.after * stepSeconds * 1000 }))
    .filter((step) => step.at <= now)
  if (due.length === 0) return
  await db
    .insertInto('order_traces')
    .values(due.map((step) => ({ order_id: order.id, step: step.index, accept_station: step.station, accept_time: new Date(step.at).toISOString() })))
    // a step another request has just written stays as it is
    .onConflict((oc) => oc.columns(['order_id', 'step']).doNothing())
    .execute()
}

/** The parcel's steps as tracking answers them: what happened where and when, in the order they happened. */
export async function trackingSteps(db: Database, order: Shipped, stepSeconds: number, now = Date.now()) {
  await writeDueSteps(db, order, stepSeconds, now)
  const rows = await db
    .selectFrom('order_traces')
    .select(['accept_station', 'accept_time'])
    .where('order_id', '=', order.id)
    .orderBy('accept_time')
    .orderBy('step')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ AcceptStation: row.accept_station, AcceptTime: row.accept_time }))
}

/**
 * Hands a paid order to the courier: only an order "待发货" moves to "待收货", with a fresh waybill (or the one staff typed) and
 * the route's first steps, in one transaction. Answers the shipped order, or null when the order
 * was not awaiting shipment (already shipped by someone else, say).
 */
export async function shipOrder(db: Database, orderId: number, stepSeconds: number, now = new Date(), waybill = newWaybill()): Promise<Order | null> {
  return db.transaction().execute(async (trx) => {
    const shipped = await trx
      .updateTable('orders')
      .set({ status: '待收货', shipped_at: now.toISOString(), waybill })
      .where('id', '=', orderId)
      .where('status', '=', '待发货')
      // an order staff are refunding stays in the warehouse
      .where('refunded_at', 'is', null)
      .returningAll()
      .executeTakeFirst()
    if (!shipped) return null
    await writeDueSteps(trx, shipped, stepSeconds, now.getTime())
    return shipped
  })
}
