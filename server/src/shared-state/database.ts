/*
 * Keeps sign-in failure counts, rate-limit hits and short-lived WeChat handles as table rows, so
 * processes on one database see the same state. Rows don't expire by themselves: queries compare
 * the stored times with now, and some of the writes also delete rows whose time is over. Counting
 * and taking a code are single statements that return what they wrote, so concurrent requests
 * cannot act on the same old value.
 */
import { addMinutes, nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'
import type { LoginAttemptStore, RateCounterStore, SharedState, WechatHandleStore } from './index.ts'

/**
 * Null and a time already past both give 0, so a lock that has run out reads as no lock.
 */
const msUntil = (iso: string | null): number => Math.max(0, iso ? Date.parse(iso) - Date.now() : 0)

const loginAttempts = (db: Database): LoginAttemptStore => ({
  async count(phone, { windowMinutes }) {
    const now = nowText()
    const windowStart = addMinutes(now, -windowMinutes)
    const row = await db
      .insertInto('login_attempts')
      .values({ phone, failures: 1, window_start: now, locked_until: null })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => {
          // With no lock the column is null, the comparison is null too, and the case falls
          // through to the next branch.
          const locked = eb('login_attempts.locked_until', '>', now)
          const stale = eb('login_attempts.window_start', '<=', windowStart)
          const failures = eb.ref('login_attempts.failures')
          const start = eb.ref('login_attempts.window_start')
          // The lock is tested first, so attempts during it change nothing. With a 15-minute
          // window begun at 10:00 and 4 failures, an attempt at 10:14 gives 5 and keeps the start;
          // one at 10:15 gives 1 and starts a new window.
          return {
            failures: eb.case().when(locked).then(failures).when(stale).then(1).else(eb(failures, '+', 1)).end(),
            window_start: eb.case().when(locked).then(start).when(stale).then(now).else(start).end(),
          }
        }),
      )
      .returning(['failures', 'locked_until'])
      .executeTakeFirstOrThrow()
    return { failures: row.failures, lockedMs: msUntil(row.locked_until) }
  },

  // Only updates, so the phone needs the row that `count` inserts; without one nothing is locked.
  // With failures at 0, the first attempt counted after the lock gives 1.
  async lock(phone, { lockMinutes }) {
    const now = nowText()
    await db
      .updateTable('login_attempts')
      .set({ failures: 0, window_start: now, locked_until: addMinutes(now, lockMinutes) })
      .where('phone', '=', phone)
      .execute()
  },

  // Also drops the rows of phones nobody tries any more.
  async clear(phone, { windowMinutes }) {
    const now = nowText()
    await db
      .deleteFrom('login_attempts')
      .where((eb) =>
        eb.or([
          eb('phone', '=', phone),
          eb.and([
            eb('window_start', '<=', addMinutes(now, -windowMinutes)),
            eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]),
          ]),
        ]),
      )
      .execute()
  },
})

const rateCounters = (db: Database): RateCounterStore => ({
  async countHit(scope, key, windowMinutes) {
    const now = nowText()
    const stale = addMinutes(now, -windowMinutes)
    // The sweep applies this call's window to the whole scope, so calls sharing a scope need the
    // same `windowMinutes`: a shorter one would delete counts still running. The key's own row is
    // left to the upsert, which restarts it at 1.
    await db.deleteFrom('rate_counters').where('scope', '=', scope).where('window_start', '<=', stale).where('key', '!=', key).execute()
    const row = await db
      .insertInto('rate_counters')
      .values({ scope, key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet((eb) => {
          const over = eb('rate_counters.window_start', '<=', stale)
          return {
            hits: eb.case().when(over).then(1).else(eb(eb.ref('rate_counters.hits'), '+', 1)).end(),
            window_start: eb.case().when(over).then(now).else(eb.ref('rate_counters.window_start')).end(),
          }
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return row.hits
  },

  // Leaves the window's start alone; a key without a row stays without one.
  async forgetHit(scope, key) {
    await db
      .updateTable('rate_counters')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute()
  },
})

const wechatHandles = (db: Database): WechatHandleStore => ({
  async putCode(hash, profile, minutes) {
    const now = nowText()
    // Used codes also stay until they expire and a later `putCode` sweeps them.
    await db.deleteFrom('wechat_codes').where('expires_at', '<=', now).execute()
    await db.insertInto('wechat_codes').values({ code_hash: hash, profile, expires_at: addMinutes(now, minutes), used_at: null }).execute()
  },

  async takeCode(hash) {
    const now = nowText()
    // Marking the code used and reading it in one statement: two exchanges of one code cannot both win.
    const row = await db
      .updateTable('wechat_codes')
      .set({ used_at: now })
      .where('code_hash', '=', hash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('profile')
      .executeTakeFirst()
    return row?.profile
  },

  async putBinding(hash, user, minutes) {
    const now = nowText()
    await db.deleteFrom('wechat_binding_handles').where('expires_at', '<=', now).execute()
    await db.insertInto('wechat_binding_handles').values({ handle_hash: hash, profile: user, expires_at: addMinutes(now, minutes) }).execute()
  },

  // Reading does not use the handle up: it answers until `dropBinding` or its expiry, checked here
  // because an expired row may not be swept yet.
  async readBinding(hash) {
    const row = await db
      .selectFrom('wechat_binding_handles')
      .select('profile')
      .where('handle_hash', '=', hash)
      .where('expires_at', '>', nowText())
      .executeTakeFirst()
    return row?.profile
  },

  async dropBinding(hash) {
    await db.deleteFrom('wechat_binding_handles').where('handle_hash', '=', hash).execute()
  },
})

/** The shared state in the database's own tables, one statement a step: what one process, or several on one PostgreSQL, use without Redis. */
export const databaseState = (db: Database): SharedState => ({
  loginAttempts: loginAttempts(db),
  rateCounters: rateCounters(db),
  wechatHandles: wechatHandles(db),
})
