import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Readable } from 'node:stream'
import type { Member } from '../db/types.ts'
import { objectUrl, putObjectStream } from '../services/objects.ts'
import { md5Hex } from '../services/passwords.ts'
import { smsOutbox } from '../stand-ins/sms.ts'
import { addMember, call, signIn, testApp, tokenFor } from '../testing.ts'

/**
 * Assigned in `beforeAll`, so the helpers that close over it work only once a test or hook is
 * running, not while tables of cases are being built.
 */
let app: FastifyInstance
beforeAll(async () => {
  // The per-address limits have their own tests below; every request here comes from one address.
  app = await testApp({ objects: true, env: { SMS_PER_ADDRESS_PER_HOUR: '1000' } })
})
afterAll(() => app.close())
// Runs after a failed test too, so a clock frozen by `clockAt` does not leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * The operation expects the MD5 digest of the password in hex, so tests write clear text here and
 * the helper digests it.
 */
const login = (phone: string, password: string) => call(app, 'login', { phone, password: md5Hex(password) })
const wrong = { status: 400, data: '账号或密码错误' }
/**
 * Matches the full ten minutes only. The message counts the minutes left, so a test that moves the
 * clock during a lock has to look for another text.
 */
const locked = { status: 400, data: expect.stringMatching(/^密码错误次数过多,账号已锁定,请10分钟后再试$/) }

/** Freezes the clock at a point that can be moved; scrypt and SQLite keep running for real. */
function clockAt(iso: string) {
  // Faking `setTimeout` and its kin as well would stall awaited work that waits on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
  // Adds to the frozen time, so moves accumulate: `later(9)` and then `later(1)` stands ten
  // minutes after the start.
  return (minutes: number) => vi.setSystemTime(new Date(Date.now() + minutes * 60_000))
}

describe('login', () => {
  it('answers a token that signs the member in, and keeps only its hash', async () => {
    const member = await addMember(app)
    const answer = await login(member.phone, 'secret123')
    const { token } = answer.data as { token: string }
    // The pattern is the base64url alphabet; 32 bytes take 43 characters in it without padding
    // (256 bits / 6, rounded up).
    expect(token).toMatch(/^[\w-]{43}$/)
    expect(await call(app, 'getUserInfo', undefined, token)).toMatchObject({ status: 200, data: { user: { id: member.id } } })
    const stored = await app.db.selectFrom('sessions').selectAll().where('member_id', '=', member.id).execute()
    // Searches the rows as one JSON text, so the token would be found in whichever column it was
    // kept.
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
    // `secret123` is the password that members made by `addMember` sign in with, so only the phone
    // is wrong here.
    expect(await login('19999999999', 'secret123')).toEqual(wrong)
  })

  // The expected messages speak of the fields themselves; an attempt that got as far as the
  // account would have answered `wrong`.
  it.each([
    ['no phone', { password: md5Hex('x') }, '账号不能为空'],
    ['a password in clear text', { phone: '13800138000', password: 'velmora123' }, '密码格式错误'],
  ])('refuses %s before looking anything up', async (_, body, message) => {
    expect(await call(app, 'login', body)).toEqual({ status: 400, data: message })
  })

  it('ends a token after 30 days', async () => {
    // Frozen before the sign-in, so that the 30 days start at a known moment.
    const later = clockAt('2030-01-01T00:00:00Z')
    const member = await addMember(app)
    const token = await signIn(app, member.phone)
    // 30 days are 43,200 minutes. This stops at 43,199, where the token still works, and the next
    // move reaches 43,201. The request in between must not extend the token, or the last check
    // would still be let in.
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
    // Fails at minutes 0 to 8 and leaves the clock at minute 9, so the first failure is still
    // inside the ten-minute window when the tenth arrives.
    for (let i = 1; i <= 9; i++) {
      expect(await login(member.phone, `guess${i}`)).toEqual(wrong)
      later(1)
    }
    // The tenth failure is itself answered with the lock, not with `wrong`.
    expect(await login(member.phone, 'guess10')).toEqual(locked)
    expect(await login(member.phone, 'secret123')).toMatchObject({ status: 400, data: expect.stringContaining('账号已锁定') })
    // Nine of the ten minutes have passed, so the message says one minute. The refused attempt
    // above did not restart the lock, or more would be left.
    later(9)
    expect(await login(member.phone, 'secret123')).toMatchObject({ status: 400, data: expect.stringContaining('请1分钟后再试') })
    // Exactly ten minutes after the tenth failure the right password works again.
    later(1)
    expect((await login(member.phone, 'secret123')).status).toBe(200)
  })

  it('counts only the failures of the last ten minutes, and forgets them on success', async () => {
    const later = clockAt('2030-03-01T08:00:00Z')
    const member = await addMember(app)
    for (let i = 0; i < 9; i++) await login(member.phone, 'guess')
    // The nine failures are now eleven minutes old. If they still counted, the first of the next
    // nine would be the tenth and answer the lock.
    later(11)
    for (let i = 0; i < 9; i++) expect(await login(member.phone, 'guess')).toEqual(wrong)
    expect((await login(member.phone, 'secret123')).status).toBe(200)
    // Nine more failures stay below the limit only because the success cleared the nine before it.
    for (let i = 0; i < 9; i++) expect(await login(member.phone, 'guess')).toEqual(wrong)
  })

  // Counting a failure only after its password was checked would let all the parallel attempts
  // through, so the count has to hold while they overlap.
  it('checks no more than ten passwords of simultaneous attempts', async () => {
    clockAt('2030-04-01T08:00:00Z')
    const member = await addMember(app)
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => login(member.phone, `guess${i}`)))
    // Of 14 attempts nine are answered as plain failures. The tenth sets the lock and the four
    // after it meet it, which makes the five other refusals.
    expect(answers.filter((answer) => answer.data === wrong.data)).toHaveLength(9)
    expect(answers.filter((answer) => answer.status === 400 && answer.data !== wrong.data)).toHaveLength(5)
    expect(await login(member.phone, 'secret123')).toEqual(locked)
  })

  // Since a number without an account locks like any other, the lock does not tell whether a
  // number is registered.
  it('locks an unknown phone the same way, and no other phone', async () => {
    clockAt('2030-05-01T08:00:00Z')
    const other = await addMember(app)
    for (let i = 0; i < 9; i++) await login('19900000000', 'guess')
    expect(await login('19900000000', 'guess')).toEqual(locked)
    expect((await login(other.phone, 'secret123')).status).toBe(200)
  })
})

let phones = 0
/**
 * Seven fixed digits and four counted ones make 11, starting at 13600000001. The counter is shared
 * by the whole file, so no two tests get the same number; `padStart` does not shorten, so the form
 * holds up to 9999 numbers.
 */
const freshPhone = () => `1360000${String(++phones).padStart(4, '0')}`

/** Asks for a code as the screens do and answers the one the SMS stand-in delivered. */
async function smsCode(phone: string, actionType: string): Promise<string> {
  const sent = await call(app, 'sendAliSms', { phone, actionType })
  // Fails where the sending was refused, for instance by a limit, instead of later as a puzzling
  // wrong code.
  if (sent.status !== 200) throw new Error(`no code: ${JSON.stringify(sent)}`)
  // A phone may have had earlier messages; the last one holds the code just asked for.
  return smsOutbox(phone).at(-1)?.code ?? ''
}

/**
 * Builds a form that `register` accepts, with an inviter and a phone of its own and a code really
 * sent to that phone. `fields` is spread last, so a test can replace one value, or blank it with
 * `undefined`, and leave the rest valid.
 */
const registration = async (fields: Record<string, unknown> = {}) => {
  const inviter = await addMember(app)
  const phone = freshPhone()
  return {
    inviter,
    form: {
      phone,
      password: md5Hex('new-pass'),
      invitation_code: inviter.share_id,
      province_id: '330000',
      city_id: '330100',
      county_id: '330106',
      verifi_code: await smsCode(phone, 'user_register_captcha_'),
      ...fields,
    },
  }
}

/**
 * Throws when there is no such member, so reading a member this way also proves that the account
 * exists.
 */
const memberOf = (phone: string) => app.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()

describe('register', () => {
  it('opens an account under the inviter with the region, and signs it in', async () => {
    const { inviter, form } = await registration({ invitation_code: '' })
    // The inviter's code goes out in lower case and must still find the inviter.
    const answer = await call(app, 'register', { ...form, invitation_code: inviter.share_id.toLowerCase() })
    const { token } = answer.data as { token: string }
    // The form sent ids; the profile answers the name of the province alone, while the county is
    // kept by id in `member_regions`.
    expect(await call(app, 'getUserInfo', undefined, token)).toMatchObject({ data: { user: { phone: form.phone, location: '浙江省' } } })
    const member = await memberOf(form.phone)
    expect(member.referrer_id).toBe(inviter.id)
    expect(await app.db.selectFrom('member_regions').selectAll().where('member_id', '=', member.id).executeTakeFirst()).toMatchObject({ county_id: '330106' })
    expect((await call(app, 'login', { phone: form.phone, password: md5Hex('new-pass') })).status).toBe(200)
  })

  // Each row spoils one thing in a valid form. The county 110101 does not belong under the city
  // 330100, and the digest of an empty password is well formed, so its shape alone does not give
  // it away.
  it.each([
    ['a wrong SMS code', { verifi_code: 'x' }, '验证码错误'],
    ['no invitation code', { invitation_code: '' }, '请填写邀请码'],
    ['an unknown invitation code', { invitation_code: 'NOSUCH00' }, '邀请码不存在'],
    ['no region', { county_id: undefined }, '所属地区不能为空'],
    ['a county outside the city', { county_id: '110101' }, '所属地区不存在'],
    ['an empty password', { password: md5Hex('') }, '密码不能为空'],
    ['a clear-text password', { password: 'new-pass' }, '密码格式错误'],
  ])('refuses %s and keeps the code usable', async (_, fields, message) => {
    const { form } = await registration()
    expect(await call(app, 'register', { ...form, ...fields })).toEqual({ status: 400, data: message })
    // Sends the untouched form with the same SMS code. It passes only if the refused attempt did
    // not use the code up, so the code must be spent after the other checks.
    expect((await call(app, 'register', form)).status).toBe(200)
  })

  it('refuses a phone that is taken', async () => {
    const taken = await addMember(app)
    const { form } = await registration()
    // The code is a real one for the taken number, which leaves the existing account as the reason
    // for the refusal.
    const code = await smsCode(taken.phone, 'user_register_captcha_')
    expect(await call(app, 'register', { ...form, phone: taken.phone, verifi_code: code })).toEqual({ status: 400, data: '该手机号已注册' })
  })

})

/** Signs in with a sandbox WeChat user through the stand-in; answers what `wxlogin` answered. */
async function wechatSignIn(key = 'fresh') {
  const { code } = (await app.inject({ method: 'POST', url: '/stand-ins/wechat/authorize', payload: { key } })).json<{ code: string }>()
  return call(app, 'wxlogin', { code })
}

describe('WeChat sign-in and binding', () => {
  it('answers the profile of an unbound WeChat user; binding a new number makes a member with its name and picture', async () => {
    const profile = (await wechatSignIn()).data as { unionid: string; nickname: string; headimgurl: string; openid: string }
    expect(profile).toMatchObject({ unionid: expect.any(String), openid: expect.any(String), headimgurl: expect.any(String) })
    // Without a bound member there is nobody to sign in, so the answer carries the profile and no
    // token.
    expect(profile).not.toHaveProperty('token')
    // The region is taken out of the form: a registration that comes from WeChat passes without
    // it, although a plain one is refused.
    const { form } = await registration({ ...profile, province_id: undefined, city_id: undefined, county_id: undefined })
    expect((await call(app, 'register', form)).status).toBe(200)
    // The stored `unionid` is the one of the WeChat user, not the value the profile carried under
    // that name.
    expect(await memberOf(form.phone)).toMatchObject({ unionid: expect.stringMatching(/^sandbox-unionid-new-/), nickname: profile.nickname, avatar: profile.headimgurl })
  })

  it('binds a known number after its SMS code and keeps its password', async () => {
    const known = await addMember(app)
    const profile = (await wechatSignIn()).data as { unionid: string }
    const verifi_code = await smsCode(known.phone, 'user_register_captcha_')
    // For a number that already has a member, the empty password and the empty invitation code are
    // accepted, because the account is only bound and not created.
    const answer = await call(app, 'register', { phone: known.phone, password: md5Hex(''), invitation_code: '', verifi_code, ...profile })
    expect(answer.status).toBe(200)
    expect((await memberOf(known.phone)).unionid).toMatch(/^sandbox-unionid-new-/)
    expect((await call(app, 'login', { phone: known.phone, password: md5Hex('secret123') })).status).toBe(200)
    // The empty password from the binding form must not have replaced the member's own.
    expect((await call(app, 'login', { phone: known.phone, password: md5Hex('') })).status).toBe(400)
  })

  it('signs a bound WeChat user in at once', async () => {
    const first = (await wechatSignIn('chen')).data as { unionid: string }
    // Registering with the profile binds the WeChat user, so the same key is answered with a
    // token, and nothing but a token, the second time.
    const { form } = await registration(first)
    await call(app, 'register', form)
    const again = await wechatSignIn('chen')
    expect(again.data).toEqual({ token: expect.any(String) })
  })

  // The rows hold functions, not answers, because the table is built before `beforeAll` has made
  // the app.
  it.each([
    ['a used or made-up code', async () => call(app, 'wxlogin', { code: 'made-up' }), '微信授权已失效,请重新登录'],
    [
      'a WeChat account that never signed in',
      async () => {
        // This value was not handed out by `wxlogin`, so it is refused even though the rest of the
        // form is valid.
        const { form } = await registration({ unionid: 'someone-elses-unionid', openid: 'x' })
        return call(app, 'register', form)
      },
      '微信授权已失效,请重新使用微信登录',
    ],
    [
      'a number already bound to another WeChat account',
      async () => {
        // The member starts out bound. The code and the profile below are both good, so the
        // earlier binding alone causes the refusal.
        const bound = await addMember(app, { unionid: `other-${phones}` })
        const profile = (await wechatSignIn()).data as { unionid: string }
        const verifi_code = await smsCode(bound.phone, 'user_register_captcha_')
        return call(app, 'register', { phone: bound.phone, password: md5Hex(''), verifi_code, ...profile })
      },
      '该手机号已绑定其他微信',
    ],
  ])('refuses %s', async (_, attempt, message) => {
    expect(await attempt()).toEqual({ status: 400, data: message })
  })
})

describe('passwords and phone', () => {
  it('recovers a password with the recovery code', async () => {
    const member = await addMember(app)
    // Recovery asks for its code under its own action type, as registration and the phone change
    // do under theirs.
    const verifi_code = await smsCode(member.phone, 'user_forget_captcha_')
    expect(await call(app, 'changeNewPassword', { phone: member.phone, new_password: md5Hex('recovered'), verifi_code })).toEqual({ status: 200, data: null })
    expect((await call(app, 'login', { phone: member.phone, password: md5Hex('recovered') })).status).toBe(200)
    expect((await call(app, 'login', { phone: member.phone, password: md5Hex('secret123') })).status).toBe(400)
  })

  it('changes the password after the old one, and keeps the member signed in', async () => {
    const member = await addMember(app)
    const token = await tokenFor(app, member)
    expect(await call(app, 'changePassword', { password: md5Hex('wrong'), new_password: md5Hex('n') }, token)).toEqual({ status: 400, data: '旧密码错误' })
    expect((await call(app, 'changePassword', { password: md5Hex('secret123'), new_password: md5Hex('n') }, token)).status).toBe(200)
    // The token that asked for the change goes on working; only the password behind later sign-ins
    // is new.
    expect((await call(app, 'getUserInfo', undefined, token)).status).toBe(200)
    expect((await call(app, 'login', { phone: member.phone, password: md5Hex('n') })).status).toBe(200)
  })

  it('moves the member to a new phone with that phone\'s code', async () => {
    const member = await addMember(app)
    const token = await tokenFor(app, member)
    const phone = freshPhone()
    // The code goes to the new number, which shows that the member can receive messages there.
    const verifi_code = await smsCode(phone, 'user_change_phone')
    expect(await call(app, 'changePhone', { phone, verifi_code }, token)).toEqual({ status: 200, data: null })
    // The same id under the new number means that the member was updated, not copied.
    expect((await memberOf(phone)).id).toBe(member.id)
  })

  it('refuses a phone change to a taken number or the same one', async () => {
    const [member, other] = [await addMember(app), await addMember(app)]
    const token = await tokenFor(app, member)
    // No code was requested for these numbers, and the answers speak of the number, not of the
    // code.
    expect(await call(app, 'changePhone', { phone: other.phone, verifi_code: '123456' }, token)).toEqual({ status: 400, data: '该手机号已被使用' })
    expect(await call(app, 'changePhone', { phone: member.phone, verifi_code: '123456' }, token)).toEqual({ status: 400, data: '新手机号与当前手机号相同' })
  })

  it('answers whether a number belongs to a member', async () => {
    const member = await addMember(app)
    expect((await call(app, 'checkPhone', { phone: member.phone })).data).toBe(true)
    expect((await call(app, 'checkPhone', { phone: freshPhone() })).data).toBe(false)
  })
})

describe('real-name authentication', () => {
  // Numbers the pictures, so that two pictures of one owner get different keys.
  let pictures = 0
  const picture = async (owner: Member) => {
    const key = `auth/${owner.id}/${++pictures}.jpg`
    // The owner is recorded twice, in the key and as `uploadedBy`. The four bytes of content are
    // no real picture, and the submission is accepted with them.
    await putObjectStream(app.config, key, Readable.from([Buffer.from('jpeg')]), 'image/jpeg', { uploadedBy: owner.id })
    return { url: objectUrl(app.config, key) }
  }
  // The last character of the card number is a check character: the weighted sum of the first 17
  // digits is 167, which leaves 2 when divided by 11, and that is written as X. The lower-case
  // form has to pass as well.
  const submission = async (owner: Member) => ({ name: '张三', id_card: '11010519491231002x', id_picture: [await picture(owner), await picture(owner)] })

  it('keeps one pending submission, answers it, and lets a new one in only after a rejection', async () => {
    const member = await addMember(app)
    const token = await tokenFor(app, member)
    expect(await call(app, 'getAuthentication', undefined, token)).toEqual({ status: 200, data: null })
    const record = await submission(member)
    expect((await call(app, 'doAuthentication', record, token)).status).toBe(200)
    expect((await call(app, 'getAuthentication', undefined, token)).data).toEqual({ ...record, state: 'pending' })
    expect(await call(app, 'doAuthentication', record, token)).toEqual({ status: 400, data: '您的实名信息已提交,请勿重复提交' })
    // Writes the verdict straight into the table, in place of whoever judges submissions.
    await app.db.updateTable('authentications').set({ state: 'rejected' }).where('member_id', '=', member.id).execute()
    // A rejected submission is answered like none at all, and the same record may then be sent
    // again.
    expect((await call(app, 'getAuthentication', undefined, token)).data).toBeNull()
    expect((await call(app, 'doAuthentication', record, token)).status).toBe(200)
  })

  // Each function gets a valid record and spoils one part of it. The wrong card number keeps the
  // first 17 digits and ends in 1 where the check character is x.
  it.each([
    ['no name', (r: Record<string, unknown>) => ({ ...r, name: ' ' }), '姓名不能为空'],
    ['a wrong check character', (r: Record<string, unknown>) => ({ ...r, id_card: '110105194912310021' }), '证件号码格式错误'],
    ['one picture', (r: { id_picture: unknown[] }) => ({ ...r, id_picture: r.id_picture.slice(0, 1) }), '请上传身份证正反面照片'],
    ['a picture from elsewhere', (r: { id_picture: unknown[] }) => ({ ...r, id_picture: [r.id_picture[0], { url: 'http://evil.example.com/a.jpg' }] }), '请上传身份证正反面照片'],
  ])('refuses %s', async (_, change, message) => {
    const member = await addMember(app)
    const record = await submission(member)
    // The functions take differently typed records; `never` fits the parameter of each.
    expect(await call(app, 'doAuthentication', change(record as never), await tokenFor(app, member))).toEqual({ status: 400, data: message })
  })

  it("refuses another member's uploaded pictures", async () => {
    const [member, other] = [await addMember(app), await addMember(app)]
    // The pictures are in the store and properly uploaded, but by the other member; the token
    // decides whose pictures count.
    expect(await call(app, 'doAuthentication', await submission(other), await tokenFor(app, member))).toEqual({ status: 400, data: '请上传身份证正反面照片' })
  })
})

describe('what a stolen token cannot do', () => {
  // Tells whether a sign-in is still alive: 200 if so, 401 once it has ended.
  const status = async (token: string) => (await call(app, 'getUserInfo', undefined, token)).status

  // The last column is the status expected of the sign-in that was at hand for the change; the
  // second sign-in of the member has to end in both cases.
  it.each([
    [
      'a password change keeps only its own sign-in',
      async (_member: Member, own: string) => call(app, 'changePassword', { password: md5Hex('secret123'), new_password: md5Hex('n') }, own),
      200,
    ],
    [
      'a reset by SMS ends every sign-in',
      async (member: Member) =>
        call(app, 'changeNewPassword', { phone: member.phone, new_password: md5Hex('n'), verifi_code: await smsCode(member.phone, 'user_forget_captcha_') }),
      401,
    ],
  ])('%s', async (_, change, ownAfter) => {
    const member = await addMember(app)
    const [own, other] = [await signIn(app, member.phone), await signIn(app, member.phone)]
    expect((await change(member, own)).status).toBe(200)
    expect(await status(other)).toBe(401)
    expect(await status(own)).toBe(ownAfter)
  })

  it('asks for a recent sign-in before a phone change, then ends the other sign-ins and tells the old phone', async () => {
    const later = clockAt('2030-06-01T08:00:00Z')
    const member = await addMember(app)
    const old = await signIn(app, member.phone)
    // Eleven minutes make the sign-in too old for a phone change, though its token is still valid
    // for other calls.
    later(11)
    const phone = freshPhone()
    const verifi_code = await smsCode(phone, 'user_change_phone')
    expect(await call(app, 'changePhone', { phone, verifi_code }, old)).toEqual({ status: 400, data: '为了您的账号安全,请重新登录后再更换手机号' })
    const recent = await signIn(app, member.phone)
    // Uses the code from the refused attempt again, so that refusal must come before the code is
    // spent.
    expect(await call(app, 'changePhone', { phone, verifi_code }, recent)).toEqual({ status: 200, data: null })
    expect(await status(old)).toBe(401)
    expect(await status(recent)).toBe(200)
    // `member` was read before the change, so its `phone` is still the old number. The text shows
    // the new one masked: 13600000012 would read 136****0012.
    expect(smsOutbox(member.phone).at(-1)?.text).toContain(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  })

  it("hands out a single-use handle for an unbound WeChat user, and never the unionid", async () => {
    const victim = (await wechatSignIn('zhou')).data as { unionid: string }
    expect(victim.unionid).not.toContain('sandbox-unionid')
    // Sends the real unionid where the handle belongs; knowing it is not enough to bind the
    // account.
    const attacker = await registration({ unionid: 'sandbox-unionid-zhou' })
    expect(await call(app, 'register', attacker.form)).toEqual({ status: 400, data: '微信授权已失效,请重新使用微信登录' })
    const { form } = await registration(victim)
    expect((await call(app, 'register', form)).status).toBe(200)
    // The handle was turned back into the real unionid on the server when the member was stored.
    expect((await memberOf(form.phone)).unionid).toBe('sandbox-unionid-zhou')
    // The same handle a second time, with a new phone and a new code: the first registration has
    // used it up.
    const again = await registration(victim)
    expect(await call(app, 'register', again.form)).toEqual({ status: 400, data: '微信授权已失效,请重新使用微信登录' })
  })
})

describe('limits per client address', () => {
  // Has its own counters and database, so the low limits do not touch the tests above.
  let limited: FastifyInstance
  beforeAll(async () => {
    limited = await testApp({ env: { SMS_PER_ADDRESS_PER_HOUR: '3', SMS_PER_HOUR: '5', LOGIN_FAILURES_PER_ADDRESS: '4' } })
  })
  afterAll(() => limited.close())

  // `inject` lets a request claim a client address without a network, which is how one test can
  // speak for several clients.
  const from = async (remoteAddress: string, url: string, payload: Record<string, unknown>) =>
    (await limited.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress })).json<{ status: number; data: unknown }>()
  // Takes a new number for each message, so a limit per number cannot be what refuses it.
  const sms = (address: string) => from(address, '/sendAliSms', { phone: freshPhone(), actionType: 'user_register_captcha_' })

  it('sends codes to so many numbers an hour from one address, and so many from all together', async () => {
    for (let i = 0; i < 3; i++) expect((await sms('10.0.0.1')).status).toBe(200)
    expect(await sms('10.0.0.1')).toEqual({ status: 400, data: '验证码请求过于频繁,请稍后再试' })
    // Three messages from the first address and one from each of the next two make the five
    // allowed in all. The refused fourth request does not count, or the third address would
    // already be turned away.
    expect((await sms('10.0.0.2')).status).toBe(200)
    expect((await sms('10.0.0.3')).status).toBe(200)
    expect(await sms('10.0.0.4')).toEqual({ status: 400, data: '短信服务繁忙,请稍后再试' })
  })

  it('stops one address trying passwords before it locks phone after phone', async () => {
    const members = [await addMember(limited), await addMember(limited)]
    const guess = (address: string, phone: string, password = 'guess') => from(address, '/passwordLogin', { phone, password: md5Hex(password) })
    // Alternates between two members, so each collects two failures, far below the ten that lock a
    // phone, while the address reaches its limit of four.
    for (let i = 0; i < 4; i++) expect(await guess('10.0.1.1', members[i % 2]!.phone)).toEqual(wrong)
    expect(await guess('10.0.1.1', members[0]!.phone, 'secret123')).toEqual({ status: 400, data: '登录尝试过于频繁,请稍后再试' })
    // The same member gets in from another address, which shows that the address was stopped and
    // the phone was not locked.
    expect((await guess('10.0.1.2', members[0]!.phone, 'secret123')).status).toBe(200)
  })
})
