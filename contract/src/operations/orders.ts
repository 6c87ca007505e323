/** Operations: orders and logistics. */
import { op } from '../define.ts'
import { Body, Decimal, Id, IdOrText, Instant, OneOf, Page, paging, Type } from '../schema.ts'
import { listedOrderStates } from '../order-states.ts'
import { PayWayField } from './paying.ts'

export { type ListedOrderState, listedOrderStates } from '../order-states.ts'

/** An order as the order lists show it; amounts in the unit of its pay way. */
export const OrderRow = Type.Object({
  id: Id(),
  order_id: Type.String(),
  store_id: Id(),
  store_name: Type.String(),
  status: OneOf(listedOrderStates),
  post: Type.String(),
  title: Type.String(),
  goods_id: Id(),
  /** The standard bought, its unit price in yuan. */
  specifications: Type.Object({ id: Id(), key: Type.String(), price: Decimal() }),
  count: Type.Integer(),
  amount: Decimal(),
  freight: Decimal(),
  payWay: PayWayField,
  createDate: Instant(),
})

/** A parcel's tracking: the courier, the waybill (empty before shipping) and the steps so far. */
export const Logistics = Type.Object({
  ShipperName: Type.String(),
  LogisticCode: Type.String(),
  Traces: Type.Array(Type.Object({ AcceptStation: Type.String(), AcceptTime: Instant() })),
})

const orderId = Id({ title: '订单' })
const star = (title: string) => Type.Integer({ title, minimum: 1, maximum: 5 })

export const ordersOps = {
  /**
   * Lists a page of the signed-in member's paid orders. Needs a signed-in member. `status` narrows the
   * list to one state ("待发货", "待收货", "待评价", "已完成"); without it all four are listed. An order waiting for
   * its payment is in none of them. Answers the page, newest first, and the count of the list.
   */
  getOrderList: op(
    '/auth/getOrderList',
    Body({ ...paging, status: Type.Optional(OneOf(listedOrderStates, { title: '订单状态' })) }),
    Page(OrderRow),
  ),
  /**
   * Confirms that the parcel of an order arrived. Needs a signed-in member. The order moves from "待收货"
   * to "待评价" and the member is sent a message about it. Refusals: "订单不存在" for an order that is not the
   * member's own or not paid, "订单尚未发货" before shipping, "订单已确认收货" once confirmed.
   */
  doReceiving: op('/auth/doReceiving', Body({ id: orderId }), Type.Null()),
  /**
   * Reads the parcel tracking of an order. Needs a signed-in member. Answers the courier, the waybill
   * number (empty before shipping) and the tracking steps so far. An order that is not the member's own
   * or not paid is refused with "订单不存在".
   */
  getLogistics: op('/auth/getLogistics', Body({ id: orderId }), Logistics),
  /**
   * Evaluates a received order. Needs a signed-in member. `imgs` are pictures the member uploaded; the
   * three stars run from 1 to 5. The order moves to "已完成", the evaluation shows on the goods, and the
   * member is sent a message about it. Refusals: "订单不存在" (also when `goods_id` is not the order's
   * goods), "请先确认收货", "该订单已评价", "评价图片无效，请重新上传".
   */
  doEvaluate: op(
    '/auth/doEvaluate',
    Body({
      // the evaluation screen passes its route's query on as it came
      order_id: IdOrText({ title: '订单' }),
      goods_id: IdOrText({ title: '商品' }),
      content: Type.String({ title: '评价内容', minLength: 1, maxLength: 200 }),
      imgs: Type.Array(Type.String({ title: '评价图片', maxLength: 2048 }), { title: '评价图片', maxItems: 6 }),
      goods_star: star('商品评分'),
      logistic_star: star('物流评分'),
      service_star: star('服务评分'),
    }),
    Type.Null(),
  ),
} as const
