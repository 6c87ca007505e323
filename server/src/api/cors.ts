import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

export interface CorsOptions {
  /** The origins whose pages may read the answers. */
  readonly origins: readonly string[]
  /** The answer headers such a page may read. */
  readonly exposedHeaders: readonly string[]
}

// what a preflight allows, whichever origin asks
const allowedMethods = 'GET,HEAD,POST'

/** Adds `name` to the reply's Vary unless it already names it (or everything). */
function vary(reply: FastifyReply, name: string): void {
  const present = reply.getHeader('vary')
  if (present === undefined || present === '') {
    reply.header('vary', name)
    return
  }
  const text = Array.isArray(present) ? present.join(', ') : String(present)
  const names = text.toLowerCase().split(',').map((part) => part.trim())
  if (names.includes('*') || names.includes(name.toLowerCase())) return
  reply.header('vary', `${text}, ${name}`)
}

/**
 * CORS for every route: an answer names the request's origin as allowed when it is one of
 * `origins`, names the headers a page may read, and varies by origin; a preflight (OPTIONS with an
 * origin and the method it asks for) is answered at once with 204, the methods and the headers it
 * asked for, and one without either is refused with 400. A route whose config says `cors: false`
 * answers by its own rules. The headers are fixed at the start, so a
 * request pays for a lookup and a few header writes.
 */
export const cors = fp(
  async function cors(app: FastifyInstance, options: CorsOptions) {
    const allowed = new Set(options.origins)
    const exposed = options.exposedHeaders.join(', ')
    app.addHook('onRequest', (request, reply, done) => {
      // a route that answers CORS by its own rules (the storage stand-in's bucket)
      if (request.routeOptions.config.cors === false) return done()
      vary(reply, 'Origin')
      const origin = request.headers.origin
      if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin)
      reply.header('access-control-expose-headers', exposed)
      if (request.raw.method !== 'OPTIONS') return done()

      if (!origin || !request.headers['access-control-request-method']) {
        reply.status(400).type('text/plain').send('Invalid Preflight Request')
        return
      }
      reply.header('access-control-allow-methods', allowedMethods)
      vary(reply, 'Access-Control-Request-Headers')
      const asked = request.headers['access-control-request-headers']
      if (asked !== undefined) reply.header('access-control-allow-headers', asked)
      reply.code(204).header('content-length', '0').send()
    })
    // every path answers a preflight: without a route of its own, one would be a 404
    app.options('*', (_request, reply) => reply.callNotFound())
  },
  { name: 'cors' },
)
