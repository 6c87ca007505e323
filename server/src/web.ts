import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'

const immutable = 'public, max-age=31536000, immutable'

// The build writes these twins beside every text file that compresses well.
const twins = ['.br', '.gz']

/** Whether the answer for this file depends on the encodings the browser accepts. */
const hasTwins = (path: string): boolean =>
  twins.some((ext) => path.endsWith(ext)) || twins.some((ext) => existsSync(path + ext))

/**
 * Serves a built client at `at` ("/" for the app, "/console/" for the staff console): the hashed
 * files under "assets/" may be kept for a year, the rest (index.html above all) is checked again on
 * every load so that a new build shows at once. A file is sent as its Brotli or gzip twin when the
 * browser accepts that encoding.
 */
// (not `prefix`: Fastify would take that for the plugin's own route prefix)
export async function clientFiles(app: FastifyInstance, { dist, at = '/' }: { dist: string; at?: string }) {
  if (!existsSync(join(dist, 'index.html'))) {
    app.log.warn({ dist }, `no built client for ${at}; it is not served`)
    return
  }
  const variesByEncoding = new WeakSet<object>()
  await app.register(fastifyStatic, {
    root: dist,
    prefix: at,
    // the reply helpers are the app's; the console's files are served through their own routes only
    decorateReply: at === '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders(response, path) {
      const hashed = relative(dist, path).split(sep)[0] === 'assets'
      response.setHeader('cache-control', hashed ? immutable : 'no-cache')
      if (hasTwins(path)) variesByEncoding.add(response)
    },
  })
  // "/console" opens "/console/", where the console's relative addresses resolve
  if (at !== '/') app.get(at.replace(/\/$/, ''), (_request, reply) => reply.redirect(at, 301))
  // Set on the reply rather than the raw response, where the Vary of other plugins (CORS) would replace it.
  app.addHook('onSend', async (_request, reply) => {
    if (!variesByEncoding.has(reply.raw)) return
    const present = reply.getHeader('vary')
    reply.header('vary', present ? `${String(present)}, Accept-Encoding` : 'Accept-Encoding')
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
