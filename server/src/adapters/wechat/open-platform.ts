import type { WechatProfile } from '../interfaces.ts'
import { type Fetch, isRecord, jsonOf, vendorTimeoutMs, VendorError } from '../http.ts'
import type { WechatSignInSettings } from '../settings.ts'
import type { WechatSignIn } from './index.ts'

/**
 * WeChat Open Platform OAuth for a mobile app: the code becomes an access token and openid
 * (sns/oauth2/access_token), which read the user's profile (sns/userinfo). WeChat takes the app
 * secret in the query of the first call: those addresses are never logged.
 */

const vendor = 'WeChat'
/** Answers WeChat gives for a code that is wrong, used or expired. */
const spentCodeErrors = new Set([40029, 40163, 41008])

export function openPlatformSignIn(settings: WechatSignInSettings, fetch: Fetch): WechatSignIn {
  const base = settings.endpoint.replace(/\/$/, '')

  async function get(call: string, path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const response = await fetch(`${base}${path}?${new URLSearchParams(query).toString()}`, { method: 'GET', signal: AbortSignal.timeout(vendorTimeoutMs) })
    const answer = await jsonOf(response, vendor, call)
    if (!isRecord(answer)) throw new VendorError(vendor, call, 'answer is not an object')
    return answer
  }

  return {
    async exchange(code) {
      const token = await get('access_token', '/sns/oauth2/access_token', { appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' })
      if (typeof token.errcode === 'number' && spentCodeErrors.has(token.errcode)) return null
      if (typeof token.access_token !== 'string' || typeof token.openid !== 'string') throw new VendorError(vendor, 'access_token', `errcode ${String(token.errcode)}`)
      const user = await get('userinfo', '/sns/userinfo', { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' })
      if (user.errcode !== undefined && user.errcode !== 0) throw new VendorError(vendor, 'userinfo', `errcode ${String(user.errcode)}`)
      const unionid = user.unionid ?? token.unionid
      // Members are found by unionid, which WeChat gives only to apps bound to an Open Platform account.
      if (typeof unionid !== 'string' || !unionid) throw new VendorError(vendor, 'userinfo', 'no unionid: bind the app to the Open Platform account')
      const text = (value: unknown): string => (typeof value === 'string' ? value : '')
      const profile: WechatProfile = {
        openid: token.openid,
        unionid,
        nickname: text(user.nickname),
        sex: user.sex === 1 || user.sex === 2 ? user.sex : 0,
        language: text(user.language),
        city: text(user.city),
        province: text(user.province),
        country: text(user.country),
        headimgurl: text(user.headimgurl),
        privilege: Array.isArray(user.privilege) ? user.privilege.filter((p): p is string => typeof p === 'string') : [],
      }
      return { ...profile, avatar: profile.headimgurl }
    },
  }
}
