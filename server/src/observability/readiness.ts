import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

/**
 * Answers 200 while the database (and Redis, where the processes share one) answers: a load
 * balancer sends this process requests only then. /healthz stays the liveness check.
 */
export async function readiness(app: FastifyInstance): Promise<void> {
  app.get('/readyz', async (_request, reply) => {
    const checks: Record<string, boolean> = { database: await answers(() => app.db.selectNoFrom(sql<number>`1`.as('ok')).execute()) }
    if (app.redis) checks.redis = await answers(() => app.redis!.client.ping())
    const ready = Object.values(checks).every(Boolean)
    if (!ready) app.log.warn({ checks }, 'not ready')
    return reply.code(ready ? 200 : 503).send({ ready, ...checks })
  })
}

async function answers(check: () => Promise<unknown>): Promise<boolean> {
  try {
    await check()
    return true
  } catch {
    return false
  }
}
