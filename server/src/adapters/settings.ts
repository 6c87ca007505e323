import { createPrivateKey, createPublicKey } from 'node:crypto'
import { isHttpUrl } from '../config-error.ts'

/**
 * The settings of the real outside services. A service whose settings are absent runs on its
 * stand-in; one whose settings are half there stops the boot, so that a deployment never falls
 * back to a stand-in by a typing mistake. Problems name the setting, never its value.
 */

export interface AliyunKey {
  readonly accessKeyId: string
  readonly accessKeySecret: string
}

/** Aliyun OSS for the bucket the storage settings name; the phone's credentials come from STS. */
export interface OssSettings extends AliyunKey {
  /** The RAM role the phone's temporary credentials assume (acs:ram::<account>:role/<name>). */
  readonly roleArn: string
  readonly stsEndpoint: string
}

/** Aliyun video on demand. */
export interface VodSettings extends AliyunKey {
  readonly endpoint: string
}

/** Aliyun SMS: the signature and the templates, the code one with ${code}, the notice one with ${content}. */
export interface SmsSettings extends AliyunKey {
  readonly endpoint: string
  readonly signName: string
  readonly codeTemplate: string
  readonly noticeTemplate: string
}

/** WeChat Pay API v3 for an app (APP payment). */
export interface WechatPaySettings {
  readonly appId: string
  readonly mchId: string
  /** The serial number of the merchant's API certificate, named in every signed request. */
  readonly mchSerial: string
  readonly privateKey: string
  /** The APIv3 key: 32 characters that decrypt notifications. */
  readonly apiV3Key: string
  /** WeChat Pay's public key (or the platform certificate), which its answers and notifications are signed by. */
  readonly platformPublicKey: string
  /** Its serial (or public-key id), as the Wechatpay-Serial header names it. */
  readonly platformSerial: string
  readonly endpoint: string
}

/** Alipay open platform, RSA2 keys. */
export interface AlipaySettings {
  readonly appId: string
  readonly privateKey: string
  readonly alipayPublicKey: string
  readonly gateway: string
}

/** WeChat Open Platform sign-in of a mobile app. */
export interface WechatSignInSettings {
  readonly appId: string
  readonly appSecret: string
  readonly endpoint: string
}

export interface AdapterSettings {
  readonly oss?: OssSettings
  readonly vod?: VodSettings
  readonly sms?: SmsSettings
  readonly wechatPay?: WechatPaySettings
  readonly alipay?: AlipaySettings
  readonly wechat?: WechatSignInSettings
}

/**
 * What the settings are read through: the boot's own reader, so that these problems are listed
 * with those of every other setting.
 */
export interface SettingsReader {
  readonly problems: string[]
  /** The setting's value, trimmed; undefined when it is unset or blank. */
  optional(name: string): string | undefined
}

// PEM keys pasted into one line of an environment file keep their line breaks as "\n".
const pem = (text: string): string => text.replace(/\\n/g, '\n')

const keyChecks = {
  private: (text: string) => createPrivateKey(pem(text)),
  public: (text: string) => createPublicKey(pem(text)),
} as const

/**
 * One service's settings: all of `required` or none. `endpoints` are the service's addresses,
 * each with its default; `keys` names the settings that must hold a PEM key of that kind.
 */
function group<T>(
  r: SettingsReader,
  required: Partial<Record<keyof T & string, string>>,
  endpoints: Partial<Record<keyof T & string, readonly [name: string, fallback: string]>> = {},
  keys: Partial<Record<keyof T & string, keyof typeof keyChecks>> = {},
): T | undefined {
  const names = Object.values(required) as string[]
  const missing = names.filter((name) => r.optional(name) === undefined)
  if (missing.length === names.length) return undefined
  if (missing.length > 0) {
    const given = names.filter((name) => !missing.includes(name))
    r.problems.push(`${given.join(', ')} ${given.length === 1 ? 'is' : 'are'} set, so ${missing.join(', ')} must be set as well`)
    return undefined
  }
  const settings: Record<string, string> = {}
  for (const [field, name] of Object.entries(required) as [string, string][]) settings[field] = r.optional(name) as string
  for (const [field, [name, fallback]] of Object.entries(endpoints) as [string, readonly [string, string]][]) {
    settings[field] = r.optional(name) ?? fallback
    if (!isHttpUrl(settings[field])) r.problems.push(`${name} must be an http(s) address`)
  }
  for (const [field, kind] of Object.entries(keys) as [string, keyof typeof keyChecks][]) {
    settings[field] = pem(settings[field])
    try {
      keyChecks[kind](settings[field])
    } catch {
      r.problems.push(`${(required as Record<string, string>)[field]} must hold a PEM ${kind} key`)
    }
  }
  return settings as T
}

/** The real services' settings, none when every service runs on its stand-in; problems go to the reader's list. */
export function readAdapterSettings(r: SettingsReader): AdapterSettings | undefined {
  const oss = group<OssSettings>(
    r,
    { accessKeyId: 'OSS_ACCESS_KEY_ID', accessKeySecret: 'OSS_ACCESS_KEY_SECRET', roleArn: 'OSS_STS_ROLE_ARN' },
    { stsEndpoint: ['OSS_STS_ENDPOINT', 'https://sts.aliyuncs.com'] },
  )
  const vod = group<VodSettings>(
    r,
    { accessKeyId: 'VOD_ACCESS_KEY_ID', accessKeySecret: 'VOD_ACCESS_KEY_SECRET' },
    { endpoint: ['VOD_ENDPOINT', 'https://vod.cn-shanghai.aliyuncs.com'] },
  )
  const sms = group<SmsSettings>(
    r,
    {
      accessKeyId: 'SMS_ACCESS_KEY_ID',
      accessKeySecret: 'SMS_ACCESS_KEY_SECRET',
      signName: 'SMS_SIGN_NAME',
      codeTemplate: 'SMS_CODE_TEMPLATE',
      noticeTemplate: 'SMS_NOTICE_TEMPLATE',
    },
    { endpoint: ['SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'] },
  )
  const wechatPay = group<WechatPaySettings>(
    r,
    {
      appId: 'WECHATPAY_APP_ID',
      mchId: 'WECHATPAY_MCH_ID',
      mchSerial: 'WECHATPAY_MCH_SERIAL',
      privateKey: 'WECHATPAY_PRIVATE_KEY',
      apiV3Key: 'WECHATPAY_API_V3_KEY',
      platformPublicKey: 'WECHATPAY_PLATFORM_PUBLIC_KEY',
      platformSerial: 'WECHATPAY_PLATFORM_SERIAL',
    },
    { endpoint: ['WECHATPAY_ENDPOINT', 'https://api.mch.weixin.qq.com'] },
    { privateKey: 'private', platformPublicKey: 'public' },
  )
  if (wechatPay && Buffer.byteLength(wechatPay.apiV3Key) !== 32) r.problems.push('WECHATPAY_API_V3_KEY must be 32 characters')
  const alipay = group<AlipaySettings>(
    r,
    { appId: 'ALIPAY_APP_ID', privateKey: 'ALIPAY_PRIVATE_KEY', alipayPublicKey: 'ALIPAY_PUBLIC_KEY' },
    { gateway: ['ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'] },
    { privateKey: 'private', alipayPublicKey: 'public' },
  )
  const wechat = group<WechatSignInSettings>(
    r,
    { appId: 'WECHAT_APP_ID', appSecret: 'WECHAT_APP_SECRET' },
    { endpoint: ['WECHAT_API_ENDPOINT', 'https://api.weixin.qq.com'] },
  )
  const settings = { ...(oss && { oss }), ...(vod && { vod }), ...(sms && { sms }), ...(wechatPay && { wechatPay }), ...(alipay && { alipay }), ...(wechat && { wechat }) }
  return Object.keys(settings).length > 0 ? Object.freeze(settings) : undefined
}
