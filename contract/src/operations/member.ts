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
  /**
   * Reads the signed-in member's own record. Needs a signed-in member. Answers the member's profile,
   * balances in every asset, level, real-name state and team figures under `user`.
   */
  getUserInfo: bare('/auth/getUserInfo', Type.Object({ user: UserInfo })),
  /**
   * Changes the signed-in member's nickname. Needs a signed-in member. The text is trimmed and keeps at
   * most 11 characters. Refusals: "昵称不能为空", "昵称最多11个字符".
   */
  changeNickname: op('/auth/changeNickname', Body({ nickname: Type.String({ title: '昵称' }) }), Type.Null()),
  /**
   * Changes the signed-in member's signature line. Needs a signed-in member. The text is trimmed and
   * keeps at most 40 characters. Refusals: "个性签名不能为空", "个性签名最多40个字符".
   */
  changeSign: op('/auth/changeSign', Body({ signature: Type.String({ title: '个性签名' }) }), Type.Null()),
  /**
   * Changes the signed-in member's sex. Needs a signed-in member. `sex` is "男", "女" or "保密"; anything
   * else is refused with "请选择男、女或保密".
   */
  changeSex: op('/auth/changeSex', Body({ sex: Type.String({ title: '性别' }) }), Type.Null()),
  /**
   * Changes the signed-in member's birthday. Needs a signed-in member. `birthday` is a date written
   * "YYYY/MM/DD", from 1949/01/01 to today in China. Refusals: "出生日期格式错误", "出生日期不是有效的日期",
   * "出生日期不能早于1949年1月1日", "出生日期不能晚于今天".
   */
  changeBirthday: op('/auth/changeBirthday', Body({ birthday: Type.String({ title: '出生日期' }) }), Type.Null()),
  /**
   * Changes the signed-in member's industry. Needs a signed-in member. `industry` is one of the
   * profile's industry choices; anything else is refused with "请从列表中选择行业".
   */
  changeIndustry: op('/auth/changeIndustry', Body({ industry: Type.String({ title: '行业' }) }), Type.Null()),
  /**
   * Changes the signed-in member's place of residence. Needs a signed-in member. `location` is the name
   * of a province of the national division list; anything else is refused with "请选择有效的省份".
   */
  changeLocation: op('/auth/changeLocation', Body({ location: Type.String({ title: '现居地' }) }), Type.Null()),
  /**
   * Reads the state of the signed-in member's latest sign-up for the culture competition. Needs a
   * signed-in member. Answers the status text ("审核中" while under review), or null while the member has
   * never signed up.
   */
  getSignUpStatus: bare('/auth/getSignUpStatus', Nullable(SignUpStatus)),
} as const
