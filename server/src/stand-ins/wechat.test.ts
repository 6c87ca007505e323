/*
 * Tests the whole life of a sandbox WeChat code: issued over HTTP by the authorise route, then
 * redeemed through the app's WeChat adapter. One app serves all the tests, so they share its
 * state, and each asks for codes of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testApp } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())
// Puts the real clock back even when a test fails midway, so a shifted date cannot reach the next
// one.
afterEach(() => vi.useRealTimers())

const authorize = async (key: string) =>
  (await app.inject({ method: 'POST', url: '/stand-ins/wechat/authorize', payload: { key } })).json<{ code: string }>().code

describe('sandbox WeChat codes', () => {
  it('exchanges a code once for the chosen sandbox user', async () => {
    const identities = (await app.inject({ url: '/stand-ins/wechat/identities' })).json<{ key: string }[]>()
    const code = await authorize(identities[0].key)
    const user = await app.deps.adapters.wechat.exchange(code)
    expect(user).toMatchObject({ unionid: `sandbox-unionid-${identities[0].key}`, avatar: user?.headimgurl })
    expect(await app.deps.adapters.wechat.exchange(code)).toBeNull()
  })

  it('makes up a different WeChat user at each fresh authorisation', async () => {
    const [a, b] = await Promise.all([authorize('fresh'), authorize('fresh')].map(async (c) => app.deps.adapters.wechat.exchange(await c)))
    expect(a?.unionid).not.toEqual(b?.unionid)
  })

  it('refuses an unknown code, a code past five minutes and an unknown sandbox user', async () => {
    // Only `Date` is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await authorize('lin')
    // One millisecond beyond the five minutes: 300,001 ms after the code was issued.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect(await app.deps.adapters.wechat.exchange(code)).toBeNull()
    expect(await app.deps.adapters.wechat.exchange('made-up')).toBeNull()
    expect((await app.inject({ method: 'POST', url: '/stand-ins/wechat/authorize', payload: { key: 'nobody' } })).statusCode).toBe(400)
  })
})
