import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** What an id from a proxy may look like: short, and nothing a log line or header could be bent by. */
const idForm = /^[A-Za-z0-9._:-]{1,128}$/

/** The address without the IPv4-in-IPv6 prefix, as the settings write it. */
const plainAddress = (address: string | undefined): string => (address ?? '').replace(/^::ffff:/, '')

/**
 * Makes the id of each request: the one a trusted proxy sent in X-Request-Id, when it has the
 * expected form, so that the proxy's log and ours name the same request; else a fresh one. Anyone
 * else's X-Request-Id is ignored, or a client could make its requests' lines pass for another's.
 */
export function requestIds(trustedProxies: readonly string[]): (req: IncomingMessage) => string {
  const trusted = new Set(trustedProxies.map(plainAddress))
  return (req) => {
    const sent = req.headers['x-request-id']
    if (typeof sent === 'string' && idForm.test(sent) && trusted.has(plainAddress(req.socket.remoteAddress))) return sent
    return randomUUID()
  }
}

/** Every answer names its request's id, which is in every log line of the request. */
export const requestIdHeader = fp(
  async function requestIdHeader(app: FastifyInstance) {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('x-request-id', request.id)
      done()
    })
  },
  { name: 'request-id' },
)
