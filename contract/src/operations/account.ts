/** Operations: account and sign-in. */
import { pending } from '../define.ts'

export const accountOps = {
  login: pending('/passwordLogin', 'record'),
  wxlogin: pending('/wechatLogin', 'record'),
  register: pending('/register', 'record'),
  sendAliSms: pending('/sendAliSms', 'record'),
  checkPhone: pending('/checkPhone', 'record'),
  changeNewPassword: pending('/changeNewPassword', 'record'),
  changePassword: pending('/auth/changePassword', 'record'),
  changePhone: pending('/auth/changePhone', 'record'),
  bindWechat: pending('/auth/bindWechat', 'record'),
  doCancellation: pending('/auth/doCancellation', 'none'),
  doAuthentication: pending('/auth/doAuthentication', 'record'),
  getAuthentication: pending('/auth/getAuthentication', 'none'),
} as const
