/** Operations: orders and logistics. */
import { op } from '../define.ts'
import { Body, Decimal, Id, IdOrText, Instant, OneOf, Page, paging, Type } from '../schema.ts'
import { PayWayField } from './paying.ts'

/**
 * The states a paid order passes through, in order, and the order lists' tabs; an order waiting
 * for its payment is in none of them.
 */
export const listedOrderStates = ['待发货', '待收货', '待评价', '已完成'] as const
export type ListedOrderState = (typeof listedOrderStates)[number]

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
  getOrderList: op(
    '/auth/getOrderList',
    Body({ ...paging, status: Type.Optional(OneOf(listedOrderStates, { title: '订单状态' })) }),
    Page(OrderRow),
  ),
  doReceiving: op('/auth/doReceiving', Body({ id: orderId }), Type.Null()),
  getLogistics: op('/auth/getLogistics', Body({ id: orderId }), Logistics),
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
