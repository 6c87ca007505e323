import fp from 'fastify-plugin'
import { releaseLapsedOrders } from './services/orders.ts'

/**
 * Gives lapsed unpaid orders' pieces back every `LAPSE_SWEEP_SECONDS`, away from the purchases,
 * which look for them only when they find the stock short. One sweep at a time per process; the
 * release itself is once per order however many processes sweep.
 */
export default fp(
  async (app) => {
    let sweeping = false
    const timer = setInterval(() => {
      if (sweeping) return
      sweeping = true
      releaseLapsedOrders(app.deps.db)
        .catch((err: unknown) => app.log.warn({ err }, 'the lapsed-order sweep failed'))
        .finally(() => (sweeping = false))
    }, app.config.commerce.lapseSweepSeconds * 1000)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'lapse-sweep' },
)
