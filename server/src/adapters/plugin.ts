import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { Refusal } from '../services/refusal.ts'
import { settlePayment } from '../services/settlement.ts'
import { vendorNotifyPath, type VendorPaymentService } from './payment/index.ts'
import type { Selected } from './select.ts'

interface AdapterPluginOptions {
  readonly selected: Selected
}

/** Hears a vendor's notifications of paid trades; only a verified one is settled. */
function notifications(app: FastifyInstance, payWay: 'wxpay' | 'alipay', service: VendorPaymentService): void {
  const { ok, fail } = service.acknowledge
  app.post(vendorNotifyPath(payWay), async (request, reply) => {
    const notification = service.readNotification({ headers: request.headers, body: request.body as string })
    if (!notification) {
      request.log.warn({ payWay }, 'payment notification refused: signature, merchant or state does not hold')
      return reply.code(fail.status).type(fail.type).send(fail.body)
    }
    try {
      await settlePayment(app.db, app.config.commerce, app.deps.adapters.payments, notification)
      return reply.code(ok.status).type(ok.type).send(ok.body)
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      request.log.warn({ payWay, problem: err.message }, 'payment notification does not match its trade')
      return reply.code(fail.status).type(fail.type).send(fail.body)
    }
  })
}

/** Says which outside services run on their real adapters, and mounts the notification addresses of the real payment services. */
async function adapters(app: FastifyInstance, { selected }: AdapterPluginOptions): Promise<void> {
  if (selected.real.length > 0) app.log.info({ real: selected.real }, 'outside services on their real adapters')

  const vendors = Object.entries(selected.vendorPayments) as ['wxpay' | 'alipay', VendorPaymentService][]
  if (vendors.length === 0) return
  await app.register(async (scope) => {
    // Signatures cover the body's exact bytes: it is kept as it came.
    scope.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_request, body, done) => done(null, body))
    for (const [payWay, service] of vendors) notifications(scope, payWay, service)
  })
}

export default fp(adapters, { name: 'adapters' })
