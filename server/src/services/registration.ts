import { areaList } from '@vant/area-data'
import type { BodyOf } from '@velmora/contract'
import { refuse } from './refusal.ts'
import type { Deps } from '../deps.ts'
import type { SharedState } from '../shared-state/index.ts'
import type { Database, Member } from '../db/types.ts'
import { createMember, findMemberByPhone, findMemberByShareId, findMemberByUnionid, isUniqueViolation } from './members.ts'
import { md5Hex } from './passwords.ts'
import { issueToken } from './sessions.ts'
import { consumeSmsCode } from './sms.ts'
import { heldForBinding, releaseBinding, type WechatUser } from './wechat.ts'

export type Registration = BodyOf<'register'>

// What a client sends for an empty password field: the WeChat binding of a known number does so.
const emptyDigest = md5Hex('')
const isEmptyDigest = (digest: string) => digest.toLowerCase() === emptyDigest

const takenPhone = '该手机号已注册'

async function referrerOf(db: Database, code: string | undefined): Promise<Member> {
  const trimmed = code?.trim().toUpperCase()
  if (!trimmed) refuse('请填写邀请码')
  const referrer = await findMemberByShareId(db, trimmed)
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

/** Binds a WeChat account to a known member that has none yet; refused when either side is bound meanwhile. */
async function bindToKnown(db: Database, known: Member, unionid: string): Promise<void> {
  const bound = await db
    .updateTable('members')
    .set({ unionid })
    .where('id', '=', known.id)
    .where('unionid', 'is', null)
    .executeTakeFirst()
    .catch((err: unknown) => (isUniqueViolation(err) ? refuse('该微信已绑定其他账号') : Promise.reject(err)))
  if (bound.numUpdatedRows === 0n) refuse('该手机号已绑定其他微信')
}

/**
 * Registration after a WeChat sign-in without a member: a known number gets the WeChat account
 * bound (its password stays as it is; the form sends an empty one), a new number becomes a member
 * with the WeChat name and picture.
 */
async function registerWithWechat(db: Database, state: SharedState, form: Registration & { unionid: string }): Promise<Member> {
  // The form's `unionid` is the handle the WeChat sign-in answered in its place.
  const handle = form.unionid
  const wechat = await heldForBinding(state, handle)
  if (!wechat) refuse('微信授权已失效,请重新使用微信登录')
  if (await findMemberByUnionid(db, wechat.unionid)) refuse('该微信已绑定其他账号')
  const known = await findMemberByPhone(db, form.phone)
  if (!known) {
    const referrer = await newAccountChecks(db, form.phone, form.password, form.invitation_code)
    await consumeSmsCode(db, form.phone, 'user_register_captcha_', form.verifi_code)
    const member = await openAccount(db, { phone: form.phone, passwordDigest: form.password, referrer, wechat })
    await releaseBinding(state, handle)
    return member
  }
  if (known.unionid) refuse('该手机号已绑定其他微信')
  await consumeSmsCode(db, form.phone, 'user_register_captcha_', form.verifi_code)
  await bindToKnown(db, known, wechat.unionid)
  await releaseBinding(state, handle)
  return known
}

async function registerMember(db: Database, state: SharedState, form: Registration): Promise<Member> {
  if (form.unionid) return registerWithWechat(db, state, { ...form, unionid: form.unionid })
  const referrer = await newAccountChecks(db, form.phone, form.password, form.invitation_code)
  const region = regionOf(form.province_id, form.city_id, form.county_id)
  await consumeSmsCode(db, form.phone, 'user_register_captcha_', form.verifi_code)
  return openAccount(db, { phone: form.phone, passwordDigest: form.password, referrer, region })
}

/** Registers (or, after a WeChat sign-in, binds) and signs the member in. */
export async function register({ db, config, state }: Pick<Deps, 'db' | 'config' | 'state'>, form: Registration): Promise<{ token: string }> {
  const member = await registerMember(db, state, form)
  return { token: await issueToken(db, member.id, config.tokenTtlDays) }
}
