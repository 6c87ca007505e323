import { appBound } from '../app-bound.ts'
import type { Database } from '../db/types.ts'
import { databaseState } from './database.ts'

/** How sign-in failures of one phone are counted and for how long they lock it. */
export interface LockRule {
  readonly windowMinutes: number
  readonly lockMinutes: number
}

/** A phone's failed sign-ins in its current window (this attempt included), or the time its lock still runs. */
export interface AttemptCount {
  readonly failures: number
  /** Milliseconds the phone stays locked; 0 when it is not locked. */
  readonly lockedMs: number
}

export interface LoginAttemptStore {
  /** Counts an attempt in one step, unless the phone is locked: then nothing is counted. */
  count(phone: string, rule: LockRule): Promise<AttemptCount>
  /** Locks the phone for the rule's time and starts its count afresh. */
  lock(phone: string, rule: LockRule): Promise<void>
  clear(phone: string, rule: LockRule): Promise<void>
}

export interface RateCounterStore {
  /** Counts one hit of `scope` for `key` in a window of fixed length; answers the window's hits, this one included. */
  countHit(scope: string, key: string, windowMinutes: number): Promise<number>
  /** Takes back one hit, never below none. */
  forgetHit(scope: string, key: string): Promise<void>
}

/** WeChat's one-time authorisation codes and the sign-ins waiting to be bound, each named by the hash of its handle. */
export interface WechatHandleStore {
  putCode(hash: string, profile: string, minutes: number): Promise<void>
  /** The code's profile, once: a second exchange of the same code, or one after its time, answers undefined. */
  takeCode(hash: string): Promise<string | undefined>
  putBinding(hash: string, user: string, minutes: number): Promise<void>
  readBinding(hash: string): Promise<string | undefined>
  dropBinding(hash: string): Promise<void>
}

/**
 * What several server processes must see alike and nothing else keeps: counters and short-lived
 * handles. In the database unless the processes share a Redis.
 */
export interface SharedState {
  readonly loginAttempts: LoginAttemptStore
  readonly rateCounters: RateCounterStore
  readonly wechatHandles: WechatHandleStore
}

// Found from the app's database handle, which every caller already has.
const bound = appBound<SharedState>()

/** Makes `state` the one kept for the app that owns `db`, until `dropSharedState`. */
export function useSharedState(db: Database, state: SharedState): void {
  bound.bind(state, [db])
}

export function dropSharedState(db: Database): void {
  bound.unbind([db])
}

/**
 * The shared state of the app that owns `db`: the database itself unless the app was started with
 * another. A transaction is refused: its handle is not the app's, so the state would quietly be
 * the database's even beside a Redis, and its steps undone with the transaction.
 */
export function sharedState(db: Database): SharedState {
  if (db.isTransaction) throw new Error('the shared state is kept outside transactions: hand it the database itself')
  return bound.of(db) ?? databaseState(db)
}
