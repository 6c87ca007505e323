import type { FastifyRequest } from 'fastify'
import type { Database, Member } from '../db/types.ts'
import { memberOfToken } from '../services/sessions.ts'
import { Refusal } from '../services/refusal.ts'
import { texts } from './envelope.ts'

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (!header) return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1]
}

/**
 * The member of the request's token; a missing or invalid token refuses with 401 when one is needed.
 * A promise only when the member has to be read (see `memberOfToken`).
 */
export function signedInMember(db: Database, request: FastifyRequest, required: boolean): Member | null | Promise<Member | null> {
  const token = bearerToken(request)
  if (!token) {
    if (required) throw new Refusal(texts.signIn, 401)
    return null
  }
  const found = memberOfToken(db, token)
  return found instanceof Promise ? found.then((member) => checked(member, required)) : checked(found, required)
}

function checked(member: Member | undefined, required: boolean): Member | null {
  if (!member && required) throw new Refusal(texts.expired, 401)
  return member ?? null
}
