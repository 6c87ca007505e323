import { areaList } from '@vant/area-data'
import { isIdCard, mobilePattern } from '@velmora/contract/rules'
import { refuse } from '../api/envelope.ts'
import { memberOp, publicOp } from '../api/operation.ts'
import { body, s } from '../api/schema.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { beginAttempt, clearAttempts, failAttempt, loginLock } from '../services/login-lock.ts'
import { createMember, findMemberByPhone } from '../services/members.ts'
import { isOurObjectUrl } from '../services/objects.ts'
import { hashPasswordDigest, md5Hex, verifyPasswordDigest } from '../services/passwords.ts'
import { issueToken } from '../services/sessions.ts'
import { consumeSmsCode, sendSmsCode, smsPurposes } from '../services/sms.ts'
import { exchangeCode, heldForBinding, holdForBinding, releaseBinding, type WechatUser } from '../services/wechat.ts'

const lockedText = (minutes: number) => `密码错误次数过多,账号已锁定,请${minutes}分钟后再试`

const phoneField = s.string({ title: '手机号码', minLength: 1, pattern: mobilePattern.source })
const digestField = (title: string) => s.string({ title, pattern: '^[0-9a-fA-F]{32}$' })
const codeField = s.string({ title: '验证码', minLength: 1, maxLength: 11 })
const optionalText = (title: string, maxLength: number) => s.optional(s.string({ title, maxLength }))

// What a client sends for an empty password field: the WeChat binding of a known number does so.
const emptyDigest = md5Hex('')
const isEmptyDigest = (digest: string) => digest.toLowerCase() === emptyDigest

const takenPhone = '该手机号已注册'

const isUniqueViolation = (err: unknown): boolean => /UNIQUE|unique constraint/i.test(String((err as Error)?.message))

async function referrerOf(db: Database, code: string | undefined): Promise<Member> {
  const trimmed = code?.trim().toUpperCase()
  if (!trimmed) refuse('请填写邀请码')
  const referrer = await db.selectFrom('members').selectAll().where('share_id', '=', trimmed).executeTakeFirst()
  if (!referrer) refuse('邀请码不存在')
  return referrer
}

interface Region {
  province_id: string
  city_id: string
  county_id: string
  provinceName: string
}

/** The region of the national division list the picker offers: the county must lie in the city, the city in the province. */
function regionOf(province?: string, city?: string, county?: string): Region {
  if (!province || !city || !county) refuse('所属地区不能为空')
  const provinceName = areaList.province_list[province]
  const consistent =
    provinceName !== undefined &&
    areaList.city_list[city] !== undefined &&
    areaList.county_list[county] !== undefined &&
    city.slice(0, 2) === province.slice(0, 2) &&
    county.slice(0, 4) === city.slice(0, 4)
  if (!consistent) refuse('所属地区不存在')
  return { province_id: province, city_id: city, county_id: county, provinceName }
}

interface NewAccount {
  phone: string
  passwordDigest: string
  referrer: Member
  region?: Region
  wechat?: WechatUser
}

async function openAccount(db: Database, account: NewAccount): Promise<Member> {
  try {
    return await db.transaction().execute(async (trx) => {
      const member = await createMember(trx, {
        phone: account.phone,
        passwordDigest: account.passwordDigest,
        referrer_id: account.referrer.id,
        ...(account.region ? { location: account.region.provinceName } : {}),
        ...(account.wechat ? { unionid: account.wechat.unionid, nickname: account.wechat.nickname, avatar: account.wechat.avatar } : {}),
      })
      const region = account.region
      if (region) {
        const { province_id, city_id, county_id } = region
        await trx.insertInto('member_regions').values({ member_id: member.id, province_id, city_id, county_id }).execute()
      }
      return member
    })
  } catch (err) {
    if (isUniqueViolation(err)) refuse(takenPhone)
    throw err
  }
}

/** Checks of a new member's fields; the SMS code is checked last, so that a refusal leaves it usable. */
async function newAccountChecks(db: Database, phone: string, passwordDigest: string, invitation: string | undefined) {
  if (isEmptyDigest(passwordDigest)) refuse('密码不能为空')
  if (await findMemberByPhone(db, phone)) refuse(takenPhone)
  return referrerOf(db, invitation)
}

interface Registration {
  phone: string
  password: string
  verifi_code: string
  invitation_code?: string
  province_id?: string
  city_id?: string
  county_id?: string
  unionid?: string
}

/**
 * Registration after a WeChat sign-in without a member: a known number gets the WeChat account
 * bound (its password stays as it is; the form sends an empty one), a new number becomes a member
 * with the WeChat name and picture.
 */
async function bindWechat(db: Database, form: Registration & { unionid: string }): Promise<Member> {
  const wechat = await heldForBinding(db, form.unionid)
  if (!wechat) refuse('微信授权已失效,请重新使用微信登录')
  const boundElsewhere = await db.selectFrom('members').select('id').where('unionid', '=', wechat.unionid).executeTakeFirst()
  if (boundElsewhere) refuse('该微信已绑定其他账号')
  const known = await findMemberByPhone(db, form.phone)
  if (!known) {
    const referrer = await newAccountChecks(db, form.phone, form.password, form.invitation_code)
    await consumeSmsCode(db, form.phone, 'user_register_captcha_', form.verifi_code)
    const member = await openAccount(db, { phone: form.phone, passwordDigest: form.password, referrer, wechat })
    await releaseBinding(db, wechat.unionid)
    return member
  }
  if (known.unionid) refuse('该手机号已绑定其他微信')
  await consumeSmsCode(db, form.phone, 'user_register_captcha_', form.verifi_code)
  const bound = await db
    .updateTable('members')
    .set({ unionid: wechat.unionid })
    .where('id', '=', known.id)
    .where('unionid', 'is', null)
    .executeTakeFirst()
    .catch((err: unknown) => (isUniqueViolation(err) ? refuse('该微信已绑定其他账号') : Promise.reject(err)))
  if (bound.numUpdatedRows === 0n) refuse('该手机号已绑定其他微信')
  await releaseBinding(db, wechat.unionid)
  return known
}

async function register(db: Database, form: Registration): Promise<Member> {
  if (form.unionid) return bindWechat(db, { ...form, unionid: form.unionid })
  const referrer = await newAccountChecks(db, form.phone, form.password, form.invitation_code)
  const region = regionOf(form.province_id, form.city_id, form.county_id)
  await consumeSmsCode(db, form.phone, 'user_register_captcha_', form.verifi_code)
  return openAccount(db, { phone: form.phone, passwordDigest: form.password, referrer, region })
}

const setPassword = async (db: Database, memberId: number, digest: string) =>
  db.updateTable('members').set({ password_hash: await hashPasswordDigest(digest) }).where('id', '=', memberId).execute()

type AuthenticationRow = { name: string; id_card: string; pictures: string; state: string }
const authenticationRecord = (row: AuthenticationRow) => ({
  name: row.name,
  id_card: row.id_card,
  id_picture: (JSON.parse(row.pictures) as string[]).map((url) => ({ url })),
  state: row.state,
})

/** The member's submission under review or passed; a rejected one leaves the member free to submit anew. */
const liveAuthentication = (db: Database, memberId: number) =>
  db
    .selectFrom('authentications')
    .select(['name', 'id_card', 'pictures', 'state'])
    .where('member_id', '=', memberId)
    .where('state', 'in', ['pending', 'approved'])
    .orderBy('id', 'desc')
    .executeTakeFirst()

export default [
  publicOp('login', {
    schema: body({
      phone: s.string({ title: '账号', minLength: 1, maxLength: 32 }),
      password: digestField('密码'),
    }),
    async handler({ db, body: { phone, password }, config }) {
      const attempt = await beginAttempt(db, phone)
      if (attempt.lockedMinutes > 0) refuse(lockedText(attempt.lockedMinutes))
      const member = await findMemberByPhone(db, phone)
      // One answer for an unknown phone and a wrong password alike.
      if (!member || !(await verifyPasswordDigest(password, member.password_hash))) {
        if (await failAttempt(db, phone, attempt)) refuse(lockedText(loginLock.lockMinutes))
        refuse('账号或密码错误')
      }
      await clearAttempts(db, phone)
      return { token: await issueToken(db, member.id, config.tokenTtlDays) }
    },
  }),

  publicOp('wxlogin', {
    schema: body({ code: s.string({ title: '授权码', minLength: 1, maxLength: 256 }) }),
    async handler({ db, body: { code }, config }) {
      const wechat = await exchangeCode(db, code)
      if (!wechat) refuse('微信授权已失效,请重新登录')
      const member = await db.selectFrom('members').select('id').where('unionid', '=', wechat.unionid).executeTakeFirst()
      if (member) return { token: await issueToken(db, member.id, config.tokenTtlDays) }
      await holdForBinding(db, wechat)
      const { openid, nickname, sex, language, city, province, country, headimgurl, privilege, unionid } = wechat
      return { openid, nickname, sex, language, city, province, country, headimgurl, privilege, unionid }
    },
  }),

  publicOp('register', {
    schema: body({
      phone: phoneField,
      password: digestField('密码'),
      verifi_code: codeField,
      invitation_code: optionalText('邀请码', 32),
      province_id: optionalText('省份', 12),
      city_id: optionalText('地市', 12),
      county_id: optionalText('区县', 12),
      // The WeChat binding sends these from the profile; only `unionid` decides, checked against the sign-in.
      openid: optionalText('openid', 128),
      unionid: optionalText('unionid', 128),
      nickname: optionalText('昵称', 64),
      headimgurl: optionalText('头像', 1024),
    }),
    async handler({ db, body: form, config }) {
      const member = await register(db, form)
      return { token: await issueToken(db, member.id, config.tokenTtlDays) }
    },
  }),

  publicOp('sendAliSms', {
    schema: body({ phone: phoneField, actionType: s.oneOf(smsPurposes, { title: '验证码类型' }) }),
    async handler(ctx) {
      const { phone, actionType } = ctx.body
      const member = await findMemberByPhone(ctx.db, phone)
      if (actionType === 'user_forget_captcha_' && !member) refuse('该手机号未注册')
      if (actionType === 'user_change_phone' && member) refuse('该手机号已被使用')
      await sendSmsCode(ctx, phone, actionType)
      return null
    },
  }),

  publicOp('checkPhone', {
    schema: body({ phone: phoneField }),
    handler: async ({ db, body: { phone } }) => (await findMemberByPhone(db, phone)) !== undefined,
  }),

  publicOp('changeNewPassword', {
    schema: body({ phone: phoneField, new_password: digestField('新密码'), verifi_code: codeField }),
    async handler({ db, body: { phone, new_password, verifi_code } }) {
      const member = await findMemberByPhone(db, phone)
      if (!member) refuse('该手机号未注册')
      await consumeSmsCode(db, phone, 'user_forget_captcha_', verifi_code)
      await setPassword(db, member.id, new_password)
      return null
    },
  }),

  memberOp('changePassword', {
    schema: body({ password: digestField('旧密码'), new_password: digestField('新密码') }),
    async handler({ db, member, body: { password, new_password } }) {
      if (!(await verifyPasswordDigest(password, member.password_hash))) refuse('旧密码错误')
      await setPassword(db, member.id, new_password)
      return null
    },
  }),

  memberOp('changePhone', {
    schema: body({ phone: phoneField, verifi_code: codeField }),
    async handler({ db, member, body: { phone, verifi_code } }) {
      if (phone === member.phone) refuse('新手机号与当前手机号相同')
      if (await findMemberByPhone(db, phone)) refuse('该手机号已被使用')
      await consumeSmsCode(db, phone, 'user_change_phone', verifi_code)
      await db
        .updateTable('members')
        .set({ phone })
        .where('id', '=', member.id)
        .execute()
        .catch((err: unknown) => (isUniqueViolation(err) ? refuse('该手机号已被使用') : Promise.reject(err)))
      return null
    },
  }),

  memberOp('doAuthentication', {
    schema: body({
      name: s.string({ title: '姓名', maxLength: 20 }),
      id_card: s.string({ title: '证件号码', maxLength: 18 }),
      id_picture: s.array(s.object({ url: s.string({ maxLength: 1024 }) }), { title: '身份证照片', maxItems: 10 }),
    }),
    async handler({ db, member, config, body: { name, id_card, id_picture } }) {
      if (!name.trim()) refuse('姓名不能为空')
      if (!isIdCard(id_card)) refuse('证件号码格式错误')
      const urls = id_picture.map((p) => p.url)
      if (urls.length !== 2 || !urls.every((url) => isOurObjectUrl(config, url, member.id))) refuse('请上传身份证正反面照片')
      await db.transaction().execute(async (trx) => {
        if (member.authentication === 1 || (await liveAuthentication(trx, member.id))) refuse('您的实名信息已提交,请勿重复提交')
        await trx
          .insertInto('authentications')
          .values({ member_id: member.id, name: name.trim(), id_card: id_card.trim(), pictures: JSON.stringify(urls), state: 'pending', created_at: nowText(), reviewed_at: null })
          .execute()
      })
      return null
    },
  }),

  memberOp('getAuthentication', {
    async handler({ db, member }) {
      const row = await liveAuthentication(db, member.id)
      return row ? authenticationRecord(row) : null
    },
  }),
]
