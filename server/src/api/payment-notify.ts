import type { FastifyPluginAsync } from 'fastify'
import { Refusal } from '../services/refusal.ts'
import { hasValidSign, notificationFields, type PaymentNotification } from '../services/payments.ts'
import { settlePayment } from '../services/settlement.ts'

/** Where the payment service reports paid trades; outside "/api", since no screen calls it. */
export const paymentNotifyPath = '/pay/notify'

/**
 * The payment service's notifications. Only a notification signed with the payment key is read;
 * settling is idempotent, so the service may repeat one until it hears "SUCCESS".
 */
export const paymentNotifications: FastifyPluginAsync = async (app) => {
  app.post(paymentNotifyPath, async (request, reply) => {
    if (!hasValidSign(app.config.commerce.paymentKey, request.body, notificationFields)) {
      request.log.warn('payment notification with a bad signature')
      return reply.code(400).send({ code: 'FAIL', message: '签名错误' })
    }
    try {
      const result = await settlePayment(app.db, app.config.commerce, app.deps.adapters.payments, request.body as PaymentNotification)
      return { code: 'SUCCESS', result }
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      return reply.code(409).send({ code: 'FAIL', message: err.message })
    }
  })
}
