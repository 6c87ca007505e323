/*
 * Drives the app with both payment vendors configured, from placing a trade to the notification
 * that settles it. A test first buys through the app's own calls, then posts a notification built
 * from the returned trade number, and finally reads the database to see what changed. One app
 * serves all the tests, so each adds a member of its own and looks only at that member's rows.
 * WeChat Pay's answer comes from `placeOrder`, which the last group swaps for failing ones and
 * must put back.
 */
import { createCipheriv, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderInfo } from '../../services/payments.ts'
import { addMember, call, linesInto, testApp, tokenFor } from '../../testing.ts'
import type { Fetch } from '../http.ts'
import { signContent } from './alipay.ts'
import { rsaSign } from './rsa.ts'

// The app on both real payment vendors, with the vendors' side played here: their keys are drawn
// for the test, and their API answers through the app's `fetch`.
const keyPair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}
const merchant = keyPair()
const wechatKeys = keyPair()
const alipayKeys = keyPair()
/**
 * A well-formed key pair that the app is never told about, for signatures that are valid in form
 * but come from neither vendor.
 */
const stranger = keyPair()
const apiV3Key = 'v'.repeat(32)
/**
 * The merchant's one private key serves both vendors. For each vendor the app receives only the
 * public key, and the matching private key stays here to sign answers and notifications.
 */
const env = {
  WECHATPAY_APP_ID: 'wxapp0001',
  WECHATPAY_MCH_ID: '1900000001',
  WECHATPAY_MCH_SERIAL: 'MCHSERIAL01',
  WECHATPAY_PRIVATE_KEY: merchant.privateKey,
  WECHATPAY_API_V3_KEY: apiV3Key,
  WECHATPAY_PLATFORM_PUBLIC_KEY: wechatKeys.publicKey,
  WECHATPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_01',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY: merchant.privateKey,
  ALIPAY_PUBLIC_KEY: alipayKeys.publicKey,
}

/**
 * The app runs on the real clock here, so signed timestamps have to be current.
 */
const seconds = () => String(Math.floor(Date.now() / 1000))
/**
 * Defaults are evaluated at every call, so each signature gets a fresh timestamp. The timestamp is
 * part of the signed text, and an old one cannot be swapped for a new one without signing again.
 */
const signedByWechat = (body: string, key = wechatKeys.privateKey, timestamp = seconds()) => ({
  'wechatpay-timestamp': timestamp,
  'wechatpay-nonce': 'vendor-nonce',
  'wechatpay-serial': env.WECHATPAY_PLATFORM_SERIAL,
  'wechatpay-signature': rsaSign(`${timestamp}\nvendor-nonce\n${body}\n`, key),
})

/**
 * Looked up by `wechatApi` on each request, so assigning another function changes the vendor's
 * behaviour for an app that is already running.
 */
let placeOrder: () => Response
const wechatApi: Fetch = async (url) => {
  if (url.endsWith('/v3/pay/transactions/app')) return placeOrder()
  // Any other request fails loudly instead of receiving an answer that a test did not plan.
  throw new Error(`not expected: ${url}`)
}
const placed = () => {
  const body = JSON.stringify({ prepay_id: `wx${randomBytes(8).toString('hex')}` })
  return new Response(body, { status: 200, headers: signedByWechat(body) })
}

let app: FastifyInstance
const logged: string[] = []
// `placeOrder` is set before the app exists, so no request can find it undefined. Log lines from
// warn level up are collected in `logged`, where the last group searches them.
beforeAll(async () => {
  placeOrder = placed
  const log = linesInto(logged)
  app = await testApp({ env, fetch: wechatApi, log: { level: 'warn', stream: log } })
})
afterAll(() => app.close())

/** A member who asked to pay for the middle partner level. */
async function buyingVip(payWay: 'wxpay' | 'alipay') {
  const member = await addMember(app)
  const token = await tokenFor(app, member)
  const answer = await call(app, 'doBuyVIPPay', { id: '2', payWay }, token)
  // Stops here if the trade was not placed; otherwise `data` would be an error text and not order
  // information.
  expect(answer.status).toBe(200)
  return { member, info: answer.data as OrderInfo }
}

/**
 * Reads both effects of a settlement straight from the tables. A missing row throws, so it cannot
 * pass for an unsettled trade.
 */
const settledState = async (memberId: number, tradeNo: string) => ({
  payment: (await app.db.selectFrom('payments').select('status').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()).status,
  contribute: (await app.db.selectFrom('members').select('contribute').where('id', '=', memberId).executeTakeFirstOrThrow()).contribute,
})

/**
 * Builds the report of a paid trade for exactly the order the app returned. The yuan text is
 * turned into fen with rounding because of binary fractions: 19.99 times 100 gives
 * 1998.9999999999998, which must become 1999. Passing another `key` spoils only the sealed part,
 * as the envelope is signed separately by the caller.
 */
function wechatNotification(info: OrderInfo, key = apiV3Key): string {
  const paid = {
    appid: env.WECHATPAY_APP_ID,
    mchid: env.WECHATPAY_MCH_ID,
    out_trade_no: info.trade_no,
    transaction_id: '4200000001',
    trade_state: 'SUCCESS',
    success_time: new Date().toISOString(),
    amount: { total: Math.round(Number(info.amount) * 100), currency: 'CNY' },
  }
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
  cipher.setAAD(Buffer.from('transaction'))
  // The reader expects the authentication tag at the end of the ciphertext, and `getAuthTag` works
  // only once `final` has run.
  const sealed = Buffer.concat([cipher.update(JSON.stringify(paid)), cipher.final(), cipher.getAuthTag()])
  return JSON.stringify({
    id: 'EV-1',
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), nonce, associated_data: 'transaction' },
  })
}

/**
 * The payload is the same string that was signed. An object would be serialised again, and its
 * bytes might no longer match the signature.
 */
const postWechat = (body: string, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: { ...headers, 'content-type': 'application/json' }, payload: body })

describe('WeChat Pay reports a paid trade at /pay/notify/wxpay', () => {
  it('hands the phone the APP parameters, and settles a signed notification once however often it comes', async () => {
    const { member, info } = await buyingVip('wxpay')
    expect(info.vendor).toMatchObject({ appid: 'wxapp0001', partnerid: '1900000001', package: 'Sign=WXPay' })
    const body = wechatNotification(info)
    // The second round sends the same trade under a new signature. It must be acknowledged like
    // the first, or the vendor would keep repeating it, yet the contribution must stay at 200,000
    // and not grow to 400,000.
    for (let i = 0; i < 2; i++) {
      const answer = await postWechat(body, signedByWechat(body))
      expect(answer.statusCode).toBe(200)
      expect(answer.json()).toEqual({ code: 'SUCCESS', message: '成功' })
    }
    expect(await settledState(member.id, info.trade_no)).toEqual({ payment: 'paid', contribute: 200_000 })
  })

  // The notification signed 600 seconds ago uses the right key, so nothing but its age can refuse
  // it. The unsigned one arrives without any of the vendor's headers.
  it.each([
    ['signed by another key', (body: string) => signedByWechat(body, stranger.privateKey)],
    ['signed ten minutes ago', (body: string) => signedByWechat(body, wechatKeys.privateKey, String(Math.floor(Date.now() / 1000) - 600))],
    ['unsigned', () => ({})],
  ])('refuses a notification %s and settles nothing', async (_case, headersFor) => {
    const { member, info } = await buyingVip('wxpay')
    const body = wechatNotification(info)
    const answer = await postWechat(body, headersFor(body))
    // A status outside the 2xx range tells WeChat Pay that the notification was not accepted.
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ code: 'FAIL', message: '失败' })
    expect(await settledState(member.id, info.trade_no)).toEqual({ payment: 'pending', contribute: 0 })
  })

  it('refuses a trade sealed with another APIv3 key, though its envelope is signed', async () => {
    const { member, info } = await buyingVip('wxpay')
    // The signature over the envelope is genuine, so the refusal has to come from the decryption,
    // before any of the trade's fields can be used.
    const body = wechatNotification(info, 'x'.repeat(32))
    expect((await postWechat(body, signedByWechat(body))).statusCode).toBe(500)
    expect(await settledState(member.id, info.trade_no)).toEqual({ payment: 'pending', contribute: 0 })
  })
})

describe('Alipay reports a paid trade at /pay/notify/alipay', () => {
  // Adds eight hours and then prints the result as if it were UTC, which gives China's wall clock:
  // 12:01:02 UTC becomes 20:01:02. The slice cuts off the milliseconds and the Z.
  const chinaTime = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
  function alipayNotification(info: OrderInfo, key = alipayKeys.privateKey): string {
    const fields: Record<string, string> = {
      app_id: env.ALIPAY_APP_ID,
      out_trade_no: info.trade_no,
      trade_no: '2024050122001',
      trade_status: 'TRADE_SUCCESS',
      total_amount: info.amount,
      gmt_payment: chinaTime(Date.now()),
      notify_id: 'n1',
      sign_type: 'RSA2',
    }
    // `sign_type` is sent but left out of the signed text, so it is named here next to `sign`.
    // Signing comes before form encoding.
    return new URLSearchParams({ ...fields, sign: rsaSign(signContent(fields, ['sign', 'sign_type']), key) }).toString()
  }
  const postAlipay = (body: string) => app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })

  it('hands the phone the order string, and settles a signed notification once however often it comes', async () => {
    const { member, info } = await buyingVip('alipay')
    expect(new URLSearchParams(info.vendor as string).get('method')).toBe('alipay.trade.app.pay')
    const body = alipayNotification(info)
    // Alipay reads the plain body text as the acknowledgement. The repeat is the identical body,
    // signature included, and must be answered the same way without crediting the member again.
    expect((await postAlipay(body)).body).toBe('success')
    expect((await postAlipay(body)).body).toBe('success')
    expect(await settledState(member.id, info.trade_no)).toEqual({ payment: 'paid', contribute: 200_000 })
  })

  // The pattern replaces the value up to the next `&`, leaving the original signature in place
  // over an amount it no longer matches.
  it.each([
    ['signed by another key', (info: OrderInfo) => alipayNotification(info, stranger.privateKey)],
    ['with its amount changed after signing', (info: OrderInfo) => alipayNotification(info).replace(/total_amount=[^&]+/, 'total_amount=0.01')],
  ])('refuses a notification %s and settles nothing', async (_case, make) => {
    const { member, info } = await buyingVip('alipay')
    expect((await postAlipay(make(info))).body).toBe('fail')
    expect(await settledState(member.id, info.trade_no)).toEqual({ payment: 'pending', contribute: 0 })
  })
})

describe('a vendor that does not place the trade', () => {
  // The last test leaves `placeOrder` answering 503, and a test added after this group would
  // inherit that.
  afterAll(() => {
    placeOrder = placed
  })

  // Covers three different ways to fail: an error status, a success status without a signature,
  // and a fetch that throws. The member must get the same refusal for all of them.
  it.each([
    ['refuses it', () => new Response('{"code":"SYSTEM_ERROR","message":"系统错误"}', { status: 500 })],
    ['answers unsigned', () => new Response('{"prepay_id":"wx1"}', { status: 200 })],
    ['cannot be reached', () => {
      throw new TypeError('fetch failed')
    }],
  ])('when it %s, the member is told, the trade is closed and the held pieces are for sale again', async (_case, vendorAnswer) => {
    placeOrder = vendorAnswer
    const now = new Date().toISOString()
    const { id: storeId } = await app.db.insertInto('stores').values({ name: '测试小店', logo: '', level: 5, created_at: now }).returning('id').executeTakeFirstOrThrow()
    // A stock of one makes the hold visible: a piece that was not given back would leave 0 and
    // block the second purchase below.
    const { id: goodsId } = await app.db.insertInto('goods').values({ store_id: storeId, category_id: null, title: '测试商品', post: '/p.png', stock: 1, freight: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const { id: specId } = await app.db.insertInto('goods_standards').values({ goods_id: goodsId, key: '标准', price: 2000, cost_price: 1000, is_default: 1 }).returning('id').executeTakeFirstOrThrow()
    // The order pays by wxpay, so the goods are given that pay way.
    await app.db.insertInto('goods_payments').values({ goods_id: goodsId, pay_way: 'wxpay', position: 0 }).execute()
    const member = await addMember(app)
    const token = await tokenFor(app, member)
    await call(app, 'addAddress', { name: '张三', phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', isDefault: true }, token)
    const [address] = (await call(app, 'getAddressList', undefined, token)).data as { id: number }[]
    const order = { payWay: 'wxpay', goods_id: goodsId, store_id: storeId, specifications_id: specId, count: 1, discount: 0, address_id: address.id, pay_type: 'buy_goods', plate: 'self_management' }

    // The array is shared by the whole file, and the earlier cases log the same refusal, so
    // without emptying it the count of one below would fail.
    logged.length = 0
    expect(await call(app, 'doBuyPay', order, token)).toEqual({ status: 400, data: '支付服务暂不可用,请稍后再试' })
    // the member reads the refusal; an operator reads why
    expect(logged.filter((line) => line.includes('refused: 支付服务暂不可用'))).toHaveLength(1)
    const trades = await app.db.selectFrom('payments').select('status').where('member_id', '=', member.id).execute()
    // The trade was recorded before the vendor was asked, so a row remains; it has to be closed,
    // not left pending.
    expect(trades).toEqual([{ status: 'closed' }])
    expect((await app.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock).toBe(1)
    // The order is kept too, but no longer holds any stock.
    expect(await app.db.selectFrom('orders').select('stock_held').where('member_id', '=', member.id).execute()).toEqual([{ stock_held: 0 }])

    // once the vendor answers again, the one piece can be bought
    placeOrder = placed
    // The identical order now succeeds, which takes both a working vendor and the returned piece.
    expect((await call(app, 'doBuyPay', order, token)).status).toBe(200)
  })

  it('closes a partner level trade it did not place, so that no notification can pay it', async () => {
    // No goods are involved in buying a partner level, so closing the trade is the only thing to
    // undo.
    placeOrder = () => new Response('', { status: 503 })
    const member = await addMember(app)
    const token = await tokenFor(app, member)
    expect((await call(app, 'doBuyVIPPay', { id: '2', payWay: 'wxpay' }, token)).data).toBe('支付服务暂不可用,请稍后再试')
    expect(await app.db.selectFrom('payments').select('status').where('member_id', '=', member.id).execute()).toEqual([{ status: 'closed' }])
  })
})
