import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Fetch } from '../adapters/http.ts'
import { smsOutbox } from '../stand-ins/sms.ts'
import { addMember, call, linesInto, testApp, tokenFor } from '../testing.ts'
import type { SmsPurpose } from '@velmora/contract/operations/account'
import { chinaDayStart, consumeSmsCode } from './sms.ts'

let app: FastifyInstance
beforeAll(async () => {
  // Every request here comes from one address; the per-address limits are tested with the sign-in.
  app = await testApp({ env: { SMS_PER_ADDRESS_PER_HOUR: '1000' } })
})
afterAll(() => app.close())
// Gives the real clock back, since a date left in 2030 would carry over into the next test.
afterEach(() => vi.useRealTimers())

let phones = 0
/**
 * Counts up to a new eleven-digit number per call: 13500000001, 13500000002 and so on.
 */
const freshPhone = () => `1350000${String(++phones).padStart(4, '0')}`
const send = (phone: string, actionType: SmsPurpose = 'user_register_captcha_') => call(app, 'sendAliSms', { phone, actionType })
const lastCode = (phone: string) => smsOutbox(phone).at(-1)?.code ?? ''
/**
 * Turns a refusal into its message, so that success and the different refusals compare as plain
 * text.
 */
const consume = (phone: string, code: string, purpose: SmsPurpose = 'user_register_captcha_') =>
  consumeSmsCode(app.db, phone, purpose, code).then(() => 'ok', (err: Error) => err.message)

function clockAt(iso: string) {
  // Fakes `Date` alone: real timers keep running, so requests and database calls can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
  // Moves on from the current faked time, so steps add up: `later(59)` and then `later(1)` make 60
  // seconds.
  return (seconds: number) => vi.setSystemTime(new Date(Date.now() + seconds * 1000))
}

describe('sending codes', () => {
  it('sends six digits to the stand-in, once a minute per phone and purpose', async () => {
    const later = clockAt('2030-01-01T02:00:00Z')
    const phone = freshPhone()
    expect(await send(phone)).toEqual({ status: 200, data: null })
    expect(lastCode(phone)).toMatch(/^\d{6}$/)
    expect(smsOutbox(phone).at(-1)?.text).toContain(lastCode(phone))
    later(59)
    // 59 of the 60 seconds have passed, which leaves a wait of 1; at exactly 60 the wait is 0 and
    // the code goes out.
    expect(await send(phone)).toEqual({ status: 400, data: '验证码发送过于频繁,请1秒后再试' })
    expect((await send(phone, 'user_change_phone')).status).toBe(200)
    later(1)
    expect((await send(phone)).status).toBe(200)
    // Two registration codes and one for the phone change; the refused request delivered nothing.
    expect(smsOutbox(phone)).toHaveLength(3)
  })

  it('sends ten a China day, and more from midnight in China', async () => {
    // 15:59 UTC is 23:59 in China.
    const later = clockAt('2030-01-02T06:00:00Z')
    const phone = freshPhone()
    for (let i = 0; i < 10; i++) {
      expect((await send(phone)).status).toBe(200)
      // 61 seconds clear the resend wait, so the eleventh request, at 06:10:10, is stopped by the
      // daily count and not by the minute rule.
      later(61)
    }
    expect(await send(phone)).toEqual({ status: 400, data: '今日验证码发送次数已达上限,请明天再试' })
    vi.setSystemTime(new Date('2030-01-02T15:59:00Z'))
    expect((await send(phone)).status).toBe(400)
    // The China day now starts at this very instant, so the ten codes sent from 06:00 on fall
    // before it and no longer count.
    vi.setSystemTime(new Date('2030-01-02T16:00:00Z'))
    expect((await send(phone)).status).toBe(200)
  })

  // The two times are a millisecond apart on either side of midnight in China. The second is
  // midnight itself: shifted by eight hours it leaves no remainder of a day, so it comes back
  // unchanged.
  it.each([
    ['2030-01-02T15:59:59.999Z', '2030-01-01T16:00:00.000Z'],
    ['2030-01-02T16:00:00.000Z', '2030-01-02T16:00:00.000Z'],
  ])('places %s in the China day from %s', (iso, start) => expect(chinaDayStart(iso)).toBe(start))

  it('refuses a bad number, an unknown purpose, recovery for an unknown number and a phone change to a taken one', async () => {
    // Eleven digits long, so the length alone does not make a number valid.
    expect(await call(app, 'sendAliSms', { phone: '12345678901', actionType: 'user_register_captcha_' })).toEqual({ status: 400, data: '手机号码格式错误' })
    expect((await call(app, 'sendAliSms', { phone: freshPhone(), actionType: 'user_login' })).status).toBe(400)
    expect(await send(freshPhone(), 'user_forget_captcha_')).toEqual({ status: 400, data: '该手机号未注册' })
    const member = await addMember(app)
    expect(await send(member.phone, 'user_change_phone')).toEqual({ status: 400, data: '该手机号已被使用' })
  })

  it('sends the fixed code of the setting', async () => {
    const fixed = await testApp({ env: { SMS_FIXED_CODE: '246810' } })
    const phone = freshPhone()
    await call(fixed, 'sendAliSms', { phone, actionType: 'user_register_captcha_' })
    await fixed.close()
    // The outbox is looked up by phone alone, so it also serves this second app, even after it has
    // closed.
    expect(lastCode(phone)).toBe('246810')
  })
})

describe('using codes', () => {
  it('passes the right code once', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = lastCode(phone)
    expect(await consume(phone, code)).toBe('ok')
    expect(await consume(phone, code)).toBe('验证码已失效,请重新获取')
  })

  it('voids a code after five minutes', async () => {
    const later = clockAt('2030-02-01T02:00:00Z')
    const phone = freshPhone()
    await send(phone)
    later(5 * 60)
    // The expiry must lie after now, so a code is already void at exactly five minutes.
    expect(await consume(phone, lastCode(phone))).toBe('验证码已失效,请重新获取')
  })

  it('voids a code at its fifth wrong try', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = lastCode(phone)
    // The code is random and could be 000000 itself, in which case another wrong one is needed.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect(await consume(phone, wrong)).toBe('验证码错误')
    // Four failures are stored by now; the fifth try raises them to 5 and marks the code spent in
    // the same update, so even the right code fails afterwards.
    expect(await consume(phone, wrong)).toBe('验证码错误次数过多,请重新获取')
    expect(await consume(phone, code)).toBe('验证码已失效,请重新获取')
  })

  it('passes a code only for its purpose and only the newest one', async () => {
    const later = clockAt('2030-03-01T02:00:00Z')
    const phone = freshPhone()
    await send(phone)
    const first = lastCode(phone)
    // No live code exists for this other purpose, so the try is not counted against the
    // registration code.
    expect(await consume(phone, first, 'user_change_phone')).toBe('验证码已失效,请重新获取')
    later(60)
    await send(phone)
    const second = lastCode(phone)
    // The first code is spent, so this try is compared with the second one and fails as wrong, not
    // as expired. Two random draws can be equal, and then the first code would rightly pass.
    if (first !== second) expect(await consume(phone, first)).toBe('验证码错误')
    expect(await consume(phone, second)).toBe('ok')
  })
})

describe('an SMS service that refuses', () => {
  let real: FastifyInstance
  const logged: string[] = []
  // The templates the service refuses at the moment; it answers Aliyun's own flow-control code.
  const refused = new Set<string>()
  const aliyun: Fetch = async (_url, init) => {
    const template = new URLSearchParams(init.body as string).get('TemplateCode') ?? ''
    // A refusal also comes with HTTP status 200; the `Code` in the body is what tells it apart.
    return new Response(JSON.stringify(refused.has(template) ? { Code: 'isv.BUSINESS_LIMIT_CONTROL' } : { Code: 'OK', BizId: 'b1' }))
  }
  const env = {
    SMS_PER_ADDRESS_PER_HOUR: '1000',
    SMS_FIXED_CODE: '135790',
    SMS_ACCESS_KEY_ID: 'sms-id',
    SMS_ACCESS_KEY_SECRET: 'sms-secret-of-the-test',
    SMS_SIGN_NAME: 'Velmora',
    SMS_CODE_TEMPLATE: 'SMS_CODE',
    SMS_NOTICE_TEMPLATE: 'SMS_NOTICE',
  }
  beforeAll(async () => {
    const log = linesInto(logged)
    real = await testApp({ env, fetch: aliyun, log: { level: 'warn', stream: log } })
  })
  afterAll(() => real.close())
  afterEach(() => {
    refused.clear()
    // Emptied in place, because the log stream was given this very array in `beforeAll`.
    logged.length = 0
  })
  const sendTo = (phone: string, actionType: SmsPurpose) => call(real, 'sendAliSms', { phone, actionType })

  it('tells the member a code was not sent, keeps no code and lets them ask again at once', async () => {
    const phone = freshPhone()
    refused.add('SMS_CODE')
    expect(await sendTo(phone, 'user_register_captcha_')).toEqual({ status: 400, data: '短信发送失败,请稍后再试' })
    expect(logged.join('')).toContain('isv.BUSINESS_LIMIT_CONTROL')
    expect(await consumeSmsCode(real.db, phone, 'user_register_captcha_', '135790').catch((err: Error) => err.message)).toBe('验证码已失效,请重新获取')
    refused.clear()
    // No time has passed since the refused attempt: its row was deleted, so the 60-second wait
    // finds nothing to count from.
    expect(await sendTo(phone, 'user_register_captcha_')).toEqual({ status: 200, data: null })
    expect(await consumeSmsCode(real.db, phone, 'user_register_captcha_', '135790')).toBeUndefined()
  })

  it('changes the phone when the notice to the old one is refused, and logs the failure without a number', async () => {
    const member = await addMember(real)
    const token = await tokenFor(real, member)
    const phone = freshPhone()
    expect((await sendTo(phone, 'user_change_phone')).status).toBe(200)
    // Refused from here on, after the code has gone out under its own template, so that the notice
    // is what fails.
    refused.add('SMS_NOTICE')
    expect(await call(real, 'changePhone', { phone, verifi_code: '135790' }, token)).toEqual({ status: 200, data: null })
    expect((await real.db.selectFrom('members').select('phone').where('id', '=', member.id).executeTakeFirstOrThrow()).phone).toBe(phone)
    const warning = logged.find((line) => line.includes('SMS notice not sent'))
    // Also fails when no such line was logged, so the two checks for absent numbers below cannot
    // pass on a missing warning.
    expect(warning).toContain('isv.BUSINESS_LIMIT_CONTROL')
    expect(warning).not.toContain(member.phone)
    expect(warning).not.toContain(phone)
  })
})
