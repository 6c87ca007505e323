import { randomBytes } from 'node:crypto'
import { areaList } from '@vant/area-data'
import {
  birthdayProblem,
  industryChoices,
  nicknameMaxLength,
  sexChoices,
  signatureMaxLength,
  textLength,
} from '@velmora/contract/profile-choices'
import { refuse } from '../api/envelope.ts'
import { memberOp } from '../api/operation.ts'
import { body, s } from '../api/schema.ts'
import type { Database, Member } from '../db/types.ts'
import { chinaToday } from '@velmora/contract/dates'
import { exchangeCode } from '../services/wechat.ts'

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

export default [
  memberOp('getSignUpStatus', {
    async handler({ db, member }) {
      const latest = await db
        .selectFrom('signups')
        .select('status')
        .where('member_id', '=', member.id)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      return latest ? { signStatus: latest.status } : null
    },
  }),

  memberOp('changeNickname', {
    schema: body({ nickname: s.string({ title: '昵称' }) }),
    handler: ({ db, member, body: { nickname } }) =>
      setField(db, member, 'nickname', boundedText(nickname, '昵称', nicknameMaxLength)),
  }),

  memberOp('changeSign', {
    schema: body({ signature: s.string({ title: '个性签名' }) }),
    handler: ({ db, member, body: { signature } }) =>
      setField(db, member, 'signature', boundedText(signature, '个性签名', signatureMaxLength)),
  }),

  memberOp('changeSex', {
    schema: body({ sex: s.string({ title: '性别' }) }),
    handler: ({ db, member, body: { sex } }) => setChoice(db, member, 'sex', sex, sexChoices, '请选择男、女或保密'),
  }),

  memberOp('changeBirthday', {
    schema: body({ birthday: s.string({ title: '出生日期' }) }),
    handler({ db, member, body: { birthday } }) {
      const problem = birthdayProblem(birthday, chinaToday())
      if (problem) refuse(problem)
      return setField(db, member, 'birthday', birthday)
    },
  }),

  memberOp('changeIndustry', {
    schema: body({ industry: s.string({ title: '行业' }) }),
    handler: ({ db, member, body: { industry } }) =>
      setChoice(db, member, 'industry', industry, industryChoices, '请从列表中选择行业'),
  }),

  memberOp('changeLocation', {
    schema: body({ location: s.string({ title: '现居地' }) }),
    handler: ({ db, member, body: { location } }) =>
      setChoice(db, member, 'location', location, provinces, '请选择有效的省份'),
  }),

  memberOp('bindWechat', {
    schema: body({ code: s.string({ title: '微信授权码', minLength: 1, maxLength: 512 }) }),
    async handler({ db, member, body: { code } }) {
      if (member.unionid) refuse('您已经绑定过微信了')
      const wechat = await exchangeCode(db, code)
      if (!wechat) refuse('微信授权已失效,请重新授权')
      const holder = await db.selectFrom('members').select('id').where('unionid', '=', wechat.unionid).executeTakeFirst()
      if (holder) refuse('该微信已绑定其他账号')
      // only while still unbound: a second binding racing this one finds the field taken
      const { numUpdatedRows } = await db
        .updateTable('members')
        .set({ unionid: wechat.unionid })
        .where('id', '=', member.id)
        .where((eb) => eb.or([eb('unionid', 'is', null), eb('unionid', '=', '')]))
        .executeTakeFirst()
      if (numUpdatedRows === 0n) refuse('您已经绑定过微信了')
      return null
    },
  }),

  memberOp('doCancellation', {
    async handler({ db, member, log }) {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set(anonymised(member)).where('id', '=', member.id).execute()
        await trx
          .updateTable('authentications')
          .set({ name: '', id_card: '', pictures: '[]' })
          .where('member_id', '=', member.id)
          .execute()
        await trx.deleteFrom('sessions').where('member_id', '=', member.id).execute()
      })
      log.info({ member: member.id }, 'account cancelled')
      return null
    },
  }),
]
