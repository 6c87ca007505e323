
/** How sign-in failures of one phone are counted and for how long they lock it. */
interface LockRule {
  readonly windowMinutes: number
  readonly lockMinutes: number
}

/** A phone's failed sign-ins in its current window (this attempt included), or the time its lock still runs. */
interface AttemptCount {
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
