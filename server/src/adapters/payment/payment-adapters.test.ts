/*
 * Runs the WeChat Pay and Alipay payment services with no network, playing the vendor's side of
 * each exchange. Both services get a fixed clock and a fetch that keeps the request and returns a
 * prepared answer, so a test can compare URL, body and times with exact values. Two key pairs keep
 * the directions apart: requests are verified here with the merchant's public key, while answers
 * and notifications are signed here with the vendor's private key and must pass the service's own
 * check. Refused notifications give null, whereas bad answers to an order or a refund reject the
 * promise.
 */
import { createCipheriv, generateKeyPairSync, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Fetch } from '../http.ts'
import type { AlipaySettings, WechatPaySettings } from '../settings.ts'
import { alipay, signContent } from './alipay.ts'
import type { Trade } from './index.ts'
import { rsaSign, rsaVerify } from './rsa.ts'
import { authorization, openResource, requestMessage, wechatPay } from './wechat-pay.ts'

// WeChat Pay and Alipay publish no key pair to reproduce their examples with: each side's keys are drawn here.
const keyPair = () => {
  // PEM text is what both the settings and the signing helpers take, so the key objects are
  // exported at once.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}
const merchant = keyPair()
const vendorKeys = keyPair()
/**
 * Noon UTC is 20:00 in China, so a time that missed the eight-hour shift would show in the
 * expected values. It is a whole second, which keeps `nowSeconds` free of a fraction.
 */
const nowMs = Date.parse('2024-05-01T12:00:00Z')
const nowSeconds = String(nowMs / 1000)
/**
 * The 2550 fen must come out as 25.50 wherever yuan text is expected. The Chinese description puts
 * multi-byte characters into the signed bodies.
 */
const trade: Trade = { provider: 'wxpay', trade_no: 'P2024050112000000000001', amount: 2550, description: '五谷礼盒', expires_at: '2024-05-01T12:30:00.000Z' }

interface Sent { url: string; init: RequestInit }
/**
 * Takes a function rather than a Response because a response body can be read only once. The
 * request is pushed before the answer is made, and `sent` is the very array the fetch fills, so
 * read it after the service call has been awaited.
 */
const recording = (answer: () => Response): { fetch: Fetch; sent: Sent[] } => {
  const sent: Sent[] = []
  return { sent, fetch: async (url, init) => (sent.push({ url, init }), answer()) }
}

describe('WeChat Pay API v3', () => {
  // The APIv3 key has to be 32 bytes long: `seal` below uses it directly as an AES-256 key.
  const settings: WechatPaySettings = {
    appId: 'wxapp0001',
    mchId: '1900000001',
    mchSerial: 'MCHSERIAL01',
    privateKey: merchant.privateKey,
    apiV3Key: 'k'.repeat(32),
    platformPublicKey: vendorKeys.publicKey,
    platformSerial: 'PUB_KEY_ID_01',
    endpoint: 'https://api.mch.weixin.qq.com',
  }
  /** An answer or notification as WeChat Pay signs it. */
  const signedByVendor = (body: string, serial = settings.platformSerial, timestamp = nowSeconds) => ({
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': 'vendor-nonce',
    'wechatpay-serial': serial,
    'wechatpay-signature': rsaSign(`${timestamp}\nvendor-nonce\n${body}\n`, vendorKeys.privateKey),
  })
  // Serialised once, so that the signature covers exactly the text that is sent.
  const answer = (body: object) => () => {
    const text = JSON.stringify(body)
    return new Response(text, { status: 200, headers: signedByVendor(text) })
  }
  // With the clock and the nonce both fixed, the fields of the Authorization header are known in
  // advance.
  const service = (fetch: Fetch) => wechatPay({ settings, notifyUrl: 'https://mall.example/pay/notify/wxpay', fetch, now: () => nowMs, nonce: () => 'our-nonce' })

  it('places an APP order with a signed request and hands the phone signed pay parameters', async () => {
    const { fetch, sent } = recording(answer({ prepay_id: 'wx201410272009395522657a690389285100' }))
    const info = await service(fetch).orderInfo(trade)
    const { url, init } = sent[0]
    expect(url).toBe('https://api.mch.weixin.qq.com/v3/pay/transactions/app')
    // The total stays a whole number of fen, and the expiry of 12:30 UTC is written as 20:30 with
    // China's +08:00 offset.
    expect(JSON.parse(init.body as string)).toEqual({
      appid: 'wxapp0001',
      mchid: '1900000001',
      description: '五谷礼盒',
      out_trade_no: trade.trade_no,
      time_expire: '2024-05-01T20:30:00+08:00',
      notify_url: 'https://mall.example/pay/notify/wxpay',
      amount: { total: 2550, currency: 'CNY' },
    })
    const header = (init.headers as Record<string, string>).authorization
    // A value runs up to the closing quote, because a base64 signature may itself contain `=`, `+`
    // and `/`.
    const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v]))
    expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true)
    expect(fields).toMatchObject({ mchid: '1900000001', nonce_str: 'our-nonce', timestamp: nowSeconds, serial_no: 'MCHSERIAL01' })
    // Rebuilt from the body string as it was sent. Parsing and serialising it again could change
    // the text and break the signature.
    const message = requestMessage({ method: 'POST', path: '/v3/pay/transactions/app', body: init.body as string, timestamp: nowSeconds, nonce: 'our-nonce' })
    expect(rsaVerify(message, fields.signature, merchant.publicKey)).toBe(true)

    expect(info).toMatchObject({ provider: 'wxpay', trade_no: trade.trade_no, amount: '25.50' })
    const pay = info.vendor as Record<string, string>
    expect(pay).toMatchObject({ appid: 'wxapp0001', partnerid: '1900000001', prepayid: 'wx201410272009395522657a690389285100', package: 'Sign=WXPay' })
    // The phone's parameters carry a second signature over four lines, each ended by a newline.
    // Time and nonce are read from the parameters themselves, since the signature has to match the
    // values the phone will pass on.
    expect(rsaVerify(`wxapp0001\n${pay.timestamp}\n${pay.noncestr}\n${pay.prepayid}\n`, pay.sign, merchant.publicKey)).toBe(true)
  })

  // Both answers have status 200 and a usable prepay_id, so only the signature check can stop
  // them. The second carries headers signed for a different body, which do not cover the text
  // received.
  it.each([
    ['unsigned', () => new Response('{"prepay_id":"forged"}', { status: 200 })],
    ['signed by another key', () => new Response('{"prepay_id":"forged"}', { status: 200, headers: { ...signedByVendor('{"prepay_id":"other"}') } })],
  ])('refuses an answer that is %s', async (_case, forged) => {
    await expect(service(recording(forged).fetch).orderInfo(trade)).rejects.toThrow('answer without a valid signature')
  })

  it('asks for a full refund under a number that repeats with the trade', async () => {
    // PROCESSING is enough for the call to resolve: the refund has been accepted, not necessarily
    // finished.
    const { fetch, sent } = recording(answer({ refund_id: 'r1', status: 'PROCESSING' }))
    await service(fetch).refund({ trade_no: trade.trade_no, transaction_id: '4200000001', amount: '25.50', reason: '库存不足' })
    expect(sent[0].url).toBe('https://api.mch.weixin.qq.com/v3/refund/domestic/refunds')
    // The refund number is the trade number with an R in front, so asking again names the same
    // refund instead of starting a second one. The text 25.50 turns back into 2550 fen, and refund
    // equals total because all the money is returned.
    expect(JSON.parse(sent[0].init.body as string)).toEqual({ out_trade_no: trade.trade_no, out_refund_no: `R${trade.trade_no}`, reason: '库存不足', amount: { refund: 2550, total: 2550, currency: 'CNY' } })
  })

  // Encrypts a resource the way a notification carries it. Six random bytes in hex make twelve
  // characters, used as a 12-byte GCM nonce. The additional data must equal the `associated_data`
  // sent along, or decryption fails.
  const seal = (plain: object, key = settings.apiV3Key) => {
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from('transaction'))
    // The elements are evaluated from left to right, which matters here: the tag can be read only
    // after `final`. It ends up behind the ciphertext, where the reader has to split it off.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(plain)), cipher.final(), cipher.getAuthTag()])
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce, original_type: 'transaction' }
  }
  const paid = { appid: 'wxapp0001', mchid: '1900000001', out_trade_no: trade.trade_no, transaction_id: '4200000001', trade_state: 'SUCCESS', success_time: '2024-05-01T20:01:02+08:00', amount: { total: 2550, payer_total: 2550, currency: 'CNY' } }
  // Leaving out `key` passes undefined on to `seal`, whose default, the configured key, then
  // applies.
  const notification = (plain: object, key?: string) => JSON.stringify({ id: 'n1', event_type: 'TRANSACTION.SUCCESS', resource_type: 'encrypt-resource', resource: seal(plain, key) })

  it('opens a sealed resource and refuses one sealed with another key', () => {
    const resource = seal({ hello: '世界' })
    expect(JSON.parse(openResource(resource, settings.apiV3Key))).toEqual({ hello: '世界' })
    // GCM authenticates what it decrypts, so a wrong key throws instead of yielding garbage.
    expect(() => openResource(resource, 'x'.repeat(32))).toThrow()
  })

  it('reads a verified notification as the paid trade', () => {
    const body = notification(paid)
    // The expected `sign` comes from signing the same body a second time, so this comparison
    // relies on `rsaSign` giving equal output for equal input. The paid time moves from
    // 20:01:02+08:00 to 12:01:02 UTC.
    expect(service(recording(answer({})).fetch).readNotification({ headers: signedByVendor(body), body })).toEqual({
      trade_no: trade.trade_no,
      transaction_id: '4200000001',
      provider: 'wxpay',
      amount: '25.50',
      paid_at: '2024-05-01T12:01:02.000Z',
      sign: signedByVendor(body)['wechatpay-signature'],
    })
  })

  // Each case spoils one thing and leaves the rest valid. The stale one, an hour old, is correctly
  // signed over its old timestamp, so only its age can refuse it; the last three pass the
  // signature check and fail on decryption, merchant or trade state.
  it.each([
    ['a tampered body', () => { const body = notification(paid); return { headers: signedByVendor(body), body: body.replace('n1', 'n2') } }],
    ['another serial', () => { const body = notification(paid); return { headers: signedByVendor(body, 'OTHER'), body } }],
    ['a stale time', () => { const body = notification(paid); return { headers: signedByVendor(body, settings.platformSerial, String(nowMs / 1000 - 3600)), body } }],
    ['another APIv3 key', () => { const body = notification(paid, 'y'.repeat(32)); return { headers: signedByVendor(body), body } }],
    ['another merchant', () => { const body = notification({ ...paid, mchid: '1900000002' }); return { headers: signedByVendor(body), body } }],
    ['an unpaid trade', () => { const body = notification({ ...paid, trade_state: 'NOTPAY' }); return { headers: signedByVendor(body), body } }],
  ])('refuses a notification with %s', (_case, make) => {
    // A failed decryption must end in null as well, not in an exception for the caller to handle.
    expect(service(recording(answer({})).fetch).readNotification(make())).toBeNull()
  })

  it('signs the Authorization header over method, path, time, nonce and body', () => {
    const header = authorization(settings, { method: 'GET', path: '/v3/certificates', body: '', timestamp: '1554208460', nonce: 'abc' })
    const signature = /signature="([^"]+)"/.exec(header)?.[1] ?? ''
    // An empty body still contributes its own line, hence the two newlines after the nonce.
    expect(rsaVerify('GET\n/v3/certificates\n1554208460\nabc\n\n', signature, merchant.publicKey)).toBe(true)
  })
})

describe('Alipay (RSA2)', () => {
  const settings: AlipaySettings = { appId: '2021000000000001', privateKey: merchant.privateKey, alipayPublicKey: vendorKeys.publicKey, gateway: 'https://openapi.alipay.com/gateway.do' }
  const service = (fetch: Fetch) => alipay({ settings, notifyUrl: 'https://mall.example/pay/notify/alipay', fetch, now: () => nowMs })
  const alipayTrade = { ...trade, provider: 'alipay' as const }

  it('signs the sorted parameters without empty ones', () => {
    // `sign` is dropped because a signature cannot cover itself, and `c` because it is empty.
    expect(signContent({ b: '2', a: '1', sign: 'x', c: '' })).toBe('a=1&b=2')
  })

  it('hands the phone a signed app-pay order string', async () => {
    // An empty answer will do, since the order string is signed locally with the merchant's key.
    const info = await service(recording(() => new Response('')).fetch).orderInfo(alipayTrade)
    const params = Object.fromEntries(new URLSearchParams(info.vendor as string))
    expect(params).toMatchObject({ app_id: settings.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', timestamp: '2024-05-01 20:00:00', notify_url: 'https://mall.example/pay/notify/alipay' })
    // Unlike WeChat Pay, the amount goes out as yuan text and the expiry as China time without an
    // offset.
    expect(JSON.parse(params.biz_content)).toEqual({ out_trade_no: trade.trade_no, total_amount: '25.50', subject: '五谷礼盒', product_code: 'QUICK_MSECURITY_PAY', time_expire: '2024-05-01 20:30:00' })
    expect(rsaVerify(signContent(params), params.sign, merchant.publicKey)).toBe(true)
  })

  // Signs the plain values and form-encodes them afterwards, so a reader must decode before
  // verifying. `sign_type` is added after signing and is not covered.
  const notice = (fields: Record<string, string>) => {
    const signed = { ...fields, sign_type: 'RSA2', sign: rsaSign(signContent(fields), vendorKeys.privateKey) }
    return new URLSearchParams(signed).toString()
  }
  // `out_trade_no` is our number and `trade_no` is Alipay's, which the service reports as
  // `transaction_id`. The payment time is China time with no zone written.
  const paid = { app_id: settings.appId, out_trade_no: trade.trade_no, trade_no: '2024050122001', trade_status: 'TRADE_SUCCESS', total_amount: '25.50', gmt_payment: '2024-05-01 20:01:02', notify_id: 'n1' }

  it('reads a verified notification as the paid trade', () => {
    // No headers are needed, as the signature travels inside the body.
    expect(service(recording(() => new Response('')).fetch).readNotification({ headers: {}, body: notice(paid) })).toMatchObject({
      trade_no: trade.trade_no,
      transaction_id: '2024050122001',
      provider: 'alipay',
      amount: '25.50',
      paid_at: '2024-05-01T12:01:02.000Z',
    })
  })

  // The amount is altered after signing, while the other app and the unpaid trade are correctly
  // signed and must be refused for what they say.
  it.each([
    ['a tampered amount', () => notice(paid).replace('total_amount=25.50', 'total_amount=0.01')],
    ['another app', () => notice({ ...paid, app_id: '2021000000000002' })],
    ['an unpaid trade', () => notice({ ...paid, trade_status: 'WAIT_BUYER_PAY' })],
    ['no signature', () => new URLSearchParams(paid).toString()],
  ])('refuses a notification with %s', (_case, body) => {
    expect(service(recording(() => new Response('')).fetch).readNotification({ headers: {}, body: body() })).toBeNull()
  })

  // The signature covers the raw text of the inner object, so `content` is spliced in as it
  // stands. Base64 needs no escaping inside the JSON string.
  const refundAnswer = (content: string, key = vendorKeys.privateKey) => () =>
    new Response(`{"alipay_trade_refund_response":${content},"sign":"${rsaSign(content, key)}"}`, { status: 200 })

  it('asks for a refund and checks the signature of the answer', async () => {
    const { fetch, sent } = recording(refundAnswer('{"code":"10000","msg":"Success","fund_change":"Y","refund_fee":"25.50"}'))
    await service(fetch).refund({ trade_no: trade.trade_no, transaction_id: '2024050122001', amount: '25.50', reason: '库存不足' })
    const params = Object.fromEntries(new URLSearchParams(sent[0].init.body as string))
    expect(sent[0].url).toBe(settings.gateway)
    expect(params.method).toBe('alipay.trade.refund')
    expect(JSON.parse(params.biz_content)).toEqual({ out_trade_no: trade.trade_no, refund_amount: '25.50', refund_reason: '库存不足', out_request_no: `R${trade.trade_no}` })
    expect(rsaVerify(signContent(params), params.sign, merchant.publicKey)).toBe(true)
  })

  // The refused refund is properly signed, so its codes reach the error message. The other claims
  // success with code 10000 and must still fail, because the signature is not the vendor's.
  it.each([
    ['refused', refundAnswer('{"code":"40004","msg":"Business Failed","sub_code":"ACQ.TRADE_NOT_EXIST"}'), '40004 ACQ.TRADE_NOT_EXIST'],
    ['signed by another key', refundAnswer('{"code":"10000"}', merchant.privateKey), 'answer without a valid signature'],
  ])('fails a refund that is %s', async (_case, answer, message) => {
    await expect(service(recording(answer).fetch).refund({ trade_no: trade.trade_no, transaction_id: 't', amount: '25.50', reason: 'r' })).rejects.toThrow(message)
  })
})
