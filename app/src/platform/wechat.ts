/**
 * WeChat sign-in: asks the member to allow the sign-in and resolves with a one-time authorisation
 * code, which only the backend can exchange for the WeChat user. Rejects when the member refuses or
 * WeChat is not there.
 *
 * A native build asks the WeChat SDK. The web has no WeChat: it shows a sandbox authorisation sheet
 * (marked as such) listing the sandbox WeChat users of the server's WeChat stand-in, whose codes
 * the backend exchanges like real ones. Without a sandbox address in the settings it refuses.
 */
import { settings } from '../config'
import { showActionSheet } from './feedback'
import { request } from './http'

export interface WechatAuthorization {
  code: string
}

interface SandboxIdentity {
  key: string
  nickname: string
}

class WechatRefused extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'WechatRefused'
  }
}

async function sandboxCall<T>(path: string, data?: unknown): Promise<T> {
  const res = await request({ url: `${settings.wechatSandboxUrl}${path}`, method: data === undefined ? 'GET' : 'POST', data })
  if (res.statusCode !== 200) throw new WechatRefused(`sandbox answered ${res.statusCode}`)
  return res.data as T
}

export async function authorize(): Promise<WechatAuthorization> {
  if (!settings.wechatSandboxUrl) throw new WechatRefused('WeChat is not available')
  const identities = await sandboxCall<SandboxIdentity[]>('/identities')
  const chosen = await showActionSheet({
    title: '微信授权（沙盒）',
    itemList: identities.map((i) => i.nickname),
  }).catch(() => {
    throw new WechatRefused('refused')
  })
  const { code } = await sandboxCall<{ code: string }>('/authorize', { key: identities[chosen.tapIndex].key })
  return { code }
}
