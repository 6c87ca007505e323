import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'

const immutable = 'public, max-age=31536000, immutable'

/**
 * Serves the built client at "/": the hashed files under "assets/" may be kept for a year, the
 * rest (index.html above all) is checked again on every load so that a new build shows at once.
 */
export async function clientFiles(app: FastifyInstance, { dist }: { dist: string }) {
  if (!existsSync(join(dist, 'index.html'))) {
    app.log.warn({ dist }, 'no built client; only the API is served')
    return
  }
  await app.register(fastifyStatic, {
    root: dist,
    cacheControl: false,
    setHeaders(response, path) {
      const hashed = relative(dist, path).split(sep)[0] === 'assets'
      response.setHeader('cache-control', hashed ? immutable : 'no-cache')
    },
  })
}

/** Answers while the database answers. */
export async function health(app: FastifyInstance) {
  app.get('/healthz', async (_request, reply) => {
    try {
      await app.db.selectNoFrom(sql<number>`1`.as('ok')).execute()
      return { ok: true }
    } catch (err) {
      app.log.error({ err }, 'health check: database unreachable')
      return reply.code(503).send({ ok: false })
    }
  })
}
