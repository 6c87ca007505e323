/*
 * Receives pushes from the admin command line inside the running server. A request passes the
 * address and secret check, then the schema, then `complete`, and is finally dispatched by kind to
 * `app.push`. Refusals answer 403, 400 or 404 with `ok: false`, which the sender reports as not
 * delivered.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { messageTypes } from '../db/tables/messages.ts'
import { adminPath, type AdminRequest, adminSecretHeader } from './link.ts'

/**
 * The last entry is the IPv4 loopback address as a dual-stack IPv6 socket reports it.
 */
export const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * A header may be absent or an array, hence the `unknown` and the type test. The byte lengths are
 * compared first because timingSafeEqual throws on buffers of different length.
 */
export function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

const text = { type: 'string', minLength: 1 }
// One flat record for all kinds: what each kind needs is checked below.
const requestSchema = {
  type: 'object',
  required: ['kind'],
  properties: {
    kind: { enum: ['member', 'all', 'updateVersion'] },
    memberId: { type: 'integer' },
    message: {
      type: 'object',
      required: ['title', 'content'],
      properties: { title: text, content: text, type: { enum: messageTypes }, subtitle: { type: 'string' }, path: { type: 'string' } },
      additionalProperties: false,
    },
    title: text,
    content: text,
  },
  additionalProperties: false,
}

/**
 * The schema requires only `kind`, so this checks the fields each kind depends on before the
 * handler uses them.
 */
function complete(command: AdminRequest): boolean {
  if (command.kind === 'member') return command.memberId !== undefined && command.message !== undefined
  if (command.kind === 'all') return command.title !== undefined && command.content !== undefined
  return true
}

/**
 * The push channel for the admin command line: loopback only, and only with the secret this
 * server start wrote into the data folder.
 */
export async function adminEndpoint(app: FastifyInstance, { secret }: { secret: string }) {
  const allowed = (request: FastifyRequest) =>
    loopback.has(request.socket.remoteAddress ?? '') && sameSecret(request.headers[adminSecretHeader], secret)

  app.post(adminPath, {
    schema: { body: requestSchema },
    // This hook runs before the body is parsed, so a caller without the secret gets 403 whatever
    // it sent.
    onRequest: async (request, reply) => {
      if (!allowed(request)) return reply.code(403).send({ ok: false })
    },
    handler: async (request, reply) => {
      const command = request.body as AdminRequest
      if (!complete(command)) return reply.code(400).send({ ok: false })
      switch (command.kind) {
        case 'member': {
          const member = await app.db.selectFrom('members').select('id').where('id', '=', command.memberId).executeTakeFirst()
          if (!member) return reply.code(404).send({ ok: false })
          return { ok: true, message: await app.push.toMember(member.id, command.message) }
        }
        case 'all':
          app.push.broadcast({ title: command.title, content: command.content })
          return { ok: true }
        case 'updateVersion':
          app.push.updateVersion()
          return { ok: true }
      }
    },
  })
}
