/** Operations: member record and profile. */
import { pending } from '../define.ts'

export const memberOps = {
  getUserInfo: pending('/auth/getUserInfo', 'none'),
  changeNickname: pending('/auth/changeNickname', 'record'),
  changeSign: pending('/auth/changeSign', 'record'),
  changeSex: pending('/auth/changeSex', 'record'),
  changeBirthday: pending('/auth/changeBirthday', 'record'),
  changeIndustry: pending('/auth/changeIndustry', 'record'),
  changeLocation: pending('/auth/changeLocation', 'record'),
  getSignUpStatus: pending('/auth/getSignUpStatus', 'none'),
} as const
