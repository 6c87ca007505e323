/** Operations: member record and profile. */
import { bare, op } from '../define.ts'
import { UserInfo } from '../records/user.ts'
import { Body, Nullable, type Static, Type } from '../schema.ts'

export { UserInfo }

/** The member's latest competition sign-up, as a status text ("审核中"). */
export const SignUpStatus = Type.Object({ signStatus: Type.String() })
export type SignUpStatus = Static<typeof SignUpStatus>

// The profile fields take any text: their rules (lengths, choice lists, dates) answer with their own messages.
export const memberOps = {
  getUserInfo: bare('/auth/getUserInfo', Type.Object({ user: UserInfo })),
  changeNickname: op('/auth/changeNickname', Body({ nickname: Type.String({ title: '昵称' }) }), Type.Null()),
  changeSign: op('/auth/changeSign', Body({ signature: Type.String({ title: '个性签名' }) }), Type.Null()),
  changeSex: op('/auth/changeSex', Body({ sex: Type.String({ title: '性别' }) }), Type.Null()),
  changeBirthday: op('/auth/changeBirthday', Body({ birthday: Type.String({ title: '出生日期' }) }), Type.Null()),
  changeIndustry: op('/auth/changeIndustry', Body({ industry: Type.String({ title: '行业' }) }), Type.Null()),
  changeLocation: op('/auth/changeLocation', Body({ location: Type.String({ title: '现居地' }) }), Type.Null()),
  /** Empty while the member has never signed up. */
  getSignUpStatus: bare('/auth/getSignUpStatus', Nullable(SignUpStatus)),
} as const
