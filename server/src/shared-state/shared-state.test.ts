import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, testDatabase } from '../testing.ts'
import { migrate } from '../db/migrate.ts'
import type { TestDatabase } from '../db/test-databases.ts'
import { connectRedis, type RedisConnection, RedisUnreachable } from './connection.ts'
import { databaseState } from './database.ts'
import type { SharedState } from './index.ts'
import { keyPrefix, redisState } from './redis.ts'
import { freePort, startRedis, type TestRedis } from './testing.ts'

const password = 'sekret-Pa55'
const rule = { windowMinutes: 10, lockMinutes: 10 }

let redis: TestRedis
let connection: RedisConnection
let database: TestDatabase
const quiet = { error: () => {}, info: () => {} }

beforeAll(async () => {
  redis = await startRedis({ password })
  connection = await connectRedis(redis.url, quiet)
  database = await testDatabase()
  if (!database.migrated) await migrate(database.db)
})
afterAll(async () => {
  await connection.close()
  await database.close()
  await redis.remove()
})

// Each case takes its own phone, scope and hashes: the two implementations keep state between cases.
let unique = 0
const fresh = (what: string) => `${what}-${++unique}`

const implementations: [string, () => SharedState][] = [
  ['the database', () => databaseState(database.db)],
  ['Redis', () => redisState(connection.client)],
]

describe.each(implementations)('shared state in %s', (_name, state) => {
  it('counts failed sign-ins, locks without counting on, and starts afresh once cleared', async () => {
    const { loginAttempts } = state()
    const phone = fresh('phone')
    const counts = []
    for (let i = 0; i < 3; i++) counts.push(await loginAttempts.count(phone, rule))
    expect(counts).toEqual([1, 2, 3].map((failures) => ({ failures, lockedMs: 0 })))

    await loginAttempts.lock(phone, rule)
    const locked = await loginAttempts.count(phone, rule)
    expect(locked.lockedMs).toBeGreaterThan(9 * 60_000)
    expect(locked.lockedMs).toBeLessThanOrEqual(10 * 60_000)
    expect((await loginAttempts.count(phone, rule)).lockedMs).toBeGreaterThan(0)

    await loginAttempts.clear(phone, rule)
    expect(await loginAttempts.count(phone, rule)).toEqual({ failures: 1, lockedMs: 0 })
    expect(await loginAttempts.count(fresh('other phone'), rule)).toEqual({ failures: 1, lockedMs: 0 })
  })

  it('counts every one of simultaneous attempts and hits exactly once', async () => {
    const { loginAttempts, rateCounters } = state()
    const phone = fresh('phone')
    const scope = fresh('scope')
    const attempts = await Promise.all(Array.from({ length: 25 }, () => loginAttempts.count(phone, rule)))
    const hits = await Promise.all(Array.from({ length: 25 }, () => rateCounters.countHit(scope, '10.0.0.1', 60)))
    const oneTo25 = Array.from({ length: 25 }, (_, i) => i + 1)
    expect(attempts.map((a) => a.failures).sort((a, b) => a - b)).toEqual(oneTo25)
    expect(hits.sort((a, b) => a - b)).toEqual(oneTo25)
  })

  it('keeps hits apart by scope and key, and takes one back never below none', async () => {
    const { rateCounters } = state()
    const [scope, other] = [fresh('scope'), fresh('scope')]
    await rateCounters.countHit(scope, '10.0.0.1', 60)
    expect(await rateCounters.countHit(scope, '10.0.0.1', 60)).toBe(2)
    expect(await rateCounters.countHit(scope, '10.0.0.2', 60)).toBe(1)
    expect(await rateCounters.countHit(other, '10.0.0.1', 60)).toBe(1)
    expect(await rateCounters.countHit(scope, '', 60)).toBe(1)

    await rateCounters.forgetHit(scope, '10.0.0.1')
    expect(await rateCounters.countHit(scope, '10.0.0.1', 60)).toBe(2)
    for (let i = 0; i < 3; i++) await rateCounters.forgetHit(other, '10.0.0.1')
    await rateCounters.forgetHit(scope, 'never seen')
    expect(await rateCounters.countHit(other, '10.0.0.1', 60)).toBe(1)
  })

  it('hands out a code once, also to simultaneous exchanges', async () => {
    const { wechatHandles } = state()
    const [once, raced] = [fresh('code'), fresh('code')]
    await wechatHandles.putCode(once, '{"openid":"a"}', 5)
    expect(await wechatHandles.takeCode(once)).toBe('{"openid":"a"}')
    expect(await wechatHandles.takeCode(once)).toBeUndefined()
    expect(await wechatHandles.takeCode(fresh('unknown'))).toBeUndefined()

    await wechatHandles.putCode(raced, '{"openid":"b"}', 5)
    const taken = await Promise.all(Array.from({ length: 10 }, () => wechatHandles.takeCode(raced)))
    expect(taken.filter((t) => t !== undefined)).toEqual(['{"openid":"b"}'])
  })

  it('keeps a binding readable until it is dropped', async () => {
    const { wechatHandles } = state()
    const hash = fresh('binding')
    await wechatHandles.putBinding(hash, '{"unionid":"u"}', 30)
    expect(await wechatHandles.readBinding(hash)).toBe('{"unionid":"u"}')
    expect(await wechatHandles.readBinding(hash)).toBe('{"unionid":"u"}')
    await wechatHandles.dropBinding(hash)
    expect(await wechatHandles.readBinding(hash)).toBeUndefined()
  })
})

describe('Redis keys', () => {
  it('live under the prefix and each expires within its window', async () => {
    const { client } = connection
    await client.flushAll()
    const state = redisState(client)
    await state.loginAttempts.count('13800138000', rule)
    await state.loginAttempts.lock('13900139000', rule)
    await state.rateCounters.countHit('sms-all', '', 60)
    await state.wechatHandles.putCode('c0de', '{}', 5)
    await state.wechatHandles.putBinding('b1nd', '{}', 30)

    const keys = (await client.keys('*')).sort()
    expect(keys).toEqual(
      [
        'login:failures:13800138000',
        'login:failures:13900139000',
        'login:locked:13900139000',
        'rate:sms-all:',
        'wechat:binding:b1nd',
        'wechat:code:c0de',
      ].map((k) => keyPrefix + k),
    )
    const windows: Record<string, number> = { 'rate:sms-all:': 60, 'wechat:binding:b1nd': 30, 'wechat:code:c0de': 5 }
    for (const key of keys) {
      const left = await client.pTTL(key)
      expect(left, key).toBeGreaterThan(0)
      expect(left, key).toBeLessThanOrEqual((windows[key.slice(keyPrefix.length)] ?? 10) * 60_000)
    }
  })
})

describe('the Redis connection', () => {
  it('is opened with the app when REDIS_URL is set, keeps its state, and is closed with it', async () => {
    const app = await testApp({ env: { REDIS_URL: redis.url } })
    const { redis: opened } = app
    await app.deps.state.rateCounters.countHit('app-scope', 'k', 60)
    expect(await connection.client.get(`${keyPrefix}rate:app-scope:k`)).toBe('1')
    await app.close()
    expect([opened?.client.isOpen, opened?.subscriber.isOpen]).toEqual([false, false])
    const plain = await testApp()
    expect(plain.redis).toBeUndefined()
    await plain.close()
  })

  it('stops the start naming the address, never the password, when Redis is not there', async () => {
    const port = await freePort()
    const started = connectRedis(`redis://velmora:${password}@127.0.0.1:${port}`, quiet)
    await expect(started).rejects.toThrow(RedisUnreachable)
    const message = await started.catch((err: Error) => err.message)
    expect(message).toContain(`Redis at 127.0.0.1:${port} (REDIS_URL) cannot be reached`)
    expect(message).not.toContain(password)
  })

  it('logs a lost Redis without the password, fails commands meanwhile, and reconnects', { timeout: 20_000 }, async () => {
    const lines: string[] = []
    const waiters: [RegExp, () => void][] = []
    const record = (fields: object, message: string) => {
      const line = `${message} ${JSON.stringify(fields)}`
      lines.push(line)
      for (const [pattern, done] of waiters) if (pattern.test(line)) done()
    }
    const logged = (pattern: RegExp) => new Promise<void>((done) => waiters.push([pattern, done]))
    const own = await startRedis({ password })
    const watched = await connectRedis(own.url, { error: record, info: record })
    try {
      const lost = Promise.all([logged(/lost \(commands\)/), logged(/lost \(subscriptions\)/)])
      await own.stop()
      await lost
      await expect(watched.client.ping()).rejects.toThrow()

      const back = Promise.all([logged(/reachable again \(commands\)/), logged(/reachable again \(subscriptions\)/)])
      await own.start()
      await back
      expect(await watched.client.ping()).toBe('PONG')
      expect(lines.join('\n')).toContain(`127.0.0.1:${own.port}`)
      expect(lines.join('\n')).not.toContain(password)
    } finally {
      await watched.close()
      await own.remove()
    }
  })
})
