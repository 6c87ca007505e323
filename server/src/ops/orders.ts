/*
 * Connects the order operations to the services that do the work, handing over the calling member
 * or their id so that a service can keep to that member's orders; evaluation ids go through idOf
 * first.
 */
import { handle } from '../api/operation.ts'
import { idOf } from '@velmora/contract/schema'
import { evaluateOrder, orderLogistics, pageOfOrders, receiveOrder } from '../services/order-progress.ts'

export default [
  handle('getOrderList', ({ db, member, body: page }) => pageOfOrders(db, member.id, page)),
  handle('doReceiving', ({ db, push, member, body: { id } }) => receiveOrder(db, push, member, id)),
  handle('getLogistics', ({ db, member, config, body: { id } }) => orderLogistics(db, member, id, config.courierStepSeconds)),
  handle('doEvaluate', ({ db, config, adapters, push, member, body }) =>
    evaluateOrder(db, { config, adapters }, push, member, { ...body, order_id: idOf(body.order_id), goods_id: idOf(body.goods_id) }),
  ),
]
