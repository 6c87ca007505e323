/*
 * Places orders and refunds with WeChat Pay and turns its paid-trade notifications into the app's
 * own form. Both outgoing operations go through one helper that signs the request, sends it and
 * hands back the answer only once its signature holds. Notifications take the opposite path:
 * signature over the raw body first, then parsing, unsealing and a check of merchant, app and
 * state. Nothing is kept between calls; settings, clock, nonce source and fetch come in through
 * the options.
 */
import { createDecipheriv, randomBytes } from 'node:crypto'
import { decimalsOf, formatMinor, parseMinor } from '@velmora/contract'
import type { PaymentNotification, RefundRequest } from '../interfaces.ts'
import { type Fetch, isRecord, jsonOfText, vendorTimeoutMs, VendorError } from '../http.ts'
import type { WechatPaySettings } from '../settings.ts'
import { headerOf, type IncomingNotification, type Trade, type VendorPaymentService } from './index.ts'
import { rsaSign, rsaVerify } from './rsa.ts'

/**
 * WeChat Pay API v3, APP payment. Requests carry "Authorization: WECHATPAY2-SHA256-RSA2048 …", an
 * RSA-SHA256 signature by the merchant's key over method, path, time, nonce and body; answers and
 * notifications carry WeChat Pay's signature over time, nonce and body, checked with its public
 * key; a notification's resource is AES-256-GCM sealed with the APIv3 key.
 */

const vendor = 'WeChat Pay'
/** How far a signed time may be from ours. */
const maxSkewSeconds = 300

/**
 * 16 random bytes give 32 hex characters.
 */
const nonceText = (): string => randomBytes(16).toString('hex')

export interface SignedRequest {
  readonly method: string
  /** The path with its query, as sent. */
  readonly path: string
  /**
   * The exact string that is sent; serialising the payload a second time could give other bytes
   * than the signed ones.
   */
  readonly body: string
  readonly timestamp: string
  readonly nonce: string
}

/**
 * Every part ends in a line feed, the last one too; without it the signature does not match.
 */
export const requestMessage = (r: SignedRequest): string => `${r.method}\n${r.path}\n${r.timestamp}\n${r.nonce}\n${r.body}\n`

/**
 * The header repeats the nonce and timestamp that were signed, since WeChat Pay needs both to
 * rebuild the message.
 */
export const authorization = (settings: WechatPaySettings, r: SignedRequest): string =>
  `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${r.nonce}",signature="${rsaSign(requestMessage(r), settings.privateKey)}",timestamp="${r.timestamp}",serial_no="${settings.mchSerial}"`

/** Whether an answer or notification carries WeChat Pay's signature over this body, from its key, signed lately. */
function hasWechatPaySignature(settings: WechatPaySettings, headers: IncomingNotification['headers'], body: string, nowSeconds: number): boolean {
  // The names stand in the order of the destructured variables; change both together.
  const [timestamp, nonce, signature, serial] = ['wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature', 'wechatpay-serial'].map((name) => headerOf(headers, name))
  // The serial says which key signed, so another serial is refused before the configured key is
  // tried.
  if (!timestamp || !nonce || !signature || serial !== settings.platformSerial) return false
  // The digit test has to come first: "abc" would become NaN, and NaN > 300 is false, so the age
  // check alone would let it pass. With ours at 1000, 700 to 1300 is accepted.
  if (!/^\d+$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > maxSkewSeconds) return false
  return rsaVerify(`${timestamp}\n${nonce}\n${body}\n`, signature, settings.platformPublicKey)
}

/**
 * Comes from a type cast on parsed JSON, so no field has been checked when openResource receives
 * it.
 */
export interface SealedResource {
  readonly algorithm: string
  readonly ciphertext: string
  readonly associated_data?: string
  readonly nonce: string
}

/** Opens a notification's resource; a broken seal throws. */
export function openResource(resource: SealedResource, apiV3Key: string): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${resource.algorithm}`)
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce))
  // The last 16 bytes are the GCM tag, not text: 116 decoded bytes are 100 of ciphertext and 16 of
  // tag.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
  // final() throws when key, nonce, associated data or tag do not fit, so altered text is never
  // returned.
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
}

/** RFC 3339 in China time, as WeChat Pay writes times: "2024-05-01T20:30:00+08:00". */
const chinaTime = (iso: string): string => `${new Date(Date.parse(iso) + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`

export interface WechatPayOptions {
  readonly settings: WechatPaySettings
  /** Where WeChat Pay reports paid trades. */
  readonly notifyUrl: string
  readonly fetch: Fetch
  /**
   * Milliseconds, like Date.now; turned into whole seconds before use.
   */
  readonly now?: () => number
  readonly nonce?: () => string
}

export function wechatPay(options: WechatPayOptions): VendorPaymentService {
  const { settings } = options
  const now = options.now ?? Date.now
  const nonce = options.nonce ?? nonceText
  const nowSeconds = () => Math.floor(now() / 1000)

  async function call(call: string, path: string, payload: unknown): Promise<Record<string, unknown>> {
    // Serialised once, so that the signature and the request share the same string.
    const body = JSON.stringify(payload)
    const signed = { method: 'POST', path, body, timestamp: String(nowSeconds()), nonce: nonce() }
    // A trailing slash on the endpoint is dropped because the path brings its own.
    const response = await options.fetch(`${settings.endpoint.replace(/\/$/, '')}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: authorization(settings, signed) },
      body,
      signal: AbortSignal.timeout(vendorTimeoutMs),
    })
    const text = await response.text()
    // Error statuses are thrown before the signature check. The code is picked out by pattern, so
    // a body that is not JSON still gives a plain "HTTP 502".
    if (!response.ok) {
      const code = /"code"\s*:\s*"([A-Z_]+)"/.exec(text)?.[1] ?? ''
      throw new VendorError(vendor, call, `HTTP ${response.status} ${code}`.trim())
    }
    // An answer that is not WeChat Pay's own could hand the phone someone else's prepay id.
    if (!hasWechatPaySignature(settings, Object.fromEntries(response.headers), text, nowSeconds())) throw new VendorError(vendor, call, 'answer without a valid signature')
    const answer = jsonOfText(text, response.status, vendor, call)
    if (!isRecord(answer)) throw new VendorError(vendor, call, 'answer is not an object')
    return answer
  }

  return {
    async orderInfo(trade: Trade) {
      const answer = await call('place order', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: trade.description.slice(0, 127),
        out_trade_no: trade.trade_no,
        time_expire: chinaTime(trade.expires_at),
        notify_url: options.notifyUrl,
        amount: { total: trade.amount, currency: 'CNY' },
      })
      if (typeof answer.prepay_id !== 'string') throw new VendorError(vendor, 'place order', 'no prepay_id')
      // A second signature, for the phone to open the payment with: it has its own time and nonce,
      // and the values signed here must be the very ones returned under vendor.
      const timestamp = String(nowSeconds())
      const noncestr = nonce()
      const sign = rsaSign(`${settings.appId}\n${timestamp}\n${noncestr}\n${answer.prepay_id}\n`, settings.privateKey)
      return {
        provider: trade.provider,
        trade_no: trade.trade_no,
        amount: formatMinor(trade.amount, decimalsOf.yuan),
        description: trade.description,
        expires_at: trade.expires_at,
        sign,
        vendor: { appid: settings.appId, partnerid: settings.mchId, prepayid: answer.prepay_id, package: 'Sign=WXPay', noncestr, timestamp, sign },
      }
    },

    async refund(request: RefundRequest) {
      // The request holds the amount as text; it goes back to minor units, and text that does not
      // parse stops the refund before anything is sent.
      const amount = parseMinor(request.amount, decimalsOf.yuan)
      if (amount === null) throw new Error(`not an amount: ${request.amount}`)
      // The refund number is the trade's, so that a repeated call asks for the same refund again.
      await call('refund', '/v3/refund/domestic/refunds', {
        out_trade_no: request.trade_no,
        out_refund_no: `R${request.trade_no}`,
        reason: request.reason.slice(0, 80),
        amount: { refund: amount, total: amount, currency: 'CNY' },
      })
    },

    // Null stands for every notification that is not to be settled, and the route then answers
    // with fail.
    readNotification({ headers, body }): PaymentNotification | null {
      if (!hasWechatPaySignature(settings, headers, body, nowSeconds())) return null
      let paid: Record<string, unknown>
      // Broken JSON, a body of "null" and a seal that does not open all throw in here and end as
      // null.
      try {
        const notice = JSON.parse(body) as { event_type?: unknown; resource?: SealedResource }
        if (notice.event_type !== 'TRANSACTION.SUCCESS' || !isRecord(notice.resource)) return null
        const opened: unknown = JSON.parse(openResource(notice.resource, settings.apiV3Key))
        if (!isRecord(opened)) return null
        paid = opened
      } catch {
        return null
      }
      const total = isRecord(paid.amount) ? paid.amount.total : undefined
      // A genuine signature is not enough: the trade must be paid, and to this merchant and app.
      const valid =
        paid.trade_state === 'SUCCESS' && paid.mchid === settings.mchId && paid.appid === settings.appId &&
        typeof paid.out_trade_no === 'string' && typeof paid.transaction_id === 'string' && Number.isSafeInteger(total) && typeof paid.success_time === 'string'
      if (!valid || Number.isNaN(Date.parse(paid.success_time as string))) return null
      // The time is given in UTC: "2024-05-01T20:30:00+08:00" becomes "2024-05-01T12:30:00.000Z".
      // The signature header is known to be there, as the check above refuses without it.
      return {
        trade_no: paid.out_trade_no as string,
        transaction_id: paid.transaction_id as string,
        provider: 'wxpay',
        amount: formatMinor(total as number, decimalsOf.yuan),
        paid_at: new Date(Date.parse(paid.success_time as string)).toISOString(),
        sign: headerOf(headers, 'wechatpay-signature') as string,
      }
    },

    acknowledge: {
      ok: { status: 200, type: 'application/json', body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) },
      fail: { status: 500, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
    },
  }
}
