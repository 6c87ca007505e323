import type { RedisClient } from './connection.ts'
import type { LoginAttemptStore, RateCounterStore, SharedState, WechatHandleStore } from './index.ts'

/** Every key this server writes starts so, to live beside other programs' keys in one Redis. */
export const keyPrefix = 'velmora:'

const minutes = (n: number): number => n * 60_000

// A counter's window starts with its first hit: only a key without an expiry gets one, so that a
// later hit (or a reset to 0 that set its own) does not stretch the window.
const countHit = `
local hits = redis.call('INCR', KEYS[1])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end`

const countInWindow = `${countHit}
return hits`

// A locked phone counts nothing; else as a counter, answering the failures and the lock's time left.
const countAttempt = `
local locked = redis.call('PTTL', KEYS[2])
if locked > 0 then return {0, locked} end${countHit}
return {hits, 0}`

const forgetOne = `
local hits = tonumber(redis.call('GET', KEYS[1]) or '0')
if hits > 0 then redis.call('DECR', KEYS[1]) end
return 0`

function loginAttempts(client: RedisClient): LoginAttemptStore {
  const keys = (phone: string) => [`${keyPrefix}login:failures:${phone}`, `${keyPrefix}login:locked:${phone}`]
  return {
    async count(phone, { windowMinutes }) {
      const [failures, lockedMs] = (await client.eval(countAttempt, { keys: keys(phone), arguments: [String(minutes(windowMinutes))] })) as [number, number]
      return { failures, lockedMs }
    },
    async lock(phone, { windowMinutes, lockMinutes }) {
      const [failures, locked] = keys(phone)
      // The count starts afresh at the lock, its window too: as the database keeps it.
      await client
        .multi()
        .set(failures, '0', { expiration: { type: 'PX', value: minutes(windowMinutes) } })
        .set(locked, '1', { expiration: { type: 'PX', value: minutes(lockMinutes) } })
        .exec()
    },
    async clear(phone) {
      await client.del(keys(phone))
    },
  }
}

function rateCounters(client: RedisClient): RateCounterStore {
  const key = (scope: string, who: string) => `${keyPrefix}rate:${scope}:${who}`
  return {
    async countHit(scope, who, windowMinutes) {
      return (await client.eval(countInWindow, { keys: [key(scope, who)], arguments: [String(minutes(windowMinutes))] })) as number
    },
    async forgetHit(scope, who) {
      await client.eval(forgetOne, { keys: [key(scope, who)] })
    },
  }
}

function wechatHandles(client: RedisClient): WechatHandleStore {
  const code = (hash: string) => `${keyPrefix}wechat:code:${hash}`
  const binding = (hash: string) => `${keyPrefix}wechat:binding:${hash}`
  const put = async (key: string, value: string, ttlMinutes: number) => {
    await client.set(key, value, { expiration: { type: 'PX', value: minutes(ttlMinutes) } })
  }
  return {
    putCode: (hash, profile, ttl) => put(code(hash), profile, ttl),
    // Read and removed in one command: two exchanges of one code cannot both win.
    takeCode: async (hash) => (await client.getDel(code(hash))) ?? undefined,
    putBinding: (hash, user, ttl) => put(binding(hash), user, ttl),
    readBinding: async (hash) => (await client.get(binding(hash))) ?? undefined,
    dropBinding: async (hash) => {
      await client.del(binding(hash))
    },
  }
}

/** The shared state in Redis, one script or transaction a step, each key expiring by itself. */
export const redisState = (client: RedisClient): SharedState => ({
  loginAttempts: loginAttempts(client),
  rateCounters: rateCounters(client),
  wechatHandles: wechatHandles(client),
})
