/** Operations: account and sign-in. */
import { bare, op } from '../define.ts'
import { SignedIn } from '../records/common.ts'
import { mobilePattern } from '../rules.ts'
import { Body, Nullable, OneOf, type Static, Type } from '../schema.ts'

/** What an SMS code is for; a code sent for one purpose never passes for another. */
export const smsPurposes = ['user_register_captcha_', 'user_forget_captcha_', 'user_change_phone'] as const
export type SmsPurpose = (typeof smsPurposes)[number]

const phone = Type.String({ title: '手机号码', minLength: 1, pattern: mobilePattern.source })
/** Passwords travel as the MD5 hex digest of what the member typed. */
const digest = (title: string) => Type.String({ title, pattern: '^[0-9a-fA-F]{32}$' })
const verifi_code = Type.String({ title: '验证码', minLength: 1, maxLength: 11 })
const optionalText = (title: string, maxLength: number) => Type.Optional(Type.String({ title, maxLength }))

/** The WeChat profile a WeChat sign-in answers while no member is bound to it; the phone binding sends it on. */
export const WechatProfile = Type.Object({
  openid: Type.String(),
  nickname: Type.String(),
  /** 0 unknown, 1 male, 2 female. */
  sex: Type.Integer(),
  language: Type.String(),
  city: Type.String(),
  province: Type.String(),
  country: Type.String(),
  headimgurl: Type.String(),
  privilege: Type.Array(Type.String()),
  unionid: Type.String(),
})
export type WechatProfile = Static<typeof WechatProfile>

/** A real-name submission under review (`pending`) or passed (`approved`). */
export const Authentication = Type.Object({
  name: Type.String(),
  id_card: Type.String(),
  id_picture: Type.Array(Type.Object({ url: Type.String() })),
  state: OneOf(['pending', 'approved']),
})
export type Authentication = Static<typeof Authentication>

export const accountOps = {
  login: op(
    '/passwordLogin',
    Body({ phone: Type.String({ title: '账号', minLength: 1, maxLength: 32 }), password: digest('密码') }),
    SignedIn,
  ),
  wxlogin: op(
    '/wechatLogin',
    Body({ code: Type.String({ title: '授权码', minLength: 1, maxLength: 256 }) }),
    Type.Union([SignedIn, WechatProfile]),
  ),
  register: op(
    '/register',
    Body({
      phone,
      password: digest('密码'),
      verifi_code,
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
    SignedIn,
  ),
  sendAliSms: op('/sendAliSms', Body({ phone, actionType: OneOf(smsPurposes, { title: '验证码类型' }) }), Type.Null()),
  /** True when the number already belongs to a member. */
  checkPhone: op('/checkPhone', Body({ phone }), Type.Boolean()),
  changeNewPassword: op('/changeNewPassword', Body({ phone, new_password: digest('新密码'), verifi_code }), Type.Null()),
  changePassword: op('/auth/changePassword', Body({ password: digest('旧密码'), new_password: digest('新密码') }), Type.Null()),
  changePhone: op('/auth/changePhone', Body({ phone, verifi_code }), Type.Null()),
  bindWechat: op(
    '/auth/bindWechat',
    Body({ code: Type.String({ title: '微信授权码', minLength: 1, maxLength: 512 }) }),
    Type.Null(),
  ),
  doCancellation: bare('/auth/doCancellation', Type.Null()),
  doAuthentication: op(
    '/auth/doAuthentication',
    Body({
      name: Type.String({ title: '姓名', maxLength: 20 }),
      id_card: Type.String({ title: '证件号码', maxLength: 18 }),
      id_picture: Type.Array(Type.Object({ url: Type.String({ title: '身份证照片', maxLength: 1024 }) }, { title: '身份证照片', additionalProperties: false }), {
        title: '身份证照片',
        maxItems: 10,
      }),
    }),
    Type.Null(),
  ),
  getAuthentication: bare('/auth/getAuthentication', Nullable(Authentication)),
} as const
