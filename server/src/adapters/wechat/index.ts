import type { WechatUser } from '../../services/wechat.ts'

/** WeChat sign-in as the app needs it: the WeChat user an authorisation code from the phone stands for. */
export interface WechatSignIn {
  /** The user, or null for a code that is unknown, used or expired. */
  exchange(code: string): Promise<WechatUser | null>
}
