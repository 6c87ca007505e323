import { decimalsOf, formatMinor } from '@velmora/contract'
import type { Evaluation } from '@velmora/contract/operations/goods'
import { type ListedOrderState, listedOrderStates, type Logistics, type OrderRow } from '@velmora/contract/operations/orders'
import type { PageOf, Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import { nowText } from '../db/index.ts'
import { listCount, listsCount } from '../db/list-counts.ts'
import { pageRows, preparedQuery } from '../db/prepared.ts'
import type { OrderState } from '../db/tables/commerce.ts'
import type { Database, Member } from '../db/types.ts'
import type { Push } from '../push/service.ts'
import { courierName, trackingSteps } from './courier.ts'
import type { NewMessage } from './messages.ts'
import { areOwnUploads, type ObjectsDeps } from './objects.ts'
import type { Order } from './orders.ts'

/** An order that is paid, so in one of the lists. */
type ListedOrder = Order & { status: ListedOrderState }

/** An order as the order lists read it. */
function orderRecord(order: ListedOrder): Static<typeof OrderRow> {
  const decimals = decimalsOf[order.unit]
  return {
    id: order.id,
    order_id: order.order_id,
    store_id: order.store_id,
    store_name: order.store_name,
    status: order.status,
    post: order.post,
    title: order.title,
    goods_id: order.goods_id,
    specifications: { id: order.specifications_id, key: order.spec_key, price: formatMinor(order.spec_price, decimalsOf.yuan) },
    count: order.count,
    amount: formatMinor(order.total, decimals),
    freight: formatMinor(order.freight, decimals),
    payWay: order.pay_way,
    createDate: order.created_at,
  }
}

// Newest first, of one state or of all listed ones; read backwards for the far half of a long list.
const ordersInOrder = (order: 'asc' | 'desc') => ({
  ofState: preparedQuery<[number, ListedOrderState, number, number], ListedOrder>((db, memberId, status, limit, skip) =>
    db
      .selectFrom('orders')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('status', '=', status)
      .$narrowType<{ status: ListedOrderState }>()
      .orderBy('created_at', order)
      .orderBy('id', order)
      .limit(limit)
      .offset(skip),
  ),
  listed: preparedQuery<[number, number, number], ListedOrder>((db, memberId, limit, skip) =>
    db
      .selectFrom('orders')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('status', 'in', [...listedOrderStates])
      .$narrowType<{ status: ListedOrderState }>()
      .orderBy('created_at', order)
      .orderBy('id', order)
      .limit(limit)
      .offset(skip),
  ),
})
const orderPage = { forward: ordersInOrder('desc'), backward: ordersInOrder('asc') }
const orderList = (status: ListedOrderState): string => `orders:${status}`

/** One page of the member's paid orders, newest first; of one state, or of all four without one. */
export async function pageOfOrders(
  db: Database,
  memberId: number,
  page: { offset: number; limit: number; status?: ListedOrderState },
): Promise<PageOf<Static<typeof OrderRow>>> {
  const { status } = page
  const count = status ? await listCount(db, memberId, orderList(status)) : await listsCount(db, memberId, listedOrderStates.map(orderList))
  const rows = await pageRows(count, page, (direction, limit, skip) =>
    status ? orderPage[direction].ofState(db, memberId, status, limit, skip) : orderPage[direction].listed(db, memberId, limit, skip),
  )
  return { count, rows: rows.map(orderRecord) }
}

/** The member's own paid order; another member's, or an unpaid one, is not found. */
async function memberOrder(db: Database, memberId: number, id: number): Promise<Order> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('status', 'in', [...listedOrderStates])
    .executeTakeFirst()
  if (!order) refuse('订单不存在')
  return order
}

/** Why an order cannot take a step from its current state. */
const stateRefusals: Record<'receive' | 'evaluate', Partial<Record<OrderState, string>>> = {
  receive: { 待发货: '订单尚未发货', 待评价: '订单已确认收货', 已完成: '订单已确认收货' },
  evaluate: { 待发货: '请先确认收货', 待收货: '请先确认收货', 已完成: '该订单已评价' },
}

/**
 * Moves the member's order from one state to the next only while it is still in the first, so that a
 * double tap or two devices at once move it once; the loser reads why.
 */
async function advance(db: Database, memberId: number, id: number, step: 'receive' | 'evaluate'): Promise<Order> {
  const now = nowText()
  const from = step === 'receive' ? '待收货' : '待评价'
  const moved = await db
    .updateTable('orders')
    .set(step === 'receive' ? { status: '待评价', received_at: now } : { status: '已完成', evaluated_at: now })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('status', '=', from)
    .returningAll()
    .executeTakeFirst()
  if (moved) return moved
  const order = await memberOrder(db, memberId, id)
  refuse(stateRefusals[step][order.status] ?? '订单状态已变更')
}

/** The member confirms the parcel arrived and is told the order now waits for the evaluation. */
export async function receiveOrder(db: Database, push: Push, member: Member, id: number): Promise<null> {
  const order = await advance(db, member.id, id, 'receive')
  await push.toMember(member.id, progressMessage(order))
  return null
}

/** The parcel's tracking of the member's own order. */
export async function orderLogistics(db: Database, member: Member, id: number, stepSeconds: number): Promise<Static<typeof Logistics>> {
  const order = await memberOrder(db, member.id, id)
  return { ShipperName: courierName, LogisticCode: order.waybill ?? '', Traces: await trackingSteps(db, order, stepSeconds) }
}

export interface EvaluationInput {
  readonly order_id: number
  readonly goods_id: number
  readonly content: string
  readonly imgs: readonly string[]
  readonly goods_star: number
  readonly logistic_star: number
  readonly service_star: number
}

/**
 * Completes a received order with the member's evaluation: the order moves to "已完成", the
 * evaluation is stored (one per order) and the goods counts one more, all in one transaction.
 * Pictures must be objects of our bucket that the member uploaded. The member is told once it is done.
 */
export async function evaluateOrder(db: Database, objects: ObjectsDeps, push: Push, member: Member, input: EvaluationInput): Promise<null> {
  if (!(await areOwnUploads(objects, input.imgs, member.id))) refuse('评价图片无效，请重新上传')
  const order = await memberOrder(db, member.id, input.order_id)
  if (order.goods_id !== input.goods_id) refuse('订单不存在')
  const evaluated = await db.transaction().execute(async (trx) => {
    const done = await advance(trx, member.id, order.id, 'evaluate')
    await trx
      .insertInto('evaluations')
      .values({
        order_id: done.id,
        member_id: member.id,
        goods_id: done.goods_id,
        content: input.content,
        imgs: JSON.stringify(input.imgs),
        goods_star: input.goods_star,
        logistic_star: input.logistic_star,
        service_star: input.service_star,
        created_at: done.evaluated_at ?? nowText(),
      })
      .execute()
    await trx.updateTable('goods').set((eb) => ({ comment_count: eb('comment_count', '+', 1) })).where('id', '=', done.goods_id).execute()
    return done
  })
  await push.toMember(member.id, progressMessage(evaluated))
  return null
}

/** The goods' evaluations, newest first, as the goods detail shows them under `evaluate`. */
export async function goodsEvaluations(db: Database, goodsId: number, limit = 10): Promise<Static<typeof Evaluation>[]> {
  const rows = await db
    .selectFrom('evaluations')
    .innerJoin('members', 'members.id', 'evaluations.member_id')
    .select([
      'evaluations.id',
      'evaluations.content',
      'evaluations.imgs',
      'evaluations.goods_star',
      'evaluations.logistic_star',
      'evaluations.service_star',
      'evaluations.created_at',
      'members.avatar',
      'members.nickname',
    ])
    .where('evaluations.goods_id', '=', goodsId)
    .orderBy('evaluations.created_at', 'desc')
    .orderBy('evaluations.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    user: { avatar: row.avatar, nickname: row.nickname },
    content: row.content,
    imgs: JSON.parse(row.imgs) as string[],
    goods_star: row.goods_star,
    logistic_star: row.logistic_star,
    service_star: row.service_star,
    createDate: row.created_at,
  }))
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** What the member is told when the order moves on: a "logistics" message that opens the next screen. */
export function progressMessage(order: Order): NewMessage {
  const named = `${escapeHtml(order.order_id)}（${escapeHtml(order.title)}）`
  switch (order.status) {
    case '待收货':
      return {
        type: 'logistics',
        title: '订单已发货',
        content: `<p>您的订单 ${named} 已由${courierName}发出，运单号 ${escapeHtml(order.waybill ?? '')}。</p>`,
        path: `/index-page/logistics/logistics?id=${order.id}`,
      }
    case '待评价':
      return {
        type: 'logistics',
        title: '已确认收货',
        content: `<p>您已确认收到订单 ${named}，期待您的评价。</p>`,
        path: `/index-page/praise/praise?order_id=${order.id}&goods_id=${order.goods_id}`,
      }
    default:
      return {
        type: 'logistics',
        title: '评价成功',
        content: `<p>感谢您对订单 ${named} 的评价。</p>`,
        path: `/center-page/order_list/order_list?curNow=3&status=${encodeURIComponent('已完成')}`,
      }
  }
}
