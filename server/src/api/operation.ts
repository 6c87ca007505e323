import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import { type AnswerOf, type BodyOf, type Catalogue, catalogue, type OperationName, type PayWay } from '@velmora/contract'
import type { Member } from '../db/types.ts'
import type { AppDeps } from '../deps.ts'
import type { BodySchema, Infer, Shape } from './schema.ts'

/** What an operation's handler is given: the app's dependencies, and the request's member and body. */
export interface OpContext<Body, Signed extends Member | null> extends AppDeps {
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
  /** Only for operations whose schemas the catalogue does not declare yet. */
  readonly schema?: BodySchema<Shape>
  readonly handler: (ctx: OpContext<unknown, Member | null>) => unknown
}

/** What an ops module exports by default: the handlers of its domain. */
export type OpsModule = readonly OperationHandler[]

type Awaitable<T> = T | Promise<T>

/** The member a handler of the operation is given: always there under "/auth/". */
type SignedFor<N extends OperationName> = Catalogue[N]['member'] extends true ? Member : Member | null

/** The names of the operations whose schemas the catalogue declares. */
export type DeclaredName = { [N in OperationName]: Catalogue[N] extends { pending: true } ? never : N }[OperationName]

/**
 * Binds the handler of a declared operation: its body is what the operation's schema lets
 * through, and what it answers must be what the operation's answer schema declares.
 */
export const handle = <N extends DeclaredName>(
  name: N,
  handler: (ctx: OpContext<BodyOf<N>, SignedFor<N>>) => Awaitable<AnswerOf<N>>,
): OperationHandler => ({
  name,
  needsMember: catalogue[name].member,
  handler: handler as OperationHandler['handler'],
})

type NoFields = Readonly<Record<never, never>>

interface Definition<S extends Shape, Signed extends Member | null> {
  readonly schema?: BodySchema<S>
  readonly handler: (ctx: OpContext<Infer<S>, Signed>) => unknown
}

const define = <S extends Shape, Signed extends Member | null>(
  name: OperationName,
  needsMember: boolean,
  def: Definition<S, Signed>,
): OperationHandler => ({
  name,
  needsMember,
  schema: def.schema,
  // The registry hands each handler exactly the body its schema let through.
  handler: def.handler as OperationHandler['handler'],
})

/** An operation under "/auth/" whose schemas are not in the catalogue yet: its handler always has the member. */
export const memberOp = <S extends Shape = NoFields>(name: OperationName, def: Definition<S, Member>) =>
  define(name, true, def)

/** A public operation whose schemas are not in the catalogue yet: the member is there only with a valid token. */
export const publicOp = <S extends Shape = NoFields>(name: OperationName, def: Definition<S, Member | null>) =>
  define(name, false, def)
