import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { StaffAnswerOf, StaffBodyOf, StaffCatalogue, StaffOperationName } from '@velmora/contract'
import type { Database } from '../db/types.ts'
import type { AppDeps } from '../deps.ts'
import type { Staff } from './tables.ts'

/** Who calls: the staff member and the token of their session. */
export interface StaffSession {
  readonly staff: Staff
  readonly token: string
}

/** What the audit line of a write says beyond who, when and which operation. */
export interface AuditNote {
  /** The record written, "<kind>:<id>". */
  target?: string
  /** The staff member the line is written for, when the caller had no session (signing in). */
  staffId?: number
}

/** The app's dependencies, with `db` the write's transaction where the operation writes. */
export interface StaffOpContext<Body, Session extends StaffSession | null> extends AppDeps {
  readonly log: FastifyBaseLogger
  readonly request: FastifyRequest
  readonly body: Body
  readonly session: Session
  /** The address the server is reached at, for play addresses of videos. */
  readonly origin: string
  /** Filled in by a write for its audit line. */
  readonly audit: AuditNote
  /** Starts a session cookie (signing in) or ends it (null). */
  setSession(token: string | null): void
  /**
   * Runs `write` with its audit line in one transaction. A write operation's handler already runs
   * in one, and this only calls `write`; a handler bound with `staffHandleOutside` runs outside it
   * (to speak to an outside service first) and must call this once for the write it records.
   */
  audited<T>(write: (db: Database) => Promise<T>): Promise<T>
  /** Runs once the write and its audit line are committed: what tells members' devices. */
  afterCommit(effect: () => unknown): void
}

type Awaitable<T> = T | Promise<T>
type SessionFor<N extends StaffOperationName> = StaffCatalogue[N]['access'] extends 'public' ? null : StaffSession

export interface StaffHandler {
  readonly name: StaffOperationName
  readonly handler: (ctx: StaffOpContext<unknown, StaffSession | null>) => unknown
  /** The handler runs outside the write's transaction and opens it with `audited`. */
  readonly outside?: true
}

/** Binds the handler of a staff operation, typed by its body and answer schemas. */
export const staffHandle = <N extends StaffOperationName>(
  name: N,
  handler: (ctx: StaffOpContext<StaffBodyOf<N>, SessionFor<N>>) => Awaitable<StaffAnswerOf<N>>,
): StaffHandler => ({ name, handler: handler as StaffHandler['handler'] })

/** Binds a write handler that runs outside its transaction until it calls `audited` (see `StaffOpContext`). */
export const staffHandleOutside = <N extends StaffOperationName>(
  name: N,
  handler: (ctx: StaffOpContext<StaffBodyOf<N>, SessionFor<N>>) => Awaitable<StaffAnswerOf<N>>,
): StaffHandler => ({ ...staffHandle(name, handler), outside: true })
