/*
 * Checks the changes a member makes to their own profile, the sign-up status, the binding of a
 * WeChat account and the closing of an account. Changes go in through the operations and are
 * mostly read back with getUserInfo; the closing test reads the tables, since its tokens no longer
 * work by then. One app is shared, so tests sign in new members and use different WeChat keys to
 * stay apart.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaToday } from '@velmora/contract/dates'
import { nowText } from '../db/index.ts'
import { issueWechatCode, type WechatProfile } from '../services/wechat.ts'
import { addMember, call, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const signedIn = async (fields: Parameters<typeof addMember>[1] = {}) => {
  const member = await addMember(app, fields)
  return { member, token: await tokenFor(app, member) }
}
const userOf = async (token: string) => ((await call(app, 'getUserInfo', undefined, token)).data as { user: Record<string, unknown> }).user

/**
 * Works in UTC at both ends, so the time zone of the machine cannot shift the day. Month and year
 * ends roll over: 2026/12/31 becomes 2027/01/01.
 */
const dayAfter = (date: string) => {
  const d = new Date(`${date.replaceAll('/', '-')}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + 1)
  return d.toISOString().slice(0, 10).replaceAll('-', '/')
}

describe('profile changes', () => {
  // Read once while the tests are collected, so the accepted and the refused birthday are built
  // from the same day.
  const today = chinaToday()
  // These values sit at the edge of what is accepted. The padded nickname has 11 characters once
  // trimmed. The 11 flowers have a string length of 22, so the limit must count characters and not
  // UTF-16 units. 2000 is a leap year, so its 29 February exists.
  it.each([
    ['changeNickname', 'nickname', '小满', '小满'],
    ['changeNickname', 'nickname', '  十一个字的昵称真好长呀  ', '十一个字的昵称真好长呀'],
    ['changeNickname', 'nickname', '🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸', '🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸🌸'],
    ['changeSign', 'signature', '签'.repeat(40), '签'.repeat(40)],
    ['changeSex', 'sex', '男', '男'],
    ['changeBirthday', 'birthday', '1949/01/01', '1949/01/01'],
    ['changeBirthday', 'birthday', '2000/02/29', '2000/02/29'],
    ['changeBirthday', 'birthday', today, today],
    ['changeIndustry', 'industry', '文化/艺术', '文化/艺术'],
    ['changeLocation', 'location', '广东省', '广东省'],
  ] as const)('%s stores %j', async (op, field, sent, stored) => {
    const { token } = await signedIn()
    expect(await call(app, op, { [field]: sent }, token)).toEqual({ status: 200, data: null })
    expect((await userOf(token))[field]).toBe(stored)
  })

  // Counterparts just past the same limits: 12 characters, 41 characters, the day before
  // 1949/01/01 and the day after today. 2001/02/29 has the right form but is no real day, so it
  // gets a different message from 1990-05-20, whose separators are wrong.
  it.each([
    ['changeNickname', 'nickname', '', '昵称不能为空'],
    ['changeNickname', 'nickname', '   ', '昵称不能为空'],
    ['changeNickname', 'nickname', '十二个字的昵称实在太长了', '昵称最多11个字符'],
    ['changeSign', 'signature', '', '个性签名不能为空'],
    ['changeSign', 'signature', '签'.repeat(41), '个性签名最多40个字符'],
    ['changeSex', 'sex', '未知', '请选择男、女或保密'],
    ['changeBirthday', 'birthday', '1948/12/31', '出生日期不能早于1949年1月1日'],
    ['changeBirthday', 'birthday', dayAfter(today), '出生日期不能晚于今天'],
    ['changeBirthday', 'birthday', '2001/02/29', '出生日期不是有效的日期'],
    ['changeBirthday', 'birthday', '1990-05-20', '出生日期格式错误'],
    ['changeIndustry', 'industry', '农业', '请从列表中选择行业'],
    ['changeLocation', 'location', '深圳市', '请选择有效的省份'],
    ['changeLocation', 'location', "广东省' or 1=1 --", '请选择有效的省份'],
  ] as const)('%s refuses %j', async (op, field, sent, message) => {
    // Starts from a filled profile, so a refused change that cleared or replaced a value would
    // show when the whole user is compared afterwards.
    const { token } = await signedIn({ nickname: '原名', signature: '原签名', birthday: '1990/05/20', location: '浙江省', industry: 'IT' })
    const before = await userOf(token)
    expect(await call(app, op, { [field]: sent }, token)).toEqual({ status: 400, data: message })
    expect(await userOf(token)).toEqual(before)
  })

  it('refuses a change without the field and without a member', async () => {
    const { token } = await signedIn()
    expect(await call(app, 'changeNickname', {}, token)).toEqual({ status: 400, data: '昵称不能为空' })
    expect((await call(app, 'changeSex', { sex: '男' })).status).toBe(401)
  })
})

describe('getSignUpStatus', () => {
  it('answers nothing before a sign-up, then the latest sign-up status', async () => {
    const { member, token } = await signedIn()
    expect(await call(app, 'getSignUpStatus', undefined, token)).toEqual({ status: 200, data: null })
    // Both rows belong to one member, and the later insert must win over the first.
    for (const status of ['审核中', '海选审核通过，进入初赛']) {
      await app.db.insertInto('signups').values({ member_id: member.id, status, created_at: nowText() }).execute()
    }
    expect((await call(app, 'getSignUpStatus', undefined, token)).data).toEqual({ signStatus: '海选审核通过，进入初赛' })
    // another member's sign-up is not theirs
    const other = await signedIn()
    expect((await call(app, 'getSignUpStatus', undefined, other.token)).data).toBeNull()
  })
})

/**
 * The key runs through openid and unionid, so the same key stands for the same account: the key
 * taken gives unionid-taken, which a test below gives to another member beforehand.
 */
const wechatProfile = (key: string): WechatProfile => ({
  openid: `openid-${key}`, unionid: `unionid-${key}`, nickname: key, sex: 0, language: 'zh_CN',
  city: '', province: '', country: '中国', headimgurl: '', privilege: [],
})

describe('bindWechat', () => {
  it('binds the WeChat account of a fresh code once', async () => {
    const { token } = await signedIn()
    const code = await issueWechatCode(app.deps.state, wechatProfile('first'))
    expect(await call(app, 'bindWechat', { code }, token)).toEqual({ status: 200, data: null })
    expect((await userOf(token)).unionid).toBe('unionid-first')
    // A fresh code for a different account, so the refusal comes from the member being bound
    // already and not from a spent code.
    const again = await issueWechatCode(app.deps.state, wechatProfile('second'))
    expect(await call(app, 'bindWechat', { code: again }, token)).toEqual({ status: 400, data: '您已经绑定过微信了' })
    expect((await userOf(token)).unionid).toBe('unionid-first')
  })

  it.each([
    ['an unknown code', async () => 'no-such-code', '微信授权已失效,请重新授权'],
    ['a used code', async () => {
      // The code is spent by a separate member. The member under test is still unbound, so the
      // answer is about the code and not about an earlier binding.
      const code = await issueWechatCode(app.deps.state, wechatProfile('used'))
      const { token } = await signedIn()
      await call(app, 'bindWechat', { code }, token)
      return code
    }, '微信授权已失效,请重新授权'],
    ['a WeChat account bound to another member', async () => {
      await signedIn({ unionid: 'unionid-taken' })
      return issueWechatCode(app.deps.state, wechatProfile('taken'))
    }, '该微信已绑定其他账号'],
  ])('refuses %s', async (_name, codeOf, message) => {
    const code = await codeOf()
    const { token } = await signedIn()
    expect(await call(app, 'bindWechat', { code }, token)).toEqual({ status: 400, data: message })
    expect((await userOf(token)).unionid).toBe('')
  })
})

describe('doCancellation', () => {
  it('ends every session, keeps the row without personal data and frees the phone', async () => {
    const { member, token } = await signedIn({ nickname: '将注销', signature: '再见', unionid: 'unionid-gone', location: '浙江省', balance: 500 })
    // A second token for the same member, to show that closing the account ends more than the
    // session that asked for it.
    const second = await tokenFor(app, member)
    await app.db
      .insertInto('authentications')
      .values({ member_id: member.id, name: '张三', id_card: '11010519491231002X', pictures: '["a","b"]', state: 'approved', created_at: nowText() })
      .execute()

    expect(await call(app, 'doCancellation', undefined, token)).toEqual({ status: 200, data: null })
    for (const t of [token, second]) expect((await call(app, 'getUserInfo', undefined, t)).status).toBe(401)

    const row = await app.db.selectFrom('members').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow()
    // The row itself stays with its share_id and its balance of 500, while the personal fields are
    // emptied. The unionid becomes null.
    expect(row).toMatchObject({ nickname: '', signature: '', location: '', unionid: null, share_id: member.share_id, balance: 500 })
    // The stored phone is replaced, which lets a new member take the old number further down.
    expect(row.phone).not.toBe(member.phone)
    const auth = await app.db.selectFrom('authentications').selectAll().where('member_id', '=', member.id).executeTakeFirstOrThrow()
    expect(auth).toMatchObject({ name: '', id_card: '', pictures: '[]' })

    // the number registers again, and the old password signs nobody in
    await expect(addMember(app, { phone: member.phone })).resolves.toMatchObject({ phone: member.phone })
    expect((await call(app, 'login', { phone: row.phone, password: '0'.repeat(32) })).status).toBe(400)
  })
})
