import type { FastifyRequest } from 'fastify'
import type { Database } from '../db/types.ts'
import { type MemberRef, memberOfToken, memberRefOfToken } from '../services/sessions.ts'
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
 * A promise only when the member has to be read (see `memberOfToken`). `byRef`: only who the
 * member is (see `memberRefOfToken`).
 */
export function signedInMember(db: Database, request: FastifyRequest, required: boolean, byRef = false): MemberRef | null | Promise<MemberRef | null> {
  const token = bearerToken(request)
  if (!token) {
    if (required) throw new Refusal(texts.signIn, 401)
    return null
  }
  const found = byRef ? memberRefOfToken(db, token) : memberOfToken(db, token)
  return found instanceof Promise ? found.then((member) => checked(member, required)) : checked(found, required)
}

function checked<M extends MemberRef>(member: M | undefined, required: boolean): M | null {
  if (!member && required) throw new Refusal(texts.expired, 401)
  return member ?? null
}
