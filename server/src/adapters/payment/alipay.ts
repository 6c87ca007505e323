/*
 * Turns trades into signed order strings for the phone, asks Alipay for refunds and reads its
 * payment notifications. Both outgoing calls go through `signed`, which builds the parameters and
 * signs them last. What comes back, a refund answer or a notification, has its signature checked
 * before its fields are acted on. No state is kept between calls; only the options and the clock
 * are shared.
 */
import { decimalsOf, formatMinor, parseMinor } from '@velmora/contract'
import type { PaymentNotification, RefundRequest } from '../interfaces.ts'
import { type Fetch, vendorTimeoutMs, VendorError } from '../http.ts'
import type { AlipaySettings } from '../settings.ts'
import { type Trade, type VendorPaymentService } from './index.ts'
import { rsaSign, rsaVerify } from './rsa.ts'

/**
 * Alipay's open API with RSA2 keys: the request's parameters but `sign`, sorted by name, as
 * "k=v" joined by "&" with raw values, signed RSA-SHA256 with the app's key. Notifications are
 * checked the same way with Alipay's public key, leaving out `sign` and `sign_type`; an answer's
 * signature covers the exact text of its "…_response" object.
 */

const vendor = 'Alipay'

/**
 * Empty values are dropped as well as the names in `leaveOut`, so a blank field never shows up as
 * "k=". For example { b: '2', a: '1', c: '' } gives "a=1&b=2".
 */
export const signContent = (params: Readonly<Record<string, string>>, leaveOut: readonly string[] = ['sign']): string =>
  Object.keys(params)
    .filter((name) => !leaveOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')

/** China time as Alipay writes it: "2024-05-01 20:30:00". */
const alipayTime = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * The fixed offset keeps the result independent of the server's own time zone: "2024-05-01
 * 20:30:00" becomes 12:30 UTC. Text that is no date gives NaN, which the caller must check.
 */
const fromAlipayTime = (text: string): number => Date.parse(`${text.replace(' ', 'T')}+08:00`)

/** The exact text of the "<method>_response" object in an answer, which its `sign` covers. */
function responseText(answer: string, method: string): string | null {
  // Dots become underscores, so "alipay.trade.refund" is looked for as
  // "alipay_trade_refund_response", quotes included.
  const name = `"${method.replace(/\./g, '_')}_response"`
  const start = answer.indexOf(name)
  if (start < 0) return null
  const open = answer.indexOf('{', start + name.length)
  let depth = 0
  let inString = false
  // Counts braces to find the object's end; without an opening brace `open` is -1 and the loop
  // never runs. An answer cut short also ends in null.
  for (let at = open; at >= 0 && at < answer.length; at++) {
    const c = answer[at]
    if (inString) {
      // Skips the escaped character, so \" does not end the string; braces inside strings are not
      // counted either.
      if (c === '\\') at++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) return answer.slice(open, at + 1)
  }
  return null
}

export interface AlipayOptions {
  readonly settings: AlipaySettings
  readonly notifyUrl: string
  readonly fetch: Fetch
  readonly now?: () => number
}

export function alipay(options: AlipayOptions): VendorPaymentService {
  const { settings } = options
  const now = options.now ?? Date.now

  function signed(method: string, bizContent: unknown, extra: Record<string, string> = {}): Record<string, string> {
    const params: Record<string, string> = {
      app_id: settings.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: alipayTime(now()),
      version: '1.0',
      ...extra,
      biz_content: JSON.stringify(bizContent),
    }
    // The signature covers raw values, so it is made before any URL encoding, and after `extra` is
    // merged in.
    return { ...params, sign: rsaSign(signContent(params), settings.privateKey) }
  }

  return {
    async orderInfo(trade: Trade) {
      const amount = formatMinor(trade.amount, decimalsOf.yuan)
      const params = signed(
        'alipay.trade.app.pay',
        { out_trade_no: trade.trade_no, total_amount: amount, subject: trade.description.slice(0, 256), product_code: 'QUICK_MSECURITY_PAY', time_expire: alipayTime(Date.parse(trade.expires_at)) },
        { notify_url: options.notifyUrl },
      )
      const orderString = new URLSearchParams(params).toString()
      return { provider: trade.provider, trade_no: trade.trade_no, amount, description: trade.description, expires_at: trade.expires_at, sign: params.sign, vendor: orderString }
    },

    async refund(request: RefundRequest) {
      const method = 'alipay.trade.refund'
      // The request number is derived from the trade number alone, so a repeated call for the same
      // trade carries the same one.
      const params = signed(method, { out_trade_no: request.trade_no, refund_amount: request.amount, refund_reason: request.reason.slice(0, 256), out_request_no: `R${request.trade_no}` })
      const response = await options.fetch(settings.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(params).toString(),
        signal: AbortSignal.timeout(vendorTimeoutMs),
      })
      // Kept as text because parsing and re-serialising could change the bytes the signature
      // covers.
      const text = await response.text()
      const content = responseText(text, method)
      const sign = /"sign"\s*:\s*"([^"]+)"/.exec(text.slice(text.lastIndexOf('"sign"')))?.[1]
      if (!response.ok || content === null) throw new VendorError(vendor, 'refund', `HTTP ${response.status}, no refund answer`)
      if (!sign || !rsaVerify(content, sign, settings.alipayPublicKey)) throw new VendorError(vendor, 'refund', 'answer without a valid signature')
      const code = (JSON.parse(content) as { code?: unknown; sub_code?: unknown })
      if (code.code !== '10000') throw new VendorError(vendor, 'refund', `${String(code.code)} ${String(code.sub_code ?? '')}`.trim())
    },

    readNotification({ body }): PaymentNotification | null {
      // Decodes the form first, since the signature is over the decoded values.
      const fields = Object.fromEntries(new URLSearchParams(body))
      const { sign, app_id, trade_status, out_trade_no, trade_no, total_amount, gmt_payment } = fields
      if (!sign || !rsaVerify(signContent(fields, ['sign', 'sign_type']), sign, settings.alipayPublicKey)) return null
      if (app_id !== settings.appId || (trade_status !== 'TRADE_SUCCESS' && trade_status !== 'TRADE_FINISHED')) return null
      const amount = parseMinor(total_amount ?? '', decimalsOf.yuan)
      const paidAt = fromAlipayTime(gmt_payment ?? '')
      if (!out_trade_no || !trade_no || amount === null || Number.isNaN(paidAt)) return null
      // The names swap here: Alipay's `out_trade_no` is our trade number, and its `trade_no`
      // becomes the transaction id.
      return { trade_no: out_trade_no, transaction_id: trade_no, provider: 'alipay', amount: formatMinor(amount, decimalsOf.yuan), paid_at: new Date(paidAt).toISOString(), sign }
    },

    acknowledge: {
      ok: { status: 200, type: 'text/plain', body: 'success' },
      fail: { status: 200, type: 'text/plain', body: 'fail' },
    },
  }
}
