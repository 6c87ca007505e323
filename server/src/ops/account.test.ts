import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../services/passwords.ts'
import { addMember, call, signIn, testApp } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())
afterEach(() => vi.useRealTimers())

const login = (phone: string, password: string) => call(app, 'login', { phone, password: md5Hex(password) })
const wrong = { status: 400, data: '账号或密码错误' }
const locked = { status: 400, data: expect.stringMatching(/^密码错误次数过多,账号已锁定,请10分钟后再试$/) }

/** Freezes the clock at a point that can be moved; scrypt and SQLite keep running for real. */
function clockAt(iso: string) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
  return (minutes: number) => vi.setSystemTime(new Date(Date.now() + minutes * 60_000))
}

describe('login', () => {
  it('answers a token that signs the member in, and keeps only its hash', async () => {
    const member = await addMember(app)
    const answer = await login(member.phone, 'secret123')
    const { token } = answer.data as { token: string }
    expect(token).toMatch(/^[\w-]{43}$/)
    expect(await call(app, 'getUserInfo', undefined, token)).toMatchObject({ status: 200, data: { user: { id: member.id } } })
    const stored = await app.db.selectFrom('sessions').selectAll().where('member_id', '=', member.id).execute()
    expect(JSON.stringify(stored)).not.toContain(token)
  })

  it('takes the digest in either letter case', async () => {
    const member = await addMember(app)
    const answer = await call(app, 'login', { phone: member.phone, password: md5Hex('secret123').toUpperCase() })
    expect(answer.status).toBe(200)
  })

  it('gives one answer for a wrong password and an unknown phone', async () => {
    const member = await addMember(app)
    expect(await login(member.phone, 'guess')).toEqual(wrong)
    expect(await login('19999999999', 'secret123')).toEqual(wrong)
  })

  it.each([
    ['no phone', { password: md5Hex('x') }, '账号不能为空'],
    ['a password in clear text', { phone: '13800138000', password: 'velmora123' }, '密码格式错误'],
  ])('refuses %s before looking anything up', async (_, body, message) => {
    expect(await call(app, 'login', body)).toEqual({ status: 400, data: message })
  })

  it('ends a token after 30 days', async () => {
    const later = clockAt('2030-01-01T00:00:00Z')
    const member = await addMember(app)
    const token = await signIn(app, member.phone)
    later(30 * 24 * 60 - 1)
    expect((await call(app, 'getUserInfo', undefined, token)).status).toBe(200)
    later(2)
    expect(await call(app, 'getUserInfo', undefined, token)).toEqual({ status: 401, data: '登录状态已失效,请重新登录' })
  })
})

describe('the lock after wrong passwords', () => {
  it('locks the phone at the tenth failure within ten minutes, even for the right password, for ten minutes', async () => {
    const later = clockAt('2030-02-01T08:00:00Z')
    const member = await addMember(app)
    for (let i = 1; i <= 9; i++) {
      expect(await login(member.phone, `guess${i}`)).toEqual(wrong)
      later(1)
    }
    expect(await login(member.phone, 'guess10')).toEqual(locked)
    expect(await login(member.phone, 'secret123')).toMatchObject({ status: 400, data: expect.stringContaining('账号已锁定') })
    later(9)
    expect(await login(member.phone, 'secret123')).toMatchObject({ status: 400, data: expect.stringContaining('请1分钟后再试') })
    later(1)
    expect((await login(member.phone, 'secret123')).status).toBe(200)
  })

  it('counts only the failures of the last ten minutes, and forgets them on success', async () => {
    const later = clockAt('2030-03-01T08:00:00Z')
    const member = await addMember(app)
    for (let i = 0; i < 9; i++) await login(member.phone, 'guess')
    later(11)
    for (let i = 0; i < 9; i++) expect(await login(member.phone, 'guess')).toEqual(wrong)
    expect((await login(member.phone, 'secret123')).status).toBe(200)
    for (let i = 0; i < 9; i++) expect(await login(member.phone, 'guess')).toEqual(wrong)
  })

  it('checks no more than ten passwords of simultaneous attempts', async () => {
    clockAt('2030-04-01T08:00:00Z')
    const member = await addMember(app)
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => login(member.phone, `guess${i}`)))
    expect(answers.filter((answer) => answer.data === wrong.data)).toHaveLength(9)
    expect(answers.filter((answer) => answer.status === 400 && answer.data !== wrong.data)).toHaveLength(5)
    expect(await login(member.phone, 'secret123')).toEqual(locked)
  })

  it('locks an unknown phone the same way, and no other phone', async () => {
    clockAt('2030-05-01T08:00:00Z')
    const other = await addMember(app)
    for (let i = 0; i < 9; i++) await login('19900000000', 'guess')
    expect(await login('19900000000', 'guess')).toEqual(locked)
    expect((await login(other.phone, 'secret123')).status).toBe(200)
  })
})
