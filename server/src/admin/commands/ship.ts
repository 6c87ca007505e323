/*
 * Hands a waiting order to the courier and tells its member. The order is looked up and its status
 * checked, then shipOrder makes the change, and only after that is the notice sent, or stored when
 * it cannot be delivered. A failed notice therefore does not undo the shipment.
 */
import { shipOrder } from '../../services/courier.ts'
import { storeMessage } from '../../services/messages.ts'
import { progressMessage } from '../../services/order-progress.ts'
import { type AdminCommand, UsageError } from '../command.ts'

const command: AdminCommand = {
  name: 'ship',
  summary: '发货: 把待发货的订单交给快递, 订单变为待收货并通知会员',
  usage: 'ship <订单编号>',
  options: {},
  positionals: ['order_id'],
  async run(ctx, values) {
    const given = values.order_id
    if (typeof given !== 'string' || given.trim() === '') throw new UsageError('请给出订单编号')
    const number = given.trim()
    const order = await ctx.db.selectFrom('orders').select(['id', 'status']).where('order_id', '=', number).executeTakeFirst()
    if (!order) throw new UsageError(`没有订单编号为 ${number} 的订单`)
    if (order.status !== '待发货') throw new UsageError(`订单 ${number} 当前为${order.status}, 只有待发货的订单可以发货`)
    const shipped = await shipOrder(ctx.db, order.id, ctx.config.courierStepSeconds)
    // The status read above may be out of date by now, so an empty result from shipOrder is
    // reported as an order no longer waiting.
    if (!shipped) throw new UsageError(`订单 ${number} 已不是待发货`)
    ctx.out(`订单 ${number} 已发货, 运单号 ${shipped.waybill}`)

    const message = progressMessage(shipped)
    const sent = await ctx.send({ kind: 'member', memberId: shipped.member_id, message })
    if (sent.delivered) return ctx.out('已通知会员')
    // without a running server the member still finds the message in the message centre
    await storeMessage(ctx.db, shipped.member_id, message)
    ctx.out(`已保存通知, 未实时推送: ${sent.reason}`)
  },
}

export default command
