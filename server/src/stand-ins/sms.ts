import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import { loopback, sameSecret } from '../admin/endpoint.ts'
import { adminSecretHeader, readAdminLink } from '../admin/link.ts'
import type { SmsGateway, SmsMessage } from '../adapters/interfaces.ts'

/**
 * The SMS stand-in: instead of sending a text it writes it to the server log and keeps the last
 * ones in memory, where tests read them. An SMS gateway replaces it behind `SmsGateway`.
 */
export const prefix = '/stand-ins/sms'

const outboxSize = 200
const sent: SmsMessage[] = []

export const standInGateway: SmsGateway = {
  async deliver(message: SmsMessage, log: FastifyBaseLogger) {
    // The log is this stand-in's phone: the one place where a code can be read.
    log.info({ phone: message.phone, purpose: message.purpose, code: message.code }, `SMS stand-in: ${message.text}`)
    sent.push(message)
    if (sent.length > outboxSize) sent.splice(0, sent.length - outboxSize)
  },
}

/** The texts sent to a phone, oldest first. */
export const smsOutbox = (phone: string): SmsMessage[] => sent.filter((m) => m.phone === phone)

/**
 * The outbox over HTTP, for browser journeys that run the server in another process: loopback
 * only, and only with the secret of this server's admin link, like the admin command line.
 */
const plugin: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { phone?: string } }>('/outbox', async (request, reply) => {
    const secret = readAdminLink(app.config)?.secret
    const allowed = secret !== undefined && loopback.has(request.socket.remoteAddress ?? '') && sameSecret(request.headers[adminSecretHeader], secret)
    if (!allowed) return reply.code(403).send({ ok: false })
    return smsOutbox(request.query.phone ?? '')
  })
}

export default plugin
