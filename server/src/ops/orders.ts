import { memberOp } from '../api/operation.ts'
import { body, s } from '../api/schema.ts'
import { courierName, trackingSteps } from '../services/courier.ts'
import { evaluateOrder, listedStates, memberOrder, pageOfOrders, progressMessage, receiveOrder } from '../services/order-progress.ts'

const orderId = s.integer({ title: '订单', minimum: 1 })
const star = (title: string) => s.integer({ title, minimum: 1, maximum: 5 })

export default [
  memberOp('getOrderList', {
    schema: body({
      offset: s.integer({ title: '页码', minimum: 1 }),
      limit: s.integer({ title: '每页条数', minimum: 1, maximum: 50 }),
      status: s.optional(s.oneOf(listedStates, { title: '订单状态' })),
    }),
    handler: ({ db, member, body: page }) => pageOfOrders(db, member.id, page),
  }),
  memberOp('doReceiving', {
    schema: body({ id: orderId }),
    handler: async ({ db, member, push, body: { id } }) => {
      const order = await receiveOrder(db, member, id)
      await push.toMember(member.id, progressMessage(order))
      return null
    },
  }),
  memberOp('getLogistics', {
    schema: body({ id: orderId }),
    handler: async ({ db, member, config, body: { id } }) => {
      const order = await memberOrder(db, member.id, id)
      return {
        ShipperName: courierName,
        LogisticCode: order.waybill ?? '',
        Traces: await trackingSteps(db, order, config.courierStepSeconds),
      }
    },
  }),
  memberOp('doEvaluate', {
    schema: body({
      order_id: orderId,
      goods_id: s.integer({ title: '商品', minimum: 1 }),
      content: s.string({ title: '评价内容', minLength: 1, maxLength: 200 }),
      imgs: s.array(s.string({ title: '评价图片', maxLength: 2048 }), { title: '评价图片', maxItems: 6 }),
      goods_star: star('商品评分'),
      logistic_star: star('物流评分'),
      service_star: star('服务评分'),
    }),
    handler: async ({ db, member, config, push, body: evaluation }) => {
      const order = await evaluateOrder(db, config, member, evaluation)
      await push.toMember(member.id, progressMessage(order))
      return null
    },
  }),
]
