import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { paymentNotifyPath } from '../api/payment-notify.ts'
import { nowText } from '../db/index.ts'
import { refundsOf } from './payment/refunds.ts'
import { hasValidSign, type OrderInfo, orderInfoFields, signFields } from '../services/payments.ts'

/**
 * The payment stand-in: WeChat Pay and Alipay for the web build's sandbox pay sheet. It pays an
 * order information only when the server signed it and it has not run out, then reports the trade
 * to the server's notification endpoint as a real payment service would, signed with the shared
 * payment key, and answers the sheet once the server has settled it. A trade the server does not
 * settle counts as not paid; one it gives back shows as refunded.
 */
export const prefix = '/stand-ins/payment'

const plugin: FastifyPluginAsync = async (app) => {
  const key = app.config.commerce.paymentKey

  app.post<{ Body: { orderInfo?: unknown } }>('/pay', async (request, reply) => {
    const info = request.body?.orderInfo
    if (!hasValidSign(key, info, orderInfoFields)) return reply.code(400).send({ status: 'failed', message: '订单信息无效' })
    const order = info as OrderInfo
    if (order.expires_at <= nowText()) return reply.code(410).send({ status: 'failed', message: '交易已关闭' })
    const fields = {
      trade_no: order.trade_no,
      transaction_id: `${order.provider === 'wxpay' ? 'WX' : 'ALI'}${randomBytes(10).toString('hex')}`,
      provider: order.provider,
      amount: order.amount,
      paid_at: nowText(),
    }
    const notice = await app.inject({ method: 'POST', url: paymentNotifyPath, payload: { ...fields, sign: signFields(key, fields) } })
    const answer = notice.json<{ code?: string; message?: string; result?: string }>()
    if (answer.code !== 'SUCCESS') return reply.code(409).send({ status: 'failed', message: answer.message ?? '支付失败' })
    // The server could not fulfil the trade and asked for the money back: the sheet says so.
    if (answer.result === 'refunded') return reply.code(409).send({ status: 'refunded', message: '订单已无法完成,款项已原路退回', refunds: refundsOf(order.trade_no) })
    return { status: 'paid', transaction_id: fields.transaction_id }
  })
}

export default plugin
