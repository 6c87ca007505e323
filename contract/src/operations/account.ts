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
  /**
   * Signs a member in with the phone number and the password. Open to everyone. `password` is the MD5
   * hex digest of what the member typed. Answers the token that signs the later calls. An unknown number
   * and a wrong password are answered alike with "账号或密码错误"; ten wrong passwords lock the number with
   * "密码错误次数过多,账号已锁定,请N分钟后再试" (N the minutes left), and one address trying too many is stopped with
   * "登录尝试过于频繁,请稍后再试".
   */
  login: op(
    '/passwordLogin',
    Body({ phone: Type.String({ title: '账号', minLength: 1, maxLength: 32 }), password: digest('密码') }),
    SignedIn,
  ),
  /**
   * Signs in with a WeChat authorisation code. Open to everyone. Answers the token when a member is
   * bound to the WeChat account; otherwise the WeChat profile, held a while for registering, whose
   * `unionid` is a handle the registration sends back to bind the account to a phone. A spent or invalid
   * code is refused with "微信授权已失效,请重新登录".
   */
  wxlogin: op(
    '/wechatLogin',
    Body({ code: Type.String({ title: '授权码', minLength: 1, maxLength: 256 }) }),
    Type.Union([SignedIn, WechatProfile]),
  ),
  /**
   * Registers a new member and signs them in. Open to everyone. `verifi_code` is the SMS code sent for
   * "user_register_captcha_"; `invitation_code` is the referrer's invitation code, which every
   * registration needs; the three region fields are codes of the national division list, required unless
   * the form comes from a WeChat sign-in. After a WeChat sign-in the form sends the profile's `unionid`:
   * a new number becomes a member with the WeChat name and picture, a known number gets the WeChat
   * account bound and keeps its password. Answers the token. Refusals: "密码不能为空", "该手机号已注册", "请填写邀请码",
   * "邀请码不存在", "所属地区不能为空", "所属地区不存在", "微信授权已失效,请重新使用微信登录", "该微信已绑定其他账号", "该手机号已绑定其他微信", and those of the
   * SMS code: "验证码错误", "验证码已失效,请重新获取", "验证码错误次数过多,请重新获取".
   */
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
  /**
   * Sends an SMS code to a phone for one purpose. Open to everyone. `actionType` is the purpose
   * (registration, password recovery or phone change); a new code ends the earlier ones of the same
   * purpose. Answers nothing. Recovery is refused for an unknown number with "该手机号未注册" and a phone
   * change for a taken one with "该手机号已被使用". The limits answer "验证码发送过于频繁,请N秒后再试", "今日验证码发送次数已达上限,请明天再试",
   * "验证码请求过于频繁,请稍后再试" and "短信服务繁忙,请稍后再试"; a code the SMS service did not take answers "短信发送失败,请稍后再试".
   */
  sendAliSms: op('/sendAliSms', Body({ phone, actionType: OneOf(smsPurposes, { title: '验证码类型' }) }), Type.Null()),
  /**
   * Tells whether a phone number already belongs to a member. Open to everyone. Answers true when it
   * does.
   */
  checkPhone: op('/checkPhone', Body({ phone }), Type.Boolean()),
  /**
   * Replaces a forgotten password. Open to everyone. `verifi_code` is the SMS code sent for
   * "user_forget_captcha_"; `new_password` is the digest of the new password. Every sign-in of the
   * member ends. Refusals: "该手机号未注册" and those of the SMS code: "验证码错误", "验证码已失效,请重新获取",
   * "验证码错误次数过多,请重新获取".
   */
  changeNewPassword: op('/changeNewPassword', Body({ phone, new_password: digest('新密码'), verifi_code }), Type.Null()),
  /**
   * Changes the signed-in member's password. Needs a signed-in member. `password` and `new_password` are
   * the digests of the old and the new one. The member's other sign-ins end; this one stays. A wrong old
   * password is refused with "旧密码错误".
   */
  changePassword: op('/auth/changePassword', Body({ password: digest('旧密码'), new_password: digest('新密码') }), Type.Null()),
  /**
   * Moves the signed-in member's account to a new phone number. Needs a signed-in member, signed in
   * recently. `verifi_code` is the SMS code sent to the new number for "user_change_phone". The other
   * sign-ins end and the old number is told by SMS. Refusals: "为了您的账号安全,请重新登录后再更换手机号", "新手机号与当前手机号相同",
   * "该手机号已被使用", and those of the SMS code: "验证码错误", "验证码已失效,请重新获取", "验证码错误次数过多,请重新获取".
   */
  changePhone: op('/auth/changePhone', Body({ phone, verifi_code }), Type.Null()),
  /**
   * Binds a WeChat account to the signed-in member. Needs a signed-in member. `code` is the WeChat
   * authorisation code. Answers nothing. Refusals: "您已经绑定过微信了", "微信授权已失效,请重新授权", "该微信已绑定其他账号".
   */
  bindWechat: op(
    '/auth/bindWechat',
    Body({ code: Type.String({ title: '微信授权码', minLength: 1, maxLength: 512 }) }),
    Type.Null(),
  ),
  /**
   * Cancels the signed-in member's account. Needs a signed-in member. What names the person (phone,
   * password, profile, WeChat binding, real-name data) is erased, the orders and records stay, the phone
   * number is free for a new registration, and every sign-in ends. Answers nothing.
   */
  doCancellation: bare('/auth/doCancellation', Type.Null()),
  /**
   * Submits the signed-in member's real-name details for review. Needs a signed-in member. `id_picture`
   * holds the two card photos, front and back, uploaded by the member. Answers nothing; staff review the
   * submission. Refusals: "姓名不能为空", "证件号码格式错误", "请上传身份证正反面照片", "您的实名信息已提交,请勿重复提交".
   */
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
  /**
   * Reads the signed-in member's real-name submission. Needs a signed-in member. Answers the submission
   * under review or passed, with its state, or null when there is none.
   */
  getAuthentication: bare('/auth/getAuthentication', Nullable(Authentication)),
} as const
