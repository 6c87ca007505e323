import { createPrivateKey, createPublicKey } from 'node:crypto'
import { FormatRegistry, Type } from '@sinclair/typebox'
import { envText, readSettings, type Setting, type SettingsOf, setting, urlFormat } from '../config-error.ts'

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

type Env = Record<string, string | undefined>

// PEM keys pasted into one line of an environment file keep their line breaks as "\n".
const pem = (text: string): string => text.replace(/\\n/g, '\n')

const keyChecks = {
  private: (text: string) => createPrivateKey(text),
  public: (text: string) => createPublicKey(text),
} as const
for (const [kind, check] of Object.entries(keyChecks)) {
  FormatRegistry.Set(`pem ${kind}`, (text) => {
    try {
      check(text)
      return true
    } catch {
      return false
    }
  })
}

/** A setting the service cannot run without. */
const needed = (name: string) => setting(Type.String(), { name, problem: () => '' })
/** A PEM key of that kind; pasted on one line, it is given back with its line breaks. */
const key = (name: string, kind: keyof typeof keyChecks) =>
  setting(Type.String({ format: `pem ${kind}` }), { name, read: pem, problem: () => `${name} must hold a PEM ${kind} key` })
/** One of the service's addresses, with its default. */
const endpoint = (name: string, fallback: string) =>
  setting(Type.String({ default: fallback, format: urlFormat(['http:', 'https:']) }), { name, problem: () => `${name} must be an http(s) address` })

/**
 * One service's settings: all of the needed ones (those without a default) or none. Problems name
 * the settings and never show a value.
 */
function group<P extends Record<string, Setting>>(env: Env, problems: string[], settings: P): SettingsOf<P> | undefined {
  const names = Object.values(settings).filter((s) => s.default === undefined).map((s) => s.env.name)
  const missing = names.filter((name) => envText(env, name) === undefined)
  if (missing.length === names.length) return undefined
  if (missing.length > 0) {
    const given = names.filter((name) => !missing.includes(name))
    problems.push(`${given.join(', ')} ${given.length === 1 ? 'is' : 'are'} set, so ${missing.join(', ')} must be set as well`)
    return undefined
  }
  return readSettings(env, settings, problems)
}

/** The real services' settings, none when every service runs on its stand-in; problems go to the list. */
export function readAdapterSettings(env: Env, problems: string[]): AdapterSettings | undefined {
  const oss: OssSettings | undefined = group(env, problems, {
    accessKeyId: needed('OSS_ACCESS_KEY_ID'),
    accessKeySecret: needed('OSS_ACCESS_KEY_SECRET'),
    roleArn: needed('OSS_STS_ROLE_ARN'),
    stsEndpoint: endpoint('OSS_STS_ENDPOINT', 'https://sts.aliyuncs.com'),
  })
  const vod: VodSettings | undefined = group(env, problems, {
    accessKeyId: needed('VOD_ACCESS_KEY_ID'),
    accessKeySecret: needed('VOD_ACCESS_KEY_SECRET'),
    endpoint: endpoint('VOD_ENDPOINT', 'https://vod.cn-shanghai.aliyuncs.com'),
  })
  const sms: SmsSettings | undefined = group(env, problems, {
    accessKeyId: needed('SMS_ACCESS_KEY_ID'),
    accessKeySecret: needed('SMS_ACCESS_KEY_SECRET'),
    signName: needed('SMS_SIGN_NAME'),
    codeTemplate: needed('SMS_CODE_TEMPLATE'),
    noticeTemplate: needed('SMS_NOTICE_TEMPLATE'),
    endpoint: endpoint('SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
  })
  const wechatPay: WechatPaySettings | undefined = group(env, problems, {
    appId: needed('WECHATPAY_APP_ID'),
    mchId: needed('WECHATPAY_MCH_ID'),
    mchSerial: needed('WECHATPAY_MCH_SERIAL'),
    privateKey: key('WECHATPAY_PRIVATE_KEY', 'private'),
    apiV3Key: setting(Type.String(), { name: 'WECHATPAY_API_V3_KEY', problem: () => '' }),
    platformPublicKey: key('WECHATPAY_PLATFORM_PUBLIC_KEY', 'public'),
    platformSerial: needed('WECHATPAY_PLATFORM_SERIAL'),
    endpoint: endpoint('WECHATPAY_ENDPOINT', 'https://api.mch.weixin.qq.com'),
  })
  // Counted in bytes, as the key decrypts with AES-256.
  if (wechatPay && Buffer.byteLength(wechatPay.apiV3Key) !== 32) problems.push('WECHATPAY_API_V3_KEY must be 32 characters')
  const alipay: AlipaySettings | undefined = group(env, problems, {
    appId: needed('ALIPAY_APP_ID'),
    privateKey: key('ALIPAY_PRIVATE_KEY', 'private'),
    alipayPublicKey: key('ALIPAY_PUBLIC_KEY', 'public'),
    gateway: endpoint('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
  })
  const wechat: WechatSignInSettings | undefined = group(env, problems, {
    appId: needed('WECHAT_APP_ID'),
    appSecret: needed('WECHAT_APP_SECRET'),
    endpoint: endpoint('WECHAT_API_ENDPOINT', 'https://api.weixin.qq.com'),
  })
  const settings = { ...(oss && { oss }), ...(vod && { vod }), ...(sms && { sms }), ...(wechatPay && { wechatPay }), ...(alipay && { alipay }), ...(wechat && { wechat }) }
  return Object.keys(settings).length > 0 ? Object.freeze(settings) : undefined
}
