import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paymentNotifyPath } from '../api/payment-notify.ts'
import { isSqlite, nowText } from '../db/index.ts'
import { md5Hex } from '../services/passwords.ts'
import { type OrderInfo, signFields } from '../services/payments.ts'
import { addMember, balancePurchase, call, callOk, linesInto, testApp, tokenFor } from '../testing.ts'

const proxy = '10.1.2.3'
const metricsToken = 'a-metrics-token-for-tests'
const lines: string[] = []
let app: FastifyInstance

beforeAll(async () => {
  app = await testApp({
    seed: true,
    env: { TRUSTED_PROXIES: proxy, METRICS_TOKEN: metricsToken },
    log: { level: 'info', stream: linesInto(lines) },
  })
})
afterAll(() => app.close())

const metricsText = async (): Promise<string> => (await app.inject({ url: '/metrics' })).body

/** The value of one series of the metrics text, 0 while it has none. */
const valueOf = (text: string, series: string): number => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

/** How much each series grew between two readings of the metrics. */
function expectGrowth(before: string, after: string, growth: readonly (readonly [series: string, more: number])[]): void {
  for (const [series, more] of growth) expect(valueOf(after, series) - valueOf(before, series), series).toBe(more)
}

describe('metrics', () => {
  it('count a purchase and a refusal with the time of each', async () => {
    // the demo member has balance and addresses
    const member = await app.db.selectFrom('members').selectAll().where('phone', '=', '13800138000').executeTakeFirstOrThrow()
    const token = await tokenFor(app, member)
    const { body } = await balancePurchase(app.db, member.id)
    const before = await metricsText()
    expect((await call(app, 'doBuyPay', body, token)).status).toBe(200)
    expect((await call(app, 'doBuyPay', { ...body, count: 0 }, token)).status).toBe(400)
    const after = await metricsText()
    expectGrowth(before, after, [
      ['velmora_purchases_total{operation="doBuyPay",pay_way="balance"}', 1],
      ['velmora_operation_duration_seconds_count{operation="doBuyPay",outcome="answered"}', 1],
      ['velmora_operation_duration_seconds_count{operation="doBuyPay",outcome="refused"}', 1],
    ])
  })

  it('count a recharge, its payment once settled, and nothing for a notification repeated', async () => {
    const token = await tokenFor(app, await addMember(app))
    const before = await metricsText()
    const info = (await callOk(app, 'doRechargePay', { payWay: 'wxpay', payname: '微信支付', amount: '8.8', pay_type: 'recharge', remarks: '' }, token)) as OrderInfo
    const fields = { trade_no: info.trade_no, transaction_id: 'WX-M1', provider: info.provider, amount: info.amount, paid_at: nowText() }
    const notify = () => app.inject({ method: 'POST', url: paymentNotifyPath, payload: { ...fields, sign: signFields(app.config.commerce.paymentKey, fields) } })
    expect((await notify()).json()).toMatchObject({ result: 'settled' })
    expect((await notify()).json()).toMatchObject({ result: 'already' })
    const after = await metricsText()
    expectGrowth(before, after, [
      ['velmora_purchases_total{operation="doRechargePay",pay_way="wxpay"}', 1],
      ['velmora_payments_total{result="settled"}', 1],
      ['velmora_operation_duration_seconds_count{operation="doRechargePay",outcome="answered"}', 1],
    ])
  })

  it('count sign-ins and the lock-out that wrong passwords bring', async () => {
    const member = await addMember(app)
    const before = await metricsText()
    expect((await call(app, 'login', { phone: member.phone, password: md5Hex('secret123') })).status).toBe(200)
    const answers = []
    for (let i = 0; i < 11; i += 1) answers.push(await call(app, 'login', { phone: member.phone, password: md5Hex('wrong') }))
    const after = await metricsText()
    expect(valueOf(after, 'velmora_sign_ins_total{operation="login"}') - valueOf(before, 'velmora_sign_ins_total{operation="login"}')).toBe(1)
    const locked = answers.filter((a) => String(a.data).startsWith('密码错误次数过多')).length
    expect(locked).toBeGreaterThan(0)
    expect(valueOf(after, 'velmora_sign_in_lockouts_total') - valueOf(before, 'velmora_sign_in_lockouts_total')).toBe(locked)
  })

  it('tell the state of the push sockets, the write batches and the process', async () => {
    const text = await metricsText()
    for (const name of ['velmora_push_sockets', 'velmora_write_batch_queue', 'process_resident_memory_bytes']) expect(text).toMatch(new RegExp(`^${name} \\d`, 'm'))
    // SQLite has one connection and no pool to tell of
    expect(/^velmora_db_pool_connections\{state="total"\} [1-9]/m.test(text)).toBe(!isSqlite(app.db))
  })

  it.each([
    ['this machine', { remoteAddress: '127.0.0.1' }, 200],
    ['a proxy on this machine forwarding a client', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }, 401],
    ['another host without the token', { remoteAddress: '203.0.113.9' }, 401],
    ['another host with a wrong token', { remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer not-the-metrics-token' } }, 401],
    ['another host with the token', { remoteAddress: '203.0.113.9', headers: { authorization: `Bearer ${metricsToken}` } }, 200],
  ])('answer %s with %s', async (_, request, status) => {
    expect((await app.inject({ url: '/metrics', ...request })).statusCode).toBe(status)
  })

  it('are refused to other hosts where no token is set', async () => {
    const bare = await testApp()
    try {
      expect((await bare.inject({ url: '/metrics', remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer anything-at-all-here' } })).statusCode).toBe(403)
    } finally {
      await bare.close()
    }
  })
})

describe('request ids', () => {
  it.each([
    ['from a trusted proxy', proxy, 'edge-7f3a.42', true],
    ['from a client', '203.0.113.9', 'edge-7f3a.43', false],
    ['of a bad form, even from a trusted proxy', proxy, 'id with spaces\nand a line', false],
    ['too long', proxy, 'x'.repeat(129), false],
  ])('take the sent id only %s', async (_, remoteAddress, sent, taken) => {
    const response = await app.inject({ method: 'POST', url: '/api/update', remoteAddress, headers: { 'x-request-id': sent } })
    const id = response.headers['x-request-id']
    expect(id === sent).toBe(taken)
    expect(id).toMatch(/^[A-Za-z0-9._:-]{1,128}$/)
  })

  it('may be read by the client from another allowed origin', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/update', headers: { origin: app.config.publicOrigin } })
    expect(response.headers['access-control-expose-headers']).toBe('x-request-id')
  })

  it('stand in every log line of the request', async () => {
    lines.length = 0
    const response = await app.inject({ method: 'POST', url: '/api/getGoodsList', payload: { offset: 'one' } })
    const id = response.headers['x-request-id']
    const ofRequest = lines.map((l) => JSON.parse(l) as { reqId?: string; msg: string })
    expect(ofRequest.length).toBeGreaterThan(0)
    expect(ofRequest.every((l) => l.reqId === id)).toBe(true)
  })
})

describe('readiness', () => {
  it('answers 200 while the database answers and 503 once it is gone, while liveness stays its own check', async () => {
    const doomed = await testApp()
    try {
      expect((await doomed.inject({ url: '/readyz' })).json()).toEqual({ ready: true, database: true })
      await doomed.db.destroy()
      const gone = await doomed.inject({ url: '/readyz' })
      expect([gone.statusCode, gone.json()]).toEqual([503, { ready: false, database: false }])
    } finally {
      await doomed.close().catch(() => {})
    }
  })
})
