import { memberSessionsEnded } from './sessions.ts'
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { areaList } from '@vant/area-data'
import { chinaToday } from '@velmora/contract/dates'
import type { SignUpStatus } from '@velmora/contract/operations/member'
import {
  birthdayProblem,
  industryChoices,
  nicknameMaxLength,
  sexChoices,
  signatureMaxLength,
  textLength,
} from '@velmora/contract/profile-choices'
import { refuse } from './refusal.ts'
import type { Database, Member } from '../db/types.ts'
import { findMemberByUnionid } from './members.ts'
import type { WechatSignIn } from '../adapters/interfaces.ts'

type ProfileField = 'nickname' | 'signature' | 'sex' | 'birthday' | 'location' | 'industry'

const setField = async (db: Database, member: Member, field: ProfileField, value: string): Promise<null> => {
  await db.updateTable('members').set({ [field]: value }).where('id', '=', member.id).execute()
  return null
}

/** A text of 1 to `max` characters once the blanks around it are gone; refused with the field's name otherwise. */
function boundedText(value: string, name: string, max: number): string {
  const text = value.trim()
  if (!text) refuse(`${name}不能为空`)
  if (textLength(text) > max) refuse(`${name}最多${max}个字符`)
  return text
}

/** Stores a value that must be one of a fixed list. */
function setChoice(db: Database, member: Member, field: ProfileField, value: string, choices: readonly string[], message: string) {
  if (!choices.includes(value)) refuse(message)
  return setField(db, member, field, value)
}

const provinces = Object.values(areaList.province_list)

export const changeNickname = (db: Database, member: Member, nickname: string) =>
  setField(db, member, 'nickname', boundedText(nickname, '昵称', nicknameMaxLength))

export const changeSignature = (db: Database, member: Member, signature: string) =>
  setField(db, member, 'signature', boundedText(signature, '个性签名', signatureMaxLength))

export const changeSex = (db: Database, member: Member, sex: string) =>
  setChoice(db, member, 'sex', sex, sexChoices, '请选择男、女或保密')

export const changeIndustry = (db: Database, member: Member, industry: string) =>
  setChoice(db, member, 'industry', industry, industryChoices, '请从列表中选择行业')

export const changeLocation = (db: Database, member: Member, location: string) =>
  setChoice(db, member, 'location', location, provinces, '请选择有效的省份')

export function changeBirthday(db: Database, member: Member, birthday: string) {
  const problem = birthdayProblem(birthday, chinaToday())
  if (problem) refuse(problem)
  return setField(db, member, 'birthday', birthday)
}

/** The member's latest competition sign-up; null while there is none. */
export async function signUpStatus(db: Database, memberId: number): Promise<SignUpStatus | null> {
  const latest = await db.selectFrom('signups').select('status').where('member_id', '=', memberId).orderBy('id', 'desc').executeTakeFirst()
  return latest ? { signStatus: latest.status } : null
}

/** Binds the WeChat account of an authorisation code to a member who has none yet. */
export async function bindWechat(db: Database, signIn: WechatSignIn, member: Member, code: string): Promise<null> {
  if (member.unionid) refuse('您已经绑定过微信了')
  const wechat = await signIn.exchange(code)
  if (!wechat) refuse('微信授权已失效,请重新授权')
  if (await findMemberByUnionid(db, wechat.unionid)) refuse('该微信已绑定其他账号')
  // only while still unbound: a second binding racing this one finds the field taken
  const { numUpdatedRows } = await db
    .updateTable('members')
    .set({ unionid: wechat.unionid })
    .where('id', '=', member.id)
    .where((eb) => eb.or([eb('unionid', 'is', null), eb('unionid', '=', '')]))
    .executeTakeFirst()
  if (numUpdatedRows === 0n) refuse('您已经绑定过微信了')
  return null
}

// A cancelled account keeps its row for the books (orders, records, referrals) but nothing that
// names the person; its phone is freed for a new registration.
const anonymised = (member: Member) => ({
  phone: `已注销-${member.id}`,
  password_hash: `cancelled$${randomBytes(16).toString('base64url')}`,
  nickname: '',
  avatar: '',
  signature: '',
  sex: '保密',
  birthday: '',
  location: '',
  industry: '',
  unionid: null,
})

/** Cancels the account: the person's data goes, the books stay, and every sign-in ends. */
export async function cancelAccount(db: Database, member: Member, log: FastifyBaseLogger): Promise<null> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set(anonymised(member)).where('id', '=', member.id).execute()
    await trx.updateTable('authentications').set({ name: '', id_card: '', pictures: '[]' }).where('member_id', '=', member.id).execute()
    await trx.deleteFrom('sessions').where('member_id', '=', member.id).execute()
    memberSessionsEnded(member.id)
  })
  log.info({ member: member.id }, 'account cancelled')
  return null
}
