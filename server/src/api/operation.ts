import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import { type AnswerOf, type BodyOf, type Catalogue, catalogue, type OperationName, type PayWay } from '@velmora/contract'
import { changeStamp } from '../db/index.ts'
import { whileUnchangedBy } from '../db/prepared.ts'
import { keptAnswer } from './answer-text.ts'
import type { Member } from '../db/types.ts'
import type { MemberRef } from '../services/sessions.ts'
import type { AppDeps } from '../deps.ts'

/** What an operation's handler is given: the app's dependencies, and the request's member and body. */
export interface OpContext<Body, Signed extends MemberRef | null> extends AppDeps {
  /** The signed-in member; always there for operations under "/auth/", else there when a valid token came along. */
  readonly member: Signed
  /** The body, validated against the operation's schema (an empty record when none was sent). */
  readonly body: Body
  /** The pay way that ends the path of the four paying operations; undefined for the others. */
  readonly payWay: PayWay | undefined
  readonly log: FastifyBaseLogger
  readonly request: FastifyRequest
}

/** One operation of the catalogue, bound to its handler. Path, member need and schemas come from the catalogue. */
export interface OperationHandler {
  readonly name: OperationName
  readonly needsMember: boolean
  /** Whether the handler is given only who the member is (see `handleByRef`), not their row. */
  readonly byRef?: boolean
  readonly handler: (ctx: OpContext<unknown, Member | null>) => unknown
}

type Awaitable<T> = T | Promise<T>

/** The member a handler of the operation is given: always there under "/auth/". */
type SignedFor<N extends OperationName> = Catalogue[N]['member'] extends true ? Member : Member | null

/**
 * Binds the handler of an operation of the catalogue: its body is what the operation's schema lets
 * through, and what it answers must be what the operation's answer schema declares.
 */
export const handle = <N extends OperationName>(
  name: N,
  handler: (ctx: OpContext<BodyOf<N>, SignedFor<N>>) => Awaitable<AnswerOf<N>>,
): OperationHandler => ({
  name,
  needsMember: catalogue[name].member,
  handler: handler as OperationHandler['handler'],
})

/**
 * `handle` for an operation that needs nothing of the member but who they are, such as a purchase,
 * whose own statements read and change the member's row: the request spends no query on the
 * member where their session was read before.
 */
export const handleByRef = <N extends OperationName>(
  name: N,
  handler: (ctx: OpContext<BodyOf<N>, Catalogue[N]['member'] extends true ? MemberRef : MemberRef | null>) => Awaitable<AnswerOf<N>>,
): OperationHandler => ({ ...handle(name, handler as never), byRef: true })

/**
 * A read whose answer depends on nothing but the database, the member, the body and what `also`
 * answers (such as the day, for an answer that moves with it): answered again from memory while
 * the database has not changed since (see `whileUnchanged`), so a list that many requests ask for
 * between writes costs no query. The answer is the same as a read would give: any write, in this
 * process or another, ends it.
 */
export function keptWhileUnchanged(op: OperationHandler, also: () => string = () => ''): OperationHandler {
  const read = whileUnchangedBy(
    10_000,
    (ctx: OpContext<unknown, Member | null>) => `${ctx.member?.id ?? ''} ${also()} ${JSON.stringify(ctx.body)}`,
    async (db, ctx) => {
      const answer = await op.handler(ctx)
      // where nothing is kept (see `whileUnchangedBy`), neither is its text
      return changeStamp(db) === undefined ? answer : keptAnswer(answer)
    },
  )
  return { ...op, handler: (ctx) => read(ctx.db, ctx) }
}
